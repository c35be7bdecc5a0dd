// The contract listener: Frappe's "/api/method/" paths over HTTPS, with the
// site check, CORS for a split-origin web build, the journal and the queued faults.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodeServerMessages, MessageLog, methodNotFound, ServerError } from './errors.ts';
import type { FaultAction, MalformedKind } from './faults.ts';
import { redactBody, shortTokenHash, type JournalHeaders } from './journal.ts';
import { API_MODULE, METHODS } from './methods/index.ts';
import type { Runtime } from './runtime.ts';
import { serveStatic } from './static-files.ts';
import { checkWriteForm } from './write-forms.ts';

const COMMAND_PREFIX = '/api/method/';
/**
 * The two prefixes nest, and the difference decides the refusal: a path under COMMAND_PREFIX that
 * names no known method gets the 417 JSON answer, while an API path outside it gets the 404 page.
 */
const METHOD_PREFIX = `${COMMAND_PREFIX}${API_MODULE}.`;
/**
 * Works out to 10,485,760 bytes; a body of exactly that size still passes, because readBody
 * compares with <=.
 */
const MAX_BODY_BYTES = 10 * 1024 * 1024;

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html><head><title>Not Found</title></head>' +
  '<body><h1>Not Found</h1><p>The page you are looking for is not on this site.</p></body></html>';

/** Bodies for the "malformed" fault: what a broken server or proxy might send with a 200. */
const MALFORMED: Record<Exclude<MalformedKind, 'not-json'>, unknown> = {
  'wrong-types': {
    message: {
      token: 12345,
      user: ['not', 'an', 'object'],
      name: 42,
      docstatus: 'draft',
      items: 'none',
      quotation: 'none',
      price_changes: { line_index: 0 },
      cursor: 7,
      quotations: {},
      sales_orders: 'none',
      deleted: [],
      approvals: 3,
      more: 'maybe',
      products: 'none',
      customers: {},
      tax_rate: 'five',
      roles: 'Sales User',
      discount_limits: [10, 5],
      precision: 'three',
      offline_grace_days: 'seven',
      quoted_value: 'lots',
      top_customers: 'none',
    },
  },
  nulls: {
    message: Object.fromEntries(
      [
        'token',
        'user',
        'name',
        'docstatus',
        'items',
        'quotation',
        'cursor',
        'quotations',
        'approvals',
        'more',
        'products',
      ]
        .concat([
          'customers',
          'tax_rate',
          'discount_limits',
          'precision',
          'offline_grace_days',
          'device_status',
        ])
        .map((key) => [key, null]),
    ),
  },
  'message-null': { message: null },
};

function allowedOrigin(origin: string | undefined, extra: readonly string[]): boolean {
  if (!origin) return false;
  if (extra.includes(origin)) return true;
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1';
  } catch {
    // An Origin header can hold the text "null", which URL cannot parse; it counts as not allowed
    // instead of failing the request.
    return false;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
}

/**
 * The body as text. An over-limit body is refused at once with 413; the rest of it is read and dropped,
 * and the connection closes after the answer, so the client reads the refusal instead of a reset.
 */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<string> {
  // A promise settles once, so after the 413 rejection the later 'end' event still calls resolve,
  // but to no effect.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return void chunks.push(chunk);
      // The data listener stays attached after this, which keeps the stream flowing while the
      // early return discards each further chunk.
      refused = true;
      chunks.length = 0;
      // Must be set before the rejection, since the catch in `handle` then writes the headers of
      // the 413 answer.
      res.setHeader('Connection', 'close');
      reject(new ServerError(413, 'ValidationError', 'The request is too large.'));
    });
    // Decoding waits until the chunks are joined, because a multi-byte UTF-8 character may be
    // split between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Names must be passed in lower case, as Node stores them. Null means the header was absent, which
 * shortTokenHash keeps apart from one sent empty.
 */
const header = (req: IncomingMessage, name: string): string | null => {
  const value = req.headers[name];
  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
};

interface Body {
  /** The decoded JSON, the text itself when it is not JSON, null when empty. */
  value: unknown;
  /**
   * False only for text that failed to parse. An empty body counts as JSON, so a plain GET gets
   * past argsOf.
   */
  json: boolean;
}

/**
 * Bad JSON does not throw here; argsOf refuses it later, inside the try of serveMethod, so the
 * journal can still record the text as it came.
 */
function decodeBody(text: string): Body {
  if (text.trim() === '') return { value: null, json: true };
  try {
    return { value: JSON.parse(text), json: true };
  } catch {
    return { value: text, json: false };
  }
}

