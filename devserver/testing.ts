// Small HTTPS clients for tests: the contract spoken by hand (no app code) and
// the admin API. They trust the stand-in's own CA and nothing else.
import { Agent, request } from 'undici';
import { startDevServer, type DevServer, type DevServerOptions } from './server.ts';

export interface CallOptions {
  verb?: 'GET' | 'POST';
  body?: unknown;
  query?: Record<string, string>;
  /** The X-Calvenor-Token header; left out when undefined. */
  token?: string;
  /** The X-Frappe-Site-Name header; left out when undefined. */
  site?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  bytes: Buffer;
  /** The decoded body, or undefined when it is not JSON. */
  json: unknown;
}

/** The "message" member of a successful answer. */
export const message = (answer: Answer) => (answer.json as { message: Record<string, unknown> }).message;

const POST_METHODS = new Set([
  'login',
  'logout',
  'save_quotation',
  'save_customer',
  'save_cut_list',
  'submit_quotation',
  'submit_sales_order',
  'make_sales_order',
  'request_approval',
  'approve_discount',
]);

async function send(
  dispatcher: Agent,
  url: string,
  verb: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  const res = await request(url, { method: verb as 'GET', headers, body, dispatcher });
  const bytes = Buffer.from(await res.body.arrayBuffer());
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, headers: res.headers, text, bytes, json };
}

export class ContractClient {
  readonly dispatcher: Agent;

  /** `timeouts` in milliseconds, so a test of a silent server need not wait long. */
  constructor(
    private readonly server: Pick<DevServer, 'url' | 'caPem'>,
    timeouts: { connect?: number; headers?: number } = {},
  ) {
    this.dispatcher = new Agent({
      connect: { ca: server.caPem, timeout: timeouts.connect },
      headersTimeout: timeouts.headers,
    });
  }

  /** One method call, with the verb the contract gives it unless told otherwise. */
  call(method: string, options: CallOptions = {}): Promise<Answer> {
    const verb = options.verb ?? (POST_METHODS.has(method) ? 'POST' : 'GET');
    const url = new URL(`/api/method/vorant.mobile.api.${method}`, this.server.url);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token !== undefined) headers['X-Calvenor-Token'] = options.token;
    if (options.site !== undefined) headers['X-Frappe-Site-Name'] = options.site;
    let body: string | undefined;
    if (verb === 'POST') {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body ?? {});
    }
    return send(this.dispatcher, url.href, verb, headers, body);
  }

  /** Any path on the contract listener (static files, unknown paths). */
  get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
    return send(this.dispatcher, new URL(path, this.server.url).href, 'GET', headers);
  }

  /** Signs in and returns the token; fails the test when the server refuses. */
  async login(user: string, password: string, deviceId: string = crypto.randomUUID()): Promise<string> {
    const answer = await this.call('login', {
      body: {
        usr: user,
        pwd: password,
        device_id: deviceId,
        device_name: 'Test Phone',
        platform: 'android',
        app_version: '1.0.0',
      },
    });
    if (answer.status !== 200) throw new Error(`login failed with ${answer.status}: ${answer.text}`);
    return (answer.json as { message: { token: string } }).message.token;
  }

  close(): Promise<void> {
    return this.dispatcher.close();
  }
}

/** The admin API over HTTPS, as the command line and other processes use it. */
export class AdminClient {
  private readonly dispatcher: Agent;

  constructor(private readonly server: Pick<DevServer, 'adminUrl' | 'adminToken' | 'caPem'>) {
    this.dispatcher = new Agent({ connect: { ca: server.caPem } });
  }

  async call(verb: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<Answer> {
    return send(
      this.dispatcher,
      `${this.server.adminUrl}${path}`,
      verb,
      { Authorization: `Bearer ${this.server.adminToken}`, 'Content-Type': 'application/json' },
      body === undefined ? undefined : JSON.stringify(body),
    );
  }

  close(): Promise<void> {
    return this.dispatcher.close();
  }
}

export const TEST_PASSWORD = 'test password 1';

export interface TestServer {
  server: DevServer;
  client: ContractClient;
  /** Signs in as a demo user and returns the token. */
  login(user: string, deviceId?: string): Promise<string>;
  close(): Promise<void>;
}

/** A stand-in in this process on free ports, every demo user with TEST_PASSWORD. */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const server = await startDevServer({ password: TEST_PASSWORD, ...options });
  const client = new ContractClient(server);
  return {
    server,
    client,
    login: (user, deviceId) => client.login(user, TEST_PASSWORD, deviceId),
    async close() {
      await client.close();
      await server.close();
    },
  };
}
