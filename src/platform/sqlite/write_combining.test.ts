/*
 * Checks the write gathering against an in-memory file system that records what reaches it. A test
 * sends writes through the wrapped methods, then makes a call that must hand them on, and compares
 * the recorded writes and the file's bytes with what the engine would rely on. The fake notes the
 * bytes before it acts on a call, so a gathered write handed on too late shows up as missing
 * bytes. Small buffers let a few bytes reach the size limits.
 */
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { describe, expect, it } from 'vitest';
import { combineWrites, type FileMethods } from './write_combining.ts';

/** An in-memory file system that logs what reaches it; each method first notes the file's bytes. */
class FakeFiles implements FileMethods {
  readonly files = new Map<number, number[]>();
  readonly writes: { fileId: number; offset: number; length: number }[] = [];
  /** The bytes of the file as each call other than a write found them. */
  readonly seen: { call: string; bytes: number[] }[] = [];
  /**
   * Makes writes that reach the fake fail without being recorded; the wrapper still accepts writes
   * into its buffer.
   */
  failWrites = false;

  /**
   * Creates an empty entry on first use, so any logged call or successful write makes the file
   * appear in `files`.
   */
  private _bytes(fileId: number): number[] {
    let bytes = this.files.get(fileId);
    if (!bytes) this.files.set(fileId, (bytes = []));
    return bytes;
  }

  private _see(call: string, fileId: number): void {
    // Copies the bytes, because later writes change the same array and would alter the log.
    this.seen.push({ call, bytes: [...this._bytes(fileId)] });
  }

  jWrite(fileId: number, data: Uint8Array, offset: number): number {
    if (this.failWrites) return VFS.SQLITE_IOERR_WRITE;
    this.writes.push({ fileId, offset, length: data.byteLength });
    const bytes = this._bytes(fileId);
    // Fills a gap with zeros: one byte 2 written at offset 1 of an empty file gives [0, 2].
    for (let i = bytes.length; i < offset; i++) bytes[i] = 0;
    data.forEach((byte, i) => (bytes[offset + i] = byte));
    return VFS.SQLITE_OK;
  }
  jRead(fileId: number): number {
    this._see('read', fileId);
    return VFS.SQLITE_OK;
  }
  jTruncate(fileId: number, size: number): number {
    // Noted before the cut, so the log still holds the bytes about to be dropped.
    this._see('truncate', fileId);
    this._bytes(fileId).length = size;
    return VFS.SQLITE_OK;
  }
  jSync(fileId: number): number {
    this._see('sync', fileId);
    return VFS.SQLITE_OK;
  }
  jFileSize(fileId: number): number {
    this._see('size', fileId);
    return VFS.SQLITE_OK;
  }
  jClose(fileId: number): number {
    this._see('close', fileId);
    return VFS.SQLITE_OK;
  }
  jDelete(): number {
    // A deletion carries a name and no file id, so the bytes of file 1 are noted, the file the
    // tests write to.
    this._see('delete', 1);
    return VFS.SQLITE_OK;
  }
  jLock(fileId: number): number {
    this._see('lock', fileId);
    return VFS.SQLITE_OK;
  }
  jUnlock(fileId: number): number {
    this._see('unlock', fileId);
    return VFS.SQLITE_OK;
  }
}

function combined(bufferBytes = 16): { files: FakeFiles; vfs: FileMethods } {
  const files = new FakeFiles();
  // The wrapper replaces methods on this derived object only; the logs and `failWrites` are still
  // read from `files` through the prototype.
  const vfs: FileMethods = Object.create(files) as FakeFiles;
  combineWrites(vfs, bufferBytes);
  return { files, vfs };
}

const bytes = (...values: number[]) => new Uint8Array(values);
const size = new DataView(new ArrayBuffer(8));

