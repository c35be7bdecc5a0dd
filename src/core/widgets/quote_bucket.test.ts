/*
 * Pins down which single bucket a quotation falls into when its fields point to several. Each case
 * changes a few fields of a plain draft and names the expected bucket.
 */
import { describe, expect, it } from 'vitest';
import { quoteBucket, type QuoteBucket, type QuoteBucketFields } from './quote_bucket.ts';

/**
 * Only the fields a case is about need to be given; they override the draft's defaults.
 */
const quote = (fields: Partial<QuoteBucketFields>) => ({
  quotation: { docstatus: 0, ordered: false, status: 'Draft', approvalStatus: 'Not Required', ...fields },
});

describe('quoteBucket', () => {
  // The mixed cases fix the precedence: cancelled (docstatus 2) wins over ordered, ordered over
  // expired, and expired over a pending approval. Approval counts for drafts only, as the same
  // flag at docstatus 1 gives 'submitted'. Status texts match by exact case, so 'ordered' is not
  // 'Ordered', and docstatus 5 lands in 'submitted'.
  it.each<[string, Partial<QuoteBucketFields>, QuoteBucket]>([
    ['a plain draft', {}, 'draft'],
    ['a draft awaiting approval', { approvalStatus: 'Pending Approval' }, 'pendingApproval'],
    ['a submitted quotation', { docstatus: 1, status: 'Open' }, 'submitted'],
    [
      'a submitted quotation awaiting approval',
      { docstatus: 1, approvalStatus: 'Pending Approval' },
      'submitted',
    ],
    ['a submitted quotation flagged ordered', { docstatus: 1, ordered: true }, 'ordered'],
    ['a quotation whose status is Ordered', { docstatus: 1, status: 'Ordered' }, 'ordered'],
    ['a partially ordered quotation', { docstatus: 1, status: 'Partially Ordered' }, 'ordered'],
    [
      'a cancelled quotation whose status says Ordered',
      { docstatus: 2, status: 'Ordered', ordered: true },
      'cancelled',
    ],
    [
      'a cancelled draft-looking quotation',
      { docstatus: 2, approvalStatus: 'Pending Approval' },
      'cancelled',
    ],
    ['a draft whose status is Expired', { status: 'Expired' }, 'expired'],
    [
      'an expired draft awaiting approval',
      { status: 'Expired', approvalStatus: 'Pending Approval' },
      'expired',
    ],
    ['an expired quotation that was ordered', { docstatus: 1, status: 'Expired', ordered: true }, 'ordered'],
    ['an unknown docstatus', { docstatus: 5 }, 'submitted'],
    ['a lower-case status', { docstatus: 1, status: 'ordered' }, 'submitted'],
  ])('%s', (_, fields, bucket) => {
    expect(quoteBucket(quote(fields))).toBe(bucket);
  });

  it('ignores the local flags of the record', () => {
    // The flags sit beside `quotation`, not inside it, and the bucket must depend on the
    // quotation's own fields alone.
    const record = { ...quote({}), dirty: true, syncError: 'Rejected', conflict: {}, estimated: true };
    expect(quoteBucket(record)).toBe('draft');
  });
});
