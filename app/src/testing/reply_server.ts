/**
 * What the browser tests' loopback server answers, spelled into the address itself so each test
 * states its own replies: `<server>/r/<spec>/<any path>`, where <spec> is `replyPath`'s encoding
 * of a `ReplySpec`. Requests are recorded under the reply's tag and read back at
 * `<server>/recorded/<tag>`.
 */
export interface ReplySpec {
  status?: number;
  /** A JSON value sent as the body (with a JSON content type). */
  json?: unknown;
  /** A text body, sent as it is. */
  text?: string;
  /** Answers with a PDF of this many pages (see tiny_pdf). */
  pdfPages?: number;
  /** Adds the number of this request under that reply (1, 2, ...) to a text body. */
  counted?: boolean;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Where the requests are recorded. */
  tag?: string;
}

/** A request as the server saw it; multipart form fields decoded. */
export interface SeenRequest {
  method: string;
  url: string;
  contentType: string;
  fields: Record<string, string>;
}

function toBase64Url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The path segment that makes the server answer as `spec` says. */
export function replyPath(spec: ReplySpec): string {
  return `/r/${toBase64Url(JSON.stringify(spec))}`;
}
