// Binding texts in the Web Worker's engine. wa-sqlite's own binding encodes each text into a new buffer,
// copies it into the engine's memory and lets the engine measure it again; for the large JSON texts of a
// sync that costs more than the encoding itself. Here each text is encoded straight into engine memory.
import * as SQLite from '@journeyapps/wa-sqlite';

export type BindText = (statement: number, index: number, text: string) => void;

/** UTF-8 takes at most three bytes for each UTF-16 code unit. */
const MAX_BYTES_PER_UNIT = 3;

/** The parts of the Emscripten module used here (it carries no types of its own). */
export interface EngineModule {
  readonly HEAPU8: Uint8Array;
  cwrap(name: 'sqlite3_bind_text', returns: 'number', args: readonly 'number'[]): BindTextCall;
  ccall(name: 'sqlite3_errmsg', returns: 'string', args: readonly ['number'], values: [number]): string;
  _getSqliteFree(): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_db_handle(statement: number): number;
}

type BindTextCall = (statement: number, index: number, text: number, bytes: number, free: number) => number;

export function textBinder(module: EngineModule): BindText {
  const bind = module.cwrap('sqlite3_bind_text', 'number', ['number', 'number', 'number', 'number', 'number']);
  const free = module._getSqliteFree();
  const encoder = new TextEncoder();
  return (statement, index, text) => {
    const capacity = text.length * MAX_BYTES_PER_UNIT;
    // Never zero bytes: the engine takes a null pointer for NULL, not for the empty text.
    const pointer = module._sqlite3_malloc(Math.max(capacity, 1));
    if (pointer === 0) throw new SQLite.SQLiteError('out of memory', SQLite.SQLITE_NOMEM);
    const heap = module.HEAPU8;
    const { written } = encoder.encodeInto(text, heap.subarray(pointer, pointer + capacity));
    // The engine owns the memory from here on and frees it, also when the binding fails.
    const rc = bind(statement, index, pointer, written, free);
    if (rc !== SQLite.SQLITE_OK) {
      const db = module._sqlite3_db_handle(statement);
      throw new SQLite.SQLiteError(module.ccall('sqlite3_errmsg', 'string', ['number'], [db]), rc);
    }
  };
}
