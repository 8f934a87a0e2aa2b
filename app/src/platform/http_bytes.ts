/** A reply read whole: its status code and its body as bytes. */
export interface BytesReply {
  statusCode: number;
  bytes: Uint8Array;
}

/**
 * A plain GET for a file (no headers of its own, no time-out). The WebView's fetch serves both
 * the native shells and browsers. Only an absolute http(s) address is fetched: anything else,
 * which a browser would otherwise resolve against the app's own page, is refused.
 */
export interface HttpBytes {
  get(address: string): Promise<BytesReply>;
}

export const fetchBytes: HttpBytes = {
  async get(address) {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TypeError(`Not a web address: ${address}`);
    }
    const response = await fetch(url.href);
    return { statusCode: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  },
};
