import { type JsonMap, toB, toMap, toS, toSn } from './coerce.ts';

/** Every failure of a server request, carrying the sentence shown to the user. */
export class ApiException extends Error {
  /** The HTTP status of the answer; none when no answer came. */
  readonly statusCode: number | null;
  /** The server's exception type ("exc_type" of the error body). */
  readonly excType: string | null;
  /** The decoded error body. */
  readonly details: JsonMap | null;
  /** True when no answer came at all. */
  readonly offline: boolean;

  constructor(
    message: string,
    {
      statusCode = null,
      excType = null,
      details = null,
      offline = false,
    }: {
      statusCode?: number | null;
      excType?: string | null;
      details?: JsonMap | null;
      offline?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.excType = excType;
    this.details = details;
    this.offline = offline;
  }

  get isDeviceRevoked(): boolean {
    return this.excType === 'DeviceRevoked';
  }

  /** Whether the server asked for the device's data to be wiped. */
  get wipe(): boolean {
    return toB(this.details?.wipe);
  }
}

export function insecureUrlError(): ApiException {
  return new ApiException('The server address must start with https://.', { statusCode: 400 });
}

/** Why a request got no answer. */
export type NoAnswerReason = 'timeout' | 'certificate' | 'unreachable';

/** A request that failed: nothing came back, a redirect that is not followed, or an answer other than success. */
export type RequestFailure =
  | { readonly kind: 'no_answer'; readonly reason: NoAnswerReason }
  | { readonly kind: 'redirect' }
  /** `body` is none when the answer's body could not be read whole. */
  | { readonly kind: 'answer'; readonly statusCode: number; readonly body: Uint8Array | null };

const NO_ANSWER_MESSAGES: Record<NoAnswerReason, string> = {
  timeout: 'The server took too long to answer.',
  certificate: 'The server certificate is not trusted.',
  unreachable: 'Cannot reach the server. Check the address and your connection.',
};

const REDIRECT_MESSAGE =
  'The server answered with a redirect, which the app does not follow. Check the server address.';

export function mapError(failure: RequestFailure): ApiException {
  if (failure.kind === 'no_answer') {
    return new ApiException(NO_ANSWER_MESSAGES[failure.reason], { offline: true });
  }
  // An answer came, so the device is not offline; but what it says is not read.
  if (failure.kind === 'redirect') return new ApiException(REDIRECT_MESSAGE);
  const { statusCode } = failure;
  const details = errorBodyMap(failure.body);
  const excType = toSn(details?.exc_type);
  const message = firstServerMessage(details) ?? statusMessage(statusCode, excType);
  return new ApiException(message, { statusCode, excType, details });
}

function statusMessage(statusCode: number, excType: string | null): string {
  switch (statusCode) {
    case 401:
      return excType === 'DeviceRevoked'
        ? 'This device has been signed out by an administrator.'
        : 'Your session has expired. Sign in again.';
    case 403:
      return 'You do not have permission to do that.';
    case 404:
      return 'Not found on the server. Is the mobile API installed?';
    case 409:
      return 'Someone else changed this document.';
    case 417:
      return 'The server rejected the data.';
    case 429:
      return 'Too many attempts. Wait a few minutes and try again.';
    default:
      return `Server error (${statusCode}).`;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The error body as an object when it is JSON text of one; none otherwise (an HTML page, say). */
function errorBodyMap(body: Uint8Array | null): JsonMap | null {
  if (body === null) return null;
  try {
    const decoded: unknown = JSON.parse(strictUtf8.decode(body));
    return isJsonMap(decoded) ? toMap(decoded) : null;
  } catch {
    return null;
  }
}

/**
 * The entry of Frappe's queue that explains the failure: a site queues every message of the
 * request in order, toasts ("alert") included, and marks the error itself with "raise_exception".
 */
function errorEntry(entries: readonly unknown[]): unknown {
  const flagged = (entry: unknown, flag: string) => isJsonMap(entry) && toB(entry[flag]);
  return (
    entries.find((entry) => flagged(entry, 'raise_exception')) ??
    entries.findLast((entry) => !flagged(entry, 'alert')) ??
    entries[0]
  );
}

/** The text of one queued entry; a list message ("as_list") gives one item a line. */
function entryText(entry: unknown): string {
  if (!isJsonMap(entry)) return toS(entry);
  const { message } = entry;
  return toB(entry.as_list) && Array.isArray(message) ? message.map(toS).join('\n') : toS(message);
}

/** The error's message in Frappe's "_server_messages": a JSON list of JSON texts of objects. */
function queuedErrorMessage(serverMessages: unknown): string | null {
  if (typeof serverMessages !== 'string' || serverMessages === '') return null;
  try {
    const list: unknown = JSON.parse(serverMessages);
    if (!Array.isArray(list) || list.length === 0) return null;
    const entries: unknown[] = list.map((element) =>
      typeof element === 'string' ? JSON.parse(element) : element,
    );
    return entryText(errorEntry(entries));
  } catch {
    return null;
  }
}

/** Drops a server exception's class name: "frappe.exceptions.X: text" gives "text". */
function withoutExceptionClass(text: string): string {
  if (!text.startsWith('frappe.')) return text;
  const separator = text.indexOf(': ', 1);
  return separator < 0 ? text : text.slice(separator + 2);
}

/** The server's own sentence for the user, from an error body; none when it holds none. */
export function firstServerMessage(body: JsonMap | null): string | null {
  if (body === null) return null;
  const queued = queuedErrorMessage(body._server_messages);
  // A message of nothing but tags would leave the user an empty sentence, so it counts as none.
  const fromQueue = queued ? stripHtml(queued) : '';
  if (fromQueue !== '') return fromQueue;
  const text = body.message === undefined || body.message === null ? body.exception : body.message;
  if (typeof text !== 'string' || text === '') return null;
  return stripHtml(withoutExceptionClass(text)) || null;
}

/** Closing tags of blocks that end a line on the page, as a line break does. */
const LINE_ENDING_TAG = /<br\s*\/?>|<\/(?:p|div|li|summary|details)>/g;

export function stripHtml(text: string): string {
  return text
    .replace(LINE_ENDING_TAG, '\n')
    .replace(/<[^>]+>/g, '')
    .trim();
}
