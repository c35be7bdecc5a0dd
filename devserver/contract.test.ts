/*
 * Starts one HTTPS test server, shares it through `t`, and checks its answers as a client on the
 * network sees them: key lists, status codes, error bodies, headers and the request journal. A
 * test usually signs in for a token, makes calls with it through `t.client`, and reads the payload
 * with `message`. Server state is steered through `t.server.admin`, which resets the data, moves
 * the clock, expires tokens and switches strict mode. The reset before each test keeps failed
 * sign-ins, a moved clock or changed settings from reaching the next one, so tests must not rely
 * on each other's data.
 */
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './demo-people.ts';
import { startTestServer, type TestServer, message } from './testing.ts';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
 * evaluated. Use it inside tests, hooks or functions they call, not directly in a table.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.server.admin.reset({ seed: 'demo' }));

/**
 * `Object.keys` keeps insertion order and `toEqual` compares arrays by position, so the lists
 * below fix the order of the keys as well as their names.
 */
const keys = (value: unknown) => Object.keys(value as object);

/**
 * The pieces are joined before the split, so each piece but the last must end in a blank. Without
 * it `currency` and `price_list` would become the single key `currencyprice_list`.
 */
const ME_KEYS = (
  'user full_name roles sales_person is_manager can_approve discount_limits company currency ' +
  'price_list precision offline_grace_days server_time'
).split(' ');
const QUOTATION_KEYS = (
  'name client_id docstatus status party_name customer_name transaction_date valid_till ' +
  'sales_person owner currency option_label building_length building_width eave_height price_basis ' +
  'offer_validity payment_terms_text delivery_terms items additional_discount_percentage ' +
  'discount_amount taxes_template net_total total_taxes grand_total approval_status approver ' +
  'max_line_discount total_discount ordered sales_orders modified'
).split(' ');
/**
 * Checked against the lines of the pulled quotations. The items of sales orders are not compared
 * with this list.
 */
const LINE_KEYS = (
  'row kind product selections quote_mode qty length_mm width_mm pieces line_uom stock_uom ' +
  'stock_qty group item_code item_name short_spec spec_lines rate price_list_rate ' +
  'discount_percentage amount'
).split(' ');
const ORDER_KEYS = (
  'name client_id docstatus status customer customer_name transaction_date delivery_date ' +
  'sales_person currency option_label po_no items additional_discount_percentage net_total ' +
  'total_taxes grand_total per_delivered per_billed quotation cut_list cut_list_warnings modified'
).split(' ');
const CUSTOMER_KEYS =
  'name customer_name customer_group territory mobile_no email_id tax_id vr_kx410_id client_id modified'.split(
    ' ',
  );
const APPROVAL_KEYS = (
  'todo quotation description assigned_by requested_on customer_name grand_total currency ' +
  'sales_person owner max_line_discount total_discount modified'
).split(' ');

const DASHBOARD_KEYS = (
  'period quoted_value ordered_value conversion_pct quotes_open quotes_pending_approval orders_open ' +
  'top_customers team'
).split(' ');

