// The eight tables of the local database. These definitions are the one source of the schema: the creation
// statements, the integrity rules, the row reader and the row and partial-write types all derive from them.
import type { InferSelectModel } from 'drizzle-orm';
import { index, integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** A flag: INTEGER 0 or 1 under a CHECK, read as a boolean. */
const flag = (name: string) => integer(name, { mode: 'boolean' }).notNull().default(false);

export const localQuotations = sqliteTable(
  'local_quotations',
  {
    id: text('id').primaryKey(),
    name: text('name'),
    clientId: text('client_id'),
    partyName: text('party_name'),
    customerName: text('customer_name'),
    status: text('status').notNull().default('Draft'),
    docstatus: integer('docstatus').notNull().default(0),
    approvalStatus: text('approval_status').notNull().default('Not Required'),
    ordered: flag('ordered'),
    grandTotal: real('grand_total').notNull().default(0.0),
    transactionDate: text('transaction_date'),
    validTill: text('valid_till'),
    modified: text('modified'),
    json: text('json').notNull(),
    dirty: flag('dirty'),
    estimated: flag('estimated'),
    syncError: text('sync_error'),
    conflictJson: text('conflict_json'),
    priceChangesJson: text('price_changes_json'),
    updatedAt: integer('updated_at').notNull().default(0),
  },
  // Server copies and push answers find their row by server name or client id; without these a first
  // sync of thousands of quotations scans the whole table once per document.
  (table) => [
    index('idx_q_party').on(table.partyName),
    index('idx_q_name').on(table.name),
    index('idx_q_client').on(table.clientId),
  ],
);

export const localSalesOrders = sqliteTable(
  'local_sales_orders',
  {
    name: text('name').primaryKey(),
    clientId: text('client_id'),
    customer: text('customer'),
    customerName: text('customer_name'),
    status: text('status').notNull().default('Draft'),
    docstatus: integer('docstatus').notNull().default(0),
    grandTotal: real('grand_total').notNull().default(0.0),
    transactionDate: text('transaction_date'),
    deliveryDate: text('delivery_date'),
    quotation: text('quotation'),
    modified: text('modified'),
    json: text('json').notNull(),
    dirty: flag('dirty'),
    syncError: text('sync_error'),
    conflictJson: text('conflict_json'),
    updatedAt: integer('updated_at').notNull().default(0),
  },
  (table) => [index('idx_so_customer').on(table.customer)],
);

export const localCustomers = sqliteTable(
  'local_customers',
  {
    id: text('id').primaryKey(),
    name: text('name'),
    clientId: text('client_id'),
    customerName: text('customer_name').notNull(),
    mobileNo: text('mobile_no'),
    emailId: text('email_id'),
    taxId: text('tax_id'),
    customerGroup: text('customer_group'),
    territory: text('territory'),
    json: text('json').notNull(),
    pending: flag('pending'),
    syncError: text('sync_error'),
  },
  (table) => [index('idx_c_name').on(table.name), index('idx_c_client').on(table.clientId)],
);

export const products = sqliteTable('products', {
  name: text('name').primaryKey(),
  productName: text('product_name').notNull(),
  sortIdx: integer('sort_idx').notNull().default(0),
  packHash: text('pack_hash'),
  json: text('json').notNull(),
});

export const accessories = sqliteTable('accessories', {
  itemCode: text('item_code').primaryKey(),
  itemName: text('item_name').notNull(),
  json: text('json').notNull(),
});

export const approvals = sqliteTable('approvals', {
  quotation: text('quotation').primaryKey(),
  json: text('json').notNull(),
});

export const outbox = sqliteTable(
  'outbox',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    op: text('op').notNull(),
    docKey: text('doc_key').notNull(),
    clientId: text('client_id').notNull(),
    payload: text('payload').notNull(),
    dependsOn: text('depends_on').notNull().default(''),
    attempts: integer('attempts').notNull().default(0),
    lastError: text('last_error'),
    status: text('status').notNull().default('pending'),
    nextAttemptAt: integer('next_attempt_at').notNull().default(0),
    createdAt: integer('created_at').notNull(),
  },
  (table) => [index('idx_outbox_doc').on(table.docKey)],
);

export const keyValues = sqliteTable('key_values', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
});

/** Every table in schema order: creation and emptying follow it. */
export const schemaTables = [
  localQuotations,
  localSalesOrders,
  localCustomers,
  products,
  accessories,
  approvals,
  outbox,
  keyValues,
] as const;

export type AppTable = (typeof schemaTables)[number];

/** One row as read: a plain value, one field per column. */
export type Row<T extends AppTable> = Readonly<InferSelectModel<T>>;

/**
 * The values of one insert or update. A slot is absent (`undefined`: the column is not written), present
 * with a value, or present with `null` (the column is set to NULL).
 */
export type Companion<T extends AppTable> = { readonly [K in keyof Row<T>]?: Row<T>[K] | null };

export type LocalQuotation = Row<typeof localQuotations>;
export type LocalSalesOrder = Row<typeof localSalesOrders>;
export type LocalCustomer = Row<typeof localCustomers>;
export type ProductRow = Row<typeof products>;
export type AccessoryRow = Row<typeof accessories>;
export type ApprovalRow = Row<typeof approvals>;
export type OutboxData = Row<typeof outbox>;
export type KeyValue = Row<typeof keyValues>;

export type LocalQuotationsCompanion = Companion<typeof localQuotations>;
export type LocalSalesOrdersCompanion = Companion<typeof localSalesOrders>;
export type LocalCustomersCompanion = Companion<typeof localCustomers>;
export type ProductsCompanion = Companion<typeof products>;
export type AccessoriesCompanion = Companion<typeof accessories>;
export type ApprovalsCompanion = Companion<typeof approvals>;
export type OutboxCompanion = Companion<typeof outbox>;
export type KeyValuesCompanion = Companion<typeof keyValues>;

export const KeyValuesCompanion = {
  insert: (key: string, value: string): KeyValuesCompanion => ({ key, value }),
};

export const OutboxCompanion = {
  /** A new entry; id, attempts, last error, status and next attempt come from the column defaults. */
  insert: (entry: {
    op: string;
    docKey: string;
    clientId: string;
    payload: string;
    createdAt: number;
    dependsOn?: string;
  }): OutboxCompanion => entry,
};
