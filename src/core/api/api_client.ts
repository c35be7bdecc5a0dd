import { insecureUrlError, mapError, type RequestFailure } from './api_exception.ts';
import { type JsonMap, hasKey } from './coerce.ts';
import {
  BootstrapDTO,
  CustomerDTO,
  DashboardDTO,
  LoginResult,
  Me,
  PullDTO,
  QuotationDTO,
  SalesOrderDTO,
  SaveQuotationResult,
} from './models.ts';
import {
  exchange,
  type FetchFunction,
  type HttpRequest,
  NoAnswer,
  Redirected,
  type TransportLimits,
} from './transport.ts';

export { ApiException, firstServerMessage, insecureUrlError, mapError, stripHtml } from './api_exception.ts';
export type { NoAnswerReason, RequestFailure } from './api_exception.ts';
export type { FetchFunction, FetchInit, FetchResponse } from './transport.ts';

/** Where the server is and who is signed in; read anew before every request. */
export class ServerConfig {
  /** The server address as the user entered it. */
  readonly baseUrl: string;
  readonly siteName: string | null;
  /** The session token. */
  readonly token: string | null;

  constructor({
    baseUrl,
    siteName = null,
    token = null,
  }: {
    baseUrl: string;
    siteName?: string | null;
    token?: string | null;
  }) {
    this.baseUrl = baseUrl;
    this.siteName = siteName;
    this.token = token;
    Object.freeze(this);
  }

  /** What the client points at before anyone has signed in. */
  static readonly placeholder = new ServerConfig({ baseUrl: 'https://localhost' });
}

/** The current configuration; the session replaces it on sign-in, restore and sign-out. */
export class ServerConfigHolder {
  config: ServerConfig = ServerConfig.placeholder;
}

export interface LoginRequest {
  readonly email: string;
  readonly password: string;
  readonly deviceId: string;
  /** Maker and model, or "Device". */
  readonly deviceName: string;
  readonly platform: string;
  /** Version "+" build number. */
  readonly appVersion: string;
}

/** One operation per method of the server's mobile API. Every failure is an `ApiException`. */
export interface CalvenorApi {
  login(request: LoginRequest): Promise<LoginResult>;
  logout(): Promise<void>;
  me(): Promise<Me>;
  bootstrap(): Promise<BootstrapDTO>;
  /** One page of changes from `cursor`; none for the first page. */
  pull(cursor: string | null): Promise<PullDTO>;
  dashboard(): Promise<DashboardDTO>;
  /**
   * Saves a quotation's write form. `offlineAmounts`, the line amounts the
   * device computed, lets the server report where its prices differ.
   */
  saveQuotation(doc: JsonMap, offlineAmounts?: readonly number[] | null): Promise<SaveQuotationResult>;
  saveCustomer(doc: JsonMap): Promise<CustomerDTO>;
  /** `rows` are the cut-list rows' write forms. */
  saveCutList(salesOrder: string, rows: readonly JsonMap[], modified?: string | null): Promise<SalesOrderDTO>;
  submitQuotation(name: string): Promise<QuotationDTO>;
  submitSalesOrder(name: string): Promise<SalesOrderDTO>;
  /** `deliveryDate` as "yyyy-MM-dd"; `clientId` makes a repeated conversion recognisable. */
  makeSalesOrder(
    quotation: string,
    deliveryDate: string,
    clientId: string,
    poNo?: string | null,
  ): Promise<SalesOrderDTO>;
  requestApproval(name: string): Promise<void>;
  approveDiscount(name: string, modified?: string | null): Promise<void>;
  /** The document's PDF, for example of doctype "Quotation" or "Sales Order". */
  pdf(doctype: string, name: string): Promise<Uint8Array>;
}

/**
 * Connect 15 s, then 60 s for the answer to start and between parts of its
 * body. fetch cannot time an upload, so sending has no timer of its own.
 */
export interface Timeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

