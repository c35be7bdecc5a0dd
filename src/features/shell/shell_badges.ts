import { useAtomValue } from 'jotai/react';
import type { Atom, Loadable } from '../../core/providers/jotai.ts';
import { outboxCountProvider } from '../../core/providers/state_entries.ts';
import { approvalsProvider } from '../quotations/data/quote_providers.ts';
import { BRANCHES } from './branches.ts';

// Both counts are 0 while their streams have no value.
function useLatest<T>(entry: Atom<Loadable<T>>): T | null {
  const latest = useAtomValue(entry);
  return latest.state === 'hasData' ? latest.data : null;
}

/** Each destination's badge count, in branch order: pending approvals on Home, queued changes on More. */
export function useBadgeCounts(): readonly number[] {
  const approvals = useLatest(approvalsProvider)?.length ?? 0;
  const outbox = useLatest(outboxCountProvider) ?? 0;
  return BRANCHES.map(({ badge }) => (badge === 'approvals' ? approvals : badge === 'outbox' ? outbox : 0));
}
