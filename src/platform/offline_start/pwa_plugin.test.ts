/*
 * Holds the build's constants to the rest of the app: manifest colours to the theme, icon entries
 * to the PNG files in the public directory, and server path patterns to the app's routes. The
 * constants are checked directly, so no build or service worker runs here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Paths, Routes } from '../../core/routes.ts';
import { Brand, colorRoles } from '../../core/theme/colors.ts';
import { MANIFEST_COLORS, MANIFEST_ICONS, SERVER_PATHS } from './pwa_plugin.ts';

const PUBLIC_DIR = fileURLToPath(new URL('../../../public', import.meta.url));

/** Width, height and whether the pixels carry alpha, from a PNG's header. */
function pngHeader(path: string) {
  // Fixed offsets work because a PNG opens with an 8-byte signature and its first chunk is always
  // IHDR: 4 bytes of length and 4 of type put the width at 16, the height at 20 and the colour
  // type at 25.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = bytes[25]!;
  // The bit worth 4 marks an alpha channel: colour type 6 (RGBA) has it, type 2 (RGB) does not.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: (colourType & 4) !== 0 };
}

describe('the web app manifest', () => {
  it('takes its colours from the theme', () => {
    expect(MANIFEST_COLORS).toEqual({ theme: colorRoles('light').surface, background: Brand.navy });
  });

  it.each(MANIFEST_ICONS.map((icon) => [icon.src, icon] as const))(
    '%s is a committed PNG of the size it claims',
    (_, icon) => {
      const { width, height, alpha } = pngHeader(`${PUBLIC_DIR}${icon.src}`);
      expect(`${width}x${height}`).toBe(icon.sizes);
      // A launcher masks a maskable icon into its own shape: a transparent corner would show through.
      if (icon.purpose === 'maskable') expect(alpha).toBe(false);
    },
  );
});

describe('server paths', () => {
  const isServerPath = (path: string) => SERVER_PATHS.some((pattern) => pattern.test(path));

  it.each([
    '/api/method/vorant.mobile.api.pull?cursor=',
    '/api/method/vorant.mobile.api.login',
    '/__admin',
    '/__admin/state',
  ])('%s is left to the network', (path) => {
    expect(isServerPath(path)).toBe(true);
  });

  // Ids containing 'api' are the traps here: the patterns are anchored to the start of the path,
  // so the word further along must not match.
  it.each([
    '/',
    ...Object.values(Paths),
    Routes.quote('api'),
    Routes.customer('/api/x'),
    Routes.editQuote({ id: 'q-1', customer: 'api' }),
  ])('%s opens the app from the cache', (path) => {
    expect(isServerPath(path)).toBe(false);
  });
});