export interface HttpCalvenorApiOptions {
  /** The fetch to use instead of the platform's, e.g. one that trusts a test certificate authority. */
  readonly fetch?: FetchFunction;
  readonly timeouts?: Partial<Timeouts>;
  /** Answers larger than this are refused rather than held in memory. */
  readonly maxResponseBytes?: number;
  /**
   * Hears of every 401 answer other than a revoked device, with the token the request was sent with:
   * the session has expired.
   */
  readonly onSessionExpired?: (token: string) => unknown;
}

const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 15_000, receiveMs: 60_000 };
const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;
const METHOD_PREFIX = 'vorant.mobile.api.';
const TOKEN_HEADER = 'X-Calvenor-Token';

type Verb = HttpRequest['method'];

function queryString(args: Record<string, string>): string {
  const pairs = Object.entries(args).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The answer's result: the JSON body's "message" when it has one, else the body itself. */
function unwrap(body: Uint8Array): unknown {
  const text = new TextDecoder().decode(body);
  if (text === '') return text;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text;
  }
  return hasKey(decoded, 'message') ? (decoded as JsonMap).message : decoded;
}

export class HttpCalvenorApi implements CalvenorApi {
  private readonly _config: () => ServerConfig;
  private readonly _onRevoked: (wipe: boolean) => unknown;
  private readonly _onSessionExpired: (token: string) => unknown;
  private readonly _fetch: FetchFunction;
  private readonly _limits: TransportLimits;

  /**
   * `onRevoked` hears of every answer saying the device was signed out by an
   * administrator, with whether its data must be wiped.
   */
  constructor(
    config: () => ServerConfig,
    onRevoked: (wipe: boolean) => unknown,
    options: HttpCalvenorApiOptions = {},
  ) {
    this._config = config;
    this._onRevoked = onRevoked;
    this._onSessionExpired = options.onSessionExpired ?? (() => undefined);
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._limits = {
      connectMs: options.timeouts?.connectMs ?? DEFAULT_TIMEOUTS.connectMs,
      receiveMs: options.timeouts?.receiveMs ?? DEFAULT_TIMEOUTS.receiveMs,
      maxBodyBytes: options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES,
    };
  }

  /** Any plain-HTTP address is refused, whatever its host. */
  static isInsecureUrl(address: string): boolean {
    return address.trim().toLowerCase().startsWith('http://');
  }

  private static _normalise(address: string): string {
    const trimmed = address.trim();
    const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
    return `${withScheme.replace(/\/+$/, '')}/api/method/`;
  }

  async login(request: LoginRequest): Promise<LoginResult> {
    const result = await this._post('login', {
      usr: request.email.trim(),
      pwd: request.password,
      device_id: request.deviceId,
      device_name: request.deviceName,
      platform: request.platform,
      app_version: request.appVersion,
    });
    return LoginResult.fromJson(result);
  }

  async logout(): Promise<void> {
    await this._post('logout', {});
  }

  async me(): Promise<Me> {
    return Me.fromJson(await this._get('me'));
  }

  async bootstrap(): Promise<BootstrapDTO> {
    return BootstrapDTO.fromJson(await this._get('bootstrap'));
  }

  async pull(cursor: string | null): Promise<PullDTO> {
    return PullDTO.fromJson(await this._get('pull', { cursor: cursor ?? '' }));
  }

  async dashboard(): Promise<DashboardDTO> {
    return DashboardDTO.fromJson(await this._get('dashboard'));
  }

  async saveQuotation(doc: JsonMap, offlineAmounts?: readonly number[] | null): Promise<SaveQuotationResult> {
    const body: JsonMap = { doc };
    if (offlineAmounts != null) body.offline_amounts = offlineAmounts;
    return SaveQuotationResult.fromJson(await this._post('save_quotation', body));
  }

  async saveCustomer(doc: JsonMap): Promise<CustomerDTO> {
    return CustomerDTO.fromJson(await this._post('save_customer', { doc }));
  }

