/// <reference types="vite/client" />
// The enquiry list's whole client path, built as the app ships: reply bytes through the
// transport's text decoding and JSON reading, each element read into a LeadModel, and the log
// line. Beside it, JSON.parse alone on the decoded text, and the bytes through TextDecoder and
// JSON.parse.
import { ApiNetwork } from '../../app/src/services/api_network';
import { ApiServices } from '../../app/src/services/api_services';
import { PrefService, REG_ID_KEY } from '../../app/src/services/shared_prefrence';

const stored = new Map([[REG_ID_KEY, '1']]);
PrefService.useBackend({
  keys: async () => ({ keys: [...stored.keys()] }),
  get: async ({ key }) => ({ value: stored.get(key) ?? null }),
  set: async ({ key, value }) => void stored.set(key, value),
  clear: async () => stored.clear(),
});

let body = new ArrayBuffer(0);
let text = '';
const headers = { 'content-type': 'application/json; charset=utf-8' };
const reply = () => new Response(body, { status: 200, headers });
const services = new ApiServices({
  network: new ApiNetwork(async () => reply()),
  baseUrl: 'http://127.0.0.1',
});

async function timed(work: () => Promise<number>): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  const count = await work();
  return { ms: performance.now() - start, count };
}

const bench = {
  async load(url: string): Promise<number> {
    body = await (await fetch(url)).arrayBuffer();
    text = new TextDecoder().decode(body);
    await PrefService.init();
    return body.byteLength;
  },
  /** JSON.parse alone, on the body already decoded to text. */
  parseAlone: () => timed(async () => (JSON.parse(text) as { data: unknown[] }).data.length),
  /** The same bytes through a fetch reply, TextDecoder and JSON.parse: a client that reads nothing. */
  bytesToJson: () =>
    timed(async () => {
      const decoded = new TextDecoder().decode(await reply().arrayBuffer());
      return (JSON.parse(decoded) as { data: unknown[] }).data.length;
    }),
  getLead: () => timed(async () => (await services.getLead()).length),
};

Object.assign(globalThis, { bench });