describe('answers', () => {
  it('carry every key the device reads, in the Frappe envelope', async () => {
    const token = await t.login(DEMO_USERS.manager);
    const me = message(await t.client.call('me', { token }));
    expect(keys(me)).toEqual(ME_KEYS);
    // The form is date, blank, time and exactly six decimals, with no `T` and no zone: `2024-05-01
    // 09:30:00.000000` passes, `2024-05-01T09:30:00Z` does not.
    expect(me.server_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);

    const pull = message(await t.client.call('pull', { token, query: { cursor: '' } }));
    expect(keys(pull)).toEqual(
      'cursor quotations sales_orders deleted approvals ref_version device_status more'.split(' '),
    );
    const quotations = pull.quotations as Record<string, unknown>[];
    const orders = pull.sales_orders as Record<string, unknown>[];
    const approvals = pull.approvals as Record<string, unknown>[];
    // A loop over an empty list passes without checking anything, so the seed must supply at least
    // one quotation. The check on `approvals` below serves the same purpose.
    expect(quotations.length).toBeGreaterThan(0);
    for (const q of quotations) expect(keys(q)).toEqual(QUOTATION_KEYS);
    for (const line of quotations.flatMap((q) => q.items as unknown[])) expect(keys(line)).toEqual(LINE_KEYS);
    for (const o of orders) expect(keys(o)).toEqual(ORDER_KEYS);
    for (const a of approvals) expect(keys(a)).toEqual(APPROVAL_KEYS);
    expect(approvals.length).toBeGreaterThan(0);

    const bootstrap = message(await t.client.call('bootstrap', { token }));
    expect(keys(bootstrap)).toEqual(
      'ref_version products accessories customers quotation_defaults taxes_template tax_rate uoms'.split(' '),
    );
    for (const c of bootstrap.customers as unknown[]) expect(keys(c)).toEqual(CUSTOMER_KEYS);
    // Looks at the first accessory only. With an empty list `Object.keys(undefined)` throws, so
    // missing accessories fail the test too.
    expect(keys((bootstrap.accessories as unknown[])[0])).toEqual(
      'item_code item_name stock_uom rate uoms'.split(' '),
    );

    const dashboard = message(await t.client.call('dashboard', { token }));
    expect(keys(dashboard)).toEqual(DASHBOARD_KEYS);
  });

  // A check of key names cannot tell `1` from `true` or `5` from `"5"`. Here `ordered` sent as `1`
  // would give `number` and fail.
  it('send JSON numbers and booleans with their proper types', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    const pull = message(await t.client.call('pull', { token, query: { cursor: '' } }));
    const [q] = pull.quotations as Record<string, unknown>[];
    expect(typeof q!.docstatus).toBe('number');
    expect(typeof q!.grand_total).toBe('number');
    expect(typeof q!.ordered).toBe('boolean');
    expect(typeof pull.more).toBe('boolean');
  });
});

