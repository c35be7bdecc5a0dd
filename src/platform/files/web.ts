// Browsers and the Android WebView: the origin private file system (OPFS), which the database worker uses too.
import type { AppFileSystem } from './index.ts';

/**
 * Empty segments are dropped, so leading, trailing and doubled slashes make no difference:
 * '/tmp//a/' gives ['tmp', 'a'] and '/' gives [].
 */
function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * Walks down from the OPFS root one handle at a time. With `create` false a missing directory
 * rejects with NotFoundError; with it true each missing level is made on the way. An empty list
 * gives the root itself.
 */
async function directoryAt(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/** The directory holding the path's last segment, and that segment's name. */
async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const names = segments(path);
  const last = names.pop();
  if (last === undefined) throw new Error('The root directory has no parent.');
  return [await directoryAt(names, false), last];
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export const opfsFileSystem = {
  supportDirectory: '/application_support',
  temporaryDirectory: '/tmp',
  async exists(path) {
    try {
      const [parent, name] = await parentOf(path);
      // Looked up without `create`, so asking never makes the file.
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      // A directory under that name answers getFileHandle with a type mismatch.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      // The missing part may be the name itself or a directory above it, since parentOf creates
      // nothing.
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async createDirectory(path) {
    await directoryAt(segments(path), true);
  },
  async deleteFile(path) {
    const [parent, name] = await parentOf(path);
    await parent.removeEntry(name);
  },
  async deleteDirectory(path) {
    const [parent, name] = await parentOf(path);
    await parent.removeEntry(name, { recursive: true });
  },
  async writeFile(path, bytes) {
    const [parent, name] = await parentOf(path);
    // Makes the file when it is absent, but its directory must exist already.
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The bytes go to a temporary copy first; the file takes its new contents only when the stream
    // closes.
    await writable.close();
  },
  async readFile(path) {
    const [parent, name] = await parentOf(path);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
} satisfies AppFileSystem;
