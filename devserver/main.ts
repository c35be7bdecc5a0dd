// `npm run devserver`: the stand-in on its own, with its data in .devserver-data/.
//   --port N (8443)  --admin-port N (port + 1)  --host ADDRESS (127.0.0.1)
//   --seed demo|minimal|bulk:N  --fresh (forget the saved state)  --no-persist  --static DIR
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DataDir } from './data-dir.ts';
import { startDevServer } from './server.ts';

/**
 * Resolved against this module's own URL rather than the working directory, so the same folder is
 * used wherever the command is started from.
 */
const DATA_DIR = fileURLToPath(new URL('../.devserver-data', import.meta.url));

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    'admin-port': { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    seed: { type: 'string', default: 'demo' },
    fresh: { type: 'boolean', default: false },
    'no-persist': { type: 'boolean', default: false },
    static: { type: 'string' },
  },
});

const port = Number(values.port);
const dataDir = new DataDir(DATA_DIR);
// The saved state has to go before startDevServer runs with the same folder. With force, a state
// file that does not exist is no error, so a first run may pass --fresh too.
if (values.fresh) rmSync(dataDir.stateFile, { force: true });

/**
 * Without --admin-port the admin side takes the next port up: 8443 gives 8444, and --port 9000
 * gives 9001.
 */
const server = await startDevServer({
  port,
  adminPort: values['admin-port'] ? Number(values['admin-port']) : port + 1,
  host: values.host,
  seed: values.seed,
  dataDir: DATA_DIR,
  persist: !values['no-persist'],
  staticDir: values.static ?? null,
});

/**
 * The longest user name sets the column width, so the passwords and notes printed below line up.
 */
const width = Math.max(...server.users.map(({ user }) => user.length));
console.log(`Calvenor stand-in server
  address   https://localhost:${server.port}  (also ${server.url}; site names localhost, 127.0.0.1)
  admin     ${server.adminUrl}  (bearer token in ${dataDir.adminTokenFile}; or: npx tsx devserver/cli.ts state)
  CA        ${dataDir.caFile}  (trust it, e.g. NODE_EXTRA_CA_CERTS=${dataDir.caFile})
  state     ${values['no-persist'] ? 'in memory only' : dataDir.stateFile}
  users`);
for (const { user, password, note } of server.users)
  console.log(`    ${user.padEnd(width)}  ${password}  ${note}`);

/**
 * The exit waits for close() to settle, and the exit code tells how it went: 0 when it resolved, 1
 * when it rejected.
 */
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