describe('sign-in', () => {
  // Posts the whole sign-in body itself so that a test can look at a refusal. `extra` is spread
  // last and therefore overrides the defaults, as `{ device_id: '' }` does below. Each call makes
  // up a new device id, so repeated attempts come from different devices.
  const login = (usr: string, pwd: string, extra: Record<string, unknown> = {}) =>
    t.client.call('login', {
      body: {
        usr,
        pwd,
        device_id: crypto.randomUUID(),
        device_name: 'Pixel 8',
        platform: 'android',
        app_version: '1.4.2+37',
        ...extra,
      },
    });

  it('answers a token and the user, and the token works', async () => {
    // The blanks around the user name must be ignored. The table below shows that a blank added to
    // the password is not.
    const answer = await login(`  ${DEMO_USERS.sales1}  `, 'test password 1');
    expect(answer.status).toBe(200);
    const { token, user } = message(answer) as { token: string; user: Record<string, unknown> };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user.user).toBe(DEMO_USERS.sales1);
    expect((await t.client.call('me', { token })).status).toBe(200);
  });

  // The first three columns after the title go into `login`; the last two are the expected status
  // and Frappe's exception name. Unknown user, wrong password and missing mobile access share one
  // status and type, while a missing device id counts as a validation error with 417.
  it.each([
    ['a wrong password', DEMO_USERS.sales1, 'wrong', {}, 401, 'AuthenticationError'],
    ['an unknown user', 'nobody@tolverin.example', 'test password 1', {}, 401, 'AuthenticationError'],
    [
      'an account without mobile access',
      DEMO_USERS.noaccess,
      'test password 1',
      {},
      401,
      'AuthenticationError',
    ],
    ['a password with a blank added', DEMO_USERS.sales1, 'test password 1 ', {}, 401, 'AuthenticationError'],
    ['no device id', DEMO_USERS.sales1, 'test password 1', { device_id: '' }, 417, 'ValidationError'],
  ])('refuses %s', async (_, usr, pwd, extra, status, excType) => {
    const answer = await login(usr, pwd, extra);
    expect(answer.status).toBe(status);
    expect((answer.json as Record<string, unknown>).exc_type).toBe(excType);
  });

  it('tells an account without mobile access why, in a message', async () => {
    const answer = await login(DEMO_USERS.noaccess, 'test password 1');
    // `_server_messages` is itself a string of JSON inside the JSON answer, so it needs a second
    // parse before the messages can be counted.
    expect(JSON.parse((answer.json as { _server_messages: string })._server_messages)).toHaveLength(1);
  });

  it('answers 429 without a message after five failures, even for the right password', async () => {
    // Each of the five failures still gets 401; only the attempt after them meets the limit.
    for (let i = 0; i < 5; i++) expect((await login(DEMO_USERS.sales2, 'wrong')).status).toBe(401);
    // The user name in capitals must hit the same count as the lower-case one, or changing case
    // would give five more attempts.
    const answer = await login(DEMO_USERS.sales2.toUpperCase(), 'test password 1');
    expect(answer.status).toBe(429);
    // `toEqual` on the whole body also proves that no `_server_messages` came along.
    expect(answer.json).toEqual({ exc_type: 'TooManyRequestsError' });
    // Other accounts are not affected.
    expect((await login(DEMO_USERS.sales1, 'test password 1')).status).toBe(200);
  });

  it('lets the failures run out after five minutes of server time', async () => {
    for (let i = 0; i < 5; i++) await login(DEMO_USERS.sales2, 'wrong');
    // The argument is 300,001, one millisecond more than five minutes, so the test sits just past
    // the limit and does not have to wait. The next test's reset follows this clock change.
    t.server.admin.setClock(5 * 60 * 1000 + 1);
    expect((await login(DEMO_USERS.sales2, 'test password 1')).status).toBe(200);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('%s gets a plain 401', async (_, token) => {
    const answer = await t.client.call('me', { token });
    expect(answer.status).toBe(401);
    // The exact comparison makes the three cases indistinguishable in the body, and rules out a
    // message such as the one a refused sign-in can carry.
    expect(answer.json).toEqual({ exc_type: 'AuthenticationError' });
  });

  it('logout answers null and ends the token', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    const answer = await t.client.call('logout', { token, body: {} });
    // The envelope stays even when there is nothing to say: the key `message` is present and holds
    // null.
    expect(answer.json).toEqual({ message: null });
    expect((await t.client.call('me', { token })).status).toBe(401);
  });

  it('signing in again on the same device ends the older token', async () => {
    // Both sign-ins must carry this same id. The first token is tried only after the second
    // sign-in, since that is what ends it.
    const device = crypto.randomUUID();
    const first = await t.login(DEMO_USERS.sales1, device);
    const second = await t.login(DEMO_USERS.sales1, device);
    expect((await t.client.call('me', { token: first })).status).toBe(401);
    expect((await t.client.call('me', { token: second })).status).toBe(200);
  });

  it('expired tokens of a user get a plain 401', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    const other = await t.login(DEMO_USERS.sales2);
    // The result is the number of tokens ended. It is 1 because this user signed in once since the
    // reset; the second user's token must survive.
    expect(t.server.admin.expireTokens({ user: DEMO_USERS.sales1 })).toBe(1);
    expect((await t.client.call('me', { token })).json).toEqual({ exc_type: 'AuthenticationError' });
    expect((await t.client.call('me', { token: other })).status).toBe(200);
  });
});

