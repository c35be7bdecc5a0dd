/*
 * Tests the injected failures at two levels: the fault board by itself, and then a running server
 * whose answers are spoiled by faults, network modes or a shifted clock. A typical test queues a
 * fault through the admin controls, sends requests as a device would, and checks both the answer
 * and what the server has stored or journalled. Faults are used up by matching requests, so the
 * order of calls within a test matters. Two clients talk to the server, one of them with a short
 * header time-out for cases where no answer comes in time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './demo-people.ts';
import { FaultBoard, type FaultAction } from './faults.ts';
import { AdminClient, ContractClient, startTestServer, type Answer, type TestServer } from './testing.ts';

type Json = Record<string, unknown>;

describe('fault board', () => {
  // The statuses differ so that a comparison can tell which of the two faults was hit.
  const a: FaultAction = { status: 500 };
  const b: FaultAction = { status: 503 };

  // Each row gives the faults to queue, the methods requested in order and the action expected for
  // each request, where undefined means the request passes untouched. With skip 2 the first two
  // pulls count it down to 0, the third is hit and the fourth finds the fault used up.
  it.each([
    ['one request by default', [{ method: 'pull', action: a }], ['pull', 'pull'], [a, undefined]],
    ['n requests', [{ method: 'pull', action: a, times: 2 }], ['pull', 'pull', 'pull'], [a, a, undefined]],
    [
      'the k-th request with skip k-1',
      [{ method: 'pull', action: a, skip: 2 }],
      ['pull', 'pull', 'pull', 'pull'],
      [undefined, undefined, a, undefined],
    ],
    ['only its method', [{ method: 'pull', action: a }], ['me', 'pull'], [undefined, a]],
    ['every method for "*"', [{ method: '*', action: a, times: 2 }], ['me', 'pull', 'me'], [a, a, undefined]],
    [
      'queued faults one after the other',
      [
        { method: 'me', action: a },
        { method: 'me', action: b },
      ],
      ['me', 'me', 'me'],
      [a, b, undefined],
    ],
  ])('hits %s', (_, specs, methods, expected) => {
    const board = new FaultBoard();
    for (const spec of specs) board.add(spec);
    // Each take changes the board's counters, so the result depends on the methods being asked in
    // this order.
    expect(methods.map((method) => board.take(method))).toEqual(expected);
  });

  // Covers a count below the minimum, a fraction and a negative skip. The check runs when the
  // fault is added, before any request could meet it.
  it.each([[{ times: 0 }], [{ times: 1.5 }], [{ skip: -1 }]])('refuses %o', (counts) => {
    expect(() => new FaultBoard().add({ method: 'me', action: a, ...counts })).toThrow();
  });
});

describe('faults over the contract', () => {
  let t: TestServer;
  let token: string;
  let impatient: ContractClient;
  beforeAll(async () => {
    t = await startTestServer();
    // This limit on waiting for headers is well below the 2000 ms delay used later, so that test
    // ends by time-out and not by the late answer.
    impatient = new ContractClient(t.server, { headers: 300 });
  });
  afterAll(async () => {
    await impatient.close();
    await t.close();
  });
  // The tests share one server, so each begins from the same seed and signs in after the reset.
  beforeEach(async () => {
    t.server.admin.reset({ seed: 'minimal' });
    token = await t.login(DEMO_USERS.sales1);
  });

  const customers = () => (t.server.admin.state().customers as string[]).length;
  // The default id is made anew at each call, so two plain calls are two different customers.
  // Passing the same id twice stands for one request delivered again.
  const newCustomer = (clientId: string = crypto.randomUUID()) => ({
    token,
    body: { doc: { customer_name: 'Fault Test LLC', client_id: clientId } },
  });

  it.each([
    [
      'a 502 with an HTML page',
      { status: 502, html: '<html><body>Bad Gateway</body></html>' },
      502,
      'text/html',
    ],
    [
      'a 503 with a JSON body',
      { status: 503, body: { exc_type: 'ServiceUnavailable' } },
      503,
      'application/json',
    ],
    [
      'a 429 without a message',
      { status: 429, body: { exc_type: 'TooManyRequestsError' } },
      429,
      'application/json',
    ],
    ['a 500 with plain text', { status: 500, text: 'Internal Server Error' }, 500, 'text/plain'],
  ])('answers %s for the given number of requests, then normally', async (_, action, status, type) => {
    // The loop uses up both hits, so the third call shows that the server recovers without the
    // fault being cleared.
    t.server.admin.addFault({ method: 'me', action, times: 2 });
    for (let i = 0; i < 2; i++) {
      const answer = await t.client.call('me', { token });
      expect(answer.status).toBe(status);
      // Only part of the header is compared, which allows a charset after the type.
      expect(answer.headers['content-type']).toContain(type);
    }
    expect((await t.client.call('me', { token })).status).toBe(200);
  });

  it('answers as a site whose module lacks the method', async () => {
    // The document name does not matter here, because the fault answers in place of the method.
    // The status is 417 and not 404, so a client has to tell this case by the message.
    t.server.admin.addFault({ method: 'approve_discount', action: { missing_method: true } });
    const answer = await t.client.call('approve_discount', { token, body: { name: 'x' } });
    expect(answer.status).toBe(417);
    expect(answer.json).toMatchObject({
      exc_type: 'ValidationError',
      exception:
        'frappe.exceptions.ValidationError: Failed to get method for command vorant.mobile.api.approve_discount' +
        " with module 'vorant.mobile.api' has no attribute 'approve_discount'",
    });
    expect(t.server.admin.journal().at(-1)).toMatchObject({ status: 417, note: 'unknown method' });
  });

  // The status is 200 in each case, so a client that looks at the status alone would take these
  // bodies for good data. Each check looks at one telling spot: a null message, no parsed JSON, a
  // word in place of a flag, or a null cursor.
  it.each([
    ['message-null', (answer: Answer) => expect(answer.json).toEqual({ message: null })],
    ['not-json', (answer: Answer) => expect(answer.json).toBeUndefined()],
    [
      'wrong-types',
      (answer: Answer) => expect((answer.json as { message: Json }).message.more).toBe('maybe'),
    ],
    ['nulls', (answer: Answer) => expect((answer.json as { message: Json }).message.cursor).toBeNull()],
  ] as const)('answers 200 with a malformed body: %s', async (kind, check) => {
    t.server.admin.addFault({ method: 'pull', action: { malformed: kind } });
    const answer = await t.client.call('pull', { token, query: { cursor: '' } });
    expect(answer.status).toBe(200);
    check(answer);
  });

  it('drops the connection without applying the request', async () => {
    t.server.admin.addFault({ method: 'save_customer', action: { drop: true } });
    // Taken after the fault is queued but before the call, so an unchanged count proves that the
    // dropped request left nothing behind.
    const before = customers();
    await expect(t.client.call('save_customer', newCustomer())).rejects.toThrow();
    expect(customers()).toBe(before);
  });

  it('applies a request and then drops the answer; the repeated delivery gets the same customer', async () => {
    const clientId = crypto.randomUUID();
    // The fault hits one request, so the repeat below gets through and is answered.
    t.server.admin.addFault({ method: 'save_customer', action: { commit_then_drop: true } });
    const before = customers();
    await expect(t.client.call('save_customer', newCustomer(clientId))).rejects.toThrow();
    expect(customers()).toBe(before + 1);
    // To the device both kinds of drop look alike, so it must be free to send again. The same
    // client id leads to the customer already stored, and the count stays one above the start
    // instead of two.
    const again = await t.client.call('save_customer', newCustomer(clientId));
    expect((again.json as { message: Json }).message).toMatchObject({
      name: 'Fault Test LLC',
      client_id: clientId,
    });
    expect(customers()).toBe(before + 1);
  });

  it('can hang or delay a method past the client time-out', async () => {
    t.server.admin.addFault({ method: 'me', action: { hang: true } });
    await expect(impatient.call('me', { token })).rejects.toMatchObject({ code: 'UND_ERR_HEADERS_TIMEOUT' });
    // Queued after the hang has been used up, so each call meets one fault and the third is
    // answered normally.
    t.server.admin.addFault({ method: 'me', action: { delay_ms: 2000 } });
    await expect(impatient.call('me', { token })).rejects.toMatchObject({ code: 'UND_ERR_HEADERS_TIMEOUT' });
    expect((await impatient.call('me', { token })).status).toBe(200);
  });

  it('forces an edit conflict in the form asked for', async () => {
    const doc = {
      client_id: crypto.randomUUID(),
      party_name: 'Al Noor Contracting LLC',
      additional_discount_percentage: 0,
      items: [{ kind: 'accessory', item_code: 'SIL-310', qty: 1, group: null, discount_percentage: 0 }],
    };
    // The first save runs before the fault is queued. It supplies the name and stamp that the edit
    // has to carry.
    const saved = (await t.client.call('save_quotation', { token, body: { doc } })).json as {
      message: { quotation: Json };
    };
    t.server.admin.addFault({ method: 'save_quotation', action: { conflict_variant: '417-conflict' } });
    // The edit carries the current stamp, so the conflict comes from the fault and not from a
    // stale document.
    const edit = { ...doc, name: saved.message.quotation.name, modified: saved.message.quotation.modified };
    const answer = await t.client.call('save_quotation', { token, body: { doc: edit } });
    expect(answer.status).toBe(417);
    // Validation errors use 417 as well, so the type is what marks this answer as a conflict. The
    // server's document comes along with it.
    expect(answer.json).toMatchObject({ exc_type: 'Conflict', server_doc: saved.message.quotation });
  });

  it('fails the k-th pull, and a pull from the stored cursor goes on from there', async () => {
    // The larger seed and the small page make sure one pull does not fetch everything, so there is
    // a cursor to go on from.
    t.server.admin.reset({ seed: 'demo', pageSize: 5 });
    token = await t.login(DEMO_USERS.sales1);
    // The first pull lowers skip from 1 to 0, the second gets the 503 and uses up the fault, and
    // the third is normal.
    t.server.admin.addFault({ method: 'pull', skip: 1, action: { status: 503, body: {} } });
    const first = (await t.client.call('pull', { token, query: { cursor: '' } })).json as { message: Json };
    const cursor = first.message.cursor as string;
    expect((await t.client.call('pull', { token, query: { cursor } })).status).toBe(503);
    const retry = (await t.client.call('pull', { token, query: { cursor } })).json as { message: Json };
    // Compared as numbers, because as text "10" would sort before "9".
    expect(Number(retry.message.cursor)).toBeGreaterThan(Number(cursor));
    // The failed pull is journalled too, so the same cursor shows up twice: the retry asked again
    // from the stored place and did not start over.
    expect(
      t.server.admin
        .journal()
        .filter((entry) => entry.method === 'pull')
        .map((entry) => entry.query.cursor),
    ).toEqual(['', cursor, cursor]);
  });
});

describe('network modes and clock', () => {
  let t: TestServer;
  let impatient: ContractClient;
  // This server is not reset between tests, so each test below puts back the mode or clock it
  // changed.
  beforeAll(async () => {
    t = await startTestServer({ seed: 'minimal' });
    impatient = new ContractClient(t.server, { headers: 300 });
  });
  afterAll(async () => {
    await impatient.close();
    await t.close();
  });

  it('cuts every connection while unreachable, leaving the admin controls working', async () => {
    // Signing in comes first, while the server can still be reached.
    const token = await t.login(DEMO_USERS.sales1);
    t.server.admin.setNetwork('unreachable');
    // Both on the connection kept open from before and on a new one.
    await expect(t.client.call('me', { token })).rejects.toThrow();
    const fresh = new ContractClient(t.server);
    await expect(fresh.call('me', { token })).rejects.toThrow();
    await fresh.close();
    // The admin client calls the same server over HTTP, so this shows that the cut spares the
    // admin routes.
    const admin = new AdminClient(t.server);
    expect((await admin.call('GET', '/state')).status).toBe(200);
    await admin.close();
    t.server.admin.setNetwork('up');
    expect((await t.client.call('me', { token })).status).toBe(200);
  });

  it('accepts and never answers while hanging', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    t.server.admin.setNetwork('hang');
    await expect(impatient.call('me', { token })).rejects.toMatchObject({ code: 'UND_ERR_HEADERS_TIMEOUT' });
    // Without this the next test could not sign in.
    t.server.admin.setNetwork('up');
  });

  it('shifts the server time', async () => {
    const token = await t.login(DEMO_USERS.sales1);
    // 400 days is longer than any year, so the shifted date falls in a later calendar year
    // whatever the day the test runs. From 1 January 2030 it would reach February 2031.
    t.server.admin.setClock(400 * 24 * 3600 * 1000);
    const me = (await t.client.call('me', { token })).json as { message: { server_time: string } };
    expect(Number(me.message.server_time.slice(0, 4))).toBeGreaterThan(new Date().getFullYear());
    // The offset is set back to zero so that it does not carry over to a test added after this
    // one.
    t.server.admin.setClock(0);
  });
});
