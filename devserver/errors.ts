// Error answers in the form of a Frappe site: an HTTP status, "exc_type", every
// message queued during the request inside "_server_messages" (the error's own
// marked "raise_exception"), and "exception" with the class name.
import type { ConflictVariant } from './state.ts';

export type ErrorBody = Record<string, unknown>;

/** One message as a site queues it; a list message ("as_list") shows one item a line. */
export interface QueuedMessage {
  message: string | readonly string[];
  title: string;
  indicator: string;
  as_list?: 1;
  alert?: 1;
  raise_exception?: 1;
}

/** The messages one request queues, in order, whether it ends well or not. */
export class MessageLog {
  readonly entries: QueuedMessage[] = [];

  /** A toast, as ERPNext shows for something it did along the way. */
  alert(message: string): void {
    this.entries.push({ message, title: 'Message', indicator: 'green', alert: 1 });
  }
}

/** Frappe's double encoding: a JSON list of the JSON texts of the messages. */
export const encodeServerMessages = (entries: readonly QueuedMessage[]): string =>
  JSON.stringify(entries.map((entry) => JSON.stringify(entry)));

const withoutTags = (text: string) => text.replace(/<[^>]+>/g, '');

/** A refused request. `userMessage` may hold HTML (Frappe marks names in bold), or a list of such texts. */
export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly excType: string | null,
    readonly userMessage: string | readonly string[] | null = null,
    readonly extra: ErrorBody = {},
  ) {
    super(userMessage ? [userMessage].flat().join('\n') : (excType ?? `HTTP ${status}`));
  }

  /** The message without tags, a list one item a line; null when the refusal has none. */
  get plainMessage(): string | null {
    return this.userMessage ? withoutTags(this.message) : null;
  }

  /** The answer's body, after the messages the request queued before it failed. */
  body(queued: readonly QueuedMessage[] = []): ErrorBody {
    const body: ErrorBody = {};
    if (this.excType) body.exc_type = this.excType;
    const entries = [...queued];
    if (this.userMessage) {
      if (this.excType) body.exception = `frappe.exceptions.${this.excType}: ${this.plainMessage}`;
      const list = typeof this.userMessage === 'string' ? {} : { as_list: 1 as const };
      entries.push({
        message: this.userMessage,
        title: 'Message',
        indicator: 'red',
        ...list,
        raise_exception: 1,
      });
    }
    if (entries.length > 0) body._server_messages = encodeServerMessages(entries);
    return { ...body, ...this.extra };
  }
}

/** A refusal of the data; a list of sentences goes as one list message. */
export const validationError = (message: string | readonly string[]) =>
  new ServerError(417, 'ValidationError', message);
export const notFound = (message: string) => new ServerError(404, 'DoesNotExistError', message);
export const forbidden = (message: string) => new ServerError(403, 'PermissionError', message);
export const authenticationError = (message: string | null = null) =>
  new ServerError(401, 'AuthenticationError', message);

/** A request the strict mode refuses: keys outside the write forms, a missing client id, a wrong verb. */
export const badRequest = (message: string) => new ServerError(400, 'ValidationError', message);

/**
 * What a site answers for a command it cannot import, such as a method an older module
 * lacks: a 417, not a 404, naming the command and Python's reason.
 */
export function methodNotFound(command: string): ServerError {
  const dot = command.lastIndexOf('.');
  const reason =
    dot < 0
      ? `'${command}'`
      : `module '${command.slice(0, dot)}' has no attribute '${command.slice(dot + 1)}'`;
  return validationError(`Failed to get method for command ${command} with ${reason}`);
}

/**
 * An edit conflict in one of the forms a Frappe site may answer with. The
 * device must treat 409 with any type, and the type "Conflict" with any status, alike.
 */
export function conflictError(
  variant: ConflictVariant,
  message: string,
  serverDoc: ErrorBody | null,
): ServerError {
  const withDoc = serverDoc && variant !== 'no-server-doc' ? { server_doc: serverDoc } : {};
  const status = variant === '417-conflict' ? 417 : 409;
  const excType = variant === '409' ? null : 'Conflict';
  return new ServerError(status, excType, message, withDoc);
}
