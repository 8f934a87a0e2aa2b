/*
 * Carries every console request to the service and turns the outcome into a decoding cursor or a
 * thrown error. `request` builds the address with `apiUrl`, sends it, and then sorts the reply: no
 * connection, an HTTP error, a body that is not JSON, or a JSON reply that reports failure. A 401
 * on a session request also runs the listeners held in the module-wide set before the error is
 * thrown.
 */
import { DecodeError, Field } from '../lib/decode';
import { HttpError, NetworkError } from './api_errors';

export const API_BASE = '/api/console/';

type Listener = () => void;
const sessionEndListeners = new Set<Listener>();

/** Called when a request sent with a staff session comes back 401: the session has ended. */
export function onSessionEnded(listener: Listener): () => void {
  // A set holds each function once, so subscribing the same listener twice still means one call,
  // and one unsubscribe removes it.
  sessionEndListeners.add(listener);
  return () => sessionEndListeners.delete(listener);
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  query?: Record<string, string | number | undefined | null>;
  json?: unknown;
  form?: FormData;
  /** False for sign-in steps: their 401 is a wrong password or code, not an ended session. */
  withSession?: boolean;
  signal?: AbortSignal;
}

export function apiUrl(path: string, query?: RequestOptions['query']): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    // Blank filters are left out, but zero is kept: `{ q: '', page: 0 }` gives `?page=0`.
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const qs = params.toString();
  return `${API_BASE}${path}${qs ? `?${qs}` : ''}`;
}

/** Sends one console request and returns the reply's `data` as a decoding cursor. */
export async function request(path: string, options: RequestOptions = {}): Promise<Field> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: BodyInit | undefined;
  // A form wins over `json` and gets no Content-Type here, because the browser must add the
  // multipart boundary itself.
  if (options.form) body = options.form;
  else if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  let response: Response;
  try {
    response = await fetch(apiUrl(path, options.query), {
      method: options.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
      credentials: 'same-origin',
      signal: options.signal,
    });
  } catch (error) {
    // A caller's own cancellation is passed on unchanged, so it can be told apart from a lost
    // connection.
    if (options.signal?.aborted) throw error;
    throw new NetworkError(String(error));
  }
  let parsed: unknown = undefined;
  try {
    parsed = await response.json();
  } catch (_) {
    // An error page that is not JSON still reaches the status check below, with an empty message,
    // so `HttpError` picks its words by status.
    parsed = undefined;
  }
  const reply = new Field(parsed);
  const message =
    typeof parsed === 'object' && parsed !== null && 'message' in parsed
      ? String((parsed as { message: unknown }).message ?? '')
      : '';
  if (!response.ok) {
    if (response.status === 401 && options.withSession !== false) {
      for (const listener of sessionEndListeners) listener();
    }
    throw new HttpError(response.status, message);
  }
  if (parsed === undefined) throw new DecodeError('$');
  // A reply can have a 2xx status and still report failure in its body; that becomes an
  // `HttpError` carrying the 2xx status.
  if (reply.get('success').raw() === false) throw new HttpError(response.status, message);
  return reply.get('data');
}
