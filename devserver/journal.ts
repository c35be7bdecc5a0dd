// Every contract request in arrival order, for tests to assert against
// (push order, party mapping, cursor sent, nothing sent at all).
import { createHash } from 'node:crypto';

export interface JournalHeaders {
  /** A short hash of the token: "" when an empty token was sent, null when none. */
  token: string | null;
  site: string | null;
  accept: string | null;
  content_type: string | null;
}

export interface JournalEntry {
  seq: number;
  time: string;
  method: string;
  verb: string;
  query: Record<string, string>;
  body: unknown;
  headers: JournalHeaders;
  status: number;
  exc_type: string | null;
  note: string | null;
}

export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

export function shortTokenHash(token: string | null): string | null {
  if (token === null) return null;
  return token === '' ? '' : tokenDigest(token).slice(0, 8);
}

/** The body with the password replaced, so the journal never holds one. */
export function redactBody(body: unknown): unknown {
  if (body && typeof body === 'object' && !Array.isArray(body) && 'pwd' in body)
    return { ...body, pwd: '***' };
  return body;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  add(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    const full = { seq: ++this.seq, ...entry };
    this.entries.push(full);
    return full;
  }

  /** Entries after the given sequence number (all for 0). */
  since(seq = 0): JournalEntry[] {
    return this.entries.filter((entry) => entry.seq > seq);
  }

  /** Forgets the entries; numbering goes on, so a `since` taken earlier stays meaningful. */
  clear(): void {
    this.entries = [];
  }
}
