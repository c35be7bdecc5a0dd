// The stand-in's own files: its certificate authority and server certificate,
// the demo passwords, the admin token and the saved state. Made at first start.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generatePassword } from './passwords.ts';
import { makeCertificateAuthority, makeServerCertificate, type PemPair } from './tls.ts';

export const SERVER_HOSTS = ['localhost', '127.0.0.1'];

/** Names one environment setting that gives every demo user the same password. */
export const PASSWORD_ENV = 'CALVENOR_DEMO_PASSWORD';

export interface Certificates {
  ca: PemPair;
  server: PemPair;
}

export function makeCertificates(): Certificates {
  const ca = makeCertificateAuthority('Calvenor stand-in CA');
  return { ca, server: makeServerCertificate(ca, SERVER_HOSTS) };
}

/** Private keys, passwords and tokens: readable by this user only. */
const writePrivate = (file: string, text: string) => writeFileSync(file, text, { mode: 0o600 });

export class DataDir {
  constructor(readonly path: string) {
    mkdirSync(path, { recursive: true, mode: 0o700 });
  }

  /** The CA certificate alone, for NODE_EXTRA_CA_CERTS or a browser's trust store. */
  get caFile(): string {
    return join(this.path, 'ca.pem');
  }

  get adminTokenFile(): string {
    return join(this.path, 'admin-token');
  }

  get adminUrlFile(): string {
    return join(this.path, 'admin-url');
  }

  get stateFile(): string {
    return join(this.path, 'state.json');
  }

  certificates(): Certificates {
    const file = join(this.path, 'certificates.json');
    let certificates: Certificates;
    if (existsSync(file)) {
      certificates = JSON.parse(readFileSync(file, 'utf8')) as Certificates;
    } else {
      certificates = makeCertificates();
      writePrivate(file, JSON.stringify(certificates));
    }
    writeFileSync(this.caFile, certificates.ca.certPem);
    return certificates;
  }

  /**
   * Each user's password: the environment setting when given, else the one
   * generated at first start and kept here.
   */
  passwords(users: readonly string[], fromEnv = process.env[PASSWORD_ENV]): Record<string, string> {
    if (fromEnv) return Object.fromEntries(users.map((user) => [user, fromEnv]));
    const file = join(this.path, 'passwords.json');
    const kept = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
    const passwords = Object.fromEntries(users.map((user) => [user, kept[user] ?? generatePassword()]));
    if (users.some((user) => !kept[user]))
      writePrivate(file, JSON.stringify({ ...kept, ...passwords }, null, 2));
    return passwords;
  }

  /** A fresh admin token for this run, written where the admin command line finds it. */
  newAdminToken(adminUrl: string): string {
    const token = randomBytes(24).toString('hex');
    writePrivate(this.adminTokenFile, token);
    writeFileSync(this.adminUrlFile, adminUrl);
    return token;
  }
}
