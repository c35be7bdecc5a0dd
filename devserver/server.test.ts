/*
 * Starts real development servers on temporary data and checks them from outside: the admin
 * controls, what a data folder keeps across a restart, and the built app served from the same
 * origin as the API. The admin and static-app blocks each share one server, started in beforeAll,
 * so state left by one test is seen by the next unless a reset comes between. The data folder
 * tests start and close their own servers, because restarting is what they are about. Admin calls
 * change the backend, and contract calls then show the effect as a device would see it. Caching,
 * encoding and path lookup are also checked by calling their functions directly, without a
 * request.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_ENV } from './data-dir.ts';
import { DEMO_USERS } from './demo-people.ts';
import { startDevServer } from './server.ts';
import { request } from 'node:https';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControl, chooseEncoding, fileFor } from './static-files.ts';
import { AdminClient, ContractClient, startTestServer, type TestServer } from './testing.ts';

type Json = Record<string, unknown>;

describe('admin API', () => {
  let t: TestServer;
  let admin: AdminClient;
  beforeAll(async () => {
    t = await startTestServer();
    admin = new AdminClient(t.server);
  });
  afterAll(async () => {
    await admin.close();
    await t.close();
  });

  it('listens on the loopback address and wants its token', async () => {
    expect(new URL(t.server.adminUrl).hostname).toBe('127.0.0.1');
    // The spread keeps the real address and replaces the token alone, so the 401 can come only
    // from the token.
    const stranger = new AdminClient({ ...t.server, adminToken: 'wrong' });
    expect((await stranger.call('GET', '/state')).status).toBe(401);
    await stranger.close();
    expect((await admin.call('GET', '/state')).status).toBe(200);
  });

  // encodeURIComponent turns the name into QTN%2012%2FA, so its slash does not split it into two
  // path segments.
  it('edits, re-states and deletes a document whose name holds a slash', async () => {
    await admin.call('POST', '/reset', { seed: 'demo' });
    const path = `/quotations/${encodeURIComponent('QTN 12/A')}`;
    const before = (await admin.call('GET', `/docs/Quotation/${encodeURIComponent('QTN 12/A')}`))
      .json as Json;
    const patched = (await admin.call('PATCH', path, { patch: { delivery_terms: 'Ex stock' } })).json as Json;
    expect(patched).toMatchObject({ name: 'QTN 12/A', delivery_terms: 'Ex stock' });
    // The comparison is strict: an edit that kept the previous stamp would fail here, and a device
    // could not tell the two versions apart by it.
    expect(patched.modified! > before.modified!).toBe(true);
    // Only docstatus is sent. The status text comes from setQuotationStatus, which fills in
    // "Cancelled" for docstatus 2 when no status is given.
    const cancelled = (await admin.call('POST', `${path}/status`, { docstatus: 2 })).json as Json;
    expect(cancelled).toMatchObject({ docstatus: 2, status: 'Cancelled' });
    expect((await admin.call('DELETE', path)).status).toBe(200);
    const gone = await admin.call('GET', `/docs/Quotation/${encodeURIComponent('QTN 12/A')}`);
    expect(gone.status).toBe(404);
  });

  it('resets with settings, and changes users and faults that the contract then shows', async () => {
    // strict is left out of the request yet expected as false below, so a reset also has to settle
    // the settings it is not given.
    await admin.call('POST', '/reset', { seed: 'minimal', pageSize: 7, revocationMode: '401' });
    expect(((await admin.call('GET', '/state')).json as { settings: Json }).settings).toMatchObject({
      pageSize: 7,
      revocationMode: '401',
      strict: false,
    });
    const token = await t.login(DEMO_USERS.sales1);
    await admin.call('PATCH', `/users/${encodeURIComponent(DEMO_USERS.sales1)}`, {
      offline_grace_days: 0,
      discount_limits: { line: 20, total: 10 },
    });
    // The token was issued before the PATCH, so the answer must come from the user's current
    // record and not from values fixed at login.
    const me = (await t.client.call('me', { token })).json as { message: Json };
    expect(me.message).toMatchObject({ offline_grace_days: 0, discount_limits: { line: 20, total: 10 } });

    await admin.call('POST', '/faults', { method: 'me', action: { status: 503, body: {} } });
    expect((await t.client.call('me', { token })).status).toBe(503);
    // This fault is posted again and cleared before any call meets it, so the 200 below shows that
    // DELETE leaves no fault in force.
    await admin.call('POST', '/faults', { method: 'me', action: { status: 503, body: {} } });
    await admin.call('DELETE', '/faults');
    expect((await t.client.call('me', { token })).status).toBe(200);

    const journal = (await admin.call('GET', '/journal?since=0')).json as Json[];
    // One login and three calls of me, including the one answered 503 by a fault. The admin calls
    // made in between do not appear.
    expect(journal.map((entry) => entry.method)).toEqual(['login', 'me', 'me', 'me']);
  });

  // A value that cannot be accepted gives 400, a path or name that leads nowhere gives 404. A page
  // size of 0 has to be refused because the loop in pull would never run: the cursor would stay
  // put while more remained true, and a device would ask for the same page forever.
  it.each([
    ['POST', '/network', { mode: 'sideways' }, 400],
    ['POST', '/reset', { seed: 'nothing' }, 400],
    ['POST', '/reset', { pageSize: 0 }, 400],
    ['POST', '/devices/unknown/status', { status: 'Revoked' }, 404],
    ['PATCH', '/quotations/none', { patch: {} }, 404],
    ['POST', '/prices', { product: 'TR35', rule: 99, amount: 1 }, 404],
    ['GET', '/nothing', undefined, 404],
  ] as const)('refuses %s %s %o with %i', async (verb, path, body, status) => {
    expect((await admin.call(verb, path, body)).status).toBe(status);
  });
});

describe('data folder', () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'calvenor-devserver-'));
    dirs.push(dir);
    return dir;
  };
  // The environment belongs to the whole process, so a password left set here would also reach
  // servers started by later tests.
  afterEach(() => {
    delete process.env[PASSWORD_ENV];
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps certificates, passwords and the state across a restart, and no secret in the state file', async () => {
    const dataDir = newDir();
    const first = await startDevServer({ dataDir, persist: true, seed: 'minimal' });
    const password = first.users.find((u) => u.user === DEMO_USERS.sales1)!.password;
    const client = new ContractClient(first);
    const token = await client.login(DEMO_USERS.sales1, password);
    // The customer is looked up by this id after the restart, since the server picks the record's
    // name itself through freeCustomerName.
    const clientId = crypto.randomUUID();
    await client.call('save_customer', {
      token,
      body: { doc: { customer_name: 'Kept Ltd', client_id: clientId } },
    });
    await client.close();
    await first.close();

    // The folder is read only once close has resolved, so the test does not depend on how soon a
    // change is written.
    const stateText = readFileSync(join(dataDir, 'state.json'), 'utf8');
    expect(stateText).toContain('Kept Ltd');
    expect(stateText).not.toContain(password);
    expect(stateText).not.toContain(token);
    for (const file of ['passwords.json', 'certificates.json', 'state.json', 'admin-token']) {
      // The mask keeps the permission bits of group and others. Mode 0o600 gives 0 and passes,
      // while 0o644 would give 0o044 and fail.
      expect(statSync(join(dataDir, file)).mode & 0o077).toBe(0);
    }

    const second = await startDevServer({ dataDir, persist: true, seed: 'minimal' });
    // The certificate authority and the users with their passwords must survive, or devices
    // already set up would have to be set up again. The admin token is the exception: each start
    // makes a new one and rewrites its file.
    expect(second.caPem).toBe(first.caPem);
    expect(second.users).toEqual(first.users);
    expect(second.adminToken).not.toBe(first.adminToken);
    expect(readFileSync(join(dataDir, 'admin-token'), 'utf8')).toBe(second.adminToken);
    const again = new ContractClient(second);
    const fresh = await again.login(DEMO_USERS.sales1, password);
    const boot = (await again.call('bootstrap', { token: fresh })).json as { message: { customers: Json[] } };
    expect(boot.message.customers.map((c) => c.client_id)).toContain(clientId);
    await again.close();
    await second.close();
  });

  it('takes every demo password from the environment setting when it is given', async () => {
    // Set before the start, because the passwords are already settled in the users list the server
    // returns.
    process.env[PASSWORD_ENV] = 'from the environment';
    const server = await startDevServer({ dataDir: newDir(), seed: 'minimal' });
    // A set drops duplicates, so a single member proves that every user got this password.
    expect(new Set(server.users.map((u) => u.password))).toEqual(new Set(['from the environment']));
    const client = new ContractClient(server);
    await expect(client.login(DEMO_USERS.manager, 'from the environment')).resolves.toEqual(
      expect.any(String),
    );
    await client.close();
    await server.close();
  });
});

/**
 * About 20,900 characters of repetitive text, large enough for the server to compress and sure to
 * shrink well.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];`;

/** The raw answer to a GET, its bytes as sent. */
function rawGet(t: TestServer, path: string, headers: Record<string, string>) {
  // node:https neither asks for an encoding by itself nor decodes the body, so the tests see
  // exactly what the server chose to send. The ca option lets the request accept the certificate
  // issued by the server's own authority.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const url = new URL(path, t.server.url);
    const req = request(url, { ca: t.server.caPem, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Turns a failed connection into a rejected promise; an error event without a listener would
    // be thrown outside the test.
    req.on('error', reject);
    req.end();
  });
}

