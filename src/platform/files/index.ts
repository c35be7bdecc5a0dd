// The application's own directories and the few file operations the app needs on them.
import { Capacitor } from '@capacitor/core';
import { nativeFileSystem } from './native.ts';
import { opfsFileSystem } from './web.ts';

export interface AppFileSystem {
  /** Where the app keeps its data (the database, downloaded PDFs); may not exist yet. */
  readonly supportDirectory: string;
  /** Scratch space that the platform may empty; the share sheet stages files here. */
  readonly temporaryDirectory: string;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; does nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Deletes the directory with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

/** Paths are "/"-separated on every platform the app runs on. */
export function joinPath(directory: string, ...names: string[]): string {
  return [directory.replace(/\/+$/, ''), ...names].join('/');
}

/** The packaged app's file system, or the browser's origin private file system. */
export function platformFileSystem(): AppFileSystem {
  return Capacitor.isNativePlatform() ? nativeFileSystem : opfsFileSystem;
}
