// Small texts that the home, approvals and catalogue screens share.
import type { Me } from '../../core/api/models.ts';

/** The currency amounts are shown in when a document names none: the user's, else "OMR". */
export function userCurrency(me: Me | null): string {
  return me?.currency || 'OMR';
}

/** A failure as the user reads it: its own sentence, else its text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
