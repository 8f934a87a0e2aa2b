import type { JsonValue } from '../model/json';
import { errorText } from './errors';

/** The error of the JSON transport: an HTTP status and what went wrong. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: Status Code ${this.statusCode}, Message: ${this.message}`;
  }
}

/** Raised when a JSON request has no complete reply within 30 seconds. */
export class TimeoutException extends Error {
  constructor() {
    super('The server took too long to respond.');
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The error of a body that is not JSON, with the reply's status. */
export function decodingError(statusCode: number, error: unknown): ApiException {
  return new ApiException(statusCode, `Error decoding response body: ${errorText(error)}`);
}

/** The decoded body of a 2xx reply; `ApiException` for an empty, undecodable or other reply. */
export function checkReply(reply: { statusCode: number; body: string }): JsonValue {
  if (reply.body === '') {
    throw new ApiException(reply.statusCode, 'Empty or null response body');
  }
  let decoded: JsonValue;
  try {
    decoded = JSON.parse(reply.body) as JsonValue;
  } catch (error) {
    throw decodingError(reply.statusCode, error);
  }
  if (reply.statusCode >= 200 && reply.statusCode <= 299) return decoded;
  throw new ApiException(reply.statusCode, reply.body);
}

/** Waits for `work` at most `ms`; a late result is ignored, the work itself is not cancelled. */
export function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  work.catch(() => {}); // a late failure must not surface as an unhandled rejection
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException()), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}
