// Write combining for the OPFS file system of the browser's engine. The engine writes a commit page by page,
// and the journal in three pieces per page; each write to an OPFS access handle costs far more than copying
// its bytes. Writes that continue one another are gathered here and handed on as one, before anything that
// could see the file (a read, its size, a truncation, a sync, a close, a lock change) and when the buffer is
// full. The engine's durability rests on its syncs alone, and every gathered write reaches the file before
// the sync that follows it.
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** The file system methods that see or change a file's bytes, as the OPFS file system has them. */
export interface FileMethods {
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
  jRead(fileId: number, data: Uint8Array, offset: number): number;
  jTruncate(fileId: number, size: number): number;
  jSync(fileId: number, flags: number): number;
  jFileSize(fileId: number, size: DataView): number;
  jClose(fileId: number): number;
  jDelete(name: string, syncDir: number): number;
  jLock(fileId: number, lockType: number): number;
  jUnlock(fileId: number, lockType: number): number;
}

const BUFFER_BYTES = 1 << 20;

interface Pending {
  offset: number;
  length: number;
  readonly bytes: Uint8Array;
}

/** Wraps the methods of `vfs` in place so that consecutive writes to a file reach it as one. */
export function combineWrites(vfs: FileMethods, bufferBytes = BUFFER_BYTES): void {
  const write = vfs.jWrite.bind(vfs);
  const pending = new Map<number, Pending>();

  /** Hands the gathered bytes of one file on; the result code of that write, or OK when none waited. */
  const flush = (fileId: number): number => {
    const gathered = pending.get(fileId);
    if (!gathered || gathered.length === 0) return VFS.SQLITE_OK;
    const { offset, length } = gathered;
    gathered.length = 0;
    return write(fileId, gathered.bytes.subarray(0, length), offset);
  };

  const flushAll = (): number => {
    let rc: number = VFS.SQLITE_OK;
    for (const fileId of pending.keys()) {
      const result = flush(fileId);
      if (rc === VFS.SQLITE_OK) rc = result;
    }
    return rc;
  };

  vfs.jWrite = (fileId, data, offset) => {
    if (data.byteLength > bufferBytes) {
      const rc = flush(fileId);
      return rc === VFS.SQLITE_OK ? write(fileId, data, offset) : rc;
    }
    let gathered = pending.get(fileId);
    if (gathered && gathered.length > 0) {
      const continues = offset === gathered.offset + gathered.length;
      if (!continues || gathered.length + data.byteLength > bufferBytes) {
        const rc = flush(fileId);
        if (rc !== VFS.SQLITE_OK) return rc;
      }
    }
    if (!gathered) {
      gathered = { offset, length: 0, bytes: new Uint8Array(bufferBytes) };
      pending.set(fileId, gathered);
    }
    if (gathered.length === 0) gathered.offset = offset;
    // The engine reuses its page memory at once: the bytes are copied, not kept. (Its view is a proxy;
    // `subarray` gives a plain array that copies as one block.)
    gathered.bytes.set(data.subarray(), gathered.length);
    gathered.length += data.byteLength;
    return VFS.SQLITE_OK;
  };

  const before =
    <A extends unknown[]>(
      method: (fileId: number, ...rest: A) => number,
      failure: number,
    ): ((fileId: number, ...rest: A) => number) =>
    (fileId, ...rest) =>
      flush(fileId) === VFS.SQLITE_OK ? method(fileId, ...rest) : failure;

  vfs.jRead = before(vfs.jRead.bind(vfs), VFS.SQLITE_IOERR_READ);
  vfs.jTruncate = before(vfs.jTruncate.bind(vfs), VFS.SQLITE_IOERR_TRUNCATE);
  vfs.jSync = before(vfs.jSync.bind(vfs), VFS.SQLITE_IOERR_FSYNC);
  vfs.jFileSize = before(vfs.jFileSize.bind(vfs), VFS.SQLITE_IOERR_FSTAT);
  const close = vfs.jClose.bind(vfs);
  vfs.jClose = (fileId) => {
    const rc = flush(fileId);
    pending.delete(fileId);
    const closed = close(fileId);
    return rc === VFS.SQLITE_OK ? closed : VFS.SQLITE_IOERR_CLOSE;
  };
  // A deletion names a path, not an open file, and a lock change may hand the file's access on.
  const remove = vfs.jDelete.bind(vfs);
  vfs.jDelete = (name, syncDir) =>
    flushAll() === VFS.SQLITE_OK ? remove(name, syncDir) : VFS.SQLITE_IOERR_DELETE;
  const lock = vfs.jLock.bind(vfs);
  vfs.jLock = (fileId, lockType) =>
    flushAll() === VFS.SQLITE_OK ? lock(fileId, lockType) : VFS.SQLITE_IOERR_LOCK;
  const unlock = vfs.jUnlock.bind(vfs);
  vfs.jUnlock = (fileId, lockType) =>
    flushAll() === VFS.SQLITE_OK ? unlock(fileId, lockType) : VFS.SQLITE_IOERR_UNLOCK;
}
