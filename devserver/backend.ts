// The contract's logic apart from the transport: who is calling, and what each method does.
import { authenticationError, MessageLog, methodNotFound, ServerError } from './errors.ts';
import { tokenDigest } from './journal.ts';
import type { Caller } from './methods/context.ts';
import { API_MODULE, METHODS } from './methods/index.ts';
import { expireDueQuotations } from './methods/quotations.ts';
import { generatePassword, hashPassword } from './passwords.ts';
import { seedState } from './seed.ts';
import { DEFAULT_SETTINGS, type ConflictVariant, type DevState, type SettingsPatch } from './state.ts';
import { Store } from './store.ts';

const READS = new Set(['me', 'bootstrap', 'pull', 'dashboard', 'pdf']);

export class Backend {
  store: Store;
  /** Called after anything may have changed, so the state can be saved. */
  onChange: () => void = () => {};
  private readonly hashes = new Map<string, string>();
  private lastExpiry: { store: Store; today: string; atMs: number; seq: number } | null = null;

  constructor(
    private readonly passwords: Record<string, string>,
    state: DevState | null,
    seed = 'demo',
    settings: SettingsPatch = {},
  ) {
    this.store = new Store(
      state ?? seedState(seed, (user) => this.passwordHash(user), { ...DEFAULT_SETTINGS, ...settings }),
    );
    // A saved state keeps hashes of the passwords it was made with; today's passwords win.
    if (state) for (const [user, password] of Object.entries(passwords)) this.setPassword(user, password);
  }

  /** The hash of a user's password; hashing is slow, so each password is hashed once. */
  private passwordHash(user: string): string {
    const password = this.passwords[user] ?? generatePassword();
    let hash = this.hashes.get(password);
    if (!hash) {
      hash = hashPassword(password);
      this.hashes.set(password, hash);
    }
    return hash;
  }

  reset(seed: string, settings: SettingsPatch = {}): void {
    const next = seedState(seed, (user) => this.passwordHash(user), { ...DEFAULT_SETTINGS, ...settings });
    this.store = new Store(next);
    this.onChange();
  }

  setPassword(user: string, password: string): void {
    this.passwords[user] = password;
    const record = this.store.user(user);
    if (record) record.password_hash = this.passwordHash(user);
  }

  private authenticate(method: string, token: string | null): Caller {
    const { state } = this.store;
    const digest = token ? tokenDigest(token) : '';
    const record = token ? state.tokens[digest] : undefined;
    const user = record && state.users[record.user];
    const device = record && state.devices[record.device_id];
    if (!user || !device || !user.mobile_access) throw authenticationError();
    device.last_seen = this.store.clock.serverTime();
    let revoked = false;
    if (device.status !== 'Active') {
      const mode = state.settings.revocationMode;
      // The pull can report through its device status; the other calls say so with a 401.
      if (method === 'pull' && mode !== '401') revoked = true;
      else if (mode !== 'status') {
        throw new ServerError(401, 'DeviceRevoked', null, { wipe: device.status === 'Wipe' ? 1 : 0 });
      }
    }
    return { user, device, tokenDigest: digest, revoked };
  }

  /**
   * Expiry before every signed-in call, without scanning every quotation each time: a quotation only
   * falls due when it changes or the day moves on, so a call checks the quotations changed since the
   * last check, and the whole set when the day changed or a second has passed.
   */
  private expireDue(): void {
    const { store } = this;
    const today = store.clock.today();
    const atMs = performance.now();
    const last = this.lastExpiry;
    if (last === null || last.store !== store || last.today !== today || atMs - last.atMs >= 1000) {
      expireDueQuotations(store);
      this.lastExpiry = { store, today, atMs, seq: store.state.seq };
      return;
    }
    const changed = new Set<string>();
    const { changes } = store.state;
    for (let i = changes.length - 1; i >= 0 && changes[i]!.seq > last.seq; i--) {
      if (changes[i]!.doctype === 'Quotation') changed.add(changes[i]!.name);
    }
    expireDueQuotations(store, changed);
    last.seq = store.state.seq;
  }

  /** Runs one contract method; refusals are `ServerError`s, and `messages` gathers what it queues. */
  invoke(
    method: string,
    args: Record<string, unknown>,
    token: string | null,
    forcedConflict: ConflictVariant | null = null,
    messages: MessageLog = new MessageLog(),
  ): unknown {
    const entry = METHODS[method];
    if (!entry) throw methodNotFound(`${API_MODULE}.${method}`);
    try {
      if (!entry.signedIn) return entry.run(this.store, args);
      const caller = this.authenticate(method, token);
      this.expireDue();
      return entry.run({ store: this.store, caller, forcedConflict, messages }, args);
    } finally {
      // Reads change no more than a device's last-seen time, which need not be saved at once.
      if (!READS.has(method)) this.onChange();
    }
  }
}
