// The test and demo controls: reset, inspection, the journal, device and user
// changes, server-side edits, price changes, faults, network and clock.
import { Accessory, toMapList, type JsonMap } from '../src/core/api/models.ts';
import { withPackHash } from './demo-catalogue.ts';
import { ServerError } from './errors.ts';
import type { FaultSpec } from './faults.ts';
import type { JournalEntry } from './journal.ts';
import { asUser } from './methods/context.ts';
import { approveDiscount } from './methods/quotations.ts';
import { NETWORK_MODES, type NetworkMode, type Runtime } from './runtime.ts';
import { isSeedName } from './seed.ts';
import {
  patchQuotation,
  patchSalesOrder,
  setOrderProgress,
  setQuotationStatus,
  type OrderProgress,
} from './server-edits.ts';
import {
  checkSettings,
  DEVICE_STATUSES,
  type ChangeDoctype,
  type DeviceStatus,
  type DiscountLimits,
  type SettingsPatch,
} from './state.ts';

/** A control that cannot be carried out: its status for the admin listener and the reason. */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The two helpers split the failures: 404 for a name that isn't there, 400 for a value that can't
 * be accepted. They build the error and leave the throwing to the caller.
 */
const missing = (what: string) => new AdminError(404, `No ${what}.`);
const invalid = (message: string) => new AdminError(400, message);

export interface ResetOptions extends SettingsPatch {
  seed?: string;
}

export interface UserPatch {
  discount_limits?: DiscountLimits;
  offline_grace_days?: number;
  can_approve?: boolean;
  is_manager?: boolean;
  mobile_access?: boolean;
  password?: string;
}

/**
 * The two shapes are told apart by the presence of the product key. The rule is a position in the
 * pack's price_rules, counted from 0.
 */
export type PriceChangeSpec =
  | { product: string; rule: number; amount: number; bumpRefVersion?: boolean }
  | { accessory: string; rate: number; bumpRefVersion?: boolean };

/** A refusal of the contract's rules, reported as a bad admin request. */
function refusedAsInvalid<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Only a ServerError counts as a refusal and becomes a 400, with its plain message where it
    // has one. Other errors go on unchanged, so a programming mistake does not look like bad
    // input.
    if (error instanceof ServerError) throw invalid(error.plainMessage ?? error.message);
    throw error;
  }
}

/**
 * Checks a patch before it is used, and turns whatever checkSettings throws into a 400 with the
 * same message.
 */
function settingsFrom(input: Record<string, unknown>): SettingsPatch {
  try {
    return checkSettings(input);
  } catch (error) {
    throw invalid((error as Error).message);
  }
}

/**
 * Holds nothing but the runtime. A typical control looks up its target, checks the input, edits
 * the store and then calls changed; faults, network mode and journal belong to the runtime itself
 * and skip that last step.
 */
export class AdminControls {
  constructor(private readonly runtime: Runtime) {}

  /**
   * Reads the backend from the runtime at each use, as does the store getter below, so no
   * reference is kept here that could go stale.
   */
  private get backend() {
    return this.runtime.backend;
  }

  private get store() {
    return this.runtime.backend.store;
  }

  /** Something changed outside a contract call: let the state be saved. */
  private changed<T>(value: T): T {
    // Callers pass the result of their edit as the argument, which is evaluated first, so the
    // notice goes out after the edit. If the edit throws, it is not sent.
    this.backend.onChange();
    return value;
  }

  /** A fresh state from a seed; faults, network mode and journal start afresh too. */
  reset(options: ResetOptions = {}): void {
    // The seed is split off because the other options are settings and go through the settings
    // check.
    const { seed = 'demo', ...rest } = options;
    if (!isSeedName(seed)) throw invalid(`Unknown seed "${seed}"; use demo, minimal or bulk:N.`);
    // The settings are checked while the arguments are evaluated, so a bad one throws before the
    // old state is touched.
    this.backend.reset(seed, settingsFrom(rest));
    this.runtime.faults.clear();
    this.runtime.journal.clear();
    this.runtime.network = 'up';
  }

