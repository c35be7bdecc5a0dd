// `npm start` without the command line: the stand-in on its port first, so that a free port asked for
// with 0 is known, then the app built for that very address.
import { startDevServer, type DevServer } from '../devserver/server.ts';
import { DataDir } from '../devserver/data-dir.ts';

export interface StartAppOptions {
  /** 0 takes a free port; the admin API takes the next one, or a free one too. */
  readonly port: number;
  readonly dataDir: string;
  /** The built app's folder, served from the same origin. */
  readonly outDir: string;
  /** Builds the app into `outDir` with `appUrl` as its built-in server address. */
  readonly build: (appUrl: string) => Promise<void>;
}

export interface StartedApp {
  readonly appUrl: string;
  readonly server: DevServer;
}

export const appUrlFor = (port: number): string => `https://localhost:${port}`;

export async function startApp({ port, dataDir, outDir, build }: StartAppOptions): Promise<StartedApp> {
  const server = await startDevServer({
    port,
    adminPort: port === 0 ? 0 : port + 1,
    dataDir,
    certificates: new DataDir(dataDir).certificates(),
    persist: true,
    staticDir: outDir,
  });
  const appUrl = appUrlFor(server.port);
  try {
    await build(appUrl);
  } catch (error) {
    await server.close();
    throw error;
  }
  return { appUrl, server };
}