describe('cacheControl and chooseEncoding', () => {
  // A name with a content hash changes whenever the content does, so it may be kept for 31536000
  // seconds, which is 365 days. Fixed names such as index.html and sw.js, and app routes, get
  // no-cache: a browser may store them but must check back before each use.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-latin-wght-normal-ccAYIvAh.woff2', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/quotes/Q-1', 'no-cache'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
  ])('%s is cached as %j', (path, expected) => expect(cacheControl(path)).toBe(expected));

  // br wins over gzip even when listed last, q=0 counts as a refusal, and a missing header means
  // plain bytes.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('%j picks %j', (accept, expected) => expect(chooseEncoding(accept)).toBe(expected));
});

describe('the built app from the same origin', () => {
  let t: TestServer;
  let root: string;
  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'calvenor-static-'));
    root = join(base, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Calvenor Sales</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'assets', 'index-Ab12Cd34.js'), BIG_SCRIPT);
    writeFileSync(join(root, 'sw.js'), BIG_SCRIPT);
    // Lies beside the served folder, so the lookups below return null although the file exists.
    writeFileSync(join(base, 'secret.txt'), 'outside');
    t = await startTestServer({ staticDir: root, seed: 'minimal' });
  });
  afterAll(async () => {
    await t.close();
    // root is the dist folder inside the temporary one, so its parent is removed to take
    // secret.txt along.
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  it('serves files by path, with their type', async () => {
    const script = await t.client.get('/assets/app.js');
    expect([script.status, script.text]).toEqual([200, 'console.log(1)']);
    expect(script.headers['content-type']).toContain('text/javascript');
  });

  // The app does its own routing, so a path without a file gets index.html with status 200, even a
  // missing script under /assets.
  it.each([['/'], ['/quotes/SAL-QTN-2025-00001'], ['/assets/missing.js']])(
    'answers %s with the app shell',
    async (path) => {
      const answer = await t.client.get(path);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Calvenor Sales</title>');
    },
  );

  // Once decoded, the first three climb out of the root, the fourth holds a NUL character and the
  // last is a broken escape that decodeURIComponent throws on. Each must end in null, not in an
  // exception.
  it.each([
    ['/..%2fsecret.txt'],
    ['/assets/..%2F..%2Fsecret.txt'],
    ['/%2e%2e%2fsecret.txt'],
    ['/assets/%00'],
    ['/%E0%A4%A'],
  ])('never finds a file for %s', (path) => {
    expect(fileFor(root, path)).toBeNull();
    // The same root still finds a real file, so the null above is not due to a wrong folder.
    expect(fileFor(root, '/assets/app.js')).toBe(join(root, 'assets', 'app.js'));
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'sends a script to a browser taking %j as %j, the same bytes once decoded',
    async (accept, encoding, decode) => {
      const answer = await rawGet(t, '/assets/index-Ab12Cd34.js', { 'Accept-Encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the plain answer too, since a cache holding any one form must know that the
      // others depend on the request header.
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(answer.body).toString()).toBe(BIG_SCRIPT);
      if (encoding) expect(answer.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    },
  );

  // app.js is 14 bytes and stays plain although br is accepted. sw.js carries the big script,
  // which shows that no-cache does not prevent compression.
  it('leaves small files plain and keeps the service worker uncached', async () => {
    const small = await rawGet(t, '/assets/app.js', { 'Accept-Encoding': 'br' });
    expect([small.headers['content-encoding'], small.body.toString()]).toEqual([undefined, 'console.log(1)']);
    const worker = await rawGet(t, '/sw.js', { 'Accept-Encoding': 'gzip' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(worker.body).toString()).toBe(BIG_SCRIPT);
  });

  // An unknown method must fail with 417 and not fall back to the app shell, or a client would
  // take HTML with status 200 for an answer. Both the error and the success carry no-store, which
  // forbids keeping a copy at all.
  it('keeps API paths apart from the app, and out of every cache', async () => {
    const answer = await t.client.get('/api/method/vorant.mobile.api.nothing');
    expect(answer.status).toBe(417);
    expect(answer.text).not.toContain('Calvenor Sales');
    const token = await t.login(DEMO_USERS.sales1);
    const me = await t.client.call('me', { token });
    expect(me.status).toBe(200);
    expect([answer.headers['cache-control'], me.headers['cache-control']]).toEqual(['no-store', 'no-store']);
  });
});
