// Opening the encrypted database file on its worker, deleting it on a wipe, and the directory of downloaded PDFs.
import { joinPath, platformFileSystem, type AppFileSystem } from '../../platform/files/index.ts';
import { opfsFileSystem } from '../../platform/files/web.ts';
import { SHARE_STAGING_FOLDER } from '../../platform/share/index.ts';
import { SqliteError, type OpeningSteps, type StartSqliteWorker } from '../../platform/sqlite/index.ts';
import { startOnFirstUse } from '../../platform/sqlite/on_first_use.ts';
import { startWebSqliteWorker } from '../../platform/sqlite/web.ts';
import { AppDatabase } from './database.ts';
import { StateError } from './errors.ts';
import { migrate } from './schema.ts';

export interface StoragePlatform {
  /** Where the database worker keeps its files. */
  readonly databaseFiles: AppFileSystem;
  /** Where the app keeps its other files (PDFs) and the share sheet stages its own. */
  readonly localFiles: AppFileSystem;
  readonly startSqliteWorker: StartSqliteWorker;
}

/** The app's platform: the database in OPFS (browser and Android WebView alike), other files per platform. */
function appStoragePlatform(): StoragePlatform {
  return {
    databaseFiles: opfsFileSystem,
    localFiles: platformFileSystem(),
    startSqliteWorker: startWebSqliteWorker,
  };
}

let chosenPlatform: StoragePlatform | null = null;

/** Puts the database and local files elsewhere; Node tests and tools point it at a directory of their own. */
export function useStoragePlatform(platform: StoragePlatform): void {
  chosenPlatform = platform;
}

function storage(): StoragePlatform {
  chosenPlatform ??= appStoragePlatform();
  return chosenPlatform;
}

export const databaseFileName = 'calvenor_sales.db';

const companionSuffixes = ['', '-wal', '-shm', '-journal'];

export const missingEncryptionMessage =
  'SQLCipher is not available; refusing to open an unencrypted database.';

/**
 * The worker's setup step. SQLCipher answers "PRAGMA cipher_version"; SQLite3 Multiple Ciphers does not,
 * but answers "PRAGMA cipher = 'sqlcipher'" (which also selects the SQLCipher 4 format that
 * "PRAGMA legacy = 4" completes); plain SQLite answers neither. The key is spliced into the statement, so
 * it must be exactly the hexadecimal text the secure store makes.
 *
 * Temporary tables, sorts and indexes built for one statement stay in memory: the engine does not encrypt
 * its temporary files, so on disk they would hold table contents in the clear.
 */
export function openingSteps(key: string): OpeningSteps {
  if (!/^[0-9a-f]{64}$/.test(key)) {
    throw new StateError('The database key is malformed; it must be 64 lower-case hexadecimal characters.');
  }
  return {
    probes: ['PRAGMA cipher_version', "PRAGMA cipher = 'sqlcipher'"],
    refusal: missingEncryptionMessage,
    statements: [
      'PRAGMA legacy = 4',
      `PRAGMA key = "x'${key}'"`,
      'SELECT count(*) FROM sqlite_master',
      'PRAGMA temp_store = MEMORY',
    ],
  };
}

function databasePath(files: AppFileSystem): string {
  return joinPath(files.supportDirectory, databaseFileName);
}

/** The database file's path; creates the application-support directory when it does not exist. */
export async function databaseFile(): Promise<string> {
  const files = storage().databaseFiles;
  await files.createDirectory(files.supportDirectory);
  return databasePath(files);
}

/**
 * An `AppDatabase` over a new worker, returned at once. The first statement opens the file, keys it and
 * brings its schema up to date; every statement waits for that, and a failed opening fails the statement.
 */
export function openEncryptedDatabase(key: string): AppDatabase {
  const worker = startOnFirstUse(() => storage().startSqliteWorker());
  return AppDatabase.open(worker, {
    async connect(sqlite) {
      const steps = openingSteps(key);
      try {
        await sqlite.open(await databaseFile(), steps);
      } catch (error) {
        throw error instanceof SqliteError && error.refused ? new StateError(error.message) : error;
      }
    },
    prepare: migrate,
  });
}

/** Deletes the database file and its companions; the database must have been closed first. */
export async function deleteDatabaseFiles(): Promise<void> {
  const files = storage().databaseFiles;
  const path = databasePath(files);
  for (const suffix of companionSuffixes) {
    if (await files.exists(path + suffix)) await files.deleteFile(path + suffix);
  }
}

/** The directory of downloaded quotation and sales-order PDFs. */
export class LocalFiles {
  /** The PDF directory, created with any missing parents when it does not exist. */
  async pdfDirectory(): Promise<string> {
    const directory = this._pdfDir();
    await storage().localFiles.createDirectory(directory);
    return directory;
  }

  /** Deletes the PDF directory, then the share sheet's staging folder (whose failure is ignored). */
  async deletePdfs(): Promise<void> {
    const files = storage().localFiles;
    const directory = this._pdfDir();
    if (await files.exists(directory)) await files.deleteDirectory(directory);
    try {
      const staging = joinPath(files.temporaryDirectory, SHARE_STAGING_FOLDER);
      if (await files.exists(staging)) await files.deleteDirectory(staging);
    } catch {
      // Staged copies are the share sheet's leftovers; failing to remove them must not fail a sign-out.
    }
  }

  /** Writes the bytes to the path, replacing any file there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return storage().localFiles.writeFile(path, bytes);
  }

  private _pdfDir(): string {
    return joinPath(storage().localFiles.supportDirectory, 'pdf');
  }
}
