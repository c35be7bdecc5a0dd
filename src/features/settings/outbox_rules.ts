// What the sync-queue screen says about each outbox row: pure, so every state is tested without rendering.
import type { OutboxData } from '../../core/db/tables.ts';
import { ago } from '../../core/format.ts';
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

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The muted line under the label: the document, when it was queued and how often it was tried. */
export function entryDetail(row: Pick<OutboxData, 'docKey' | 'createdAt' | 'attempts'>, now: Date): string {
  const queued = `${row.docKey} · queued ${ago(new Date(row.createdAt), now)}`;
  return row.attempts >= 1 ? `${queued} · ${plural(row.attempts, 'attempt')}` : queued;
}

export function discardText(row: Pick<OutboxData, 'op' | 'docKey'>): string {
  return (
    `${opDisplay(row.op).label} (${row.docKey}) will not be sent. ` +
    'Unsynced edits on this document are dropped; other queued changes are kept.'
  );
}
