// `npm start`: builds the app and serves it with the stand-in server on one HTTPS origin.
//   --port N (8443; the stand-in's admin API takes N + 1)
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { DATA_DIR, dataDir, PROJECT_ROOT, printNotice, stopOnSignal } from './standin.ts';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8443' } } });
const port = Number(values.port);
const appUrl = `https://localhost:${port}`;
const outDir = join(PROJECT_ROOT, 'dist');

// The sign-in screen offers this origin as its server address.
process.env.VITE_DEFAULT_SERVER_URL = appUrl;
await build({
  root: PROJECT_ROOT,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

const server = await startDevServer({
  port,
  adminPort: port + 1,
  dataDir: DATA_DIR,
  certificates: dataDir.certificates(),
  persist: true,
  staticDir: outDir,
});
printNotice(appUrl, server);
stopOnSignal(() => server.close());
