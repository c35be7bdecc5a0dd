// Error answers in the form of a Frappe site: an HTTP status, "exc_type", the
// user's sentence inside "_server_messages", and "exception" with the class name.
import type { ConflictVariant } from './state.ts';

export type ErrorBody = Record<string, unknown>;

/** A refused request. `message` may hold HTML (Frappe marks names in bold). */
export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly excType: string | null,
    readonly userMessage: string | null = null,
    readonly extra: ErrorBody = {},
  ) {
    super(userMessage ?? excType ?? `HTTP ${status}`);
  }

  body(): ErrorBody {
    const body: ErrorBody = {};
    if (this.excType) body.exc_type = this.excType;
    if (this.userMessage) {
      const plain = this.userMessage.replace(/<[^>]+>/g, '');
      if (this.excType) body.exception = `frappe.exceptions.${this.excType}: ${plain}`;
      body._server_messages = JSON.stringify([
        JSON.stringify({ message: this.userMessage, indicator: 'red' }),
      ]);
    }
    return { ...body, ...this.extra };
  }
}

export const validationError = (message: string) => new ServerError(417, 'ValidationError', message);
export const notFound = (message: string) => new ServerError(404, 'DoesNotExistError', message);
export const forbidden = (message: string) => new ServerError(403, 'PermissionError', message);
export const authenticationError = (message: string | null = null) =>
  new ServerError(401, 'AuthenticationError', message);

/** A request the strict mode refuses: keys outside the write forms, a missing client id, a wrong verb. */
export const badRequest = (message: string) => new ServerError(400, 'ValidationError', message);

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