describe('transport', () => {
  it.each([
    ['a site it does not serve', { site: 'other.example' }, '/api/method/vorant.mobile.api.me'],
    ['a path outside the methods', {}, '/api/resource/Quotation'],
  ])('answers %s with a 404 HTML page', async (_, options: { site?: string }, path) => {
    // The site is chosen by this header, not by the address connected to. The second case sends
    // none from here, so its 404 is about the path alone.
    const headers: Record<string, string> = options.site ? { 'X-Frappe-Site-Name': options.site } : {};
    const answer = await t.client.get(path, headers);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
  });

  it.each([
    [
      'an unknown method',
      'vorant.mobile.api.nothing',
      "module 'vorant.mobile.api' has no attribute 'nothing'",
    ],
    ['a command outside the module', 'frappe.auth.get_logged_user', "module 'frappe.auth' has no attribute"],
  ])('answers %s with a 417 as Frappe does', async (_, command, reason) => {
    const answer = await t.client.get(`/api/method/${command}`, { Accept: 'application/json' });
    expect(answer.status).toBe(417);
    // `exception` may have text in front of the reason, so it is searched for the sentence. The
    // message further down is anchored with `^` and must begin with it.
    expect(answer.json).toMatchObject({
      exc_type: 'ValidationError',
      exception: expect.stringContaining(`Failed to get method for command ${command} with ${reason}`),
    });
    // Encoded twice over: the string holds a JSON list, and each entry of that list is again a
    // JSON string, hence one parse here and another for `entry`.
    const [entry] = JSON.parse((answer.json as { _server_messages: string })._server_messages) as string[];
    expect(JSON.parse(entry!)).toMatchObject({
      message: expect.stringMatching(`^Failed to get method for command ${command} with ${reason}`),
      raise_exception: 1,
    });
  });

  it.each([['localhost'], ['127.0.0.1']])('serves the site %s', async (site) => {
    const token = await t.login(DEMO_USERS.sales1);
    expect((await t.client.call('me', { token, site })).status).toBe(200);
  });

  it('answers a body over its limit with 413, not with a reset connection', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    // The notes alone are 11 × 1,048,576 = 11,534,336 characters, one byte each. If the server
    // dropped the connection during the upload, this call would reject and there would be no
    // status to compare.
    const answer = await t.client.call('save_quotation', {
      token,
      body: { doc: { notes: 'x'.repeat(11 * 1024 * 1024) } },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ exc_type: 'ValidationError' });
  });

  it('never answers plain HTTP', async () => {
    await expect(
      fetch(`http://127.0.0.1:${t.server.port}/api/method/vorant.mobile.api.me`),
    ).rejects.toThrow();
  });

  it('is refused by a client that does not trust its certificate authority', async () => {
    // A plain `Agent` knows nothing of the test server's own authority, unlike
    // `t.client.dispatcher`, which the preflight test uses to get through.
    const untrusting = new Agent();
    const attempt = request(`${t.server.url}/api/method/vorant.mobile.api.me`, { dispatcher: untrusting });
    // Node reports a failed chain under several codes, for example `SELF_SIGNED_CERT_IN_CHAIN` or
    // `UNABLE_TO_VERIFY_LEAF_SIGNATURE`. Matching the code keeps an unrelated failure such as a
    // refused connection from passing.
    await expect(attempt).rejects.toMatchObject({ code: expect.stringMatching(/CERT|SIGNATURE|ISSUER/) });
    await untrusting.close();
  });

  it('answers a CORS preflight from a local origin', async () => {
    const answer = await request(`${t.server.url}/api/method/vorant.mobile.api.me`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost:5173', 'Access-Control-Request-Method': 'GET' },
      dispatcher: t.client.dispatcher,
    });
    // undici keeps the connection occupied until the body is consumed, even when nobody needs its
    // content.
    await answer.body.dump();
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost:5173');
    // A browser sends a custom header across origins only if the preflight lists it, so without
    // this entry a web client could not pass its token.
    expect(String(answer.headers['access-control-allow-headers'])).toContain('X-Calvenor-Token');
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST');
  });

  it('does not allow a foreign origin', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    const answer = await t.client.call('me', { token, headers: { Origin: 'https://evil.example' } });
    // The request may still be answered; it is the absent header that makes a browser withhold the
    // answer from the foreign page.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('journal', () => {
  it('records each request with the password hidden and the token as a short hash', async () => {
    // Remembers the last sequence number, or 0 for an empty journal, so that `journal(since)`
    // yields just the three calls below in the order they were made. An extra call in between
    // would shift the destructuring.
    const since = t.server.admin.journal().at(-1)?.seq ?? 0;
    const token = await t.login(DEMO_USERS.sales1);
    await t.client.call('pull', { token, query: { cursor: '' }, site: 'localhost' });
    await t.client.call('me', { token: '' });
    const [login, pull, me] = t.server.admin.journal(since);
    // A request with no token is recorded as null, one with an empty token as an empty string, as
    // the `me` entry shows.
    expect(login).toMatchObject({ method: 'login', verb: 'POST', status: 200, headers: { token: null } });
    expect((login!.body as Record<string, unknown>).pwd).toBe('***');
    expect(JSON.stringify(t.server.admin.journal())).not.toContain('test password 1');
    expect(pull).toMatchObject({ method: 'pull', query: { cursor: '' }, headers: { site: 'localhost' } });
    expect(pull!.headers.token).toMatch(/^[0-9a-f]{8}$/);
    // Eight hex digits could also be the start of the token itself; this rules that out.
    expect(pull!.headers.token).not.toBe(token.slice(0, 8));
    expect(me).toMatchObject({ status: 401, exc_type: 'AuthenticationError', headers: { token: '' } });
  });
});

