/// <reference types="vite-plugin-pwa/vanillajs" />
// Registers the service worker that lets the browser build start with no connection.
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker in a browser; does nothing in the packaged Android app, whose web view
 * serves the bundled files itself (a worker there would only keep serving an app the store has updated).
 * Updates wait for the next start: nothing here asks a waiting worker to take over.
 */
export function startOfflineSupport(): void {
  if (Capacitor.isNativePlatform()) return;
  registerSW();
}
