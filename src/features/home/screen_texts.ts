// Small texts that the home and approvals screens share.
import type { Me } from '../../core/api/models.ts';

/** The currency amounts are shown in when a document names none: the user's, else "OMR". */
export function userCurrency(me: Me | null): string {
  return me?.currency || 'OMR';
}
