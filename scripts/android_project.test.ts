// The Android project as `npm run android:sync` leaves it: every plugin the native adapters use is in its
// plugin list, and the manifest and Capacitor settings keep data on the device and traffic on HTTPS.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  capacitorConfigProblems,
  DATA_DOMAINS,
  extractionRulesProblems,
  importedPackages,
  manifestProblems,
  releaseBuildProblems,
} from './android_checks.ts';
import { PROJECT_ROOT } from './capacitor_cli.ts';

const ANDROID_APP = join(PROJECT_ROOT, 'android', 'app');
const MAIN = join(ANDROID_APP, 'src', 'main');
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * Walks the folder recursively and leaves test files out, so a package that only a test imports
 * doesn't count as used by the adapters.
 */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** A Capacitor plugin declares its native projects in its package.json. */
function isCapacitorPlugin(name: string): boolean {
  // A name with no package.json under the top node_modules counts as no plugin, so `filter` drops
  // it instead of failing on the read.
  const manifest = join(PROJECT_ROOT, 'node_modules', name, 'package.json');
  return (
    existsSync(manifest) && (JSON.parse(read(manifest)) as { capacitor?: unknown }).capacitor !== undefined
  );
}

describe('the synced Android project', () => {
  // The sync runs once, before both tests, because they read the files it writes under
  // android/app. A failed sync stops here with npm's own output as the message, and the 300,000 ms
  // limit leaves five minutes for it.
  beforeAll(() => {
    const sync = spawnSync('npm', ['run', 'android:sync'], { cwd: PROJECT_ROOT, encoding: 'utf8' });
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  }, 300_000);

  it('lists every Capacitor plugin the platform adapters import', () => {
    const used = sourcesUnder(join(PROJECT_ROOT, 'src', 'platform'))
      .flatMap((file) => importedPackages(read(file)))
      .filter(isCapacitorPlugin);
    const synced = (
      JSON.parse(read(join(MAIN, 'assets', 'capacitor.plugins.json'))) as { pkg: string }[]
    ).map((plugin) => plugin.pkg);
    // Guards the next assertion: if the import scan found nothing, `arrayContaining([])` would
    // match any plugin list and the test would pass without checking anything.
    expect(used).toContain('@capacitor/network');
    // The comparison goes one way: each used plugin must be synced, while further synced plugins
    // are allowed. The set drops repeats, as several adapter files may import the same package.
    expect(synced).toEqual(expect.arrayContaining([...new Set(used)]));
  });

  it('keeps app data out of backups, traffic on HTTPS and debugging out of release builds', () => {
    // Each check answers a list of messages, empty when all is well, so joining them makes one
    // failure show the problems of all four files together.
    expect([
      ...manifestProblems(read(join(MAIN, 'AndroidManifest.xml'))),
      ...extractionRulesProblems(read(join(MAIN, 'res', 'xml', 'data_extraction_rules.xml'))),
      ...capacitorConfigProblems(JSON.parse(read(join(MAIN, 'assets', 'capacitor.config.json')))),
      ...releaseBuildProblems(read(join(ANDROID_APP, 'build.gradle'))),
    ]).toEqual([]);
    // The sync must also have put the web app's start page into the Android assets.
    expect(existsSync(join(MAIN, 'assets', 'public', 'index.html'))).toBe(true);
  });
});

/**
 * A manifest with no problems, from which each case below changes one thing. The replacements
 * match its text literally, so rewording an attribute here, `android:label` included, can turn a
 * case into an unchanged manifest, which then fails for lack of a problem.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"
      android:usesCleartextTraffic="false" android:label="@string/app_name">
  </application>
  <uses-permission android:name="android.permission.INTERNET" />
</manifest>`;

/**
 * Builds a rules file from the contents of its two sections, so a case can spoil one and keep the
 * other complete.
 */
const rules = (cloud: string, transfer: string) =>
  `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`;
/**
 * Built from `DATA_DOMAINS` itself, so a domain added there is excluded here too and the complete
 * rules stay without problems.
 */
const excludeAll = DATA_DOMAINS.map((domain) => `<exclude domain="${domain}" path="." />`).join('');

