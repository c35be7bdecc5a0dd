// Vitest hooks over the test clients; kept apart so the command-line tool can use the clients alone.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ResetOptions } from './admin-controls.ts';
import { DEMO_USERS } from './demo-people.ts';
import { startTestServer, type TestServer } from './testing.ts';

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
