// Node (tests and tools): real directories that the caller names.
import { access, mkdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import type { AppFileSystem } from './index.ts';

export function nodeFileSystem(directories: {
  supportDirectory: string;
  temporaryDirectory: string;
}): AppFileSystem {
  return {
    ...directories,
    // Each rejection becomes false, so a path that cannot be reached for lack of permission also
    // counts as absent.
    exists: (path) =>
      access(path).then(
        () => true,
        () => false,
      ),
    createDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    deleteFile: (path) => unlink(path),
    // Without `force`, a path that does not exist rejects.
    deleteDirectory: (path) => rm(path, { recursive: true }),
    writeFile: (path, bytes) => writeFile(path, bytes),
    // Copies the Buffer into a plain Uint8Array, so callers do not get Buffer's own overrides,
    // such as a `slice` that shares memory.
    readFile: async (path) => new Uint8Array(await readFile(path)),
  };
}