  settings(patch: Record<string, unknown>) {
    // The patch is checked in full before the merge, so a refused one leaves the settings as they
    // were. Keys it does not mention keep their values.
    Object.assign(this.store.settings, settingsFrom(patch));
    // Returns a copy, so a caller that alters the result does not alter the live settings.
    return this.changed({ ...this.store.settings });
  }

  state(): JsonMap {
    const { state } = this.store;
    return {
      seed: state.seed,
      settings: { ...state.settings },
      network: this.runtime.network,
      clock_offset_ms: this.store.clock.offsetMs,
      ref_version: state.refVersion,
      users: Object.values(state.users).map(({ password_hash: _hidden, ...user }) => ({ ...user })),
      devices: Object.values(state.devices).map((device) => ({ ...device })),
      customers: Object.keys(state.customers),
      quotations: Object.values(state.quotations).map(({ doc }) => ({
        name: doc.name,
        owner: doc.owner,
        client_id: doc.clientId,
        docstatus: doc.docstatus,
        status: doc.status,
        approval_status: doc.approvalStatus,
        modified: doc.modified,
      })),
      sales_orders: Object.values(state.salesOrders).map(({ doc, owner }) => ({
        name: doc.name,
        owner,
        client_id: doc.clientId,
        docstatus: doc.docstatus,
        status: doc.status,
        modified: doc.modified,
      })),
      todos: Object.values(state.todos).map((todo) => ({ ...todo })),
      changes: { count: state.changes.length, last_seq: state.seq, recent: state.changes.slice(-100) },
      faults: this.runtime.faults.list().map((fault) => ({ ...fault })),
    };
  }

  /** A document in its wire form: "Quotation", "Sales Order" or "Customer". */
  doc(doctype: string, name: string): JsonMap {
    // A doctype other than the three ends as undefined, like an unknown name, so both give a 404.
    const { state } = this.store;
    const found =
      doctype === 'Quotation'
        ? state.quotations[name]?.doc
        : doctype === 'Sales Order'
          ? state.salesOrders[name]?.doc
          : doctype === 'Customer'
            ? state.customers[name]
            : undefined;
    if (!found) throw missing(`${doctype} ${name}`);
    return found.toJson();
  }

  journal(since = 0): JournalEntry[] {
    return this.runtime.journal.since(since);
  }

  clearJournal(): void {
    this.runtime.journal.clear();
  }

  setDeviceStatus(deviceId: string, status: DeviceStatus): void {
    // The status is checked before the device, so a bad status is a 400 even when the device is
    // unknown too.
    if (!DEVICE_STATUSES.includes(status))
      throw invalid(`status must be one of ${DEVICE_STATUSES.join(', ')}.`);
    const device = this.store.state.devices[deviceId];
    if (!device) throw missing(`device ${deviceId}`);
    device.status = status;
    this.changed(null);
  }

  /** The next requests with these tokens get a plain 401, as after a session expiry. */
  expireTokens(by: { user?: string; device?: string }): number {
    const { tokens } = this.store.state;
    // An unknown user is a 404, so that a misspelt name is not taken for a user without tokens. A
    // device id gets no such check and may simply match nothing.
    if (by.user !== undefined && !this.store.user(by.user)) throw missing(`user ${by.user}`);
    let count = 0;
    // Object.entries makes its list up front, so deleting from the token map inside the loop skips
    // nothing.
    for (const [digest, token] of Object.entries(tokens)) {
      // Either match is enough: given both a user and a device, the tokens of the one and of the
      // other go.
      if (token.user === by.user || token.device_id === by.device) {
        delete tokens[digest];
        count++;
      }
    }
    return this.changed(count);
  }

