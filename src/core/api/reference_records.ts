/*
 * Turns the server's untyped JSON into read-only typed records, and some of those records back
 * into JSON under the same snake_case keys. A static `fromJson` passes its input through `toMap`,
 * reads each field with a coercing reader, fills in defaults and hands a complete set of fields to
 * the constructor. Larger answers build their nested records by calling the `fromJson` of the
 * smaller ones, and `Me.toJson` nests `DiscountLimits.toJson` likewise. Where a class has both
 * directions, a key must be spelled the same in each, or the value is lost when a written record
 * is read again.
 */
import {
  type JsonMap,
  toB,
  toD,
  toDn,
  toI,
  toIn,
  toMap,
  toMapList,
  toS,
  toSn,
  toStrList,
  toStrMap,
} from './coerce.ts';
import { type Fields, initRecord } from './record.ts';
import { QuotationDTO, SalesOrderDTO } from './document_records.ts';

/** Text of `primary` when it is not empty, else of `fallback`. */
function textOr(primary: unknown, fallback: unknown): string {
  // The operator has to be `||`: `toS` yields a string, so `??` would never reach the fallback.
  // For example, an empty `primary` with the fallback "ITEM-7" gives "ITEM-7". When both are empty
  // the result is empty too, so callers can still receive a blank text.
  return toS(primary) || toS(fallback);
}

/** The largest line and total discounts, in percent, the user may give without approval. */
export class DiscountLimits {
  declare readonly line: number;
  declare readonly total: number;

  constructor(fields: Fields<DiscountLimits>) {
    // The `declare` fields emit no code of their own, so an instance gets its values solely
    // through this call. Each constructor below works the same way, and `Fields` makes the
    // compiler check what is passed.
    initRecord(this, fields);
  }

  static fromJson(json: unknown): DiscountLimits {
    const j = toMap(json);
    // An unreadable limit becomes 0, which leaves the user no discount without approval instead of
    // an unlimited one.
    return new DiscountLimits({ line: toD(j.line), total: toD(j.total) });
  }

  toJson(): JsonMap {
    return { line: this.line, total: this.total };
  }
}

/** The signed-in user. */
export class Me {
  declare readonly user: string;
  declare readonly fullName: string;
  declare readonly roles: readonly string[];
  declare readonly salesPerson: string | null;
  declare readonly isManager: boolean;
  declare readonly canApprove: boolean;
  declare readonly discountLimits: DiscountLimits;
  declare readonly company: string;
  declare readonly currency: string;
  declare readonly priceList: string;
  /**
   * A number is guaranteed here, because `fromJson` puts 3 in place of a null reading.
   */
  declare readonly precision: number;
  declare readonly offlineGraceDays: number;
  declare readonly serverTime: string | null;

  constructor(fields: Fields<Me>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): Me {
    const j = toMap(json);
    // Two kinds of default are used on purpose. `||` replaces an empty currency text, while `??`
    // replaces only a null reading, so a precision or a grace period of 0 sent by the server stays
    // 0 and does not turn into 3 or 7.
    return new Me({
      user: toS(j.user),
      fullName: textOr(j.full_name, j.user),
      roles: toStrList(j.roles),
      salesPerson: toSn(j.sales_person),
      isManager: toB(j.is_manager),
      canApprove: toB(j.can_approve),
      discountLimits: DiscountLimits.fromJson(j.discount_limits),
      company: toS(j.company),
      currency: toS(j.currency) || 'OMR',
      priceList: toS(j.price_list),
      precision: toIn(j.precision) ?? 3,
      offlineGraceDays: toIn(j.offline_grace_days) ?? 7,
      serverTime: toSn(j.server_time),
    });
  }

  /**
   * Writes the values after defaults were applied: a user read without a currency is written with
   * "OMR" and reads back the same. The roles are copied, so changing the returned array does not
   * alter this record.
   */
  toJson(): JsonMap {
    return {
      user: this.user,
      full_name: this.fullName,
      roles: [...this.roles],
      sales_person: this.salesPerson,
      is_manager: this.isManager,
      can_approve: this.canApprove,
      discount_limits: this.discountLimits.toJson(),
      company: this.company,
      currency: this.currency,
      price_list: this.priceList,
      precision: this.precision,
      offline_grace_days: this.offlineGraceDays,
      server_time: this.serverTime,
    };
  }
}

