// The command-line options of `npm start` and `npm run dev`, and the sentences for what goes wrong.
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

/** A fault the user can mend from the command line; shown as its sentence alone. */
export class UsageError extends Error {}

export interface StartOptions {
  /** 0 takes a free port. */
  readonly port: number;
}

/** Reads `--port N` from `args` (N from 0 to 65535; 0 for a free port). */
export function parseStartOptions(args: readonly string[], defaultPort: number): StartOptions {
  let values: { port?: string | undefined };
  try {
    ({ values } = parseArgs({ args: [...args], options: { port: { type: 'string' } } }));
  } catch (error) {
    throw new UsageError(`${(error as Error).message}. The one option is --port N.`);
  }
  if (values.port === undefined) return { port: defaultPort };
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65_535)
    throw new UsageError(
      `--port takes a number from 0 to 65535 (0 for any free port), not "${values.port}".`,
    );
  return { port };
}

/** Whether a listen failed because something else holds the port. */
export function isPortInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/** A taken port, in the form of Node's own listen failure. */
export function portInUse(port: number): Error {
  return Object.assign(new Error(`listen EADDRINUSE: port ${port}`), { code: 'EADDRINUSE', port });
}

/** The sentence for a port that is taken, naming the option that picks another. */
export function portInUseMessage(port: number, command: string): string {
  return (
    `Port ${port} is already in use (is another ${command} running?). ` +
    `Choose another with \`${command} -- --port N\`, or \`--port 0\` for any free port.`
  );
}

/** A port that is free on 127.0.0.1 now (for a server that must know its port before it starts). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a start-up, turning a usage fault or a taken port into one sentence and exit code 1. */
export async function runStart(command: string, start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    const port = (error as { port?: unknown }).port;
    if (isPortInUse(error) && typeof port === 'number') console.error(portInUseMessage(port, command));
    else if (error instanceof UsageError) console.error(error.message);
    else throw error;
    process.exit(1);
  }
}