  patchUser(userId: string, patch: UserPatch): void {
    const user = this.store.user(userId);
    if (!user) throw missing(`user ${userId}`);
    // The password is split off because it is not copied onto the user like the other fields but
    // handed to the backend's setPassword.
    const { password, ...fields } = patch;
    if (fields.discount_limits) {
      const { line, total } = fields.discount_limits;
      // Both limits must come together; one alone is refused and does not keep the old value of
      // the other.
      if (typeof line !== 'number' || typeof total !== 'number')
        throw invalid('discount_limits needs line and total.');
      // Built from the two checked numbers, so further keys in the request do not reach the user.
      user.discount_limits = { line, total };
    }
    if (fields.offline_grace_days !== undefined) {
      if (!Number.isInteger(fields.offline_grace_days))
        throw invalid('offline_grace_days must be a whole number.');
      user.offline_grace_days = fields.offline_grace_days;
    }
    for (const key of ['can_approve', 'is_manager', 'mobile_access'] as const) {
      // The test is for undefined and not for falsy, so false can switch a flag off while a
      // missing key leaves it alone.
      if (fields[key] !== undefined) user[key] = Boolean(fields[key]);
    }
    if (password !== undefined) this.backend.setPassword(userId, String(password));
    this.changed(null);
  }

  /** Change a price rule or an accessory rate; devices hear of it only with a reference version bump. */
  setPrice(change: PriceChangeSpec): void {
    const { reference } = this.store.state;
    if ('product' in change) {
      const index = reference.products.findIndex((product) => product.name === change.product);
      if (index < 0) throw missing(`product ${change.product}`);
      // Edits a deep copy and swaps it in at the end, so the stored pack is untouched if the rule
      // turns out not to exist.
      const pack = structuredClone(reference.products[index]!);
      const rules = toMapList(pack.price_rules);
      // Catches a position outside the list: with three rules, 0 to 2 are accepted and 3 is a 404.
      if (!rules[change.rule]) throw missing(`price rule ${change.rule} of ${change.product}`);
      rules[change.rule]!.amount = change.amount;
      // The hash is computed again over the new rules, so it matches the changed pack.
      reference.products[index] = withPackHash({ ...pack, price_rules: rules });
    } else {
      const index = reference.accessories.findIndex((accessory) => accessory.itemCode === change.accessory);
      if (index < 0) throw missing(`accessory ${change.accessory}`);
      // Replaced by a new Accessory that has the old fields and the new rate; the old object keeps
      // its rate.
      reference.accessories[index] = new Accessory({ ...reference.accessories[index]!, rate: change.rate });
    }
    // The version is bumped unless the caller says false, which leaves the server with a new price
    // that devices have not been told about.
    this.store.referenceChanged(change.bumpRefVersion ?? true);
    this.changed(null);
  }

  /** Adds a product pack, or replaces the one of the same name; devices hear of it with the version bump. */
  putProduct(pack: JsonMap): void {
    const { reference } = this.store.state;
    // The name alone decides: a pack with a known name takes the old one's place in the list, and
    // findIndex gives -1 for a new name, which is appended.
    const index = reference.products.findIndex((product) => product.name === pack.name);
    const hashed = withPackHash(pack);
    if (index < 0) reference.products.push(hashed);
    else reference.products[index] = hashed;
    this.store.referenceChanged(true);
    this.changed(null);
  }

  /**
   * Raises the reference version without touching prices or packs, and returns the new version.
   */
  bumpReference(): string {
    this.store.bumpRefVersion();
    return this.changed(this.store.state.refVersion);
  }

  patchQuotation(name: string, patch: JsonMap): JsonMap {
    const stored = this.store.quotation(name);
    if (!stored) throw missing(`quotation ${name}`);
    // The inner patchQuotation is the imported function, not this method. It runs first, with a
    // refusal turned into a 400; then the change is announced, and the quotation goes back in its
    // wire form.
    return this.changed(refusedAsInvalid(() => patchQuotation(this.store, stored, patch)).doc.toJson());
  }

