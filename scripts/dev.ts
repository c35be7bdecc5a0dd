// `npm run dev`: Vite's dev server with hot reload over HTTPS, with the stand-in's certificate, passing
// "/api" on to the stand-in, so the app and the server share one origin as under `npm start`.
//   --port N (5173)
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { DATA_DIR, dataDir, PROJECT_ROOT, printNotice, stopOnSignal } from './standin.ts';

const { values } = parseArgs({ options: { port: { type: 'string', default: '5173' } } });
const port = Number(values.port);
const appUrl = `https://localhost:${port}`;
const certificates = dataDir.certificates();

const standIn = await startDevServer({ dataDir: DATA_DIR, certificates, persist: true });
const target = new URL(standIn.url);

process.env.VITE_DEFAULT_SERVER_URL = appUrl;
const vite = await createServer({
  root: PROJECT_ROOT,
  server: {
    port,
    strictPort: true,
    https: { key: certificates.server.keyPem, cert: certificates.server.certPem },
    proxy: {
      // The stand-in's certificate is checked against its own CA, not waved through.
      '/api': {
        target: {
          protocol: 'https:',
          host: target.hostname,
          port: Number(target.port),
          ca: certificates.ca.certPem,
        },
        secure: true,
      },
    },
  },
});
await vite.listen();
printNotice(appUrl, standIn);
stopOnSignal(async () => {
  await vite.close();
  await standIn.close();
});