/** The answer of login. */
export class LoginResult {
  declare readonly token: string;
  declare readonly user: Me;

  constructor(fields: Fields<LoginResult>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): LoginResult {
    const j = toMap(json);
    // The user goes through `Me.fromJson`, so a login answer gets the same defaults and name
    // fallback as a user read on its own.
    return new LoginResult({ token: toS(j.token), user: Me.fromJson(j.user) });
  }
}

/** The quotation terms a new quotation starts with. */
export class QuotationDefaults {
  /**
   * Each term may be null independently of the others, so code that fills a quotation has to
   * handle every one separately.
   */
  declare readonly priceBasis: string | null;
  declare readonly offerValidity: string | null;
  declare readonly paymentTermsText: string | null;
  declare readonly deliveryTerms: string | null;
  declare readonly tcName: string | null;
  declare readonly terms: string | null;

  constructor(fields: Fields<QuotationDefaults>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): QuotationDefaults {
    const j = toMap(json);
    return new QuotationDefaults({
      priceBasis: toSn(j.price_basis),
      offerValidity: toSn(j.offer_validity),
      paymentTermsText: toSn(j.payment_terms_text),
      deliveryTerms: toSn(j.delivery_terms),
      tcName: toSn(j.tc_name),
      terms: toSn(j.terms),
    });
  }

  toJson(): JsonMap {
    return {
      price_basis: this.priceBasis,
      offer_validity: this.offerValidity,
      payment_terms_text: this.paymentTermsText,
      delivery_terms: this.deliveryTerms,
      tc_name: this.tcName,
      terms: this.terms,
    };
  }
}

/** An item sold beside the configured products, priced per unit. */
export class Accessory {
  declare readonly itemCode: string;
  declare readonly itemName: string;
  declare readonly stockUom: string;
  declare readonly rate: number;
  declare readonly uoms: readonly string[];

  constructor(fields: Fields<Accessory>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): Accessory {
    const j = toMap(json);
    // An item without a name shows its code: an empty `item_name` with `item_code` "ACC-1" gives
    // the name "ACC-1". `toJson` then writes that code as the name, so a later read cannot tell
    // that it was a fallback.
    return new Accessory({
      itemCode: toS(j.item_code),
      itemName: textOr(j.item_name, j.item_code),
      stockUom: toS(j.stock_uom),
      rate: toD(j.rate),
      uoms: toStrList(j.uoms),
    });
  }

  toJson(): JsonMap {
    return {
      item_code: this.itemCode,
      item_name: this.itemName,
      stock_uom: this.stockUom,
      rate: this.rate,
      uoms: [...this.uoms],
    };
  }
}

/**
 * A customer known to the server, to the device only, or to both. Since `name` may be null, it
 * cannot serve as a key for every customer; `clientId` may be null as well.
 */
export class CustomerDTO {
  /** The server's name; none while the customer exists only on the device. */
  declare readonly name: string | null;
  declare readonly customerName: string;
  declare readonly customerGroup: string | null;
  declare readonly territory: string | null;
  declare readonly mobileNo: string | null;
  declare readonly emailId: string | null;
  declare readonly taxId: string | null;
  /** The customer's id in the legacy register, shown as "KX410 ID". */
  declare readonly vrKx410Id: string | null;
  /** The device's id of a customer made on the device. */
  declare readonly clientId: string | null;
  declare readonly modified: string | null;

  constructor(fields: Fields<CustomerDTO>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): CustomerDTO {
    const j = toMap(json);
    // Only the display name has a fallback, the server's name. The ids stay nullable, so an absent
    // id is not mistaken for a real one.
    return new CustomerDTO({
      name: toSn(j.name),
      customerName: textOr(j.customer_name, j.name),
      customerGroup: toSn(j.customer_group),
      territory: toSn(j.territory),
      mobileNo: toSn(j.mobile_no),
      emailId: toSn(j.email_id),
      taxId: toSn(j.tax_id),
      vrKx410Id: toSn(j.vr_kx410_id),
      clientId: toSn(j.client_id),
      modified: toSn(j.modified),
    });
  }

