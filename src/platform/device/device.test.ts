/*
 * Checks the version parser and formatter as a pair, then the mapping from user agent strings to a
 * browser and system name. Both parts are pure functions, so tables of inputs suffice.
 */
import { describe, expect, it } from 'vitest';
import { formatAppVersion, parseAppVersion } from './index.ts';
import { webDeviceDetails } from './web.ts';

describe('application version', () => {
  // Surrounding spaces are trimmed before the split at "+", so " 2.0.0+101 " is sent without them.
  // With no "+", build is empty and the formatter adds no trailing plus.
  it.each([
    ['1.4.2+37', { version: '1.4.2', build: '37' }, '1.4.2+37'],
    [' 2.0.0+101 ', { version: '2.0.0', build: '101' }, '2.0.0+101'],
    ['1.0.0', { version: '1.0.0', build: '' }, '1.0.0'],
  ])('%j reads as %j and is sent as %s', (text, parsed, sent) => {
    const version = parseAppVersion(text);
    expect(version).toEqual(parsed);
    expect(formatAppVersion(version!)).toBe(sent);
  });

  // "+37" has its plus at index 0, which leaves an empty version, so the build number alone is not
  // accepted.
  it.each([undefined, '', '  ', '+37', 42])('%j gives no version', (text) => {
    expect(parseAppVersion(text)).toBeNull();
  });
});

describe('web device details', () => {
  // These agents name several products at once: Edge also carries Chrome and Safari tokens,
  // Android carries Linux, and iPhone carries "Mac OS X". The expected names hold only while the
  // more specific patterns are tried first; curl matches none and gets both fallbacks.
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
      'Chrome',
      'Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0',
      'Edge',
      'Windows',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
      'Chrome',
      'Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari',
      'iOS',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/130.0 Mobile/15E148 Safari/604.1',
      'Chrome',
      'iOS',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'Safari',
      'macOS',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:131.0) Gecko/20100101 Firefox/131.0', 'Firefox', 'Linux'],
    ['curl/8.0', 'Browser', 'Web'],
  ])('%s is %s on %s', (userAgent, manufacturer, model) => {
    expect(webDeviceDetails(userAgent)).toEqual({ manufacturer, model, platform: 'web' });
  });
});
