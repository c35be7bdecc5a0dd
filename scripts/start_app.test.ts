import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { StartedApp } from './start_app.ts';
import { startApp } from './start_app.ts';
import { isPortInUse } from './start_options.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'calvenor-start-'));
const started: StartedApp[] = [];
afterAll(async () => {
  // The servers are closed first, since they were started with this folder as their data folder.
  await Promise.all(started.map(({ server }) => server.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('startApp', () => {
  it('takes a free port for 0 and builds the app for the port it really got', async () => {
    const built: string[] = [];
    const app = await startApp({
      port: 0,
      dataDir,
      outDir: dataDir,
      build: async (url) => void built.push(url),
    });
    started.push(app);
    expect(app.server.port).toBeGreaterThan(0);
    expect(app.appUrl).toBe(`https://localhost:${app.server.port}`);
    expect(built).toEqual([app.appUrl]);
  });

  it('fails on a taken port with the port named, before building anything', async () => {
    // Relies on the previous test having filled `started`; run alone, this one fails here.
    const taken = started[0]!.server.port;
    let builds = 0;
    // The rejection is turned into a value so that its code and port can both be checked.
    const failure = await startApp({
      port: taken,
      dataDir,
      outDir: dataDir,
      build: async () => void builds++,
    }).catch((error: unknown) => error);
    expect(isPortInUse(failure)).toBe(true);
    expect((failure as { port: number }).port).toBe(taken);
    expect(builds).toBe(0);
  });
});
