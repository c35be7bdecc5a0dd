import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { offlineStartPlugin } from './src/platform/offline_start/pwa_plugin.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), offlineStartPlugin()],
    define: {
      // The sign-in screen's built-in server address; empty unless the build is given one.
      'import.meta.env.VITE_DEFAULT_SERVER_URL': JSON.stringify(env.VITE_DEFAULT_SERVER_URL ?? ''),
    },
    // The database worker imports wa-sqlite, which finds its .wasm beside itself by import.meta.url:
    // pre-bundling would move the module away from the file.
    optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
    worker: { format: 'es' },
    // Screens come in their own chunks (the router loads them by route); the service worker precaches
    // them all for offline start.
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1500 },
  };
});
