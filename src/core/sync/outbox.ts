/**
 * `OutboxQueue`: the durable queue of local changes the server must learn of, one entry per document and
 * operation, pushed by ascending id (the order of first queuing). Saving a document again replaces its
 * waiting entry in place. The push matches an entry it read earlier by id and payload, so an entry replaced
 * by a newer save meanwhile is left waiting with its new payload.
 *
 * To complete an entry in the same transaction as the store's write of the server's answer, use
 * `within(tx)` (see `LocalStore`).
 */
import { and, desc, eq } from 'drizzle-orm';
import { toMap, type JsonMap } from '../api/models.ts';
import type { AppDatabase } from '../db/database.ts';
import { outbox, OutboxCompanion, type OutboxData } from '../db/tables.ts';

export type OutboxOp = 'save_quotation' | 'save_customer' | 'save_cut_list';

/** "failed": rejected by the server, waits for the user; "conflict": the server's copy changed meanwhile. */
export type OutboxStatus = 'pending' | 'failed' | 'conflict';

const BACKOFF_BASE_SECONDS = 5;
const BACKOFF_MAX_SECONDS = 900;

const DEPENDENCY_SEPARATOR = '\n';

/** The entry exactly as the caller read it: a replaced payload no longer matches. */
const asRead = (entry: OutboxData) => and(eq(outbox.id, entry.id), eq(outbox.payload, entry.payload));

/** Adds the patch inside "doc" when the payload has one, else at its top. */
function patchPayload(payload: string, patch: JsonMap): string {
  const envelope = toMap(JSON.parse(payload));
  const doc = envelope.doc;
  if (typeof doc === 'object' && doc !== null && !Array.isArray(doc)) {
    envelope.doc = { ...doc, ...patch };
  } else {
    Object.assign(envelope, patch);
  }
  return JSON.stringify(envelope);
}

export class OutboxQueue {
  constructor(
    private readonly _db: AppDatabase,
    /** Milliseconds since the epoch. */
    private readonly _now: () => number,
  ) {}

  /** The same queue over a transaction (or another database): its operations run inside it. */
  within(tx: AppDatabase): OutboxQueue {
    return new OutboxQueue(tx, this._now);
  }

  /** The delay before the next try after the n-th failed delivery, in milliseconds. */
  static backoff(attempts: number): number {
    const seconds = BACKOFF_BASE_SECONDS * 2 ** Math.max(attempts - 1, 0);
    return Math.min(seconds, BACKOFF_MAX_SECONDS) * 1000;
  }

  /**
   * Queues a change. The document's latest entry of this operation takes the new payload in place, reset
   * to pending, unless it is in conflict: that one waits for the user, and the change queues behind it.
   */
  enqueue(
    clientId: string,
    docKey: string,
    op: OutboxOp,
    payload: JsonMap,
    { dependsOn = [] }: { dependsOn?: readonly string[] } = {},
  ): Promise<void> {
    const text = JSON.stringify(payload);
    const dependencies = dependsOn.join(DEPENDENCY_SEPARATOR);
    return this._db.transaction(async (tx) => {
      const [latest] = await tx.select(outbox, {
        where: and(eq(outbox.op, op), eq(outbox.docKey, docKey)),
        orderBy: [desc(outbox.id)],
        limit: 1,
      });
      if (latest !== undefined && latest.status !== 'conflict') {
        await tx.update(
          outbox,
          {
            payload: text,
            dependsOn: dependencies,
            attempts: 0,
            lastError: null,
            status: 'pending',
            nextAttemptAt: 0,
          },
          eq(outbox.id, latest.id),
        );
      } else {
        await tx.insert(
          outbox,
          OutboxCompanion.insert({
            op,
            docKey,
            clientId,
            payload: text,
            dependsOn: dependencies,
            createdAt: this._now(),
          }),
        );
      }
    });
  }

  /** Every entry in queue order, whatever its state. */
  all(): Promise<OutboxData[]> {
    return this._db.outboxInOrder();
  }

  forDoc(docKey: string): Promise<OutboxData[]> {
    return this._db.select(outbox, { where: eq(outbox.docKey, docKey), orderBy: [outbox.id] });
  }

  /** Deletes the delivered entry; false when a newer save replaced it meanwhile. */
  async complete(entry: OutboxData): Promise<boolean> {
    return (await this._db.delete(outbox, asRead(entry))) > 0;
  }

  async fail(
    entry: OutboxData,
    message: string,
    { status = 'failed' }: { status?: OutboxStatus } = {},
  ): Promise<boolean> {
    const changed = await this._db.update(
      outbox,
      { attempts: entry.attempts + 1, lastError: message, status },
      asRead(entry),
    );
    return changed > 0;
  }

  /** Counts the failed try and holds the entry back by the growing back-off; its state stays. */
  async retryLater(entry: OutboxData, message: string | null): Promise<boolean> {
    const attempts = entry.attempts + 1;
    const changed = await this._db.update(
      outbox,
      { attempts, lastError: message, nextAttemptAt: this._now() + OutboxQueue.backoff(attempts) },
      asRead(entry),
    );
    return changed > 0;
  }

  /**
   * Puts every entry of the document back to pending, with the patch written into each payload. Entries of
   * one operation (a change queued behind a conflict and the conflict itself) become one: the newest
   * payload at the place of the oldest entry, so the older change cannot go out after it and conflict
   * with its delivery.
   */
  requeue(docKey: string, { patch = null }: { patch?: JsonMap | null } = {}): Promise<void> {
    return this._db.transaction(async (tx) => {
      const byOp = new Map<string, [OutboxData, ...OutboxData[]]>();
      for (const entry of await this.within(tx).forDoc(docKey)) {
        const group = byOp.get(entry.op);
        if (group) group.push(entry);
        else byOp.set(entry.op, [entry]);
      }
      for (const [first, ...later] of byOp.values()) {
        const newest = later.at(-1) ?? first;
        await tx.update(
          outbox,
          {
            payload: patch === null ? newest.payload : patchPayload(newest.payload, patch),
            dependsOn: newest.dependsOn,
            lastError: null,
            status: 'pending',
            nextAttemptAt: 0,
          },
          eq(outbox.id, first.id),
        );
        for (const entry of later) await tx.delete(outbox, eq(outbox.id, entry.id));
      }
    });
  }

  /**
   * Writes the patch into the payload of the entry with this id as it stands now (a newer save may have
   * replaced it in place); false when there is no such entry.
   */
  patch(id: number, patch: JsonMap): Promise<boolean> {
    return this._db.transaction(async (tx) => {
      const entry = await tx.selectOne(outbox, eq(outbox.id, id));
      if (entry === null) return false;
      await tx.update(outbox, { payload: patchPayload(entry.payload, patch) }, eq(outbox.id, id));
      return true;
    });
  }

  /** Drops every entry of the document, whatever its operation and state. */
  async removeForDoc(docKey: string): Promise<void> {
    await this._db.delete(outbox, eq(outbox.docKey, docKey));
  }
}
