/*
 * Runs HttpCalvenorApi against a real HTTPS server on this machine and checks both ends: what
 * reaches the server, and what the caller gets back. A test sets the server's responder, makes a
 * client with `makeClient`, calls an operation, then compares `server.requests` with the returned
 * value or the failure that `apiFailure` hands over. The server is shared by the tests and reset
 * before each one, so counts and indexes into its requests start afresh. The groups go from
 * requests and readable answers to error answers, revocation and, last, failures where no usable
 * answer arrives.
 */
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type CalvenorApi,
  type FetchFunction,
  HttpCalvenorApi,
  type HttpCalvenorApiOptions,
  ServerConfig,
  ServerConfigHolder,
} from './api_client.ts';
import {
  answerJson,
  answerText,
  type HttpsTestServer,
  type Responder,
  startHttpsTestServer,
} from './testing/https_test_server.ts';
import { apiFailure } from './testing/api_failure.ts';

/**
 * Assigned in `beforeAll`, after the `it.each` tables have been built. A table row therefore can't
 * read it directly; rows that need the port take it as a function argument.
 */
let server: HttpsTestServer;

beforeAll(async () => {
  server = await startHttpsTestServer();
});
afterAll(() => server.close());
// Tests read `server.requests[0]` and expect exact counts, so requests left over from the test
// before would break them.
beforeEach(() => server.reset());

/**
 * What a test may change about its client. Fields left out get the defaults in `makeClient`; for
 * `token`, leaving it out and passing null mean different things.
 */
interface ClientSetup {
  readonly baseUrl?: string;
  readonly siteName?: string | null;
  readonly token?: string | null;
  readonly options?: HttpCalvenorApiOptions;
  readonly onRevoked?: (wipe: boolean) => unknown;
}

/**
 * Builds a client for the shared server together with the list its revocation callback fills. That
 * list stays empty when a test passes its own `onRevoked`, since the recording callback is then
 * replaced.
 */
function makeClient(setup: ClientSetup = {}) {
  const revocations: boolean[] = [];
  // `token` is compared with undefined instead of using `??`, so that an explicit null survives as
  // "no token" and does not turn into 'token-1'.
  const config = new ServerConfig({
    baseUrl: setup.baseUrl ?? server.origin,
    siteName: setup.siteName ?? null,
    token: setup.token === undefined ? 'token-1' : setup.token,
  });
  // `setup.options` is spread last, so a test's own `fetch` replaces the server's. Options without
  // a `fetch`, such as timeouts alone, keep the server's.
  const api = new HttpCalvenorApi(() => config, setup.onRevoked ?? ((wipe) => revocations.push(wipe)), {
    fetch: server.fetch,
    ...setup.options,
  });
  return { api, revocations };
}

const quotationDoc = { client_id: 'c-1', party_name: 'CUST-1', items: [] };
/**
 * `marking: null` has to arrive as null: JSON keeps null members, whereas undefined ones would
 * drop out of the text.
 */
const cutRows = [{ line_no: 1, length_mm: 6000, pieces: 4, marking: null }];

