// The encrypted database through our layer (worker thread, table layer) against the raw driver on the same
// encrypted file: 5,000 quotation rows of about 4 KB of JSON written in one transaction, read back whole,
// then 1,000 single-row key-value reads. Also the cost of encryption: the raw work on an unencrypted file.
// Every file gets the journal and sync settings of the app's Node engine, so only the layer differs.
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AppDatabase } from '../src/core/db/database.ts';
import { creationStatements } from '../src/core/db/schema.ts';
import { insertStatement } from '../src/core/db/statements.ts';
import { toColumns } from '../src/core/db/table_layer.ts';
import { keyValues, localQuotations, type LocalQuotationsCompanion } from '../src/core/db/tables.ts';
import { openRawDatabase, openTestDatabase } from '../src/core/db/test_support.ts';
import { nodeConnectionTuning } from '../src/platform/sqlite/node_engine.ts';

const ROWS = 5_000;
const KV_READS = 1_000;
/**
 * An odd number of runs, so that the median is a time that was really measured.
 */
const RUNS = 5;

/**
 * Row `i` depends on `i` alone, so every variant and run stores the same data. The 31 items bring
 * the JSON to its size; customers repeat after 300 rows and every second row is dirty: row 301
 * gets `Customer 1`, `dirty` false and a `grandTotal` of 3160.5, which is not the sum of its
 * items.
 */
function quotation(i: number): LocalQuotationsCompanion {
  const items = Array.from({ length: 31 }, (_, n) => ({
    item_code: `PNL-${i}-${n}`,
    description: `Roof panel ${n}, 0.5 mm, ral 7016, trapezoidal 35/207`,
    qty: n + 1,
    rate: 12.5 + n,
    amount: (n + 1) * (12.5 + n),
  }));
  const json = JSON.stringify({ name: `SAL-QTN-${i}`, party_name: `Customer ${i % 300}`, items });
  return {
    id: `q-${i}`,
    name: `SAL-QTN-${i}`,
    partyName: `Customer ${i % 300}`,
    status: 'Draft',
    grandTotal: i * 10.5,
    transactionDate: '2026-03-01',
    json,
    dirty: i % 2 === 0,
    updatedAt: 1_700_000_000_000 + i,
  };
}

interface Figures {
  write: number;
  read: number;
  kv: number;
}

/**
 * Awaits whatever `work` returns, so one clock serves both the promises of our layer and the
 * synchronous calls of the raw driver. A throw in `work` passes through and no time is returned.
 */