describe('strict mode', () => {
  let token: string;
  // Runs after the outer hook, so this reset replaces the demo seed. The sign-in comes after it so
  // that the token belongs to the new state.
  beforeEach(async () => {
    t.server.admin.reset({ seed: 'minimal', strict: true });
    token = await t.login(DEMO_USERS.sales1);
  });

  const line = { kind: 'accessory', item_code: 'SIL-310', qty: 2, group: null, discount_percentage: 0 };
  // Each call gets its own `client_id`. `extra` comes last and can replace a field or remove it: a
  // value of `undefined` is left out when the body is turned into JSON, which is how the case
  // without a client id is made.
  const doc = (extra: Record<string, unknown> = {}, lines: unknown[] = [line]) => ({
    client_id: crypto.randomUUID(),
    party_name: 'Al Noor Contracting LLC',
    additional_discount_percentage: 0,
    items: lines,
    ...extra,
  });

  it('accepts the write form as the device sends it', async () => {
    const answer = await t.client.call('save_quotation', {
      token,
      body: { doc: doc(), offline_amounts: [3.7] },
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a field the server computes', () => ({ doc: doc({ grand_total: 1 }) }), 'grand_total'],
    ['a status', () => ({ doc: doc({ status: 'Open' }) }), 'status'],
    ['a product on an accessory line', () => ({ doc: doc({}, [{ ...line, product: 'TR35' }]) }), 'product'],
    ['no client id', () => ({ doc: doc({ client_id: undefined }) }), 'client_id'],
  ])('refuses %s with 400 and a note', async (_, body, word) => {
    const answer = await t.client.call('save_quotation', { token, body: body() });
    expect(answer.status).toBe(400);
    // Reads the newest journal entry, so no other request may come between the refused save and
    // this line.
    expect(t.server.admin.journal().at(-1)?.note).toContain(word);
  });

  it('refuses the wrong verb', async () => {
    const answer = await t.client.call('me', { token, verb: 'POST' });
    expect(answer.status).toBe(400);
  });

  it('is lenient for demos: the wrong verb and extra keys pass', async () => {
    // Changes the setting without a reset, so the token from the hook stays valid.
    t.server.admin.settings({ strict: false });
    expect((await t.client.call('me', { token, verb: 'POST' })).status).toBe(200);
    const answer = await t.client.call('save_quotation', { token, body: { doc: doc({ status: 'Open' }) } });
    expect(answer.status).toBe(200);
    // Lenient means that the extra key is accepted, not obeyed: `Open` was sent and the quotation
    // is still a draft.
    expect(message(answer).quotation).toMatchObject({ status: 'Draft' });
  });
});
