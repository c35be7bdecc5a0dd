import type { NoAnswerReason } from './api_exception.ts';

// One HTTP exchange over a fetch function, with time-outs and a cap on the
// answer's size. Both the browser's fetch and undici's fit `FetchFunction`.

interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: 'manual';
  credentials: 'omit';
  cache: 'no-store';
}

export interface FetchResponse {
  readonly status: number;
  readonly type?: string;
  readonly body: { getReader(): ByteReader } | null;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

export interface HttpAnswer {
  readonly status: number;
  /** None when the body was larger than allowed. */
  readonly body: Uint8Array | null;
}

export interface TransportLimits {
  /** Time allowed to connect, on top of the wait for the answer to start. */
  readonly connectMs: number;
  /** Time allowed for the answer to start, and then between two parts of its body. */
  readonly receiveMs: number;
  readonly maxBodyBytes: number;
}

/** Raised by `exchange` when the server answered with a redirect, which is never followed. */
export class Redirected extends Error {
  constructor() {
    super('redirect');
    this.name = 'Redirected';
  }
}

// 304 is no redirect; nothing here asks for one.
const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);

/** Raised by `exchange` when no answer came, with the reason. */
export class NoAnswer extends Error {
  constructor(readonly reason: NoAnswerReason) {
    super(reason);
    this.name = 'NoAnswer';
  }
}

const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

// Node's names for the ways a server certificate fails verification.
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Tells a time-out and a refused certificate from an unreachable server by the
 * codes along the error's cause chain (Node: undici and TLS codes). A browser's
 * fetch gives no cause, so there everything reads as unreachable.
 */
export function classifyNoAnswer(error: unknown): NoAnswerReason {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    const { code, name, cause } = current as { code?: unknown; name?: unknown; cause?: unknown };
    if (typeof code === 'string' && TIMEOUT_CODES.has(code)) return 'timeout';
    if (typeof code === 'string' && CERTIFICATE_CODES.has(code)) return 'certificate';
    if (name === 'TimeoutError') return 'timeout';
    current = cause;
  }
  return 'unreachable';
}

/**
 * Sends the request and reads the whole answer. Raises `NoAnswer` when nothing
 * usable came back, and `Redirected` for a redirect, which is never followed
 * (a browser hides its status and address; Node shows them).
 */
export async function exchange(
  fetchFunction: FetchFunction,
  request: HttpRequest,
  limits: TransportLimits,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const allow = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  try {
    // fetch cannot time the connection, the upload and the wait apart: the
    // connect allowance and the wait for the answer share one timer. The request
    // bodies are small JSON, so their upload falls inside it too.
    allow(limits.connectMs + limits.receiveMs);
    const response = await fetchFunction(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      signal: controller.signal,
      redirect: 'manual',
      // The token header is the only credential; no cookie may stand in for it.
      credentials: 'omit',
      // Answers hold customers and prices: none may stay readable in the platform's HTTP cache.
      cache: 'no-store',
    });
    if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
      controller.abort();
      throw new Redirected();
    }
    if (response.status === 0) {
      controller.abort();
      throw new NoAnswer('unreachable');
    }
    const body = await readBody(response.body, limits.maxBodyBytes, () => allow(limits.receiveMs));
    if (body === null) controller.abort();
    return { status: response.status, body };
  } catch (error) {
    if (error instanceof NoAnswer || error instanceof Redirected) throw error;
    throw new NoAnswer(timedOut ? 'timeout' : classifyNoAnswer(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The body's bytes, or none once it grows past `maxBytes`; `beforeRead` restarts the idle timer. */
async function readBody(
  stream: FetchResponse['body'],
  maxBytes: number,
  beforeRead: () => void,
): Promise<Uint8Array | null> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    beforeRead();
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.byteLength;
  }
  return body;
}
