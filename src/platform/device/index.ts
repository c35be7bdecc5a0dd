/*
 * Defines what the app can ask about its device and picks the implementation at run time. Inside a
 * Capacitor native shell the shared native object answers; otherwise a web one is built from the
 * user agent read at that call.
 */
import { Capacitor } from '@capacitor/core';
import { nativeDeviceInfo } from './native.ts';
import { createWebDeviceInfo } from './web.ts';
import type { AppVersion } from './app_version.ts';

export { formatAppVersion, parseAppVersion, type AppVersion } from './app_version.ts';

export interface DeviceDetails {
  readonly manufacturer: string;
  readonly model: string;
  readonly platform: 'android' | 'ios' | 'web';
}

export interface DeviceInfo {
  /** Fails when the platform cannot say. */
  details(): Promise<DeviceDetails>;
  /** None when the build carries no package version. */
  appVersion(): AppVersion | null;
}

export function platformDeviceInfo(): DeviceInfo {
  return Capacitor.isNativePlatform() ? nativeDeviceInfo : createWebDeviceInfo(navigator.userAgent);
}
