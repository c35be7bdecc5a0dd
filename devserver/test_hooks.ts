// Vitest hooks over the test clients; kept apart so the command-line tool can use the clients alone.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { fetchTrusting } from '../src/core/api/testing/https_test_server.ts';
import type { ResetOptions } from './admin-controls.ts';
import { DEMO_USERS } from './demo-people.ts';
import type { DevServerOptions } from './server.ts';
import { startTestServer, type TestServer } from './testing.ts';

export type TrustingFetch = ReturnType<typeof fetchTrusting>;

/**
 * One stand-in for the test file and a fetch that trusts its certificate authority (the app's own client
 * speaks to it as to a real site); `ready` hands both to the file, and both are closed after its tests.
 */
export function useTrustedTestServer(
  options: DevServerOptions,
  ready: (server: TestServer, trusting: TrustingFetch) => void,
): void {
  let server: TestServer | undefined;
  let trusting: TrustingFetch | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
    trusting = fetchTrusting(server.server.caPem);
    ready(server, trusting);
  });
  afterAll(async () => {
    await trusting?.close();
    await server?.close();
  });
}

/**
 * One stand-in for the test file, reset with `reset` before each test and signed in as the first
 * salesperson; `ready` hands the server and the token to the file.
 */
export function useSignedInTestServer(
  reset: ResetOptions,
  ready: (server: TestServer, token: string) => void,
): void {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.server.admin.reset(reset);
    ready(server, await server.login(DEMO_USERS.sales1));
  });
}
