// Everything the stand-in remembers. Documents are kept as the wire records
// themselves, so every answer carries every key with its proper type.
// Runtime-only switches (faults, network mode, journal) live elsewhere.
import type {
  Accessory,
  CustomerDTO,
  JsonMap,
  QuotationDefaults,
  QuotationDTO,
  SalesOrderDTO,
} from '../src/core/api/models.ts';

export type DeviceStatus = 'Active' | 'Revoked' | 'Wipe';
export const DEVICE_STATUSES: readonly DeviceStatus[] = ['Active', 'Revoked', 'Wipe'];

/** How a revoked device is told: by a 401 on every call, by the pull's device status, or both. */
export type RevocationMode = 'both' | '401' | 'status';
export const REVOCATION_MODES: readonly RevocationMode[] = ['both', '401', 'status'];

/** How an edit conflict is answered; the device must recognise each form. */
export type ConflictVariant = '409-conflict' | '409' | '417-conflict' | 'no-server-doc';
export const CONFLICT_VARIANTS: readonly ConflictVariant[] = [
  '409-conflict',
  '409',
  '417-conflict',
  'no-server-doc',
];

export interface Settings {
  /** Documents per pull page. */
  pageSize: number;
  revocationMode: RevocationMode;
  /** Refuse requests that stray from the write forms (for tests); lenient for demos. */
  strict: boolean;
  /** Answer a repeated delivery of already accepted content with the current document instead of a conflict. */
  redelivery: boolean;
  conflictVariant: ConflictVariant;
}

export const DEFAULT_SETTINGS: Settings = {
  pageSize: 50,
  revocationMode: 'both',
  strict: false,
  redelivery: true,
  conflictVariant: '409-conflict',
};

export type SettingsPatch = Partial<Settings>;

function oneOf<T extends string>(key: string, value: unknown, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) throw new Error(`${key} must be one of ${allowed.join(', ')}.`);
  return value as T;
}

function flag(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new Error(`${key} must be true or false.`);
  return value;
}

/** Settings that come from outside (admin requests, start options), checked. */
export function checkSettings(input: Record<string, unknown>): SettingsPatch {
  const { pageSize, revocationMode, strict, redelivery, conflictVariant } = input;
  const out: SettingsPatch = {};
  if (pageSize !== undefined) {
    if (!Number.isInteger(pageSize) || (pageSize as number) < 1) {
      throw new Error('pageSize must be a whole number of at least 1.');
    }
    out.pageSize = pageSize as number;
  }
  if (revocationMode !== undefined)
    out.revocationMode = oneOf('revocationMode', revocationMode, REVOCATION_MODES);
  if (conflictVariant !== undefined) {
    out.conflictVariant = oneOf('conflictVariant', conflictVariant, CONFLICT_VARIANTS);
  }
  if (strict !== undefined) out.strict = flag('strict', strict);
  if (redelivery !== undefined) out.redelivery = flag('redelivery', redelivery);
  return out;
}

export type ApprovalStatus = 'Not Required' | 'Pending Approval' | 'Approved';

export interface DiscountLimits {
  line: number;
  total: number;
}

export interface UserRecord {
  user: string;
  full_name: string;
  /** "salt:hash" of scrypt; the password itself is never kept here. */
  password_hash: string;
  roles: string[];
  sales_person: string | null;
  is_manager: boolean;
  can_approve: boolean;
  discount_limits: DiscountLimits;
  mobile_access: boolean;
  offline_grace_days: number;
  /** Who approves this user's discounts, and whose team the user is in. */
  manager: string | null;
}

export interface DeviceRecord {
  device_id: string;
  device_name: string;
  platform: string;
  app_version: string;
  user: string;
  last_seen: string;
  status: DeviceStatus;
}

export interface TokenRecord {
  user: string;
  device_id: string;
}

export interface StoredQuotation {
  doc: QuotationDTO;
  /** Canonical text of the last write accepted, to recognise a repeated delivery. */
  lastWrite: string | null;
  /** The discounts an approver allowed; saving within them needs no new approval. */
  approved: DiscountLimits | null;
}

export interface StoredSalesOrder {
  doc: SalesOrderDTO;
  /** The salesperson the order belongs to (the order form itself carries no owner). */
  owner: string;
  lastWrite: string | null;
}

export interface TodoRecord {
  name: string;
  quotation: string;
  allocated_to: string;
  assigned_by: string;
  description: string;
  requested_on: string;
  status: 'Open' | 'Closed';
}

export type ChangeDoctype = 'Quotation' | 'Sales Order';

export interface ChangeEntry {
  seq: number;
  doctype: ChangeDoctype;
  name: string;
  /** Set on a tombstone: the deleted document's owner, who may still hold a copy. */
  deletedOwner?: string;
}

export interface ReferenceData {
  /** Product packs in their JSON form, in catalogue order. */
  products: JsonMap[];
  accessories: Accessory[];
  quotation_defaults: QuotationDefaults;
  taxes_template: string | null;
  tax_rate: number;
  uoms: Record<string, string>;
}

export interface DevState {
  seed: string;
  settings: Settings;
  users: Record<string, UserRecord>;
  devices: Record<string, DeviceRecord>;
  /** Keyed by the SHA-256 of the token, so a stored state holds no usable token. */
  tokens: Record<string, TokenRecord>;
  /** Failed sign-ins per lower-cased e-mail, as times in milliseconds. */
  loginFailures: Record<string, number[]>;
  customers: Record<string, CustomerDTO>;
  quotations: Record<string, StoredQuotation>;
  salesOrders: Record<string, StoredSalesOrder>;
  todos: Record<string, TodoRecord>;
  reference: ReferenceData;
  refVersion: string;
  changes: ChangeEntry[];
  seq: number;
  counters: { quotation: number; salesOrder: number; todo: number; row: number };
  clockOffsetMs: number;
  lastStampMicros: number;
}
