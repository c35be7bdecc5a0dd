export const QUOTE_BUCKETS = [
  'draft',
  'pendingApproval',
  'submitted',
  'ordered',
  'expired',
  'cancelled',
] as const;

export type QuoteBucket = (typeof QUOTE_BUCKETS)[number];

/** The server fields of a quotation that decide its bucket. */
export interface QuoteBucketFields {
  readonly docstatus: number;
  readonly ordered: boolean;
  readonly status: string;
  readonly approvalStatus: string;
}

/** The one rule that sorts a quotation into its bucket; local flags play no part. */
export function quoteBucket(record: { readonly quotation: QuoteBucketFields }): QuoteBucket {
  const { docstatus, ordered, status, approvalStatus } = record.quotation;
  if (docstatus === 2) return 'cancelled';
  if (ordered || status === 'Ordered' || status === 'Partially Ordered') return 'ordered';
  if (status === 'Expired') return 'expired';
  if (docstatus === 0) return approvalStatus === 'Pending Approval' ? 'pendingApproval' : 'draft';
  return 'submitted';
}
