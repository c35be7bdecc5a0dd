/*
 * Answers device details through Capacitor's Device plugin, while the version comes from the
 * package data, not the plugin.
 */
import { Device } from '@capacitor/device';
import { packageAppVersion } from './app_version.ts';
import type { DeviceInfo } from './index.ts';

export const nativeDeviceInfo = {
  async details() {
    const { manufacturer, model, platform } = await Device.getInfo();
    return { manufacturer, model, platform };
  },
  appVersion: () => packageAppVersion,
} satisfies DeviceInfo;
