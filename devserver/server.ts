// Starts the stand-in: the contract over HTTPS and the admin controls on a
// second listener bound to the loopback address.
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:https';
import { createServer } from 'node:https';
import type { Socket } from 'node:net';
import { AdminControls } from './admin-controls.ts';
import { ADMIN_PREFIX, adminHandler } from './admin-http.ts';
import { Backend } from './backend.ts';
import { ContractHandler } from './contract-http.ts';
import { DataDir, makeCertificates, PASSWORD_ENV, type Certificates } from './data-dir.ts';
import { DEMO_USER_IDS, DEMO_USER_NOTES } from './demo-people.ts';
import { generatePassword } from './passwords.ts';
import { loadState, saveState } from './persistence.ts';
import { Runtime } from './runtime.ts';
import type { SettingsPatch } from './state.ts';

export interface DevServerOptions {
  /** Port of the contract listener; 0 (the default) takes a free one. */
  port?: number;
  /** Port of the admin listener; 0 (the default) takes a free one. */
  adminPort?: number;
  /** Address the contract listener binds to; the admin listener always binds to 127.0.0.1. */
  host?: string;
  /** "demo" (default), "minimal" or "bulk:N"; ignored when a saved state is loaded. */
  seed?: string;
  settings?: SettingsPatch;
  /** Folder for the certificates, passwords, admin token and saved state; without one all stays in memory. */
  dataDir?: string | null;
  /** Keep the state in the data folder, so a demo survives a restart. */
  persist?: boolean;
  /** One password for every demo user (else the environment setting, else the data folder's, else generated). */
  password?: string;
  /** The built app, served from the same origin (index.html for any path outside /api). */
  staticDir?: string | null;
  siteNames?: string[];
  corsOrigins?: string[];
  /** Certificates to use instead of the data folder's or a fresh pair. */
  certificates?: Certificates;
}

export interface DemoUser {
  user: string;
  password: string;
  note: string;
}

export interface DevServer {
  /** The contract's origin, e.g. https://127.0.0.1:8443; the client appends "/api/method/". */
  url: string;
  port: number;
  /** The admin API's base, e.g. https://127.0.0.1:8444/__admin. */
  adminUrl: string;
  adminToken: string;
  /** The CA certificate that signed the server's certificate, for clients to trust. */
  caPem: string;
  users: DemoUser[];
  /** The same controls as the admin API, in process. */
  admin: AdminControls;
  close(): Promise<void>;
}

let processCertificates: Certificates | undefined;

/** Making RSA keys takes a second or two, so servers without a data folder share one pair per process. */
const sharedCertificates = () => (processCertificates ??= makeCertificates());

function passwordsFor(options: DevServerOptions, dataDir: DataDir | null): Record<string, string> {
  const single = options.password ?? process.env[PASSWORD_ENV];
  if (single) return Object.fromEntries(DEMO_USER_IDS.map((user) => [user, single]));
  if (dataDir) return dataDir.passwords(DEMO_USER_IDS);
  return Object.fromEntries(DEMO_USER_IDS.map((user) => [user, generatePassword()]));
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: Server, sockets: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    for (const socket of sockets) socket.destroy();
    server.close(() => resolve());
  });
}

function track(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

function loadSaved(dataDir: DataDir): ReturnType<typeof loadState> {
  try {
    return loadState(dataDir.stateFile);
  } catch (error) {
    console.warn(`Ignoring the saved state (${(error as Error).message}); starting from the seed.`);
    return null;
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = options.dataDir ? new DataDir(options.dataDir) : null;
  const certificates = options.certificates ?? dataDir?.certificates() ?? sharedCertificates();
  const passwords = passwordsFor(options, dataDir);
  const persistTo = options.persist && dataDir ? dataDir.stateFile : null;
  const backend = new Backend(
    { ...passwords },
    persistTo ? loadSaved(dataDir!) : null,
    options.seed,
    options.settings,
  );

  let saveTimer: NodeJS.Timeout | null = null;
  const saveNow = () => {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (persistTo) saveState(persistTo, backend.store.snapshot());
  };
  if (persistTo) {
    backend.onChange = () => {
      saveTimer ??= setTimeout(saveNow, 200);
    };
    saveNow();
  }

  const runtime = new Runtime(backend, {
    siteNames: options.siteNames ?? ['localhost', '127.0.0.1'],
    corsOrigins: options.corsOrigins ?? [],
    staticDir: options.staticDir ?? null,
  });
  const tls = { key: certificates.server.keyPem, cert: certificates.server.certPem };

  const contract = new ContractHandler(runtime);
  const contractServer = createServer(tls, contract.handle);
  const contractSockets = track(contractServer);
  // "Unreachable": every connection is cut before the TLS handshake.
  contractServer.on('connection', (socket: Socket) => {
    if (runtime.network === 'unreachable') socket.destroy();
  });
  const port = await listen(contractServer, options.port ?? 0, options.host ?? '127.0.0.1');

  const admin = new AdminControls(runtime);
  const adminServer = createServer(tls);
  const adminSockets = track(adminServer);
  const adminPort = await listen(adminServer, options.adminPort ?? 0, '127.0.0.1');
  const adminUrl = `https://127.0.0.1:${adminPort}${ADMIN_PREFIX}`;
  const adminToken = dataDir ? dataDir.newAdminToken(adminUrl) : randomBytes(24).toString('hex');
  adminServer.on('request', adminHandler(admin, adminToken));

  return {
    url: `https://127.0.0.1:${port}`,
    port,
    adminUrl,
    adminToken,
    caPem: certificates.ca.certPem,
    users: DEMO_USER_IDS.map((user) => ({
      user,
      password: passwords[user]!,
      note: DEMO_USER_NOTES[user] ?? '',
    })),
    admin,
    async close() {
      for (const res of contract.held) res.destroy();
      await Promise.all([
        closeServer(contractServer, contractSockets),
        closeServer(adminServer, adminSockets),
      ]);
      if (saveTimer) saveNow();
    },
  };
}
