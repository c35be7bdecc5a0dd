/*
 * Checks on which platform the service worker gets registered, with Capacitor and the registration
 * module mocked through one shared object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories are moved above ordinary constants and could not reach one
 * declared here.
 */
const platform = vi.hoisted(() => ({ native: false, registerSW: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('virtual:pwa-register', () => ({ registerSW: platform.registerSW }));

const { startOfflineSupport } = await import('./index.ts');

describe('startOfflineSupport', () => {
  // Without this the browser case's call would carry over, and the Android case would count 1
  // instead of 0.
  beforeEach(() => platform.registerSW.mockClear());

  it.each([
    ['a browser', false, 1],
    ['the Android app', true, 0],
  ])('in %s registers the service worker %i time(s)', (_, native, registrations) => {
    platform.native = native;
    startOfflineSupport();
    expect(platform.registerSW).toHaveBeenCalledTimes(registrations);
  });
});