  setQuotationStatus(name: string, change: { docstatus?: number; status?: string }): JsonMap {
    const stored = this.store.quotation(name);
    if (!stored) throw missing(`quotation ${name}`);
    // Leaving docstatus out is allowed, so the status can be changed alone; 0 passes as a real
    // value because the test is for undefined.
    if (change.docstatus !== undefined && ![0, 1, 2].includes(change.docstatus)) {
      throw invalid('docstatus must be 0, 1 or 2.');
    }
    return this.changed(setQuotationStatus(this.store, stored, change).doc.toJson());
  }

  deleteDoc(doctype: ChangeDoctype, name: string): void {
    // The delete itself reports whether there was something to remove, so no lookup is needed
    // before it.
    if (!this.store.delete(doctype, name)) throw missing(`${doctype} ${name}`);
    this.changed(null);
  }

  patchSalesOrder(name: string, patch: JsonMap): JsonMap {
    const stored = this.store.salesOrder(name);
    if (!stored) throw missing(`sales order ${name}`);
    // Works as patchQuotation does, for a sales order; here too the inner call is the imported
    // function.
    return this.changed(refusedAsInvalid(() => patchSalesOrder(this.store, stored, patch)).doc.toJson());
  }

  setOrderProgress(name: string, progress: OrderProgress): JsonMap {
    const stored = this.store.salesOrder(name);
    if (!stored) throw missing(`sales order ${name}`);
    return this.changed(setOrderProgress(this.store, stored, progress).doc.toJson());
  }

  /** Approve a discount as another user: the quotation's approver unless told. */
  approve(quotation: string, as?: string): void {
    const stored = this.store.quotation(quotation);
    if (!stored) throw missing(`quotation ${quotation}`);
    // Takes the first that is set: the user named by the caller, the approver on the quotation,
    // then the first user who may approve.
    const approver =
      as ?? stored.doc.approver ?? Object.values(this.store.state.users).find((u) => u.can_approve)?.user;
    // Covers two cases, nobody found and a name without a user behind it. Both are a 404.
    if (!approver || !this.store.user(approver)) throw missing(`approver ${approver ?? ''}`);
    // Goes through the same approveDiscount that serves the contract, acting as the approver, so
    // its rules hold here as well and a refusal comes back as a 400.
    refusedAsInvalid(() => approveDiscount(asUser(this.store, approver), { name: quotation }));
    this.changed(null);
  }

  addFault(spec: FaultSpec): void {
    // The test for a falsy action comes before the typeof test because typeof null is also
    // "object".
    if (typeof spec.method !== 'string' || !spec.action || typeof spec.action !== 'object') {
      throw invalid('A fault needs a method and an action.');
    }
    try {
      // Adding can still refuse a spec that has the right shape; its message is passed on in a
      // 400.
      this.runtime.faults.add(spec);
    } catch (error) {
      throw invalid((error as Error).message);
    }
  }

  clearFaults(): void {
    this.runtime.faults.clear();
  }

  setNetwork(mode: NetworkMode): void {
    if (!NETWORK_MODES.includes(mode)) throw invalid(`mode must be one of ${NETWORK_MODES.join(', ')}.`);
    // Set on the runtime and not in the store, so there is no change to announce; reset puts it
    // back to "up".
    this.runtime.network = mode;
  }

  /** Move the server's clock; stamps stay increasing whichever way it moves. */
  setClock(offsetMs: number): void {
    // Number.isFinite also refuses NaN, the infinities and numbers sent as text, because it does
    // not convert its argument.
    if (!Number.isFinite(offsetMs)) throw invalid('offset_ms must be a number.');
    // The offset replaces the earlier one and is not added to it: 60000 set twice is still one
    // minute, and 0 takes the shift away.
    this.store.clock.offsetMs = offsetMs;
    this.changed(null);
  }
}