// These tests feed the checks small strings and objects instead of the synced project, to show
// that each check does report the fault it looks for.
describe('the Android project checks', () => {
  it.each([
    ['a backup allowed', MANIFEST.replace('allowBackup="false"', 'allowBackup="true"'), /allowBackup/],
    [
      'no extraction rules',
      MANIFEST.replace(/android:dataExtractionRules="[^"]*"/, ''),
      /dataExtractionRules/,
    ],
    [
      'clear text allowed',
      MANIFEST.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /HTTPS/,
    ],
    [
      'a network security config',
      MANIFEST.replace('android:label', 'android:networkSecurityConfig="@xml/n" android:label'),
      /network security/,
    ],
    [
      'a debuggable app',
      MANIFEST.replace('android:label', 'android:debuggable="true" android:label'),
      /debuggable/,
    ],
    [
      'a permission nobody needs',
      MANIFEST.replace(
        '</manifest>',
        '<uses-permission android:name="android.permission.CAMERA" /></manifest>',
      ),
      /CAMERA/,
    ],
  ])('finds %s in the manifest', (_name, manifest, problem) => {
    // The unchanged manifest must pass first; otherwise the problem found next could come from the
    // baseline and not from the case's change.
    expect(manifestProblems(MANIFEST)).toEqual([]);
    // Exactly one problem is expected, so a change that also set off another check would fail the
    // case.
    expect(manifestProblems(manifest)).toEqual([expect.stringMatching(problem)]);
  });

  // If comments weren't stripped before the search, the permission "x" would be reported as one
  // the app doesn't need.
  it('ignores a permission named only in a comment', () => {
    expect(
      manifestProblems(
        MANIFEST.replace('</manifest>', '<!-- <uses-permission android:name="x" /> --></manifest>'),
      ),
    ).toEqual([]);
  });

  // The replacements include the opening quote of the domain name, so `"database"` and `"file"`
  // don't touch `"device_database"` or `"device_file"`. An exclude with path "db" covers only part
  // of its domain and so doesn't count, and an include is reported alone, before the excludes are
  // looked at.
  it.each([
    [
      'a domain left out of the transfer',
      rules(excludeAll, excludeAll.replace('<exclude domain="database" path="." />', '')),
      ['<device-transfer> must exclude the whole of database.'],
    ],
    [
      'a part of a domain only',
      rules(excludeAll.replace('domain="file" path="."', 'domain="file" path="db"'), excludeAll),
      ['<cloud-backup> must exclude the whole of file.'],
    ],
    [
      'something included',
      rules(`${excludeAll}<include domain="file" path="." />`, excludeAll),
      ['<cloud-backup> must include nothing.'],
    ],
    [
      'no transfer section',
      '<data-extraction-rules><cloud-backup>' + excludeAll + '</cloud-backup></data-extraction-rules>',
      ['The data extraction rules need a <device-transfer> section.'],
    ],
  ])('finds %s in the data extraction rules', (_name, xml, problems) => {
    expect(extractionRulesProblems(rules(excludeAll, excludeAll))).toEqual([]);
    // The whole list is compared, which also shows that the untouched section adds no message of
    // its own.
    expect(extractionRulesProblems(xml)).toEqual(problems);
  });

  // The cases after the first set `androidScheme` to "https" because a missing scheme is a problem
  // in itself and would add a second message to the one expected.
  it.each([
    [{ server: { androidScheme: 'http' } }, /https/],
    [{ server: { androidScheme: 'https', cleartext: true } }, /cleartext/],
    [{ server: { androidScheme: 'https', url: 'http://192.168.0.2:5173' } }, /server.url/],
    [{ server: { androidScheme: 'https' }, android: { allowMixedContent: true } }, /allowMixedContent/],
    [{ server: { androidScheme: 'https' }, android: { webContentsDebuggingEnabled: true } }, /debugging/],
  ])('finds a fault in the Capacitor settings %j', (config, problem) => {
    expect(capacitorConfigProblems(config)).toEqual([expect.stringMatching(problem)]);
  });

  it('finds a debuggable release build', () => {
    // The release block holds no braces of its own, since the check reads only up to the first
    // closing brace.
    const gradle = (release: string) => `android {\n  buildTypes {\n    release {\n${release}\n    }\n  }\n}`;
    expect(releaseBuildProblems(gradle('minifyEnabled false'))).toEqual([]);
    expect(releaseBuildProblems(gradle('minifyEnabled false\n debuggable true'))).toHaveLength(1);
  });

  it('reads the packages a source imports', () => {
    // One import of each form: static, type-only, side-effect and dynamic. The line breaks matter,
    // as a side-effect import is recognised only at the start of a line.
    const source = `import { A } from '@capacitor/app';\nimport type { B } from './b.ts';\nimport 'side-effect/x';\nconst c = await import('@scope/pkg/sub');\nimport { d } from 'node:fs';`;
    expect(importedPackages(source)).toEqual(['@capacitor/app', 'side-effect', '@scope/pkg']);
  });
});
