// A page that drives the browser database through the real worker, for e2e/db_browser.test.ts.
import { SecureStore } from '../../src/core/auth/secure_store.ts';
import {
  LocalFiles,
  databaseFile,
  deleteDatabaseFiles,
  openEncryptedDatabase,
  openingSteps,
} from '../../src/core/db/connection.ts';
import type { AppDatabase } from '../../src/core/db/database.ts';
import { localQuotations } from '../../src/core/db/tables.ts';
import { opfsFileSystem } from '../../src/platform/files/web.ts';
import { webSecureKeyStore } from '../../src/platform/secure_key_store/web.ts';
import { startWebSqliteWorker } from '../../src/platform/sqlite/web.ts';

const secureStore = new SecureStore(webSecureKeyStore());
let db: AppDatabase | null = null;

async function database(): Promise<AppDatabase> {
  db ??= openEncryptedDatabase(await secureStore.dbKey());
  return db;
}

function includes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function closeDatabase(): Promise<void> {
  await db?.close();
  db = null;
}

/** Every file in the origin's private file system (the engine's own temporary files included), by path. */
async function allFiles(
  directory?: FileSystemDirectoryHandle,
  prefix = '',
): Promise<{ path: string; bytes: Uint8Array }[]> {
  directory ??= await navigator.storage.getDirectory();
  const files: { path: string; bytes: Uint8Array }[] = [];
  for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    const path = `${prefix}/${name}`;
    if (handle instanceof FileSystemDirectoryHandle) files.push(...(await allFiles(handle, path)));
    else
      files.push({
        path,
        bytes: new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
      });
  }
  return files;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

const proof = {
  async write(texts: string[]): Promise<void> {
    const opened = await database();
    await opened.transaction(async (tx) => {
      for (const [i, text] of texts.entries()) {
        await tx.insert(localQuotations, {
          id: `q${i}`,
          partyName: text,
          json: JSON.stringify({ note: text }),
        });
      }
      await tx.setKv('note', texts.join(' | '));
    });
  },

  async read(): Promise<{ parties: (string | null)[]; note: string | null }> {
    const opened = await database();
    const rows = await opened.select(localQuotations, { orderBy: [localQuotations.id] });
    return { parties: rows.map((row) => row.partyName), note: await opened.getKv('note') };
  },

  /** The first statement's failure, or null when it succeeds. */
  async firstStatementFailure(): Promise<string | null> {
    try {
      await (await database()).getKv('note');
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /** A remote wipe's storage steps: close, delete the files and the PDFs, forget the key, open anew. */
  async wipe(): Promise<{ key: string; pdfsLeft: boolean }> {
    const localFiles = new LocalFiles();
    const pdf = `${await localFiles.pdfDirectory()}/SAL-QTN-0001.pdf`;
    await opfsFileSystem.writeFile(pdf, new TextEncoder().encode('%PDF-1.4'));
    await closeDatabase();
    await deleteDatabaseFiles();
    await localFiles.deletePdfs();
    await secureStore.wipe();
    return { key: await secureStore.dbKey(), pdfsLeft: await opfsFileSystem.exists(pdf) };
  },

  /**
   * Stores `count` quotations of about 2 KB naming `marker`, then, on a connection opened with the app's
   * setup step, sorts them by a column without an index into a TEMP table and answers the files that hold
   * the marker while that connection is still open.
   */
  async sortAndScan(marker: string, count: number): Promise<string[]> {
    const opened = await database();
    const filler = 'panel '.repeat(330);
    const rows = Array.from({ length: count }, (_, i) => ({
      id: `q${i}`,
      customerName: `${marker} ${(i * 7919) % count}`,
      json: JSON.stringify({ customer_name: `${marker} ${i}`, notes: filler }),
    }));
    await opened.insertAll(localQuotations, rows);
    await closeDatabase();
    const worker = startWebSqliteWorker();
    try {
      await worker.open(await databaseFile(), openingSteps(await secureStore.dbKey()));
      await worker.query('SELECT json FROM local_quotations ORDER BY customer_name LIMIT 1 OFFSET ?', [
        count - 1,
      ]);
      await worker.run(
        'CREATE TEMP TABLE sorted AS SELECT * FROM local_quotations ORDER BY customer_name',
        [],
      );
      const needle = new TextEncoder().encode(marker);
      return (await allFiles()).filter((file) => includes(file.bytes, needle)).map((file) => file.path);
    } finally {
      await worker.close();
    }
  },

  /** The salt at the head of the database file (closed first), as hexadecimal. */
  async fileSalt(): Promise<string> {
    await closeDatabase();
    return hex((await opfsFileSystem.readFile(await databaseFile())).subarray(0, 16));
  },

  async currentKey(): Promise<string> {
    return secureStore.dbKey();
  },

  /** Closes the database, then looks for the texts in every file beside the database file. */
  async filesHolding(texts: string[]): Promise<{ files: string[]; header: string; holding: string[] }> {
    await closeDatabase();
    const path = await databaseFile();
    const files: string[] = [];
    const holding = new Set<string>();
    let header = '';
    for (const suffix of ['', '-journal', '-wal']) {
      if (!(await opfsFileSystem.exists(path + suffix))) continue;
      const bytes = await opfsFileSystem.readFile(path + suffix);
      files.push(`${path + suffix}: ${bytes.length} bytes`);
      if (suffix === '') header = String.fromCharCode(...bytes.subarray(0, 16));
      for (const text of texts) if (includes(bytes, new TextEncoder().encode(text))) holding.add(text);
    }
    return { files, header, holding: [...holding] };
  },
};

Object.assign(window, { proof });