  async saveCutList(
    salesOrder: string,
    rows: readonly JsonMap[],
    modified?: string | null,
  ): Promise<SalesOrderDTO> {
    const body: JsonMap = { sales_order: salesOrder, rows };
    if (modified != null) body.modified = modified;
    return SalesOrderDTO.fromJson(await this._post('save_cut_list', body));
  }

  async submitQuotation(name: string): Promise<QuotationDTO> {
    return QuotationDTO.fromJson(await this._post('submit_quotation', { name }));
  }

  async submitSalesOrder(name: string): Promise<SalesOrderDTO> {
    return SalesOrderDTO.fromJson(await this._post('submit_sales_order', { name }));
  }

  async makeSalesOrder(
    quotation: string,
    deliveryDate: string,
    clientId: string,
    poNo?: string | null,
  ): Promise<SalesOrderDTO> {
    const body: JsonMap = { quotation, delivery_date: deliveryDate, client_id: clientId };
    if (poNo != null && poNo !== '') body.po_no = poNo;
    return SalesOrderDTO.fromJson(await this._post('make_sales_order', body));
  }

  async requestApproval(name: string): Promise<void> {
    await this._post('request_approval', { name });
  }

  async approveDiscount(name: string, modified?: string | null): Promise<void> {
    const body: JsonMap = { name };
    if (modified != null) body.modified = modified;
    await this._post('approve_discount', body);
  }

  async pdf(doctype: string, name: string): Promise<Uint8Array> {
    return this._send('pdf', 'GET', { query: { doctype, name } });
  }

  private async _get(method: string, query: Record<string, string> = {}): Promise<unknown> {
    return unwrap(await this._send(method, 'GET', { query }));
  }

  private async _post(method: string, body: JsonMap): Promise<unknown> {
    return unwrap(await this._send(method, 'POST', { body }));
  }

  /** Sends one request and gives the body of a successful answer; any failure becomes an `ApiException`. */
  private async _send(
    method: string,
    verb: Verb,
    { query = {}, body }: { query?: Record<string, string>; body?: JsonMap },
  ): Promise<Uint8Array> {
    const request = this._request(method, verb, query, body);
    let failure: RequestFailure;
    try {
      const answer = await exchange(this._fetch, request, this._limits);
      if (isSuccess(answer.status) && answer.body !== null) return answer.body;
      failure = { kind: 'answer', statusCode: answer.status, body: answer.body };
    } catch (error) {
      if (error instanceof Redirected) failure = { kind: 'redirect' };
      else if (error instanceof NoAnswer) failure = { kind: 'no_answer', reason: error.reason };
      else throw error;
    }
    const exception = mapError(failure);
    if (exception.statusCode === 401) {
      const token = request.headers[TOKEN_HEADER];
      if (exception.isDeviceRevoked) this._report(() => this._onRevoked(exception.wipe));
      else if (token !== undefined) this._report(() => this._onSessionExpired(token));
    }
    throw exception;
  }

  private _request(
    method: string,
    verb: Verb,
    query: Record<string, string>,
    body: JsonMap | undefined,
  ): HttpRequest {
    const { baseUrl, siteName, token } = this._config();
    if (HttpCalvenorApi.isInsecureUrl(baseUrl)) throw insecureUrlError();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers[TOKEN_HEADER] = token;
    const site = siteName?.trim() ?? '';
    if (site !== '') headers['X-Frappe-Site-Name'] = site;
    const url = `${HttpCalvenorApi._normalise(baseUrl)}${METHOD_PREFIX}${method}${queryString(query)}`;
    if (body === undefined) return { method: verb, url, headers };
    headers['Content-Type'] = 'application/json';
    return { method: verb, url, headers, body: JSON.stringify(body) };
  }

  /** The failing request still ends in its own `ApiException`, whatever the callback does. */
  private _report(callback: () => unknown): void {
    try {
      const outcome = callback();
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // Same as above: the session's handling is its own affair.
    }
  }
}
