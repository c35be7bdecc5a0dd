// The built app for browser tests: one `vite build` into a cache folder, done again only when an input of
// the build changed since the last one (a hash of the inputs is kept beside the output).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const APP_BUILD_DIR = join(PROJECT_ROOT, 'node_modules', '.cache', 'calvenor-e2e', 'app');

const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];
// Tests are not part of the build; editing one must not cost a rebuild.
const NOT_AN_INPUT = /\.test\.tsx?$/;
const MARKER = '.inputs-hash';

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function inputsHash(): string {
  const hash = createHash('sha256');
  for (const input of INPUTS)
    for (const file of filesUnder(join(PROJECT_ROOT, input))) {
      if (NOT_AN_INPUT.test(file)) continue;
      hash.update(relative(PROJECT_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  return hash.digest('hex');
}

/** Builds the app unless the cached build is of the current sources; answers the folder to serve. */
export function ensureAppBuilt(): string {
  const hash = inputsHash();
  const marker = join(APP_BUILD_DIR, MARKER);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === hash) return APP_BUILD_DIR;
  const vite = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', APP_BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: PROJECT_ROOT,
      // The test runner's NODE_ENV would give a development build of React.
      env: { ...process.env, NODE_ENV: 'production', VITE_DEFAULT_SERVER_URL: '' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`The app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(marker, hash);
  return APP_BUILD_DIR;
}
