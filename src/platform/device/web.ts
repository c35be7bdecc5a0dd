import { packageAppVersion } from './app_version.ts';
import type { DeviceDetails, DeviceInfo } from './index.ts';

// Browsers expose no maker or model; the browser and its system name the device well enough for the
// server's device list ("Chrome Windows", "Safari iOS"). Order matters: most engines claim to be others.
const BROWSERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const SYSTEMS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bAndroid\b/, 'Android'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\b(?:Macintosh|Mac OS X)\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

function firstMatch(userAgent: string, table: typeof BROWSERS, otherwise: string): string {
  return table.find(([pattern]) => pattern.test(userAgent))?.[1] ?? otherwise;
}

export function webDeviceDetails(userAgent: string): DeviceDetails {
  return {
    manufacturer: firstMatch(userAgent, BROWSERS, 'Browser'),
    model: firstMatch(userAgent, SYSTEMS, 'Web'),
    platform: 'web',
  };
}

export function createWebDeviceInfo(userAgent: string): DeviceInfo {
  return {
    details: async () => webDeviceDetails(userAgent),
    appVersion: () => packageAppVersion,
  };
}
