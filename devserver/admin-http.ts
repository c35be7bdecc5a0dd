// The admin listener: the controls as a small JSON API under "/__admin",
// bound to the loopback address and guarded by a bearer token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AdminError, type AdminControls, type PriceChangeSpec } from './admin-controls.ts';
import type { FaultSpec } from './faults.ts';
import type { NetworkMode } from './runtime.ts';
import type { DeviceStatus } from './state.ts';

export const ADMIN_PREFIX = '/__admin';

type Params = string[];
type Body = Record<string, unknown>;
type Route = [
  verb: string,
  pattern: string,
  run: (params: Params, body: Body, query: URLSearchParams) => unknown,
];

/**
 * Hashing both sides gives two 32-byte buffers, because timingSafeEqual throws when its inputs
 * differ in length. A header of any length can then be compared without a length check first.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Collects the whole body before parsing. An empty or blank body resolves to an empty object, so
 * controls that need no arguments can be called without one. An array, a bare number or null is
 * refused with 400, since the route functions read named fields from the result.
 */
function readJson(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return resolve({});
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) resolve(value as Body);
        else reject(new AdminError(400, 'The body must be a JSON object.'));
      } catch {
        reject(new AdminError(400, 'The body is not valid JSON.'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Builds the table that the handler searches from top to bottom, taking the first row whose verb
 * and pattern both fit. Path parameters arrive by position, in the order of the ":" parts in the
 * pattern. The casts on body fields check nothing at run time, so values reach the controls just
 * as the caller sent them. A missing or non-numeric "since" becomes 0.
 */
function routes(admin: AdminControls): Route[] {
  return [
    ['POST', '/reset', (_, body) => admin.reset(body)],
    ['POST', '/settings', (_, body) => admin.settings(body)],
    ['GET', '/state', () => admin.state()],
    ['GET', '/docs/:doctype/:name', ([type, name]) => admin.doc(type!, name!)],
    ['GET', '/journal', (_, __, query) => admin.journal(Number(query.get('since') ?? 0) || 0)],
    ['DELETE', '/journal', () => admin.clearJournal()],
    ['POST', '/devices/:id/status', ([id], body) => admin.setDeviceStatus(id!, body.status as DeviceStatus)],
    ['POST', '/devices/:id/expire-tokens', ([id]) => ({ expired: admin.expireTokens({ device: id! }) })],
    ['POST', '/users/:user/expire-tokens', ([user]) => ({ expired: admin.expireTokens({ user: user! }) })],
    ['PATCH', '/users/:user', ([user], body) => admin.patchUser(user!, body)],
    ['POST', '/prices', (_, body) => admin.setPrice(body as unknown as PriceChangeSpec)],
    ['POST', '/reference/bump', () => ({ ref_version: admin.bumpReference() })],
    [
      'PATCH',
      '/quotations/:name',
      ([name], body) => admin.patchQuotation(name!, (body.patch ?? body) as Body),
    ],
    ['POST', '/quotations/:name/status', ([name], body) => admin.setQuotationStatus(name!, body)],
    ['DELETE', '/quotations/:name', ([name]) => admin.deleteDoc('Quotation', name!)],
    [
      'PATCH',
      '/sales-orders/:name',
      ([name], body) => admin.patchSalesOrder(name!, (body.patch ?? body) as Body),
    ],
    ['POST', '/sales-orders/:name/progress', ([name], body) => admin.setOrderProgress(name!, body)],
    ['DELETE', '/sales-orders/:name', ([name]) => admin.deleteDoc('Sales Order', name!)],
    [
      'POST',
      '/approvals/:quotation/approve',
      ([quotation], body) => admin.approve(quotation!, body.as as string | undefined),
    ],
    ['POST', '/faults', (_, body) => admin.addFault(body as unknown as FaultSpec)],
    ['DELETE', '/faults', () => admin.clearFaults()],
    ['POST', '/network', (_, body) => admin.setNetwork(body.mode as NetworkMode)],
    ['POST', '/clock', (_, body) => admin.setClock(Number(body.offset_ms))],
  ];
}

/** The decoded path parameters when the path matches the pattern. */
function match(pattern: string, segments: readonly string[]): Params | null {
  // The leading slash yields an empty first part, which is dropped: "/docs/:doctype/:name" becomes
  // "docs", ":doctype", ":name". The handler cuts the request path the same way, so the two lists
  // line up by index.
  const parts = pattern.split('/').slice(1);
  if (parts.length !== segments.length) return null;
  const params: Params = [];
  for (const [i, part] of parts.entries()) {
    // Decoding comes after the split, so "A%2FB" stays one segment and turns into "A/B" here. A
    // malformed escape makes decodeURIComponent throw, which the handler answers with 500.
    if (part.startsWith(':')) params.push(decodeURIComponent(segments[i]!));
    else if (part !== segments[i]) return null;
  }
  return params;
}

export function adminHandler(admin: AdminControls, token: string) {
  // The table and the expected digest are built once and shared by all requests to this handler.
  const table = routes(admin);
  const expected = digest(`Bearer ${token}`);
  const send = (res: ServerResponse, status: number, value: unknown): void => {
    // JSON.stringify(undefined) gives undefined rather than text, so a control that returns
    // nothing is answered with null to keep the body valid JSON.
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value ?? null));
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      // The token is checked before the path is looked at or the body read, so a caller without it
      // gets 401 for known and unknown paths alike. A missing header is compared as an empty
      // string.
      if (!timingSafeEqual(digest(req.headers.authorization ?? ''), expected)) {
        return send(res, 401, { error: 'The admin token is missing or wrong.' });
      }
      const url = new URL(req.url ?? '/', 'https://127.0.0.1');
      if (!url.pathname.startsWith(`${ADMIN_PREFIX}/`))
        return send(res, 404, { error: 'Not an admin path.' });
      // Match on the raw segments, so a name holding "/" arrives encoded as one segment.
      const segments = url.pathname.slice(ADMIN_PREFIX.length).split('/').slice(1);
      for (const [verb, pattern, run] of table) {
        const params = verb === req.method ? match(pattern, segments) : null;
        // The body is read only once a row has matched. The result of run is serialised without
        // being awaited, so a control has to return its value directly; a promise would be sent as
        // an empty object.
        if (params) return send(res, 200, run(params, await readJson(req), url.searchParams));
      }
      send(res, 404, { error: `No admin control ${req.method} ${url.pathname}.` });
    } catch (error) {
      // An AdminError carries its own status; anything else thrown, such as a failed request
      // stream, becomes 500.
      if (error instanceof AdminError) send(res, error.status, { error: error.message });
      else send(res, 500, { error: error instanceof Error ? error.message : String(error) });
    }
  };
}
