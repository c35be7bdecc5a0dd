// The packaged app: Capacitor's file system. The first path segment names the platform directory: the
// app's data directory for its own files, the cache directory (where the share sheet stages) for scratch.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from './base64.ts';
import type { AppFileSystem } from './index.ts';

const roots: Record<string, Directory> = { DATA: Directory.Data, CACHE: Directory.Cache };

function located(path: string): { directory: Directory; path: string } {
  const [root = '', ...rest] = path.split('/').filter((segment) => segment !== '');
  const directory = roots[root];
  if (!directory) throw new Error(`${path} is outside the app's directories.`);
  return { directory, path: rest.join('/') };
}

export const nativeFileSystem = {
  supportDirectory: '/DATA',
  temporaryDirectory: '/CACHE',
  async exists(path) {
    try {
      await Filesystem.stat(located(path));
      return true;
    } catch {
      return false;
    }
  },
  async createDirectory(path) {
    if (!(await this.exists(path))) await Filesystem.mkdir({ ...located(path), recursive: true });
  },
  deleteFile: (path) => Filesystem.deleteFile(located(path)),
  deleteDirectory: (path) => Filesystem.rmdir({ ...located(path), recursive: true }),
  async writeFile(path, bytes) {
    await Filesystem.writeFile({ ...located(path), data: toBase64(bytes) });
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile(located(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
  },
} satisfies AppFileSystem;
