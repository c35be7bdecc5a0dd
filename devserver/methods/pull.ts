// One page of changes since the cursor, read from the change log. Every page
// carries the whole approvals list, the device status and the reference version.
import { toS, type JsonMap } from '../../src/core/api/models.ts';
import type { ChangeEntry } from '../state.ts';
import { approvalsFor } from './approvals.ts';
import type { Args, MethodContext } from './context.ts';

/** The cursor is the last sequence number delivered; "" (or anything unreadable) starts from the beginning. */
function readCursor(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** Index of the first entry with a sequence number above `seq`. */
function firstAfter(changes: readonly ChangeEntry[], seq: number): number {
  let low = 0;
  let high = changes.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (changes[mid]!.seq <= seq) low = mid + 1;
    else high = mid;
  }
  return low;
}

export function pull({ store, caller }: MethodContext, args: Args): JsonMap {
  const cursorText = toS(args.cursor);
  const common = { ref_version: store.state.refVersion, device_status: caller.device.status };
  const quotations: JsonMap[] = [];
  const salesOrders: JsonMap[] = [];
  const deleted = { Quotation: [] as string[], 'Sales Order': [] as string[] };
  if (caller.revoked) {
    // The device learns it is revoked; nothing else of the page is for it.
    return {
      cursor: cursorText || null,
      quotations,
      sales_orders: salesOrders,
      deleted,
      approvals: [],
      ...common,
      more: false,
    };
  }

  const { changes } = store.state;
  const sent = new Set<string>();
  let last = readCursor(cursorText);
  let i = firstAfter(changes, last);
  for (; i < changes.length && sent.size < store.settings.pageSize; i++) {
    const entry = changes[i]!;
    last = entry.seq;
    const key = `${entry.doctype}\n${entry.name}`;
    if (sent.has(key)) continue;
    if (entry.deletedOwner !== undefined) {
      if (store.canSee(caller.user, entry.deletedOwner)) {
        deleted[entry.doctype].push(entry.name);
        sent.add(key);
      }
      continue;
    }
    // A document deleted since has its tombstone later in the log.
    if (entry.doctype === 'Quotation') {
      const stored = store.quotation(entry.name);
      if (!stored || !store.canSee(caller.user, stored.doc.owner ?? '')) continue;
      quotations.push(stored.doc.toJson());
    } else {
      const stored = store.salesOrder(entry.name);
      if (!stored || !store.canSee(caller.user, stored.owner)) continue;
      salesOrders.push(stored.doc.toJson());
    }
    sent.add(key);
  }
  return {
    cursor: String(last),
    quotations,
    sales_orders: salesOrders,
    deleted,
    approvals: approvalsFor(store, caller.user),
    ...common,
    more: i < changes.length,
  };
}
