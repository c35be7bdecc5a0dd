// Debian's Chromium driven by playwright-core, trusting the stand-in's certificate and nothing more.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

function chromiumPath(): string {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is not installed; run: apt-get update && apt-get install -y chromium');
  }
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI allow-list takes it. */
export function spkiHash(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function launchArguments(trustedCertPem: string | null): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (trustedCertPem !== null)
    flags.push(`--ignore-certificate-errors-spki-list=${spkiHash(trustedCertPem)}`);
  return flags;
}

/**
 * Launches Chromium headless. `trustedCertPem` is the stand-in's server certificate: certificate errors
 * are ignored for that one key only, so any other certificate still fails as it would for a user. Null
 * for pages served over plain http://localhost.
 */
export function launchChromium(trustedCertPem: string | null): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: launchArguments(trustedCertPem),
  });
}

/**
 * Chromium with a profile on disk in `profileDir`, as a user's browser has. Its origin storage (OPFS)
 * lives on disk; a fresh context of `launchChromium` keeps it in memory, where writes are many times slower.
 */
export function launchChromiumProfile(
  trustedCertPem: string,
  profileDir: string,
  context: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: launchArguments(trustedCertPem),
    reducedMotion: 'reduce',
    ...context,
  });
}
