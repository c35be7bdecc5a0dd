// The build side of starting without a connection: the web app manifest, and a service worker that
// precaches the whole built app so a reload with no signal still opens it.
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The theme's colours, written out because the theme's colour library cannot load where Vite runs its
 * config; a test keeps them equal to the theme.
 */
export const MANIFEST_COLORS = {
  /** The light surface, as the page's own light theme-color. */
  theme: '#f7f8fa',
  /** The brand navy of the splash screen the app opens on. */
  background: '#0b2239',
} as const;

/** Made from public/brand-mark.svg by scripts/make_icons.ts. */
export const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/** Server calls: never cached and never answered by the worker, so the app's own offline handling sees every failure. */
export const SERVER_PATHS = [/^\/api\//, /^\/__admin(\/|$)/];

const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Calvenor Sales',
  short_name: 'Calvenor Sales',
  description: 'Quote panels, profiles and trims on site — online or off.',
  lang: 'en-GB',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: MANIFEST_COLORS.theme,
  background_color: MANIFEST_COLORS.background,
  icons: MANIFEST_ICONS.map((icon) => ({ ...icon })),
};

export const offlineStartOptions: Partial<VitePWAOptions> = {
  // Registered from the app (src/platform/offline_start/index.ts), which leaves it out on Android.
  injectRegister: false,
  // An update installs beside the running version and waits: no skipWaiting and no clientsClaim, so a
  // session never mixes files of two versions. The waiting worker takes over once every tab of the app
  // is closed, and the next start runs the new version whole. Workbox only replaces its own precache;
  // the database (OPFS) and the secure store (IndexedDB) are never touched.
  registerType: 'prompt',
  manifest,
  // The icons are in the glob below already.
  includeManifestIcons: false,
  workbox: {
    // Everything the app loads: pages, scripts (the database worker and lazy chunks too), styles, fonts,
    // images and the SQLite wasm that Vite emits as an asset of the database worker.
    globPatterns: ['**/*.{html,js,css,woff2,wasm,svg,png}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
};

/** The Vite plugin that writes the manifest and the service worker into the build. */
export function offlineStartPlugin() {
  return VitePWA(offlineStartOptions);
}
