/*
 * Builds a DeviceInfo whose answers are fixed by its options, without touching a platform.
 */
import type { AppVersion } from './app_version.ts';
import type { DeviceDetails, DeviceInfo } from './index.ts';

export interface MemoryDeviceOptions {
  /** An Error makes `details` fail with it. */
  details?: DeviceDetails | Error;
  /**
   * Only an omitted or undefined value takes the default; an explicit null is kept and answered as
   * no version.
   */
  appVersion?: AppVersion | null;
}

export function createMemoryDeviceInfo({
  details = { manufacturer: 'Test', model: 'Device', platform: 'web' },
  appVersion = { version: '1.4.2', build: '37' },
}: MemoryDeviceOptions = {}): DeviceInfo {
  return {
    async details() {
      if (details instanceof Error) throw details;
      return details;
    },
    appVersion: () => appVersion,
  };
}
