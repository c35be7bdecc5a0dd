// The sign-in screen's first load as Lighthouse's mobile run measures it (simulated slow 4G and a slowed
// CPU): the built app served by the stand-in on loopback, Debian's Chromium (CHROME_PATH, else `chromium`).
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { makeCertificates } from '../devserver/data-dir.ts';
import { startDevServer } from '../devserver/server.ts';
import { spkiHash } from '../e2e/support/browser.ts';
import { ensureAppBuilt } from '../e2e/support/build.ts';

const GOALS = { performance: 95, lcpMs: 2500 };

type LcpElementDetails = { items?: { items?: { node?: { selector?: string } }[] }[] };

const chromePath = () =>
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

export default async function firstLoad(): Promise<void> {
  const staticDir = ensureAppBuilt();
  const certificates = makeCertificates();
  const server = await startDevServer({ staticDir, certificates, dataDir: null, seed: 'minimal' });
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      // as root (CI) Chromium starts only without its sandbox, as Playwright starts it for the browser tests
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // the stand-in's own certificate, and no other
      `--ignore-certificate-errors-spki-list=${spkiHash(certificates.server.certPem)}`,
    ],
  });
  try {
    const url = `https://localhost:${server.port}/login`;
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report.');
    const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const lcp = audit('largest-contentful-paint');
    console.log(
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling`,
    );
    console.log(`  performance ${score} (goal >= ${GOALS.performance})`);
    const lcpElement = (
      lhr.audits['largest-contentful-paint-element']?.details as LcpElementDetails | undefined
    )?.items?.[0]?.items?.[0]?.node?.selector;
    console.log(
      `  largest contentful paint ${(lcp / 1000).toFixed(2)} s (goal < ${GOALS.lcpMs / 1000} s): ${lcpElement ?? 'element not reported'}`,
    );
    console.log(
      `  first contentful paint ${(audit('first-contentful-paint') / 1000).toFixed(2)} s, total blocking time ${Math.round(audit('total-blocking-time'))} ms, ` +
        `speed index ${(audit('speed-index') / 1000).toFixed(2)} s`,
    );
    console.log(`  transferred ${Math.round(audit('total-byte-weight') / 1024)} KiB`);
  } finally {
    await chrome.kill();
    await server.close();
  }
}
