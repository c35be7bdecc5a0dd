/*
 * Turns decoded JSON for quotations, sales orders and their parts into typed records and back
 * again. Each fromJson first passes its input through toMap, so anything that is not an object
 * reads like {}, then maps snake_case keys to camelCase fields with the tolerant readers. Nested
 * lists go through toMapList and the nested record's own fromJson, so a document reads its lines,
 * and a line its specifications, by the same route. toJson writes the full form under the same
 * keys, while toWriteJson, where a record has one, writes a smaller form for sending. A new field
 * therefore needs a declaration, a fromJson entry and a toJson entry, and a toWriteJson entry only
 * if the device may send it.
 */
import {
  type JsonMap,
  hasKey,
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

/** One specification line of a quotation line: the same form as the engine's spec lines. */
export class LineSpec {
  /**
   * `declare` gives the compiler a type and creates no property at run time, so the values come
   * solely from the object handed to the constructor.
   */
  declare readonly group: string;
  declare readonly label: string;
  declare readonly value: string;

  constructor(fields: Fields<LineSpec>) {
    initRecord(this, fields);
  }

  /**
   * Uses no `this`, so LineDTO.fromJson can pass it to map unbound; the index and array that map
   * also supplies are ignored.
   */
  static fromJson(json: unknown): LineSpec {
    const j = toMap(json);
    return new LineSpec({ group: toS(j.group), label: toS(j.label), value: toS(j.value) });
  }

  toJson(): JsonMap {
    return { group: this.group, label: this.label, value: this.value };
  }
}

/** One line of a quotation or a sales order, "configured" from a product pack or an "accessory". */
export class LineDTO {
  /** The server's row id; none for a line the server has not seen. */
  declare readonly row: string | null;
  /**
   * Kept as text and not checked against a list. Only the exact text "configured" makes a
   * configured line; any other value takes the accessory path in title and toWriteJson.
   */
  declare readonly kind: string;
  declare readonly product: string | null;
  /** Attribute name to chosen value. */
  declare readonly selections: Readonly<Record<string, string>>;
  declare readonly quoteMode: string | null;
  /** Quantity in the line's unit. */
  declare readonly qty: number;
  /**
   * Null means no readable length arrived, which stays distinct from a real 0: a missing key, ""
   * and "abc" all read as null, while 0 and "0" read as 0.
   */
  declare readonly lengthMm: number | null;
  declare readonly widthMm: number | null;
  /**
   * Truncated to a whole number, so "4.7" reads as 4. Missing or empty gives null, but unreadable
   * text gives 0, because toIn hands everything else on to toI.
   */
  declare readonly pieces: number | null;
  declare readonly lineUom: string | null;
  declare readonly stockUom: string | null;
  declare readonly stockQty: number | null;
  /** A heading under which the line is grouped. */
  declare readonly group: string | null;
  declare readonly itemCode: string | null;
  declare readonly itemName: string | null;
  declare readonly shortSpec: string | null;
  declare readonly specLines: readonly LineSpec[];
  /** Rate after the line discount. */
  declare readonly rate: number;
  /** Rate before the line discount. */
  declare readonly priceListRate: number;
  /**
   * In percent, not as a fraction: 10 on a priceListRate of 5 goes with a rate of 4.5. The record
   * stores all three as received and never recomputes one from another.
   */
  declare readonly discountPercentage: number;
  declare readonly amount: number;

  /**
   * The two names are getters derived from other fields, so they are excluded from what a caller
   * passes in.
   */
  constructor(fields: Fields<LineDTO, 'isConfigured' | 'title'>) {
    initRecord(this, fields);
  }

  /**
   * A missing kind arrives from toS as "", not null, which is why the default is applied with
   * `||`; `??` would leave the kind empty and turn the line into an accessory. Elements of
   * spec_lines that are not objects become blank specifications instead of being dropped, so the
   * list keeps its length.
   */
  static fromJson(json: unknown): LineDTO {
    const j = toMap(json);
    return new LineDTO({
      row: toSn(j.row),
      kind: toS(j.kind) || 'configured',
      product: toSn(j.product),
      selections: toStrMap(j.selections),
      quoteMode: toSn(j.quote_mode),
      qty: toD(j.qty),
      lengthMm: toDn(j.length_mm),
      widthMm: toDn(j.width_mm),
      pieces: toIn(j.pieces),
      lineUom: toSn(j.line_uom),
      stockUom: toSn(j.stock_uom),
      stockQty: toDn(j.stock_qty),
      group: toSn(j.group),
      itemCode: toSn(j.item_code),
      itemName: toSn(j.item_name),
      shortSpec: toSn(j.short_spec),
      specLines: toMapList(j.spec_lines).map(LineSpec.fromJson),
      rate: toD(j.rate),
      priceListRate: toD(j.price_list_rate),
      discountPercentage: toD(j.discount_percentage),
      amount: toD(j.amount),
    });
  }

  get isConfigured(): boolean {
    return this.kind === 'configured';
  }

  get title(): string {
    // A configured line never shows its item name: with no product, item code "RP" and item name
    // "Panel", the title is "RP". The `??` chain relies on fromJson having turned empty texts into
    // null; an empty string passed straight to the constructor would end the chain and be the
    // title.
    return (this.isConfigured ? this.product : this.itemName) ?? this.itemCode ?? '';
  }

  /** A duplicate without the server's row id, so it reaches the server as a new line. */
  copyWith(): LineDTO {
    // The null must follow the spread, or the old row id would win. The spread takes own
    // properties only, so the prototype getters are not passed along, and it is shallow: the new
    // record is given the same selections and specLines objects as this one.
    return new LineDTO({ ...this, row: null });
  }

  /**
   * Absent values are written as null, so the set and order of keys is the same for every line.
   * Selections are copied so that a caller changing the result does not reach into the record.
   */
  toJson(): JsonMap {
    return {
      row: this.row,
      kind: this.kind,
      product: this.product,
      selections: { ...this.selections },
      quote_mode: this.quoteMode,
      qty: this.qty,
      length_mm: this.lengthMm,
      width_mm: this.widthMm,
      pieces: this.pieces,
      line_uom: this.lineUom,
      stock_uom: this.stockUom,
      stock_qty: this.stockQty,
      group: this.group,
      item_code: this.itemCode,
      item_name: this.itemName,
      short_spec: this.shortSpec,
      spec_lines: this.specLines.map((spec) => spec.toJson()),
      rate: this.rate,
      price_list_rate: this.priceListRate,
      discount_percentage: this.discountPercentage,
      amount: this.amount,
    };
  }

  /** What the server accepts for a line: it computes units, specifications, rates and amounts itself. */
  toWriteJson(): JsonMap {
    const json: JsonMap = {};
    // A line without a row id leaves the key out altogether instead of sending null.
    if (this.row !== null) json.row = this.row;
    json.kind = this.kind;
    // A configured line sends its sizes, pieces and unit even when they are null, so the keys of
    // this branch do not depend on what was filled in.
    if (this.isConfigured) {
      json.product = this.product;
      json.selections = { ...this.selections };
      json.qty = this.qty;
      json.length_mm = this.lengthMm;
      json.width_mm = this.widthMm;
      json.pieces = this.pieces;
      json.line_uom = this.lineUom;
    } else {
      // Product, selections, sizes and pieces are left out here even if the record holds stray
      // values for them.
      json.item_code = this.itemCode;
      json.qty = this.qty;
      // Unlike the configured branch, an accessory without a unit omits the key.
      if (this.lineUom !== null) json.line_uom = this.lineUom;
    }
    // Sent for both kinds of line: a missing group goes out as null and a missing discount as 0.
    json.group = this.group;
    json.discount_percentage = this.discountPercentage;
    return json;
  }
}

export class QuotationDTO {
  /** The server's name; none until the server has the quotation. */
  declare readonly name: string | null;
  /** The device's id of a quotation made on the device. */
  declare readonly clientId: string | null;
  /** 0 draft, 1 submitted, 2 cancelled. */
  declare readonly docstatus: number;
  declare readonly status: string;
  /** The customer: its server name, or the device's id of a customer not yet on the server. */
  declare readonly partyName: string | null;
  declare readonly customerName: string | null;
  /**
   * Dates are carried as the text the server sent; nothing here parses or checks them.
   */
  declare readonly transactionDate: string | null;
  declare readonly validTill: string | null;
  declare readonly salesPerson: string | null;
  declare readonly owner: string | null;
  declare readonly currency: string;
  declare readonly optionLabel: string | null;
  declare readonly buildingLength: number | null;
  declare readonly buildingWidth: number | null;
  declare readonly eaveHeight: number | null;
  declare readonly priceBasis: string | null;
  declare readonly offerValidity: string | null;
  declare readonly paymentTermsText: string | null;
  declare readonly deliveryTerms: string | null;
  /**
   * The order matters: PriceChange.lineIndex points into this list by position.
   */
  declare readonly items: readonly LineDTO[];
  declare readonly additionalDiscountPercentage: number;
  declare readonly discountAmount: number;
  declare readonly taxesTemplate: string | null;
  declare readonly netTotal: number;
  declare readonly totalTaxes: number;
  declare readonly grandTotal: number;
  /**
   * Falls back to "Not Required" when missing or empty, so pendingApproval is then false.
   */
  declare readonly approvalStatus: string;
  declare readonly approver: string | null;
  declare readonly maxLineDiscount: number;
  declare readonly totalDiscount: number;
  declare readonly ordered: boolean;
  /** Names of the sales orders made from this quotation. */
  declare readonly salesOrders: readonly string[];
  /** The server's modification stamp. */
  declare readonly modified: string | null;

  constructor(fields: Fields<QuotationDTO, 'pendingApproval'>) {
    initRecord(this, fields);
  }

  /**
   * Readers ending in n keep "not given" as null, while totals and discounts fall back to 0.
   * Status, currency and approval status use `||` because toS yields "" for a missing key.
   */
  static fromJson(json: unknown): QuotationDTO {
    const j = toMap(json);
    return new QuotationDTO({
      name: toSn(j.name),
      clientId: toSn(j.client_id),
      docstatus: toI(j.docstatus),
      status: toS(j.status) || 'Draft',
      partyName: toSn(j.party_name),
      customerName: toSn(j.customer_name),
      transactionDate: toSn(j.transaction_date),
      validTill: toSn(j.valid_till),
      salesPerson: toSn(j.sales_person),
      owner: toSn(j.owner),
      currency: toS(j.currency) || 'OMR',
      optionLabel: toSn(j.option_label),
      buildingLength: toDn(j.building_length),
      buildingWidth: toDn(j.building_width),
      eaveHeight: toDn(j.eave_height),
      priceBasis: toSn(j.price_basis),
      offerValidity: toSn(j.offer_validity),
      paymentTermsText: toSn(j.payment_terms_text),
      deliveryTerms: toSn(j.delivery_terms),
      items: toMapList(j.items).map(LineDTO.fromJson),
      additionalDiscountPercentage: toD(j.additional_discount_percentage),
      discountAmount: toD(j.discount_amount),
      taxesTemplate: toSn(j.taxes_template),
      netTotal: toD(j.net_total),
      totalTaxes: toD(j.total_taxes),
      grandTotal: toD(j.grand_total),
      approvalStatus: toS(j.approval_status) || 'Not Required',
      approver: toSn(j.approver),
      maxLineDiscount: toD(j.max_line_discount),
      totalDiscount: toD(j.total_discount),
      ordered: toB(j.ordered),
      salesOrders: toStrList(j.sales_orders),
      modified: toSn(j.modified),
    });
  }

  get pendingApproval(): boolean {
    // An exact comparison: a different case or spelling of the status counts as not pending.
    return this.approvalStatus === 'Pending Approval';
  }

  /**
   * Lines are written with their full toJson, computed rates and amounts included, so fromJson can
   * rebuild an equal record from the result.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      client_id: this.clientId,
      docstatus: this.docstatus,
      status: this.status,
      party_name: this.partyName,
      customer_name: this.customerName,
      transaction_date: this.transactionDate,
      valid_till: this.validTill,
      sales_person: this.salesPerson,
      owner: this.owner,
      currency: this.currency,
      option_label: this.optionLabel,
      building_length: this.buildingLength,
      building_width: this.buildingWidth,
      eave_height: this.eaveHeight,
      price_basis: this.priceBasis,
      offer_validity: this.offerValidity,
      payment_terms_text: this.paymentTermsText,
      delivery_terms: this.deliveryTerms,
      items: this.items.map((line) => line.toJson()),
      additional_discount_percentage: this.additionalDiscountPercentage,
      discount_amount: this.discountAmount,
      taxes_template: this.taxesTemplate,
      net_total: this.netTotal,
      total_taxes: this.totalTaxes,
      grand_total: this.grandTotal,
      approval_status: this.approvalStatus,
      approver: this.approver,
      max_line_discount: this.maxLineDiscount,
      total_discount: this.totalDiscount,
      ordered: this.ordered,
      sales_orders: [...this.salesOrders],
      modified: this.modified,
    };
  }

  /**
   * What the device may send: the server works out status, currency, customer
   * name, sales person, taxes, totals and approval itself.
   */
  toWriteJson(): JsonMap {
    const json: JsonMap = {};
    // Left out for a quotation the server has not named yet; client_id below is sent in either
    // case, as null if there is none.
    if (this.name !== null) json.name = this.name;
    json.client_id = this.clientId;
    // The stamp goes back exactly as it was received, as text, with no parsing that could lose its
    // fractional seconds.
    if (this.modified !== null) json.modified = this.modified;
    json.party_name = this.partyName;
    // The two dates are omitted when null, whereas the fields from option_label on are sent as
    // null.
    if (this.transactionDate !== null) json.transaction_date = this.transactionDate;
    if (this.validTill !== null) json.valid_till = this.validTill;
    json.option_label = this.optionLabel;
    json.building_length = this.buildingLength;
    json.building_width = this.buildingWidth;
    json.eave_height = this.eaveHeight;
    json.price_basis = this.priceBasis;
    json.offer_validity = this.offerValidity;
    json.payment_terms_text = this.paymentTermsText;
    json.delivery_terms = this.deliveryTerms;
    json.additional_discount_percentage = this.additionalDiscountPercentage;
    // Must be the lines' write form; toJson would also send the computed rates, amounts and
    // specifications.
    json.items = this.items.map((line) => line.toWriteJson());
    return json;
  }
}

/** One cut of a sales-order line: a length by a number of pieces. */
export class CutListRow {
  /** 1-based position, among all the order's lines, of the line the row belongs to. */
  declare readonly lineNo: number;
  declare readonly itemCode: string | null;
  /**
   * A missing length reads as 0 here, not null as on LineDTO.
   */
  declare readonly lengthMm: number;
  declare readonly pieces: number;
  declare readonly stockQty: number;
  declare readonly marking: string | null;

  constructor(fields: Fields<CutListRow>) {
    initRecord(this, fields);
  }

  /**
   * A missing line_no reads as 0, which lies outside the 1-based range and so matches no line.
   * Pieces are truncated, so "4.9" becomes 4.
   */
  static fromJson(json: unknown): CutListRow {
    const j = toMap(json);
    return new CutListRow({
      lineNo: toI(j.line_no),
      itemCode: toSn(j.item_code),
      lengthMm: toD(j.length_mm),
      pieces: toI(j.pieces),
      stockQty: toD(j.stock_qty),
      marking: toSn(j.marking),
    });
  }

  toJson(): JsonMap {
    return {
      line_no: this.lineNo,
      item_code: this.itemCode,
      length_mm: this.lengthMm,
      pieces: this.pieces,
      stock_qty: this.stockQty,
      marking: this.marking,
    };
  }

  /** The server fills in the item code and stock quantity itself. */
  toWriteJson(): JsonMap {
    return { line_no: this.lineNo, length_mm: this.lengthMm, pieces: this.pieces, marking: this.marking };
  }
}

export class SalesOrderDTO {
  /**
   * A missing name reads as "", where a quotation's name would be null.
   */
  declare readonly name: string;
  declare readonly clientId: string | null;
  declare readonly docstatus: number;
  declare readonly status: string;
  declare readonly customer: string | null;
  declare readonly customerName: string | null;
  declare readonly transactionDate: string | null;
  declare readonly deliveryDate: string | null;
  declare readonly salesPerson: string | null;
  declare readonly currency: string;
  declare readonly optionLabel: string | null;
  declare readonly poNo: string | null;
  declare readonly items: readonly LineDTO[];
  declare readonly additionalDiscountPercentage: number;
  declare readonly netTotal: number;
  declare readonly totalTaxes: number;
  declare readonly grandTotal: number;
  /** Percent delivered. */
  declare readonly perDelivered: number;
  /** Percent billed. */
  declare readonly perBilled: number;
  /** The quotation the order was made from. */
  declare readonly quotation: string | null;
  declare readonly cutList: readonly CutListRow[];
  declare readonly cutListWarnings: readonly string[];
  declare readonly modified: string | null;

  constructor(fields: Fields<SalesOrderDTO>) {
    initRecord(this, fields);
  }

  /**
   * The customer is taken from party_name when customer is missing or empty; toSn turns "" into
   * null, which lets `??` fall through. For example, customer "" with party_name "CUST-2" gives
   * "CUST-2".
   */
  static fromJson(json: unknown): SalesOrderDTO {
    const j = toMap(json);
    return new SalesOrderDTO({
      name: toS(j.name),
      clientId: toSn(j.client_id),
      docstatus: toI(j.docstatus),
      status: toS(j.status) || 'Draft',
      customer: toSn(j.customer) ?? toSn(j.party_name),
      customerName: toSn(j.customer_name),
      transactionDate: toSn(j.transaction_date),
      deliveryDate: toSn(j.delivery_date),
      salesPerson: toSn(j.sales_person),
      currency: toS(j.currency) || 'OMR',
      optionLabel: toSn(j.option_label),
      poNo: toSn(j.po_no),
      items: toMapList(j.items).map(LineDTO.fromJson),
      additionalDiscountPercentage: toD(j.additional_discount_percentage),
      netTotal: toD(j.net_total),
      totalTaxes: toD(j.total_taxes),
      grandTotal: toD(j.grand_total),
      perDelivered: toD(j.per_delivered),
      perBilled: toD(j.per_billed),
      quotation: toSn(j.quotation),
      cutList: toMapList(j.cut_list).map(CutListRow.fromJson),
      cutListWarnings: toStrList(j.cut_list_warnings),
      modified: toSn(j.modified),
    });
  }

  /**
   * Whichever key the customer was read from, it is written as customer, so reading the result
   * again gives the same record.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      client_id: this.clientId,
      docstatus: this.docstatus,
      status: this.status,
      customer: this.customer,
      customer_name: this.customerName,
      transaction_date: this.transactionDate,
      delivery_date: this.deliveryDate,
      sales_person: this.salesPerson,
      currency: this.currency,
      option_label: this.optionLabel,
      po_no: this.poNo,
      items: this.items.map((line) => line.toJson()),
      additional_discount_percentage: this.additionalDiscountPercentage,
      net_total: this.netTotal,
      total_taxes: this.totalTaxes,
      grand_total: this.grandTotal,
      per_delivered: this.perDelivered,
      per_billed: this.perBilled,
      quotation: this.quotation,
      cut_list: this.cutList.map((row) => row.toJson()),
      cut_list_warnings: [...this.cutListWarnings],
      modified: this.modified,
    };
  }
}

/** A line whose amount the server computed differently from the device. */
export class PriceChange {
  /** 0-based index into the quotation's items. */
  declare readonly lineIndex: number;
  declare readonly offlineAmount: number;
  declare readonly serverAmount: number;

  constructor(fields: Fields<PriceChange>) {
    initRecord(this, fields);
  }

  /**
   * An entry that is not an object is kept as index 0 with both amounts 0, so the list is as long
   * as the one received.
   */
  static fromJson(json: unknown): PriceChange {
    const j = toMap(json);
    return new PriceChange({
      lineIndex: toI(j.line_index),
      offlineAmount: toD(j.offline_amount),
      serverAmount: toD(j.server_amount),
    });
  }

  toJson(): JsonMap {
    return {
      line_index: this.lineIndex,
      offline_amount: this.offlineAmount,
      server_amount: this.serverAmount,
    };
  }
}

/** The answer of save_quotation. */
export class SaveQuotationResult {
  declare readonly quotation: QuotationDTO;
  declare readonly priceChanges: readonly PriceChange[];

  constructor(fields: Fields<SaveQuotationResult>) {
    initRecord(this, fields);
  }

  static fromJson(json: unknown): SaveQuotationResult {
    const j = toMap(json);
    // A server may answer with the bare quotation instead of the wrapper.
    const quotation = hasKey(j, 'quotation') ? j.quotation : j;
    // The choice above rests on the key being present, not on its value: { quotation: null, name:
    // "ignored" } reads null as the quotation and gives one full of defaults. Price changes are
    // taken from the outer object in both shapes, so a bare quotation may carry price_changes
    // beside its own fields.
    return new SaveQuotationResult({
      quotation: QuotationDTO.fromJson(quotation),
      priceChanges: toMapList(j.price_changes).map(PriceChange.fromJson),
    });
  }
}