async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function ours(rows: readonly LocalQuotationsCompanion[]): Promise<Figures> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-ours-'));
  const db: AppDatabase = openTestDatabase(dir);
  try {
    // Awaited before any clock starts, so the cost of a first write on the new database stays out
    // of the figures.
    await db.setKv('warm-up', '1');
    for (let k = 0; k < 100; k++) await db.setKv(`key-${k}`, `value ${k}`);
    const write = await timed(() => db.transaction((tx) => tx.insertAll(localQuotations, rows)));
    const read = await timed(async () => {
      // The count proves that the whole table came back; a short read would otherwise pass for a
      // fast one.
      if ((await db.select(localQuotations)).length !== ROWS) throw new Error('rows missing');
    });
    const kv = await timed(async () => {
      // The keys wrap round at 100, matching those stored above, so each one is read ten times and
      // no read misses.
      for (let n = 0; n < KV_READS; n++) await db.getKv(`key-${n % 100}`);
    });
    return { write, read, kv };
  } finally {
    // Closed before the directory goes, since the database file lies in it; `finally` does both
    // after a failed run too.
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** The raw driver in this thread, on a file keyed, tuned and laid out as ours (or left unencrypted). */
async function raw(rows: readonly LocalQuotationsCompanion[], encrypted: boolean): Promise<Figures> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-raw-'));
  const path = join(dir, 'raw.db');
  const db = encrypted ? openRawDatabase(path) : new Database(path);
  try {
    for (const statement of nodeConnectionTuning) db.exec(statement);
    for (const statement of creationStatements()) db.exec(statement);
    const setKv = db.prepare(insertStatement(keyValues, ['key', 'value'], true));
    for (let k = 0; k < 100; k++) setKv.run(`key-${k}`, `value ${k}`);
    // The first row settles the column list for the one prepared insert. Values are bound by
    // position, so every row must yield the same columns in the same order, and `rows` must not be
    // empty.
    const columns = [...toColumns(localQuotations, rows[0]!).keys()];
    const insert = db.prepare(insertStatement(localQuotations, columns, false));
    const write = await timed(() =>
      db.transaction(() => {
        // The conversion to columns runs inside the clock, so the raw figure bears its cost as
        // well.
        for (const row of rows) insert.run(...toColumns(localQuotations, row).values());
      })(),
    );
    const selectAll = db.prepare('SELECT * FROM local_quotations');
    const read = await timed(() => {
      if (selectAll.all().length !== ROWS) throw new Error('rows missing');
    });
    const getKv = db.prepare('SELECT "value" FROM key_values WHERE "key" = ?');
    const kv = await timed(() => {
      for (let n = 0; n < KV_READS; n++) getKv.get(`key-${n % 100}`);
    });
    return { write, read, kv };
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy by number, as the default sort would compare text and put 10 before 9. Five values
 * give index 2, the middle one; an even count would give the upper of the two middle values. The
 * list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each figure gets its own median, so the three may come from different runs.
 */
function medians(results: Figures[]): Figures {
  return {
    write: median(results.map((r) => r.write)),
    read: median(results.map((r) => r.read)),
    kv: median(results.map((r) => r.kv)),
  };
}

export default async function run(): Promise<void> {
  const rows = Array.from({ length: ROWS }, (_, i) => quotation(i));
  const kb = (rows.reduce((sum, row) => sum + (row.json?.length ?? 0), 0) / ROWS / 1024).toFixed(1);
  // Interleaved, so that a busy moment of the machine weighs on every variant alike.
  const runs: { layer: Figures[]; direct: Figures[]; plain: Figures[] } = {
    layer: [],
    direct: [],
    plain: [],
  };
  // Each variant is awaited before the next starts, so no two compete for the machine, and each
  // works in a fresh directory.
  for (let n = 0; n < RUNS; n++) {
    runs.layer.push(await ours(rows));
    runs.direct.push(await raw(rows, true));
    runs.plain.push(await raw(rows, false));
  }
  const [layer, direct, plain] = [medians(runs.layer), medians(runs.direct), medians(runs.plain)];
  // Above 1.00 in `ours/raw` means our layer is slower: 120 ms against 100 ms prints 1.20. The
  // last ratio compares the two raw variants, so the layer has no part in it.
  const line = (label: string, key: keyof Figures) =>
    console.log(
      `${label.padEnd(34)} ours ${layer[key].toFixed(1).padStart(7)} ms   raw ${direct[key].toFixed(1).padStart(7)} ms` +
        `   ours/raw ${(layer[key] / direct[key]).toFixed(2)}   encrypted/plain (raw) ${(direct[key] / plain[key]).toFixed(2)}`,
    );
  console.log(`${ROWS} quotation rows of ${kb} KB JSON each, median of ${RUNS} runs`);
  const settings = nodeConnectionTuning.map((statement) => statement.replace(/^PRAGMA /, '')).join(', ');
  console.log(`every file, ours, raw and plain: ${settings}, as the app's Node engine sets them`);
  line(`write ${ROWS} rows in one transaction`, 'write');
  line(`read ${ROWS} rows back`, 'read');
  line(`${KV_READS} single key-value reads`, 'kv');
  // A ratio of sums, so the longer step weighs more: writes of 320 against 200 ms and reads of 80
  // against 100 ms give 400/300, or 1.33. The key-value reads are left out, and the goal is only
  // printed.
  const bulk = (layer.write + layer.read) / (direct.write + direct.read);
  console.log(`bulk work ours/raw ${bulk.toFixed(2)} (goal: at most 1.50)`);
}
