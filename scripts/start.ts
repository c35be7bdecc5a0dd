// `npm start`: builds the app and serves it with the stand-in server on one HTTPS origin.
//   --port N   the app's port (8443; the stand-in's admin API takes N + 1); 0 takes free ports
import { join } from 'node:path';
import { build } from 'vite';
import { DATA_DIR, PROJECT_ROOT, printNotice, stopOnSignal } from './standin.ts';
import { startApp } from './start_app.ts';
import { parseStartOptions, runStart } from './start_options.ts';

const outDir = join(PROJECT_ROOT, 'dist');

await runStart('npm start', async () => {
  const { port } = parseStartOptions(process.argv.slice(2), 8443);
  const { appUrl, server } = await startApp({
    port,
    dataDir: DATA_DIR,
    outDir,
    async build(appUrl) {
      // The sign-in screen offers this origin as its server address.
      process.env.VITE_DEFAULT_SERVER_URL = appUrl;
      await build({
        root: PROJECT_ROOT,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    },
  });
  printNotice(appUrl, server);
  stopOnSignal(() => server.close());
});
