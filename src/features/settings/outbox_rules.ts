// What the sync-queue screen says about each outbox row: pure, so every state is tested without rendering.
import type { OutboxData } from '../../core/db/tables.ts';
import { ago, counted } from '../../core/format.ts';
import type { PillTone } from '../../core/widgets/badges.tsx';

/** How an operation is named on screen; `icon` is a key of the screen's icon table. */
export interface OpDisplay {
  readonly label: string;
  readonly icon: 'quote' | 'customer' | 'cutList' | 'other';
}

export function opDisplay(op: string): OpDisplay {
  switch (op) {
    case 'save_quotation':
      return { label: 'Save quotation', icon: 'quote' };
    case 'save_customer':
      return { label: 'Add customer', icon: 'customer' };
    case 'save_cut_list':
      return { label: 'Save cut list', icon: 'cutList' };
    default:
      return { label: op, icon: 'other' };
  }
}

export type EntryAction = 'discard' | 'retry';

export interface EntryLook {
  readonly pill: string;
  readonly tone: PillTone;
  readonly actions: readonly EntryAction[];
}

type EntryState = Pick<OutboxData, 'status' | 'attempts'>;

export function entryLook({ status, attempts }: EntryState): EntryLook {
  if (status === 'failed') return { pill: 'Failed', tone: 'danger', actions: ['discard', 'retry'] };
  if (status === 'conflict') return { pill: 'Conflict', tone: 'danger', actions: ['discard', 'retry'] };
  if (attempts === 0) return { pill: 'Waiting', tone: 'info', actions: [] };
  return { pill: 'Retrying', tone: 'warning', actions: ['retry'] };
}

/** The muted line under the label: the document, when it was queued and how often it was tried. */
export function entryDetail(row: Pick<OutboxData, 'docKey' | 'createdAt' | 'attempts'>, now: Date): string {
  const queued = `${row.docKey} · queued ${ago(new Date(row.createdAt), now)}`;
  return row.attempts >= 1 ? `${queued} · ${counted(row.attempts, 'attempt')}` : queued;
}

/**
 * The first queued entry of each quotation that waits for the customer `customerKey` to reach the server,
 * in queue order: discarding that customer strands them.
 */
export function quotationsWaitingFor<R extends Pick<OutboxData, 'op' | 'docKey' | 'dependsOn'>>(
  customerKey: string,
  rows: readonly R[],
): R[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    if (row.op !== 'save_quotation' || seen.has(row.docKey)) return false;
    if (!row.dependsOn.split('\n').includes(customerKey)) return false;
    seen.add(row.docKey);
    return true;
  });
}

/** What the discard dialog says; `waiting` counts the queued quotations that go with a new customer. */
export function discardText(row: Pick<OutboxData, 'op' | 'docKey'>, waiting = 0): string {
  const head = `${opDisplay(row.op).label} (${row.docKey}) will not be sent. `;
  if (waiting === 0)
    return head + 'Unsynced edits on this document are dropped; other queued changes are kept.';
  const one = waiting === 1;
  return (
    head +
    `${counted(waiting, 'queued quotation')} ${one ? 'uses' : 'use'} this customer and ` +
    `${one ? 'is' : 'are'} discarded with it. ` +
    'Unsynced edits on these documents are dropped; other queued changes are kept.'
  );
}
