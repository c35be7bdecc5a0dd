// Failures queued per method: the next matching requests answer with an error,
// a delay, a hang, a dropped connection or a malformed body instead of normally.
import type { ConflictVariant } from './state.ts';

export type MalformedKind = 'wrong-types' | 'nulls' | 'message-null' | 'not-json';

export type FaultAction =
  /** Answer with this status and a JSON body, an HTML page or a plain text. */
  | { status: number; body?: unknown; html?: string; text?: string }
  /** Wait, then handle the request normally. */
  | { delay_ms: number }
  /** Accept the request and never answer. */
  | { hang: true }
  /** Close the connection without applying anything. */
  | { drop: true }
  /** Apply the request, then close the connection before the answer. */
  | { commit_then_drop: true }
  | { malformed: MalformedKind }
  /** Answer as a site whose module lacks the method (an older version of it). */
  | { missing_method: true }
  /** Answer as an edit conflict of this form, whatever the stamps say. */
  | { conflict_variant: ConflictVariant };

export interface FaultSpec {
  /** A contract method name, or "*" for every method. */
  method: string;
  action: FaultAction;
  /** How many matching requests it hits; 1 when not given. */
  times?: number;
  /** How many matching requests pass untouched first (so the k-th request fails with skip k-1). */
  skip?: number;
}

interface Pending {
  method: string;
  action: FaultAction;
  times: number;
  skip: number;
}

export class FaultBoard {
  private pending: Pending[] = [];

  add(spec: FaultSpec): void {
    const times = spec.times ?? 1;
    const skip = spec.skip ?? 0;
    if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number of at least 1.');
    if (!Number.isInteger(skip) || skip < 0) throw new Error('skip must be a whole number, 0 or more.');
    this.pending.push({ method: spec.method, action: spec.action, times, skip });
  }

  /**
   * The action for this request, if a fault hits it. Faults on one method hit
   * one after the other in the order added; `skip` counts every matching
   * request from the moment the fault was added.
   */
  take(method: string): FaultAction | undefined {
    let hit: FaultAction | undefined;
    for (const fault of this.pending) {
      if (fault.method !== method && fault.method !== '*') continue;
      if (fault.skip > 0) {
        fault.skip--;
        continue;
      }
      if (hit) continue;
      hit = fault.action;
      fault.times--;
    }
    this.pending = this.pending.filter((fault) => fault.times > 0);
    return hit;
  }

  clear(): void {
    this.pending = [];
  }

  list(): readonly Pending[] {
    return this.pending;
  }
}
