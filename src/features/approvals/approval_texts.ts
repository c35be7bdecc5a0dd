// What an approval card and its dialog say, from the approval alone.
import type { ApprovalDTO } from '../../core/api/models.ts';
import { plainDescription } from '../../core/api/html_text.ts';
import { pct, prettyDate } from '../../core/format.ts';

/** The customer, or the quotation's name when the approval names no customer. */
export function approvalTitle(approval: ApprovalDTO): string {
  return approval.customerName || approval.quotation;
}

/** The sales person and the request date, each when present, joined by " · "; empty when neither. */
export function approvalMeta(approval: ApprovalDTO): string {
  const parts: string[] = [];
  if (approval.salesPerson) parts.push(approval.salesPerson);
  if (approval.requestedOn) parts.push(prettyDate(approval.requestedOn));
  return parts.join(' · ');
}

/** The server's description as plain text. */
export function approvalDescription(approval: ApprovalDTO): string {
  return plainDescription(approval.description);
}

/** The lines of the confirmation dialog, one per line break. */
export function approvalDialogText(approval: ApprovalDTO): string {
  const lines = [approvalTitle(approval)];
  if (approval.maxLineDiscount > 0) lines.push(`Line discount up to ${pct(approval.maxLineDiscount)}`);
  if (approval.totalDiscount > 0) lines.push(`Total discount ${pct(approval.totalDiscount)}`);
  if (approval.salesPerson) lines.push(`Requested by ${approval.salesPerson}`);
  return lines.join('\n');
}