// Each row of the first table gives a call, its verb, the path after the common method prefix, and
// the body, null for a GET. The rows also fix the treatment of arguments: the e-mail is trimmed
// but the password keeps its blanks, an omitted stamp or an empty purchase order leaves its key
// out, and a null cursor still sends `cursor=`. Query values are percent-encoded, so '42/a b'
// becomes `42%2Fa%20b`, with %20 for the blank and not a plus sign.
describe('requests', () => {
  // The body is compared as text, so the order of the keys is checked too.
  it.each<[string, (api: CalvenorApi) => Promise<unknown>, string, string, unknown]>([
    [
      'login',
      (api) =>
        api.login({
          email: '  ann@example.com ',
          password: ' secret ',
          deviceId: 'dev-1',
          deviceName: 'Google Pixel 8',
          platform: 'android',
          appVersion: '1.4.2+37',
        }),
      'POST',
      'login',
      {
        usr: 'ann@example.com',
        pwd: ' secret ',
        device_id: 'dev-1',
        device_name: 'Google Pixel 8',
        platform: 'android',
        app_version: '1.4.2+37',
      },
    ],
    ['logout', (api) => api.logout(), 'POST', 'logout', {}],
    ['me', (api) => api.me(), 'GET', 'me', null],
    ['bootstrap', (api) => api.bootstrap(), 'GET', 'bootstrap', null],
    ['dashboard', (api) => api.dashboard(), 'GET', 'dashboard', null],
    ['pull without a cursor', (api) => api.pull(null), 'GET', 'pull?cursor=', null],
    ['pull with a cursor', (api) => api.pull('42/a b'), 'GET', 'pull?cursor=42%2Fa%20b', null],
    [
      'save_quotation',
      (api) => api.saveQuotation(quotationDoc),
      'POST',
      'save_quotation',
      { doc: quotationDoc },
    ],
    [
      'save_quotation with offline amounts',
      (api) => api.saveQuotation(quotationDoc, [12.5, 0]),
      'POST',
      'save_quotation',
      { doc: quotationDoc, offline_amounts: [12.5, 0] },
    ],
    [
      'save_customer',
      (api) => api.saveCustomer({ customer_name: 'Acme', client_id: 'c-2' }),
      'POST',
      'save_customer',
      { doc: { customer_name: 'Acme', client_id: 'c-2' } },
    ],
    [
      'save_cut_list',
      (api) => api.saveCutList('SO-1', cutRows),
      'POST',
      'save_cut_list',
      { sales_order: 'SO-1', rows: cutRows },
    ],
    [
      'save_cut_list with a stamp',
      (api) => api.saveCutList('SO-1', cutRows, '2025-03-07 10:15:42.123456'),
      'POST',
      'save_cut_list',
      { sales_order: 'SO-1', rows: cutRows, modified: '2025-03-07 10:15:42.123456' },
    ],
    [
      'submit_quotation',
      (api) => api.submitQuotation('QTN 12/A'),
      'POST',
      'submit_quotation',
      { name: 'QTN 12/A' },
    ],
    [
      'submit_sales_order',
      (api) => api.submitSalesOrder('SO-1'),
      'POST',
      'submit_sales_order',
      { name: 'SO-1' },
    ],
    [
      'make_sales_order without a purchase order',
      (api) => api.makeSalesOrder('Q-1', '2025-04-01', 'so-cid', ''),
      'POST',
      'make_sales_order',
      { quotation: 'Q-1', delivery_date: '2025-04-01', client_id: 'so-cid' },
    ],
    [
      'make_sales_order with a purchase order',
      (api) => api.makeSalesOrder('Q-1', '2025-04-01', 'so-cid', 'PO-7'),
      'POST',
      'make_sales_order',
      { quotation: 'Q-1', delivery_date: '2025-04-01', client_id: 'so-cid', po_no: 'PO-7' },
    ],
    ['request_approval', (api) => api.requestApproval('Q-1'), 'POST', 'request_approval', { name: 'Q-1' }],
    ['approve_discount', (api) => api.approveDiscount('Q-1'), 'POST', 'approve_discount', { name: 'Q-1' }],
    [
      'approve_discount with a stamp',
      (api) => api.approveDiscount('Q-1', 'stamp'),
      'POST',
      'approve_discount',
      { name: 'Q-1', modified: 'stamp' },
    ],
    [
      'pdf',
      (api) => api.pdf('Sales Order', 'QTN 12/A'),
      'GET',
      'pdf?doctype=Sales%20Order&name=QTN%2012%2FA',
      null,
    ],
  ])('%s', async (_name, call, verb, path, body) => {
    await call(makeClient().api);
    // Exactly one request per call: a repeated send would show up here as a second entry.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe(verb);
    expect(request!.url).toBe(`/api/method/vorant.mobile.api.${path}`);
    expect(request!.headers.accept).toBe('application/json');
    // A null body in the table means that neither a body nor a content type may be sent; the
    // server records the missing body as an empty string.
    if (body === null) {
      expect(request!.body).toBe('');
      expect(request!.headers['content-type']).toBeUndefined();
    } else {
      expect(request!.body).toBe(JSON.stringify(body));
      expect(request!.headers['content-type']).toBe('application/json');
    }
  });

  it("keeps no answer in the platform's HTTP cache", async () => {
    const modes: unknown[] = [];
    // Notes the cache mode and passes the call on unchanged, so the operations below still get
    // real answers.
    const recording: FetchFunction = (url, init) => {
      modes.push(init.cache);
      return server.fetch(url, init);
    };
    const { api } = makeClient({ options: { fetch: recording } });
    await api.bootstrap();
    await api.saveCustomer({ customer_name: 'Acme' });
    await api.pdf('Quotation', 'Q-1');
    // One entry per call, covering a GET, a POST and the PDF download, which returns bytes instead
    // of JSON.
    expect(modes).toEqual(['no-store', 'no-store', 'no-store']);
  });

  // The last two columns are the expected token and site headers, undefined where the header must
  // be absent. An empty token is still sent, as an empty header, while a null one is left out; a
  // site name is trimmed first and dropped if nothing remains.
  it.each<[string, Partial<ClientSetup>, string | undefined, string | undefined]>([
    ['a token and no site', { token: 'abc', siteName: null }, 'abc', undefined],
    ['an empty token', { token: '' }, '', undefined],
    ['no token', { token: null }, undefined, undefined],
    ['a site of blanks', { siteName: '   ' }, 'token-1', undefined],
    ['a site with blanks around it', { siteName: ' erp.local ' }, 'token-1', 'erp.local'],
  ])('sends the headers for %s', async (_name, setup, token, site) => {
    await makeClient(setup).api.me();
    const { headers } = server.requests[0]!;
    expect(headers['x-calvenor-token']).toBe(token);
    expect(headers['x-frappe-site-name']).toBe(site);
    // The token travels in its own header alone, so neither of the standard credential headers may
    // appear beside it.
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  // The address is a function because the port is known only once the server runs. A missing
  // scheme becomes https, and blanks and trailing slashes go, but a path is kept: `/erp//` gives
  // the prefix `/erp/api/method/`.
  it.each([
    ['no scheme', (port: number) => `127.0.0.1:${port}`, '/api/method/'],
    ['no scheme and trailing slashes', (port: number) => `127.0.0.1:${port}///`, '/api/method/'],
    ['https and a slash', (port: number) => `https://127.0.0.1:${port}/`, '/api/method/'],
    ['the scheme in capitals', (port: number) => `HTTPS://127.0.0.1:${port}`, '/api/method/'],
    ['blanks and a path', (port: number) => `  https://127.0.0.1:${port}/erp//  `, '/erp/api/method/'],
  ])('normalises an address with %s', async (_name, address, prefix) => {
    await makeClient({ baseUrl: address(server.port) }).api.me();
    expect(server.requests[0]!.url).toBe(`${prefix}vorant.mobile.api.me`);
  });

  it.each(['http://127.0.0.1', 'HTTP://erp.example.com', '  Http://erp.example.com/'])(
    'refuses %j without sending anything',
    async (address) => {
      const error = await apiFailure(makeClient({ baseUrl: address }).api.pdf('Quotation', 'Q-1'));
      // The 400 comes from the client itself, not from a server. `offline` is false because the
      // address is at fault and not the connection.
      expect(error).toMatchObject({
        message: 'The server address must start with https://.',
        statusCode: 400,
        offline: false,
      });
      expect(server.requests).toHaveLength(0);
    },
  );

  // Case and leading blanks don't matter, but the "://" does: 'http.example.com' merely begins
  // with the same letters and is a host name without a scheme.
  it.each([
    ['http://x', true],
    [' hTTp://x', true],
    ['https://x', false],
    ['http.example.com', false],
    ['', false],
  ])('isInsecureUrl(%j) is %s', (address, insecure) => {
    expect(HttpCalvenorApi.isInsecureUrl(address)).toBe(insecure);
  });

  it('reads the configuration anew for every request', async () => {
    const holder = new ServerConfigHolder();
    // Before any configuration is stored, the holder already offers an https address.
    expect(holder.config.baseUrl).toMatch(/^https:\/\//);
    const api = new HttpCalvenorApi(
      () => holder.config,
      () => undefined,
      { fetch: server.fetch },
    );
    // The client was built before this assignment. It sees the new values only because it calls
    // its getter for each request and keeps no configuration of its own.
    holder.config = new ServerConfig({ baseUrl: server.origin, siteName: 'one', token: 'first' });
    await api.me();
    holder.config = new ServerConfig({ baseUrl: `${server.origin}/two`, siteName: null, token: 'second' });
    await api.me();
    // The second request must take all three values from the new configuration: the path gains
    // `/two`, the token changes, and the site header disappears because the new site is null.
    expect(
      server.requests.map((r) => [r.url, r.headers['x-calvenor-token'], r.headers['x-frappe-site-name']]),
    ).toEqual([
      ['/api/method/vorant.mobile.api.me', 'first', 'one'],
      ['/two/api/method/vorant.mobile.api.me', 'second', undefined],
    ]);
  });
});

describe('answers', () => {
  // A successful status with an unusable body does not fail; the reader falls back to defaults,
  // here an empty user, 'OMR' and no manager rights. Wrong types are turned into text where text
  // is wanted, so 7 reads as '7' and ['x'] as '["x"]', while 'yes' does not count as true.
  it.each<[string, Responder, { user: string; currency: string; isManager: boolean }]>([
    [
      'wrapped in "message"',
      answerJson(200, { message: { user: 'ann', currency: 'EUR', is_manager: 1 } }),
      { user: 'ann', currency: 'EUR', isManager: true },
    ],
    ['not wrapped', answerJson(200, { user: 'ann' }), { user: 'ann', currency: 'OMR', isManager: false }],
    ['a null message', answerJson(200, { message: null }), { user: '', currency: 'OMR', isManager: false }],
    ['a text message', answerJson(200, { message: 'ok' }), { user: '', currency: 'OMR', isManager: false }],
    ['a list', answerJson(200, [{ user: 'ann' }]), { user: '', currency: 'OMR', isManager: false }],
    ['not JSON', answerText(200, 'user=ann', 'text/plain'), { user: '', currency: 'OMR', isManager: false }],
    [
      'an HTML page',
      answerText(200, '<html><body>Login</body></html>'),
      { user: '', currency: 'OMR', isManager: false },
    ],
    ['an empty body', answerText(200, ''), { user: '', currency: 'OMR', isManager: false }],
    [
      'fields of the wrong type',
      answerJson(200, {
        message: { user: 7, currency: ['x'], is_manager: 'yes', roles: 'Sales', precision: {} },
      }),
      { user: '7', currency: '["x"]', isManager: false },
    ],
  ])('reads an answer %s', async (_name, responder, expected) => {
    server.respond(responder);
    const me = await makeClient().api.me();
    // Only the three listed fields are compared. For the malformed `roles` and `precision` in the
    // last row, the test shows just that they don't make the call fail.
    expect(me).toMatchObject(expected);
  });

  it('reads the records of every operation from the unwrapped result', async () => {
    server.respond((request, response) => {
      // Takes the operation from the address: the query is cut off first, then the part after the
      // last dot is kept, so `/api/method/vorant.mobile.api.pull?cursor=` gives `pull`.
      const method = request.url.split('?')[0]!.split('.').pop();
      const results: Record<string, unknown> = {
        login: { token: 'tok', user: { user: 'ann' } },
        pull: { cursor: '9', more: 1, deleted: { Quotation: ['Q-9'] }, quotations: [{ name: 'Q-1' }] },
        save_quotation: { quotation: { name: 'Q-1' }, price_changes: [{ line_index: 0, server_amount: 5 }] },
        save_customer: { name: 'CUST-1', customer_name: 'Acme', client_id: 'c-2' },
      };
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // An operation without an entry in `results` is answered with a null message.
      response.end(JSON.stringify({ message: results[method!] ?? null }));
    });
    const { api } = makeClient();
    const login = await api.login({
      email: 'ann',
      password: 'pw',
      deviceId: 'd',
      deviceName: 'Device',
      platform: 'android',
      appVersion: '1.0.0',
    });
    expect([login.token, login.user.user]).toEqual(['tok', 'ann']);
    const page = await api.pull(null);
    // The page is flattened on reading: `more: 1` becomes true, and the names under
    // `deleted.Quotation` become `deletedQuotations`.
    expect([page.cursor, page.more, page.deletedQuotations, page.quotations[0]!.name]).toEqual([
      '9',
      true,
      ['Q-9'],
      'Q-1',
    ]);
    const saved = await api.saveQuotation(quotationDoc);
    expect([saved.quotation.name, saved.priceChanges[0]!.serverAmount]).toEqual(['Q-1', 5]);
    expect((await api.saveCustomer({})).name).toBe('CUST-1');
    // `submit_sales_order` has no entry above, so its message is null and the status read here is
    // the default.
    expect((await api.submitSalesOrder('SO-1')).status).toBe('Draft');
  });

  it('gives the PDF body bytes unchanged, and empty bytes for an empty body', async () => {
    // The 0xff byte cannot occur in UTF-8 text, so reading the body as a string on the way would
    // change it and fail the comparison.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x0a]);
    server.respond(answerText(200, bytes, 'application/pdf'));
    expect(await makeClient().api.pdf('Quotation', 'Q-1')).toEqual(bytes);
    server.respond(answerText(200, '', 'application/pdf'));
    expect(await makeClient().api.pdf('Quotation', 'Q-1')).toEqual(new Uint8Array(0));
  });

  it('reads a large answer within the limit whole', async () => {
    // Comes to about a megabyte of JSON, read under the client's default limit since `makeClient`
    // gets no `maxResponseBytes` here.
    const customers = Array.from({ length: 20_000 }, (_, i) => ({
      name: `CUST-${i}`,
      customer_name: `Customer ${i}`,
    }));
    server.respond(answerJson(200, { message: { customers } }));
    const bootstrap = await makeClient().api.bootstrap();
    expect(bootstrap.customers).toHaveLength(20_000);
    // The last record is checked by name as well, to show that the end of the answer arrived
    // intact.
    expect(bootstrap.customers[19_999]!.name).toBe('CUST-19999');
  });
});

/**
 * Builds the nested form of `_server_messages`: a JSON list, itself sent as a string, whose
 * entries are again JSON strings. Reading one message thus takes two more parses after the body's
 * own. It must stand above the next `describe`, whose table calls it as soon as that callback
 * runs.
 */
const serverMessages = (message: string) => JSON.stringify([JSON.stringify({ message, indicator: 'red' })]);

// In the table, a queued server message wins over both the exception text and the fixed sentence
// for the status. Tags are removed and `<br/>` becomes a line break; if nothing is left, as with
// `<b></b>`, the fixed sentence returns. An exception text loses its class prefix: 'frappe.X:
// Fallback text' gives 'Fallback text'. The last column says whether the body is kept as details,
// which holds for JSON objects, even an empty one, but not for HTML, empty or undecodable bodies.
describe('error answers', () => {
  it.each<[string, Responder, { message: string; statusCode: number; excType: string | null }, boolean]>([
    [
      '401 DeviceRevoked',
      answerJson(401, { exc_type: 'DeviceRevoked', wipe: 1 }),
      {
        message: 'This device has been signed out by an administrator.',
        statusCode: 401,
        excType: 'DeviceRevoked',
      },
      true,
    ],
    [
      '401 of another kind',
      answerJson(401, { exc_type: 'AuthenticationError' }),
      {
        message: 'Your session has expired. Sign in again.',
        statusCode: 401,
        excType: 'AuthenticationError',
      },
      true,
    ],
    [
      '401 with a server message',
      answerJson(401, {
        exc_type: 'AuthenticationError',
        _server_messages: serverMessages('No mobile access.'),
      }),
      { message: 'No mobile access.', statusCode: 401, excType: 'AuthenticationError' },
      true,
    ],
    [
      '403',
      answerJson(403, { exc_type: 'PermissionError' }),
      { message: 'You do not have permission to do that.', statusCode: 403, excType: 'PermissionError' },
      true,
    ],
    [
      '404 with an HTML page',
      answerText(404, '<html><h1>Not Found</h1></html>'),
      { message: 'Not found on the server. Is the mobile API installed?', statusCode: 404, excType: null },
      false,
    ],
    [
      '409 with the server copy',
      answerJson(409, { exc_type: 'Conflict', server_doc: { name: 'Q-3' } }),
      { message: 'Someone else changed this document.', statusCode: 409, excType: 'Conflict' },
      true,
    ],
    [
      '417 with a tagged message over two lines',
      answerJson(417, {
        exc_type: 'ValidationError',
        exception: 'frappe.exceptions.ValidationError: ignored',
        _server_messages: serverMessages('Customer <b>CUST-0009</b> not found.<br/>Check the customer.'),
      }),
      {
        message: 'Customer CUST-0009 not found.\nCheck the customer.',
        statusCode: 417,
        excType: 'ValidationError',
      },
      true,
    ],
    [
      '417 without a body',
      answerText(417, '', 'application/json'),
      { message: 'The server rejected the data.', statusCode: 417, excType: null },
      false,
    ],
    [
      '417 whose message is only tags',
      answerJson(417, { _server_messages: serverMessages('<b></b>') }),
      { message: 'The server rejected the data.', statusCode: 417, excType: null },
      true,
    ],
    [
      '429',
      answerJson(429, { exc_type: 'TooManyRequestsError' }),
      {
        message: 'Too many attempts. Wait a few minutes and try again.',
        statusCode: 429,
        excType: 'TooManyRequestsError',
      },
      true,
    ],
    ['400', answerJson(400, {}), { message: 'Server error (400).', statusCode: 400, excType: null }, true],
    [
      '500 with only an exception text',
      answerJson(500, {
        exc_type: 'InternalError',
        exception: 'frappe.exceptions.InternalError: Pack rule table is broken',
      }),
      { message: 'Pack rule table is broken', statusCode: 500, excType: 'InternalError' },
      true,
    ],
    [
      '500 whose queued messages are not JSON',
      answerJson(500, { _server_messages: '[not json', message: null, exception: 'frappe.X: Fallback text' }),
      { message: 'Fallback text', statusCode: 500, excType: null },
      true,
    ],
    [
      '500 with a body that is not UTF-8',
      answerText(500, new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json'),
      { message: 'Server error (500).', statusCode: 500, excType: null },
      false,
    ],
    [
      '502 with an HTML page',
      answerText(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'),
      { message: 'Server error (502).', statusCode: 502, excType: null },
      false,
    ],
    [
      '503 with a plain message',
      answerJson(503, { message: 'Down for maintenance until 14:00.' }),
      { message: 'Down for maintenance until 14:00.', statusCode: 503, excType: null },
      true,
    ],
  ])('maps %s', async (_name, responder, expected, hasDetails) => {
    server.respond(responder);
    const error = await apiFailure(makeClient().api.submitQuotation('Q-1'));
    // `offline` stays false even for 502 and 503: an HTTP answer of any status counts as having
    // reached a server.
    expect(error).toMatchObject({ ...expected, offline: false });
    expect(error.details !== null).toBe(hasDetails);
  });

  it('keeps the error body as details, with the server copy of a conflict', async () => {
    server.respond(answerJson(409, { exc_type: 'Conflict', server_doc: { name: 'Q-3', modified: 'm2' } }));
    const error = await apiFailure(makeClient().api.saveQuotation(quotationDoc));
    // Details hold the body as the server sent it, with its own key names, so a caller can take
    // `server_doc` from a conflict.
    expect(error.details).toEqual({ exc_type: 'Conflict', server_doc: { name: 'Q-3', modified: 'm2' } });
  });

  // Shared by both redirect tests. The status is null although something did answer; `offline:
  // false` is what tells this failure apart from those in the 'no answer' group.
  const redirected = {
    message: 'The server answered with a redirect, which the app does not follow. Check the server address.',
    statusCode: null,
    details: null,
    offline: false,
  };

  it.each([301, 302, 307, 308])(
    'follows no %i: the token never leaves for another address',
    async (status) => {
      // Following this would repeat the request's custom headers at the new address, since fetch
      // strips only standard credential headers such as Authorization when the origin changes.
      server.respond((_request, response) => {
        response.writeHead(status, { Location: `http://127.0.0.1:${server.port}/elsewhere` });
        response.end();
      });
      const error = await apiFailure(makeClient().api.me());
      expect(error).toMatchObject(redirected);
      expect(server.requests.map((r) => r.url)).toEqual(['/api/method/vorant.mobile.api.me']);
    },
  );

  it("says so for a browser's redirect too, whose status and address the browser hides", async () => {
    // In a browser, fetch with manual redirects yields this shape: status 0, no body, and the type
    // as the one sign of a redirect. It is built by hand because fetch under Node shows the real
    // status.
    const opaque: FetchFunction = async () => ({ status: 0, type: 'opaqueredirect', body: null });
    const error = await apiFailure(makeClient({ options: { fetch: opaque } }).api.me());
    expect(error).toMatchObject(redirected);
  });

  it.each<[string, number, unknown]>([
    ['a successful answer', 200, { message: { user: 'ann', padding: 'x'.repeat(200_000) } }],
    ['an error page', 502, { exc_type: 'DeviceRevoked', padding: 'x'.repeat(200_000) }],
  ])('refuses %s larger than the limit', async (_name, status, body) => {
    server.respond(answerJson(status, body));
    // The limit is 65,536 bytes and the padding alone is 200,000, so both answers exceed it.
    const { api, revocations } = makeClient({ options: { maxResponseBytes: 64 * 1024 } });
    const error = await apiFailure(api.me());
    // The status is kept but the body is given up, so even a 200 ends as a failure with the plain
    // status sentence.
    expect(error).toMatchObject({ message: `Server error (${status}).`, statusCode: status, details: null });
    // The oversized 502 names DeviceRevoked, yet nothing is reported: a body that was refused must
    // not trigger a wipe or a sign-out.
    expect(revocations).toEqual([]);
  });
});

describe('revocation', () => {
  // Only 1 and the lower-case 'true' are shown to ask for a wipe; 'True' does not. With undefined
  // the key vanishes from the JSON, which covers a server that doesn't send it.
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['"true"', 'true', true],
    ['0', 0, false],
    ['"True"', 'True', false],
    ['missing', undefined, false],
  ])('reports a revoked device with wipe %s', async (_name, wipe, expected) => {
    server.respond(answerJson(401, { exc_type: 'DeviceRevoked', wipe }));
    const { api, revocations } = makeClient();
    const error = await apiFailure(api.logout());
    expect([error.isDeviceRevoked, error.wipe]).toEqual([true, expected]);
    // The callback runs once and gets the same flag as the error, including false: a revocation
    // without a wipe is still reported.
    expect(revocations).toEqual([expected]);
  });

  // The last column lists the tokens passed to `onSessionExpired`. It takes a 401, a token that
  // was sent and a cause other than DeviceRevoked; a failed sign-in carries no token, so there is
  // no session to end.
  it.each<[string, Responder, string | null, string[]]>([
    ['an expired session', answerJson(401, { exc_type: 'AuthenticationError' }), 'token-1', ['token-1']],
    ['a refused sign-in, sent without a token', answerJson(401, {}), null, []],
    ['a revoked device', answerJson(401, { exc_type: 'DeviceRevoked' }), 'token-1', []],
    [
      'a revoked device outside a 401',
      answerJson(403, { exc_type: 'DeviceRevoked', wipe: 1 }),
      'token-1',
      [],
    ],
    ['a refusal of permission', answerJson(403, { exc_type: 'PermissionError' }), 'token-1', []],
  ])('tells the session of an expired token only: %s', async (_name, responder, token, expected) => {
    server.respond(responder);
    const expired: string[] = [];
    // The callback receives the token the request was sent with, which is why the expected list
    // holds 'token-1' and not just a count.
    const { api } = makeClient({ token, options: { onSessionExpired: (sent) => expired.push(sent) } });
    const error = await apiFailure(api.me());
    expect(expired).toEqual(expected);
    if (expected.length > 0) expect(error.message).toBe('Your session has expired. Sign in again.');
  });

  // The counterpart of the table above: an expired session must not reach the revocation callback,
  // whose argument can ask for a wipe.
  it('does not report an expired session as a revoked device', async () => {
    server.respond(answerJson(401, { exc_type: 'AuthenticationError' }));
    const { api, revocations } = makeClient();
    await apiFailure(api.me());
    expect(revocations).toEqual([]);
  });

  // The two rows differ in when the callback fails: one throws during the call, the other returns
  // a promise that rejects. Guarding the call with a plain try/catch would miss the second.
  it.each<[string, () => unknown]>([
    [
      'throws',
      () => {
        throw new Error('session broke');
      },
    ],
    ['rejects', () => Promise.reject(new Error('session broke'))],
  ])('still fails with the sentence when the callback %s', async (_name, onRevoked) => {
    server.respond(answerJson(401, { exc_type: 'DeviceRevoked', wipe: 0 }));
    const error = await apiFailure(makeClient({ onRevoked }).api.pull(null));
    // The caller must see the server's reason and not 'session broke', which would hide that the
    // device was signed out.
    expect(error.message).toBe('This device has been signed out by an administrator.');
  });
});

describe('no answer', () => {
  // Short enough for the two timeout tests to finish well inside the test runner's own time limit.
  const fastTimeouts = { timeouts: { connectMs: 100, receiveMs: 200 } };
  // The common form of a failure without a usable answer: everything that would come from a
  // response is null, and `offline` is true.
  const noAnswer = (message: string) => ({
    message,
    statusCode: null,
    excType: null,
    details: null,
    offline: true,
  });

  it('times out when the server never answers', async () => {
    // The responder neither writes nor ends, so the connection stays open and only the client's
    // timer can finish the call.
    server.respond(() => undefined);
    const error = await apiFailure(makeClient({ options: fastTimeouts }).api.me());
    expect(error).toMatchObject(noAnswer('The server took too long to answer.'));
  });

  it('times out when the body stops half-way', async () => {
    server.respond((_request, response) => {
      // The headers and the start of the body do arrive here, so a timer stopped at the headers
      // would leave the call hanging. The cut-off JSON must end as a timeout, not be read as an
      // unusable 200 with default values.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"message": {"user": ');
    });
    const error = await apiFailure(makeClient({ options: fastTimeouts }).api.me());
    expect(error).toMatchObject(noAnswer('The server took too long to answer.'));
  });

  it('refuses a certificate from an authority the client does not trust', async () => {
    // Uses undici's fetch directly, without the trust in the test certificate that `server.fetch`
    // brings.
    const error = await apiFailure(
      makeClient({ options: { fetch: (url, init) => undiciFetch(url, init) } }).api.me(),
    );
    expect(error).toMatchObject(noAnswer('The server certificate is not trusted.'));
    // The TLS handshake fails before any HTTP is sent, so the token has not left the client.
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a trusted certificate made for another host', async () => {
    // A second server whose certificate is issued for another name. Its own `fetch` accepts the
    // issuer, which leaves the host name as the sole reason for refusal.
    const other = await startHttpsTestServer(['erp.example.com']);
    try {
      const error = await apiFailure(
        makeClient({ baseUrl: other.origin, options: { fetch: other.fetch } }).api.me(),
      );
      expect(error).toMatchObject(noAnswer('The server certificate is not trusted.'));
      expect(other.requests).toHaveLength(0);
    } finally {
      // `afterAll` closes the shared server only, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it('cannot reach a port where nothing listens', async () => {
    const port = await freePort();
    const error = await apiFailure(makeClient({ baseUrl: `127.0.0.1:${port}` }).api.me());
    expect(error).toMatchObject(noAnswer('Cannot reach the server. Check the address and your connection.'));
  });

  it('cannot reach a server that drops the connection', async () => {
    // The request has already arrived when the socket is cut, yet the failure equals that of a
    // port with no listener. `offline: true` therefore does not prove that the server saw nothing.
    server.respond((_request, response) => response.socket?.destroy());
    const error = await apiFailure(makeClient().api.saveQuotation(quotationDoc));
    expect(error).toMatchObject(noAnswer('Cannot reach the server. Check the address and your connection.'));
  });
});

/** A loopback port that was free a moment ago. */
async function freePort(): Promise<number> {
  const probe = createTcpServer();
  // Port 0 lets the system choose, and the choice can be read only once the probe is listening.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waits until the probe has really closed; otherwise the caller's request could still find a
  // listener on the port.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
