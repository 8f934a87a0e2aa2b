/** The service could not be reached (offline, refused, aborted by the browser). */
export class NetworkError extends Error {
  override toString(): string {
    return 'The service cannot be reached. Check the connection and try again.';
  }
}

/** The service answered with an HTTP error; `message` is its own words when it sent some. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly serviceMessage: string,
  ) {
    super(`HTTP ${status}: ${serviceMessage}`);
  }
  override toString(): string {
    if (this.serviceMessage) return this.serviceMessage;
    if (this.status === 401) return 'Please sign in again.';
    if (this.status === 403) return 'Your role may not do this.';
    if (this.status === 429) return 'Too many attempts. Wait a moment and try again.';
    if (this.status >= 500) return 'The service had a problem. Try again shortly.';
    return `The request failed (${this.status}).`;
  }
}

/** The one place that turns any failure into the words staff see. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString().replace(/^Error: /, '');
  return 'Something went wrong.';
}