  /**
   * Absent values are written as explicit nulls, which `JSON.stringify` keeps, whereas it would
   * drop undefined ones.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      customer_name: this.customerName,
      customer_group: this.customerGroup,
      territory: this.territory,
      mobile_no: this.mobileNo,
      email_id: this.emailId,
      tax_id: this.taxId,
      vr_kx410_id: this.vrKx410Id,
      client_id: this.clientId,
      modified: this.modified,
    };
  }
}

/** The answer of bootstrap: the reference data. */
export class BootstrapDTO {
  declare readonly refVersion: string;
  /** Product-pack objects, left unparsed for the engine. */
  declare readonly products: readonly JsonMap[];
  declare readonly accessories: readonly Accessory[];
  declare readonly customers: readonly CustomerDTO[];
  declare readonly quotationDefaults: QuotationDefaults;
  declare readonly taxesTemplate: string | null;
  /**
   * A rate of 0 sent by the server is kept: `fromJson` tests for undefined and null, not for a
   * falsy value. So 0 stays 0, and only an absent or null rate gives 5.
   */
  declare readonly taxRate: number;
  declare readonly uoms: Readonly<Record<string, string>>;

  constructor(fields: Fields<BootstrapDTO>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): BootstrapDTO {
    const j = toMap(json);
    // `Accessory.fromJson` and `CustomerDTO.fromJson` are passed to `map` detached from their
    // classes. That works because they name their class in `new` instead of using `this`, and take
    // one parameter, so the index `map` also passes is ignored. Keep both properties when changing
    // them.
    return new BootstrapDTO({
      refVersion: toS(j.ref_version),
      products: toMapList(j.products),
      accessories: toMapList(j.accessories).map(Accessory.fromJson),
      customers: toMapList(j.customers).map(CustomerDTO.fromJson),
      quotationDefaults: QuotationDefaults.fromJson(j.quotation_defaults),
      taxesTemplate: toSn(j.taxes_template),
      // Only a missing rate takes the default; an unreadable one reads as 0.
      taxRate: j.tax_rate === undefined || j.tax_rate === null ? 5 : toD(j.tax_rate),
      uoms: toStrMap(j.uoms),
    });
  }
}

/** A quotation waiting for the user's discount approval. */
export class ApprovalDTO {
  declare readonly quotation: string;
  declare readonly todo: string | null;
  declare readonly description: string | null;
  declare readonly assignedBy: string | null;
  declare readonly requestedOn: string | null;
  declare readonly customerName: string | null;
  /**
   * Null means that no total was read, which is different from a total of 0; the two discount
   * figures below have no such distinction.
   */
  declare readonly grandTotal: number | null;
  declare readonly currency: string | null;
  declare readonly salesPerson: string | null;
  declare readonly owner: string | null;
  declare readonly maxLineDiscount: number;
  declare readonly totalDiscount: number;
  /** The quotation's stamp, sent back with the approval. */
  declare readonly modified: string | null;

  constructor(fields: Fields<ApprovalDTO>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): ApprovalDTO {
    const j = toMap(json);
    return new ApprovalDTO({
      quotation: toS(j.quotation),
      todo: toSn(j.todo),
      description: toSn(j.description),
      assignedBy: toSn(j.assigned_by),
      requestedOn: toSn(j.requested_on),
      customerName: toSn(j.customer_name),
      grandTotal: toDn(j.grand_total),
      currency: toSn(j.currency),
      salesPerson: toSn(j.sales_person),
      owner: toSn(j.owner),
      maxLineDiscount: toD(j.max_line_discount),
      totalDiscount: toD(j.total_discount),
      modified: toSn(j.modified),
    });
  }

