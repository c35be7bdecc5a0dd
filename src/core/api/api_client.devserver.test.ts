// The server client's error sentences for what the stand-in server answers over HTTPS.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AdminControls } from '../../../devserver/admin-controls.ts';
import { DEMO_USERS } from '../../../devserver/demo-people.ts';
import { useTrustedTestServer, type TrustingFetch } from '../../../devserver/test_hooks.ts';
import { TEST_PASSWORD, type TestServer } from '../../../devserver/testing.ts';
import { type CalvenorApi, HttpCalvenorApi, ServerConfig } from './api_client.ts';
import type { JsonMap } from './coerce.ts';
import { apiFailure } from './testing/api_failure.ts';

/**
 * Both are set in the callback below. The table rows touch them only inside functions, so they
 * need no value while the tables are being built.
 */
let stand: TestServer;
let trusting: TrustingFetch;
useTrustedTestServer({ seed: 'minimal' }, (server, fetch) => {
  stand = server;
  trusting = fetch;
});

interface Session {
  readonly api: CalvenorApi;
  readonly deviceId: string;
  readonly revocations: boolean[];
}

let session: Session;

/**
 * `config` is a function because the client calls it for each request. The wipe flag of each
 * revocation report lands in `revocations`, where a test can count the reports.
 */
function client(config: () => ServerConfig, revocations: boolean[] = []): CalvenorApi {
  return new HttpCalvenorApi(config, (wipe) => revocations.push(wipe), { fetch: trusting.fetch });
}

// Each test starts from the same seed with its own signed-in device, so a fault, a saved document
// or a wiped device from one test cannot change the result of the next.
beforeEach(async () => {
  stand.server.admin.reset({ seed: 'minimal' });
  const deviceId = crypto.randomUUID();
  // This has to be a variable: the closure given to `client` reads it at request time, so login
  // goes out without a token and later requests go out with one.
  let config = new ServerConfig({ baseUrl: stand.server.url });
  const revocations: boolean[] = [];
  const api = client(() => config, revocations);
  const { token } = await api.login({
    email: DEMO_USERS.sales1,
    password: TEST_PASSWORD,
    deviceId,
    deviceName: 'Test Phone',
    platform: 'android',
    appVersion: '1.0.0+1',
  });
  // Replacing the variable is all it takes to sign in. The client holds no token of its own, so
  // without this line the tests' requests would carry none.
  config = new ServerConfig({ baseUrl: stand.server.url, token });
  session = { api, deviceId, revocations };
});

/**
 * `extra` is spread last, so it replaces a default: `sheet({ length_mm: 300 })` keeps every other
 * field and only swaps 3000 for 300.
 */
const sheet = (extra: JsonMap = {}): JsonMap => ({
  kind: 'configured',
  product: 'TR35',
  selections: { Thickness: '0.40 mm', Coating: 'Galvanised' },
  qty: 3,
  length_mm: 3000,
  pieces: 3,
  line_uom: 'Nos',
  discount_percentage: 0,
  ...extra,
});
const sealant = (itemCode = 'SIL-310'): JsonMap => ({
  kind: 'accessory',
  item_code: itemCode,
  qty: 2,
  discount_percentage: 0,
});
/**
 * Each call makes a new `client_id`. A test that saves the same document twice must keep the
 * returned map and spread it, not call this again.
 */
const quotation = (items: JsonMap[], extra: JsonMap = {}): JsonMap => ({
  client_id: crypto.randomUUID(),
  party_name: 'Al Noor Contracting LLC',
  items,
  ...extra,
});

const TOO_SHORT = 'Length must be between 500 and 12000 mm.';