function argsOf(
  verb: string,
  query: Record<string, string>,
  body: Body,
  strict: boolean,
): Record<string, unknown> {
  if (!body.json) throw new ServerError(400, 'ValidationError', 'The request body is not valid JSON.');
  // An empty body and a literal JSON null both become an object without arguments.
  const value = body.value ?? {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ServerError(400, 'ValidationError', 'The request body must be a JSON object.');
  }
  // In strict mode a GET is read from its query alone and any other verb from its body alone, so
  // arguments sent in the other place never reach the method.
  if (strict) return verb === 'GET' ? query : (value as Record<string, unknown>);
  // Like Frappe, take the arguments from the query and the body alike.
  return { ...query, ...(value as Record<string, unknown>) };
}

/**
 * Status 0 marks a request that got no answer: a hang or a dropped connection.
 */
type Recorder = (status: number, excType?: string | null, note?: string | null) => void;

/** A command the site cannot import: Frappe's 417, as JSON like every answer of a method. */
function refuseUnknownMethod(res: ServerResponse, command: string, record: Recorder): void {
  const refusal = methodNotFound(command);
  record(refusal.status, refusal.excType, 'unknown method');
  sendJson(res, refusal.status, refusal.body());
}

/**
 * The timer is unreferenced, so a pending delay does not keep the process alive by itself.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

export class ContractHandler {
  /** Answers held back by a hang, ended when the server closes. */
  readonly held = new Set<ServerResponse>();

  constructor(private readonly runtime: Runtime) {}

  /**
   * Nothing is written or ended here, so the client keeps waiting. The entry leaves the set when
   * the response closes, also when the client gives up first.
   */
  private hold(res: ServerResponse): void {
    this.held.add(res);
    res.on('close', () => this.held.delete(res));
  }

  /**
   * An arrow property keeps `this` when the function is passed on as a listener. It returns at
   * once, so the failures of the async work have to be caught here.
   */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    this.serve(req, res).catch((error: unknown) => {
      // Once the headers are out the status can no longer change, and a second writeHead would
      // throw.
      if (res.headersSent) return;
      const refusal =
        error instanceof ServerError ? error : new ServerError(500, 'InternalError', String(error));
      sendJson(res, refusal.status, refusal.body());
    });
  };

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { runtime } = this;
    // A connection kept open from before the switch is cut too.
    if (runtime.network === 'unreachable') return void req.socket.destroy();
    // Both network states end the request before serveMethod, so it neither appears in the journal
    // nor uses up a queued fault.
    if (runtime.network === 'hang') return this.hold(res);

    const origin = header(req, 'origin') ?? undefined;
    // Set before any routing, so refusals and error pages sent later carry the headers too;
    // without them a browser hides the answer from the calling page. Vary keeps a cache from
    // reusing one origin's answer for another.
    if (allowedOrigin(origin, runtime.options.corsOrigins)) {
      res.setHeader('Access-Control-Allow-Origin', origin!);
      res.setHeader('Vary', 'Origin');
    }
    // A preflight ends here, so it cannot consume a fault meant for the real request that follows.
    // An origin that is not allowed also gets the 204, but without the allowing header, and the
    // browser then stops.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'X-Calvenor-Token, X-Frappe-Site-Name, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const url = new URL(req.url ?? '/', 'https://localhost');
    if (!url.pathname.startsWith('/api/')) {
      if (runtime.options.staticDir) serveStatic(runtime.options.staticDir, url.pathname, req, res);
      else sendPage(res, 404, NOT_FOUND_PAGE);
      return;
    }
    // Answers hold customers and prices, which must not stay readable in a browser's or a proxy's cache.
    res.setHeader('Cache-Control', 'no-store');
    await this.serveMethod(req, res, url);
  }

  private async serveMethod(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { runtime } = this;
    const { backend, journal, faults } = runtime;
    const verb = req.method ?? 'GET';
    const token = header(req, 'x-calvenor-token');
    const site = header(req, 'x-frappe-site-name');
    // When a key is repeated the last value stays: "?a=1&a=2" gives a as "2".
    const query = Object.fromEntries(url.searchParams);
    const name = url.pathname.startsWith(METHOD_PREFIX) ? url.pathname.slice(METHOD_PREFIX.length) : null;
    // The own-property check keeps inherited names out: "toString" after the prefix gives a name
    // but no method, and so the 417 answer.
    const method = name !== null && Object.hasOwn(METHODS, name) ? name : null;
    const headers: JournalHeaders = {
      token: shortTokenHash(token),
      site,
      accept: header(req, 'accept'),
      content_type: header(req, 'content-type'),
    };
    // Read before the checks below, so that the journal entry of a refused request also holds its
    // body.
    const body = decodeBody(await readBody(req, res));
    const record = (status: number, excType: string | null = null, note: string | null = null) =>
      journal.add({
        time: new Date().toISOString(),
        method: method ?? url.pathname,
        verb,
        query,
        body: redactBody(body.value),
        headers,
        status,
        exc_type: excType,
        note,
      });

    // A multi-site server answers an unknown site, or a path outside its methods, with its HTML page.
    if (site !== null && !runtime.options.siteNames.includes(site)) {
      record(404, null, `unknown site ${site}`);
      return sendPage(res, 404, NOT_FOUND_PAGE);
    }
    if (method === null && !url.pathname.startsWith(COMMAND_PREFIX)) {
      record(404, null, 'unknown path');
      return sendPage(res, 404, NOT_FOUND_PAGE);
    }
    if (method === null) {
      return refuseUnknownMethod(res, url.pathname.slice(COMMAND_PREFIX.length), record);
    }

    // Taken only after the site, path and method checks, so requests refused there change no
    // fault's `skip` or `times`.
    const fault = faults.take(method);
    if (fault && 'delay_ms' in fault) await sleep(fault.delay_ms);
    if (fault && this.answerFault(fault, method, res, record)) return;

    const settings = backend.store.settings;
    const messages = new MessageLog();
    try {
      const args = argsOf(verb, query, body, settings.strict);
      if (settings.strict) checkWriteForm(method, verb, args);
      const forced = fault && 'conflict_variant' in fault ? fault.conflict_variant : null;
      const result = backend.invoke(method, args, token, forced, messages);
      // The backend has already run the method, so its effects stay while the client sees only a
      // lost connection.
      if (fault && 'commit_then_drop' in fault) {
        record(0, null, 'dropped after commit');
        req.socket.destroy();
        return;
      }
      record(200);
      if (Buffer.isBuffer(result)) {
        res
          .writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': result.length })
          .end(result);
      } else {
        const queued =
          messages.entries.length > 0 ? { _server_messages: encodeServerMessages(messages.entries) } : {};
        // An undefined result becomes null, because JSON.stringify would leave the `message` key
        // out altogether.
        sendJson(res, 200, { message: result ?? null, ...queued });
      }
    } catch (error) {
      // A refusal is dropped as well, so the client cannot tell it from a committed request; only
      // the journal note differs.
      if (fault && 'commit_then_drop' in fault) {
        record(0, null, 'dropped');
        req.socket.destroy();
        return;
      }
      const refusal =
        error instanceof ServerError
          ? error
          : new ServerError(500, 'InternalError', error instanceof Error ? error.message : String(error));
      record(refusal.status, refusal.excType, refusal.status === 400 ? refusal.plainMessage : null);
      // Messages queued before the failure go along, ahead of the error's own. That is why the log
      // is created outside the try.
      sendJson(res, refusal.status, refusal.body(messages.entries));
    }
  }

  /** Answers the request as the fault says; false when it should go on normally. */
  private answerFault(fault: FaultAction, method: string, res: ServerResponse, record: Recorder): boolean {
    // The key present in the action selects the case. A delay, a forced conflict and a drop after
    // commit match none of them and return false, since serveMethod handles those itself.
    if ('hang' in fault) {
      record(0, null, 'hang');
      this.hold(res);
    } else if ('drop' in fault) {
      record(0, null, 'dropped');
      res.socket?.destroy();
    } else if ('malformed' in fault) {
      record(200, null, `malformed: ${fault.malformed}`);
      if (fault.malformed === 'not-json') {
        res
          .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Service is starting, try again');
      } else sendJson(res, 200, MALFORMED[fault.malformed]);
    } else if ('missing_method' in fault) {
      refuseUnknownMethod(res, `${API_MODULE}.${method}`, record);
    } else if ('status' in fault) {
      const excType = (fault.body as { exc_type?: unknown } | undefined)?.exc_type;
      record(fault.status, typeof excType === 'string' ? excType : null, 'fault');
      // When a fault carries several forms, the page wins over the text and the text over the JSON
      // body.
      if (fault.html !== undefined) sendPage(res, fault.status, fault.html);
      else if (fault.text !== undefined) {
        res.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(fault.text);
      } else sendJson(res, fault.status, fault.body ?? {});
    } else return false;
    // Tells serveMethod to stop, as the response is already sent, held or cut off.
    return true;
  }
}