  /**
   * Uses the keys `fromJson` reads, so a stored approval keeps its `modified` stamp and can still
   * be sent back after being reloaded.
   */
  toJson(): JsonMap {
    return {
      todo: this.todo,
      quotation: this.quotation,
      description: this.description,
      assigned_by: this.assignedBy,
      requested_on: this.requestedOn,
      customer_name: this.customerName,
      grand_total: this.grandTotal,
      currency: this.currency,
      sales_person: this.salesPerson,
      owner: this.owner,
      max_line_discount: this.maxLineDiscount,
      total_discount: this.totalDiscount,
      modified: this.modified,
    };
  }
}

/** One page of the server's changes. */
export class PullDTO {
  /** Where the next page starts. */
  declare readonly cursor: string | null;
  declare readonly quotations: readonly QuotationDTO[];
  declare readonly salesOrders: readonly SalesOrderDTO[];
  /**
   * Deletions arrive as plain names and not as records, so they have to be matched against what
   * the device already holds.
   */
  declare readonly deletedQuotations: readonly string[];
  declare readonly deletedSalesOrders: readonly string[];
  declare readonly approvals: readonly ApprovalDTO[];
  /**
   * May be null, unlike the version in `BootstrapDTO`, so check for that before comparing the two.
   */
  declare readonly refVersion: string | null;
  declare readonly deviceStatus: string;
  /** Whether another page follows. */
  declare readonly more: boolean;

  constructor(fields: Fields<PullDTO>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): PullDTO {
    const j = toMap(json);
    // Deleted names are grouped under the document type as the server spells it, with capitals and
    // a space, unlike the snake_case keys elsewhere. The bracketed keys below must match that
    // spelling exactly.
    const deleted = toMap(j.deleted);
    // An empty device status is taken as "Active", so an answer that leaves it out does not change
    // how the device is treated.
    return new PullDTO({
      cursor: toSn(j.cursor),
      quotations: toMapList(j.quotations).map(QuotationDTO.fromJson),
      salesOrders: toMapList(j.sales_orders).map(SalesOrderDTO.fromJson),
      deletedQuotations: toStrList(deleted['Quotation']),
      deletedSalesOrders: toStrList(deleted['Sales Order']),
      approvals: toMapList(j.approvals).map(ApprovalDTO.fromJson),
      refVersion: toSn(j.ref_version),
      deviceStatus: toS(j.device_status) || 'Active',
      more: toB(j.more),
    });
  }
}

/**
 * One entry of `DashboardDTO.topCustomers`; the ranking is whatever order the server sent, as
 * nothing here sorts.
 */
export class TopCustomer {
  declare readonly customer: string;
  declare readonly value: number;

  constructor(fields: Fields<TopCustomer>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): TopCustomer {
    const j = toMap(json);
    return new TopCustomer({ customer: toS(j.customer), value: toD(j.value) });
  }
}

/**
 * One salesperson's quoted and ordered amounts, listed in `DashboardDTO.team`.
 */
export class TeamRow {
  declare readonly salesPerson: string;
  declare readonly quoted: number;
  declare readonly ordered: number;

  constructor(fields: Fields<TeamRow>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): TeamRow {
    const j = toMap(json);
    return new TeamRow({ salesPerson: toS(j.sales_person), quoted: toD(j.quoted), ordered: toD(j.ordered) });
  }
}

/** The month's figures of the home screen. */
export class DashboardDTO {
  declare readonly period: string;
  declare readonly quotedValue: number;
  declare readonly orderedValue: number;
  declare readonly conversionPct: number;
  declare readonly quotesOpen: number;
  declare readonly quotesPendingApproval: number;
  declare readonly ordersOpen: number;
  declare readonly topCustomers: readonly TopCustomer[];
  declare readonly team: readonly TeamRow[];

  constructor(fields: Fields<DashboardDTO>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): DashboardDTO {
    const j = toMap(json);
    // Amounts and the percentage go through `toD` and may have fractions, while the three document
    // counts go through `toI`. The conversion percentage is taken as sent, not worked out from the
    // two values above it.
    return new DashboardDTO({
      period: toS(j.period),
      quotedValue: toD(j.quoted_value),
      orderedValue: toD(j.ordered_value),
      conversionPct: toD(j.conversion_pct),
      quotesOpen: toI(j.quotes_open),
      quotesPendingApproval: toI(j.quotes_pending_approval),
      ordersOpen: toI(j.orders_open),
      topCustomers: toMapList(j.top_customers).map(TopCustomer.fromJson),
      team: toMapList(j.team).map(TeamRow.fromJson),
    });
  }
}
