import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, isPortInUse, parseStartOptions, portInUseMessage, UsageError } from './start_options.ts';

describe('parseStartOptions', () => {
  it.each<[string[], number]>([
    [[], 8443],
    [['--port', '9000'], 9000],
    [['--port=9001'], 9001],
    [['--port', '0'], 0],
    [['--port', '65535'], 65_535],
  ])('%j gives port %i', (args, port) => {
    expect(parseStartOptions(args, 8443)).toEqual({ port });
  });

  // A string must occur in the message, a pattern must match it. "70000" is all digits but over
  // the range, while "8.5" is within it but fails the digits check. "-1" is already refused by
  // Node's parser, which takes it for another option, so just the mention of --port is checked.
  it.each([
    [['--port', 'abc'], '--port takes a number from 0 to 65535 (0 for any free port), not "abc".'],
    [['--port', '70000'], '--port takes a number from 0 to 65535 (0 for any free port), not "70000".'],
    [['--port', '-1'], /--port/],
    [['--port', '8.5'], /not "8.5"/],
    [['--host', '0.0.0.0'], /Unknown option '--host'.*The one option is --port N\./],
  ])('refuses %j in one sentence', (args, message) => {
    expect(() => parseStartOptions(args, 8443)).toThrow(UsageError);
    expect(() => parseStartOptions(args, 8443)).toThrow(message);
  });
});

describe('a port that is taken', () => {
  const servers: Server[] = [];
  // `splice(0)` empties the list while handing over its servers, so no server is closed twice.
  afterEach(() => Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done)))));

  // Rejects with Node's own listen error, whose `code` is what `isPortInUse` reads; a server is
  // recorded once it is listening.
  const listen = (port: number) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        servers.push(server);
        resolve(server);
      });
    });

  it('is told apart from other failures and named with the option in one sentence', async () => {
    const port = await freePort();
    await listen(port);
    const failure = await listen(port).catch((error: unknown) => error);
    expect(isPortInUse(failure)).toBe(true);
    // The code counts as a property, not as text in the message.
    expect(isPortInUse(new Error('EACCES'))).toBe(false);
    expect(portInUseMessage(port, 'npm start')).toBe(
      `Port ${port} is already in use (is another npm start running?). ` +
        'Choose another with `npm start -- --port N`, or `--port 0` for any free port.',
    );
  });

  it('is not what freePort hands out', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    // Works because `freePort` resolves after its probe has closed and released the port.
    await expect(listen(port)).resolves.toBeDefined();
  });
});