describe('write combining', () => {
  it('hands consecutive writes on as one, with the bytes as they were when written', () => {
    const { files, vfs } = combined();
    const page = bytes(1, 2, 3);
    vfs.jWrite(1, page, 0);
    page.set([9, 9, 9]);
    vfs.jWrite(1, bytes(4, 5), 3);
    expect(files.writes).toEqual([]);
    vfs.jSync(1, 0);
    expect(files.writes).toEqual([{ fileId: 1, offset: 0, length: 5 }]);
    expect(files.seen).toEqual([{ call: 'sync', bytes: [1, 2, 3, 4, 5] }]);
  });

  it('keeps the order of writes that do not continue one another, so a later one over an earlier wins', () => {
    const { files, vfs } = combined();
    vfs.jWrite(1, bytes(1, 1, 1, 1), 0);
    vfs.jWrite(1, bytes(7), 1);
    vfs.jWrite(1, bytes(8), 2);
    vfs.jSync(1, 0);
    // The 7 at offset 1 does not continue the first write, which ends at 4, so that one goes out;
    // the 8 at offset 2 does continue the 7 and joins it.
    expect(files.writes.map((write) => write.offset)).toEqual([0, 1]);
    expect(files.files.get(1)).toEqual([1, 7, 8, 1]);
  });

  it.each([
    ['read', (vfs: FileMethods) => vfs.jRead(1, new Uint8Array(2), 0)],
    ['size', (vfs: FileMethods) => vfs.jFileSize(1, size)],
    ['truncate', (vfs: FileMethods) => vfs.jTruncate(1, 3)],
    ['sync', (vfs: FileMethods) => vfs.jSync(1, 0)],
    ['close', (vfs: FileMethods) => vfs.jClose(1)],
    ['lock', (vfs: FileMethods) => vfs.jLock(2, 1)],
    ['unlock', (vfs: FileMethods) => vfs.jUnlock(2, 0)],
    ['delete', (vfs: FileMethods) => vfs.jDelete('/db-journal', 0)],
  ])('lets a %s find every earlier write in the file', (call, act) => {
    const { files, vfs } = combined();
    vfs.jWrite(1, bytes(1, 2), 0);
    vfs.jWrite(1, bytes(3, 4), 2);
    expect(act(vfs)).toBe(VFS.SQLITE_OK);
    const found = files.seen.find((entry) => entry.call === call);
    // A lock change or a deletion may concern any file, so every file is written first.
    expect(call === 'lock' || call === 'unlock' ? files.files.get(1) : found?.bytes).toEqual([1, 2, 3, 4]);
  });

  it('writes a full buffer on, and a write larger than the buffer straight after the ones before it', () => {
    // With 4 bytes of room, 3 + 2 does not fit, so the first 3 go out; the 6-byte write exceeds
    // the buffer, so the waiting 2 go out before it. No sync is needed.
    const { files, vfs } = combined(4);
    vfs.jWrite(1, bytes(1, 2, 3), 0);
    vfs.jWrite(1, bytes(4, 5), 3);
    vfs.jWrite(1, bytes(6, 7, 8, 9, 10, 11), 5);
    expect(files.writes).toEqual([
      { fileId: 1, offset: 0, length: 3 },
      { fileId: 1, offset: 3, length: 2 },
      { fileId: 1, offset: 5, length: 6 },
    ]);
    expect(files.files.get(1)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('keeps the writes of each file apart', () => {
    const { files, vfs } = combined();
    vfs.jWrite(1, bytes(1), 0);
    vfs.jWrite(2, bytes(2), 1);
    vfs.jWrite(1, bytes(3), 1);
    vfs.jSync(1, 0);
    expect(files.files.get(1)).toEqual([1, 3]);
    // File 2 still waits in its own buffer: a sync of file 1 hands on only that file's writes.
    expect(files.files.has(2)).toBe(false);
  });

  it.each([
    ['sync', (vfs: FileMethods) => vfs.jSync(1, 0), VFS.SQLITE_IOERR_FSYNC],
    ['read', (vfs: FileMethods) => vfs.jRead(1, new Uint8Array(1), 0), VFS.SQLITE_IOERR_READ],
    ['close', (vfs: FileMethods) => vfs.jClose(1), VFS.SQLITE_IOERR_CLOSE],
  ])('fails the %s that follows a gathered write that failed, instead of reporting success', (_, act, rc) => {
    const { files, vfs } = combined();
    vfs.jWrite(1, bytes(1, 2), 0);
    // Set after the write was accepted, so the failure can only surface at the next call.
    files.failWrites = true;
    expect(act(vfs)).toBe(rc);
  });

  it('does not sync a file whose gathered writes failed', () => {
    const { files, vfs } = combined();
    vfs.jWrite(1, bytes(1, 2), 0);
    files.failWrites = true;
    vfs.jSync(1, 0);
    // The failed write leaves no entry, so an empty log means the sync itself was not passed on.
    expect(files.seen).toEqual([]);
  });
});
