import { debugLog } from '../platform/debug_log';
import type { JsonValue } from '../model/json';
import { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeoutMs } from './config';
import { errorText } from './errors';
import { maskForLog, maskReplyForLog } from './log_masks';
import { readReply } from './reply_text';
import { reportUnauthorized, sessionOfRequest } from './session_end';
import { SessionToken } from './session_token';
import { checkReply, withinTimeout } from './transport_errors';

export { ApiException, TimeoutException } from './transport_errors';

export type { JsonObject, JsonValue } from '../model/json';

/** A fetch function; tests pass one that keeps cookies (Node's own fetch does not). */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A received reply: its status code and its body decoded to text. */
export interface ReceivedReply {
  statusCode: number;
  body: string;
}

/** How a request stands to the partner's session. */
export interface RequestOptions {
  /** Headers added to the request's own (never logged). */
  headers?: Record<string, string>;
  /**
   * False for the requests that are not made in the session's name (login, registration,
   * password recovery, sign-out): their 401 is their own refusal, never an ended session.
   */
  session?: boolean;
}

/** How long a JSON request may take before the caller stops waiting, unless the build says otherwise. */
export const REQUEST_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;

/**
 * The JSON transport: sends one GET or POST, bounds the wait, logs the exchange, and turns the
 * reply into a decoded JSON value or an `ApiException`. It keeps no state between requests.
 */
export class ApiNetwork {
  /** The fetch every request of this network goes through, multipart uploads too. */
  private readonly fetch: FetchLike;
  /** Whether requests go through the platform's own fetch (none was passed in). */
  readonly usesPlatformFetch: boolean;

  constructor(fetchImpl?: FetchLike) {
    // Called through a closure: a browser's fetch refuses to run with another `this`.
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.usesPlatformFetch = fetchImpl === undefined;
  }

  /**
   * Sends one request with the session's credentials (the cookie; a native build's token is in
   * `init`'s headers) and hands back the reply unread, for a caller that reads it as it comes.
   */
  send(url: string, init: RequestInit): Promise<Response> {
    return this.fetch(url, { ...init, credentials: 'include' });
  }

  async get(url: string, options: RequestOptions = {}): Promise<JsonValue> {
    debugLog(`Request URL: ${url}`);
    const init = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
    const reply = await this.exchange(url, init, options.session);
    return this.checkAndThrowError(reply);
  }

  /** Sends `body` as JSON. */
  async post(
    url: string,
    body: Record<string, JsonValue>,
    options: RequestOptions = {},
  ): Promise<JsonValue> {
    debugLog(`Request URL: ${url}`);
    debugLog(() => `Request Body: ${JSON.stringify(maskForLog(body))}`);
    try {
      const headers = { ...options.headers, 'Content-Type': 'application/json; charset=utf-8' };
      const init = { method: 'POST', headers, body: JSON.stringify(body) };
      const reply = await this.exchange(url, init, options.session);
      debugLog(`Response Status: ${reply.statusCode}`);
      debugLog(() => `Response Body: ${maskReplyForLog(reply.body)}`);
      return this.checkAndThrowError(reply);
    } catch (error) {
      debugLog(`Error in POST request: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Sends a multipart form by POST, without a time-out (uploads of large scans take their time),
   * and reads the whole reply, which is logged as it came.
   */
  async postForm(
    url: string,
    form: FormData,
    options: RequestOptions = {},
  ): Promise<ReceivedReply> {
    const sentWith = options.session === false ? null : sessionOfRequest();
    const response = await this.fetch(new URL(url).href, {
      method: 'POST',
      body: form,
      headers: SessionToken.headers(),
      credentials: 'include',
    });
    const reply = await readReply(response);
    debugLog(`Response: ${reply.body}`);
    if (reply.statusCode === 401) reportUnauthorized(sentWith);
    return reply;
  }

  /** The decoded body of a 2xx reply; `ApiException` for an empty, undecodable or other reply. */
  checkAndThrowError(reply: ReceivedReply): JsonValue {
    return checkReply(reply);
  }

  /**
   * Sends one request with the session's credential (the cookie, or a native build's bearer
   * token) and reads the whole reply, all within the bound (30 seconds unless the build sets
   * another). A 401 to a request of the session is reported to the one handler of ended sessions
   * before the caller sees it.
   */
  private async exchange(url: string, init: RequestInit, session = true): Promise<ReceivedReply> {
    const sentWith = session ? sessionOfRequest() : null;
    const target = new URL(url).href;
    const headers = { ...SessionToken.headers(), ...(init.headers as Record<string, string>) };
    const work = this.fetch(target, { ...init, headers, credentials: 'include' }).then(readReply);
    const reply = await withinTimeout(work, requestTimeoutMs());
    if (reply.statusCode === 401) reportUnauthorized(sentWith);
    return reply;
  }
}
