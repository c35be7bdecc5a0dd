// What the Android project must keep: the plugins the native adapters import, and the manifest and
// Capacitor settings that keep data on the device and traffic on HTTPS. Each check answers its problems.

/** The package a bare import specifier names: "@scope/name/sub" gives "@scope/name". */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** The packages a TypeScript source imports, statically or dynamically. */
export function importedPackages(source: string): string[] {
  const specifiers = source.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm);
  return [...new Set([...specifiers].flatMap(([, specifier]) => packageOf(specifier!) ?? []))];
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

function attributes(tag: string): Map<string, string> {
  return new Map([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name!, value!]));
}

/** The permissions the app itself asks for; the plugins' own come in when the manifests are merged. */
export const APP_PERMISSIONS = ['android.permission.INTERNET'];

export function manifestProblems(manifestXml: string): string[] {
  const manifest = withoutComments(manifestXml);
  const application = attributes(/<application\b([^>]*)>/.exec(manifest)?.[1] ?? '');
  const problems: string[] = [];
  const expect = (name: string, value: string, why: string) => {
    if (application.get(name) !== value) problems.push(`<application> needs ${name}="${value}" (${why}).`);
  };
  expect('android:allowBackup', 'false', 'no backup of the app data');
  expect(
    'android:dataExtractionRules',
    '@xml/data_extraction_rules',
    'no cloud backup or transfer on Android 12+',
  );
  expect('android:usesCleartextTraffic', 'false', 'HTTPS only');
  if (application.has('android:networkSecurityConfig'))
    problems.push('<application> must not name a network security config: it could allow clear text.');
  if (/android:debuggable\s*=\s*"true"/.test(manifest))
    problems.push('The manifest must not make the app debuggable.');
  const permissions = [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(
    ([, tag]) => attributes(tag!).get('android:name') ?? '',
  );
  for (const permission of permissions)
    if (!APP_PERMISSIONS.includes(permission))
      problems.push(`The app asks for ${permission}, which it does not need.`);
  return problems;
}

/** Every place an app's data lives, for the data extraction rules. */
export const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

export function extractionRulesProblems(rulesXml: string): string[] {
  const rules = withoutComments(rulesXml);
  return ['cloud-backup', 'device-transfer'].flatMap((section) => {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
    if (body === undefined) return [`The data extraction rules need a <${section}> section.`];
    if (/<include\b/.test(body)) return [`<${section}> must include nothing.`];
    const excluded = new Set(
      [...body.matchAll(/<exclude\b([^>]*)>/g)].flatMap(([, tag]) => {
        const exclude = attributes(tag!);
        return exclude.get('path') === '.' ? [exclude.get('domain')] : [];
      }),
    );
    return DATA_DOMAINS.filter((domain) => !excluded.has(domain)).map(
      (domain) => `<${section}> must exclude the whole of ${domain}.`,
    );
  });
}

interface SyncedConfig {
  server?: { androidScheme?: string; cleartext?: boolean; url?: string };
  android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
}

/** The Capacitor settings as synced into the project (capacitor.config.json). */
export function capacitorConfigProblems(config: SyncedConfig): string[] {
  const problems: string[] = [];
  if (config.server?.androidScheme !== 'https') problems.push('The web view must serve the app over https.');
  if (config.server?.cleartext) problems.push('server.cleartext would allow clear-text traffic.');
  if (config.server?.url) problems.push('server.url would load the app from elsewhere than the package.');
  if (config.android?.allowMixedContent)
    problems.push('android.allowMixedContent would allow clear-text content.');
  if (config.android?.webContentsDebuggingEnabled)
    problems.push('android.webContentsDebuggingEnabled would turn web view debugging on in release builds.');
  return problems;
}

/** The app module's build.gradle: a release build must not be debuggable. */
export function releaseBuildProblems(buildGradle: string): string[] {
  const release = /\brelease\s*\{([^}]*)\}/.exec(buildGradle)?.[1] ?? '';
  return /\bdebuggable\s*=?\s*true\b/.test(release) ? ['The release build must not be debuggable.'] : [];
}
