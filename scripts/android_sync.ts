// `npm run android:sync`: builds the app into the web folder of capacitor.config.ts, then lets the
// Capacitor tool copy it into the Android project and bring the project's plugin list up to date.
// VITE_DEFAULT_SERVER_URL, when set, becomes the sign-in screen's built-in server address.
import { join } from 'node:path';
import { build } from 'vite';
import config from '../capacitor.config.ts';
import { PROJECT_ROOT, runCapacitor } from './capacitor_cli.ts';

await build({
  root: PROJECT_ROOT,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: join(PROJECT_ROOT, config.webDir!), emptyOutDir: true },
});
runCapacitor(['sync', 'android']);
