/*
 * These tests check how the server tells a revoked or wiped device about its state, through a
 * plain call and through pull, in each revocation mode. One server serves the whole file, so each
 * test resets the state first and only then logs in, which gives a token belonging to that state.
 * The device id given at login links the token to the later status change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './demo-people.ts';
import type { RevocationMode } from './state.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

// The mode decides which road refuses: "401" refuses both calls, "both" refuses me but lets pull
// report the status, and "status" refuses neither.
describe.each<RevocationMode>(['both', '401', 'status'])('a revoked device in mode "%s"', (mode) => {
  let device: string;
  let token: string;
  beforeEach(async () => {
    t.server.admin.reset({ seed: 'minimal', revocationMode: mode });
    device = crypto.randomUUID();
    token = await t.login(DEMO_USERS.sales1, device);
  });

  // The flag is the only difference between the two refusals: 0 for Revoked and 1 for Wipe.
  it.each([
    ['Revoked', 0],
    ['Wipe', 1],
  ] as const)('%s is reported with the same wipe flag on every road', async (status, wipe) => {
    t.server.admin.setDeviceStatus(device, status);
    const me = await t.client.call('me', { token });
    const pull = await t.client.call('pull', { token, query: { cursor: '' } });
    // A refused pull has no message, so page is undefined there and is read only in the modes
    // where pull answers 200.
    const page = (pull.json as { message?: Record<string, unknown> }).message;

    if (mode === 'status') {
      expect(me.status).toBe(200);
    } else {
      expect(me.status).toBe(401);
      expect(me.json).toEqual({ exc_type: 'DeviceRevoked', wipe });
    }
    if (mode === '401') {
      expect(pull.status).toBe(401);
      expect(pull.json).toEqual({ exc_type: 'DeviceRevoked', wipe });
    } else {
      expect(pull.status).toBe(200);
      // The page succeeds but must carry no documents, so a revoked device learns its status and
      // nothing else.
      expect(page).toMatchObject({ device_status: status, quotations: [], approvals: [], more: false });
    }
  });

  it('signing in again with the same device id makes it active', async () => {
    t.server.admin.setDeviceStatus(device, 'Revoked');
    const fresh = await t.login(DEMO_USERS.sales1, device);
    expect((await t.client.call('me', { token: fresh })).status).toBe(200);
    const pull = await t.client.call('pull', { token: fresh, query: { cursor: '' } });
    expect((pull.json as { message: Record<string, unknown> }).message.device_status).toBe('Active');
  });
});

it('keeps a revoked device apart from an unknown token', async () => {
  t.server.admin.reset({ seed: 'minimal' });
  const device = crypto.randomUUID();
  const token = await t.login(DEMO_USERS.sales1, device);
  t.server.admin.setDeviceStatus(device, 'Revoked');
  expect((await t.client.call('dashboard', { token })).json).toEqual({ exc_type: 'DeviceRevoked', wipe: 0 });
  // An added character makes the token unknown. That answer has no wipe flag, so a device cannot
  // mistake a bad token for an order to wipe.
  expect((await t.client.call('dashboard', { token: `${token}0` })).json).toEqual({
    exc_type: 'AuthenticationError',
  });
});

it('revokes one device, not the user', async () => {
  t.server.admin.reset({ seed: 'minimal' });
  const phone = crypto.randomUUID();
  const phoneToken = await t.login(DEMO_USERS.sales1, phone);
  // No device id is passed here, so this is a second login of the same user, apart from the phone.
  const tabletToken = await t.login(DEMO_USERS.sales1);
  t.server.admin.setDeviceStatus(phone, 'Wipe');
  expect((await t.client.call('me', { token: phoneToken })).status).toBe(401);
  expect((await t.client.call('me', { token: tabletToken })).status).toBe(200);
});
