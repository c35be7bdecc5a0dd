// `npx tsx scripts/make_icons.ts`: renders the web app's icons from public/brand-mark.svg with Debian's
// Chromium. Run it again after changing the mark; the PNGs are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { Brand } from '../src/core/theme/colors.ts';
import { PROJECT_ROOT } from './standin.ts';

interface IconSpec {
  file: string;
  size: number;
  /** Maskable icons fill the whole square, since the launcher cuts its own shape out of it. */
  maskable: boolean;
}

const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

/**
 * The page one icon is photographed from. The mark's arc stays within 30% of the size from the centre,
 * inside the 40% a launcher's mask always keeps, so a maskable icon needs only the navy behind the
 * mark's rounded corners.
 */
function iconPage(svg: string, { size, maskable }: IconSpec): string {
  const background = maskable ? Brand.navy : 'transparent';
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${background}; }
    svg { display: block; width: ${size}px; height: ${size}px; }
  </style></head><body>${svg}</body></html>`;
}

const svg = readFileSync(join(PROJECT_ROOT, 'public', 'brand-mark.svg'), 'utf8');
const outDir = join(PROJECT_ROOT, 'public', 'icons');
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--headless', '--disable-gpu', '--no-first-run'],
});
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(iconPage(svg, icon));
    await page.screenshot({ path: join(outDir, icon.file), omitBackground: !icon.maskable });
    await page.close();
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
