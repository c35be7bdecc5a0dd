// While a document holds edits the server has not accepted, its stored JSON carries the server's copy as
// last received beside the edit, so that dropping the edit can put that copy back. A clean row is the
// server's copy itself and carries none.
import { toMap, type JsonMap } from '../api/models.ts';

const SERVER_COPY = 'server_copy';

/** The server's copy kept in a stored document, or none. */
export function keptServerCopy(json: JsonMap): JsonMap | null {
  const kept = json[SERVER_COPY];
  return typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? toMap(kept) : null;
}

/** The stored document as the server's copy: without a copy of its own. */
export function asServerCopy(json: JsonMap): JsonMap {
  const { [SERVER_COPY]: _kept, ...copy } = json;
  return copy;
}

/** The stored document with `copy` kept beside it; none leaves it without one. */
export function keepingServerCopy(json: JsonMap, copy: JsonMap | null): JsonMap {
  const document = asServerCopy(json);
  return copy === null ? document : { ...document, [SERVER_COPY]: asServerCopy(copy) };
}

/**
 * The copy to keep for a local edit of a row: the one already kept while the row holds unsent edits,
 * else the row itself, which is then the server's copy. A document the server never had keeps none.
 */
export function baseForEdit(row: { dirty: boolean; json: JsonMap } | null): JsonMap | null {
  if (row === null) return null;
  return row.dirty ? keptServerCopy(row.json) : asServerCopy(row.json);
}