describe('error sentences from the stand-in server', () => {
  // The second column is a function, so the request is made inside the test, once `session`
  // exists. It receives the admin controls to plant a fault before calling the client.
  it.each<
    [
      string,
      (admin: AdminControls, session: Session) => Promise<unknown>,
      { message: string; statusCode: number; excType: string | null },
    ]
  >([
    [
      'a refused line after the toast of a new price',
      (_admin, { api }) => api.saveQuotation(quotation([sheet(), sheet({ length_mm: 300 })])),
      { message: `Line 2: ${TOO_SHORT}`, statusCode: 417, excType: 'ValidationError' },
    ],
    [
      'every refused line of a save',
      (_admin, { api }) =>
        api.saveQuotation(quotation([sheet({ length_mm: 300 }), sealant(), sealant('NOPE')])),
      {
        message: `Line 1: ${TOO_SHORT}\nLine 3: The item NOPE is not available.`,
        statusCode: 417,
        excType: 'ValidationError',
      },
    ],
    [
      'a method the server module does not have',
      (admin, { api }) => {
        // The fault must be in place before the request it is meant for, and it names that one
        // method.
        admin.addFault({ method: 'request_approval', action: { missing_method: true } });
        return api.requestApproval('SAL-QTN-2025-00001');
      },
      {
        message:
          'Failed to get method for command vorant.mobile.api.request_approval' +
          " with module 'vorant.mobile.api' has no attribute 'request_approval'",
        statusCode: 417,
        excType: 'ValidationError',
      },
    ],
    [
      'a customer it does not have, named in bold',
      (_admin, { api }) => api.saveQuotation(quotation([sealant()], { party_name: 'CUST-0009' })),
      { message: 'Customer CUST-0009 not found.', statusCode: 417, excType: 'ValidationError' },
    ],
    [
      'an action the user may not take',
      (_admin, { api }) => api.approveDiscount('SAL-QTN-2025-00001'),
      { message: 'You are not allowed to approve discounts.', statusCode: 403, excType: 'PermissionError' },
    ],
    [
      'a site it does not serve',
      () => client(() => new ServerConfig({ baseUrl: stand.server.url, siteName: 'other.example' })).me(),
      { message: 'Not found on the server. Is the mobile API installed?', statusCode: 404, excType: null },
    ],
    [
      'a site under maintenance',
      (admin, { api }) => {
        // The HTML body holds no JSON to take a sentence or an `exc_type` from, so the message
        // falls back to the status number and `excType` stays null.
        admin.addFault({
          method: 'me',
          action: { status: 503, html: '<html><body><h1>Updating</h1><p>Back soon.</p></body></html>' },
        });
        return api.me();
      },
      { message: 'Server error (503).', statusCode: 503, excType: null },
    ],
    [
      'an nginx gateway page',
      (admin, { api }) => {
        admin.addFault({
          method: 'me',
          action: { status: 502, html: '<html><center><h1>502 Bad Gateway</h1></center><hr>nginx</html>' },
        });
        return api.me();
      },
      { message: 'Server error (502).', statusCode: 502, excType: null },
    ],
  ])('gives the sentence for %s', async (_name, act, expected) => {
    // `offline` is false in every row because the server did answer, even if with an error page.
    const error = await apiFailure(act(stand.server.admin, session));
    expect(error).toMatchObject({ ...expected, offline: false });
  });

  it('signs out and wipes a device the office wiped', async () => {
    // The status is set on the id that login sent in `beforeEach`; with another id this session
    // would not be the one affected.
    stand.server.admin.setDeviceStatus(session.deviceId, 'Wipe');
    const error = await apiFailure(session.api.me());
    expect(error).toMatchObject({
      message: 'This device has been signed out by an administrator.',
      statusCode: 401,
      isDeviceRevoked: true,
      wipe: true,
    });
    // One report in total: the login before it added none, and the failing request reports once.
    expect(session.revocations).toEqual([true]);
  });

  it('keeps the server copy of a document changed by someone else', async () => {
    const doc = quotation([sealant()]);
    const { quotation: saved } = await session.api.saveQuotation(doc);
    // Spreading `doc` keeps the `client_id`, and `name` points at the saved document. The stamp
    // from the year 2000 does not match the saved one, which makes the server answer with a
    // conflict.
    const error = await apiFailure(
      session.api.saveQuotation({
        ...doc,
        items: [sealant(), sealant()],
        name: saved.name,
        modified: '2000-01-01 00:00:00.000000',
      }),
    );
    expect(error).toMatchObject({
      message: `${saved.name} was changed on the server.`,
      statusCode: 409,
      excType: 'Conflict',
    });
    expect(error.details?.server_doc).toMatchObject({ name: saved.name });
  });
});
