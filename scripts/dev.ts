// `npm run dev`: Vite's dev server with hot reload over HTTPS, with the stand-in's certificate, passing
// "/api" on to the stand-in, so the app and the server share one origin as under `npm start`.
//   --port N   Vite's port (5173); 0 takes a free one
import { createServer } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { DATA_DIR, dataDir, PROJECT_ROOT, printNotice, stopOnSignal } from './standin.ts';
import { appUrlFor } from './start_app.ts';
import { freePort, parseStartOptions, portInUse, runStart } from './start_options.ts';

await runStart('npm run dev', async () => {
  const asked = parseStartOptions(process.argv.slice(2), 5173).port;
  // The address is built into the app before Vite listens, so a free port is found first.
  const port = asked === 0 ? await freePort() : asked;
  const appUrl = appUrlFor(port);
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
  try {
    await vite.listen();
  } catch (error) {
    await Promise.all([vite.close(), standIn.close()]);
    // Vite says so in a sentence of its own, without the error code.
    if (/already in use/.test(String(error))) throw portInUse(port);
    throw error;
  }
  printNotice(appUrl, standIn);
  stopOnSignal(async () => {
    await vite.close();
    await standIn.close();
  });
});
