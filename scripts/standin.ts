// What `npm start` and `npm run dev` share: the stand-in's data folder and the start-up notice.
import { fileURLToPath } from 'node:url';
import { DataDir } from '../devserver/data-dir.ts';
import { DEMO_USERS } from '../devserver/demo-people.ts';
import type { DevServer } from '../devserver/server.ts';

/**
 * Resolved against this module's own URL, so the folder above scripts/ is found whatever directory
 * the command was started from.
 */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Kept between runs, as `npm run devserver` keeps it: certificates, passwords and the demo's state. */
export const DATA_DIR = fileURLToPath(new URL('../.devserver-data', import.meta.url));

/**
 * Opened on the same folder that the start scripts pass to the server as DATA_DIR, so the
 * certificate and token paths in the notice belong to the server that is running.
 */
export const dataDir = new DataDir(DATA_DIR);

export function printNotice(appUrl: string, server: DevServer): void {
  // Needs at least one user: without sales1 the first in the list is shown, and an empty list
  // would fail at `main.user`.
  const main = server.users.find(({ user }) => user === DEMO_USERS.sales1) ?? server.users[0]!;
  // Names of 5 and 8 characters are both padded to 8, which lines the passwords up in one column.
  const width = Math.max(...server.users.map(({ user }) => user.length));
  console.log(`
Calvenor Sales is running at ${appUrl}

  First trust the stand-in's certificate authority in your browser or device: ${dataDir.caFile}
    Chrome/Chromium: Settings > Privacy and security > Security > Manage certificates > Authorities > Import
    Firefox: Settings > Privacy & Security > Certificates > View Certificates > Authorities > Import
    Android: README.md, "Trust the certificate authority"
  Clicking through the browser's certificate warning instead still signs you in, but then the app
  cannot start offline (the browser refuses to install its service worker).
  Sign in with ${main.user} and the password ${main.password} (the server address is filled in).
  Other demo users:`);
  for (const { user, password, note } of server.users)
    if (user !== main.user) console.log(`    ${user.padEnd(width)}  ${password}  ${note}`);
  console.log(`  Stand-in admin API: ${server.adminUrl} (bearer token in ${dataDir.adminTokenFile})

Press Ctrl+C to stop.`);
}

export function stopOnSignal(stop: () => Promise<unknown>): void {
  // Exits explicitly once `stop` settles, with 1 if it rejected, so handles still open can't keep
  // the process alive.
  const handler = () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler as it fires, so a second Ctrl+C during a slow stop gets Node's
  // default and ends the process immediately.
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
}
