// One Capacitor runtime: every plugin must talk to the same @capacitor/core, and the native platform and
// the command-line tool must be of its version.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './capacitor_cli.ts';

interface NpmTree {
  version?: string;
  dependencies?: Record<string, NpmTree>;
}

/** Every version of `name` anywhere in an `npm ls --json` tree. */
function versionsOf(name: string, tree: NpmTree): Set<string> {
  const found = new Set<string>();
  const walk = (node: NpmTree) => {
    for (const [dependency, child] of Object.entries(node.dependencies ?? {})) {
      if (dependency === name && child.version) found.add(child.version);
      walk(child);
    }
  };
  walk(tree);
  return found;
}

function npmLs(name: string): NpmTree {
  // npm ls exits non-zero for problems elsewhere in the tree; its JSON still lists what it found.
  try {
    return JSON.parse(
      execFileSync('npm', ['ls', name, '--all', '--json'], { cwd: PROJECT_ROOT, encoding: 'utf8' }),
    ) as NpmTree;
  } catch (error) {
    return JSON.parse((error as { stdout: string }).stdout) as NpmTree;
  }
}

const installedVersion = (name: string) =>
  (
    JSON.parse(readFileSync(join(PROJECT_ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

describe('the Capacitor runtime', () => {
  it('is one version of @capacitor/core for the app and every plugin', () => {
    expect([...versionsOf('@capacitor/core', npmLs('@capacitor/core'))]).toHaveLength(1);
  });

  it.each(['@capacitor/android', '@capacitor/cli'])('has %s of the same version', (name) => {
    expect(installedVersion(name)).toBe(installedVersion('@capacitor/core'));
  });
});
