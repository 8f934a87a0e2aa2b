/**
 * Global set-up of the browser tests: one loopback server for the whole run, answering as the
 * address says (see reply_server). Its base address is provided as `replyServer`.
 */
import type { TestProject } from 'vitest/node';
import { formDataOf, json, startReplyServer } from './test_server';
import type { RecordedRequest, Reply } from './test_server';
import type { ReplySpec, SeenRequest } from './reply_server';
import { tinyPdf } from './tiny_pdf';

/**
 * Merging into Vitest's own interface types the key for both `provide` here and `inject` in tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    replyServer: string;
  }
}

async function fieldsOf(request: RecordedRequest): Promise<Record<string, string>> {
  // Any other content type yields no fields, and its body is not read here.
  if (!String(request.headers['content-type'] ?? '').startsWith('multipart/form-data')) return {};
  const fields: Record<string, string> = {};
  // A repeated field name keeps its last value.
  for (const [key, value] of await formDataOf(request)) fields[key] = String(value);
  return fields;
}

export default async function setup(project: TestProject) {
  // Both maps live for the whole run: requests with equal tags share one list, and identical specs
  // share one counter because the encoded spec is the key.
  const seen = new Map<string, SeenRequest[]>();
  const counts = new Map<string, number>();

  const answer = async (request: RecordedRequest): Promise<Reply> => {
    // Answered first, so preflights are neither counted nor recorded.
    if (request.method === 'OPTIONS') {
      const headers = {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
      };
      return { status: 204, headers };
    }
    // For example, "/r/abc/x.pdf?y=1" splits into "", "r", "abc" and "x.pdf", giving kind "r" and
    // key "abc"; the rest of the path is ignored.
    const [, kind, key] = request.url.split('?')[0].split('/');
    if (kind === 'recorded') return json(seen.get(key) ?? []);
    if (kind !== 'r' || !key) return { status: 404, body: 'no such reply' };
    const spec = JSON.parse(Buffer.from(key, 'base64url').toString('utf8')) as ReplySpec;
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    if (spec.tag) {
      const list = seen.get(spec.tag) ?? [];
      list.push({
        method: request.method,
        url: request.url,
        contentType: String(request.headers['content-type'] ?? ''),
        fields: await fieldsOf(request),
      });
      seen.set(spec.tag, list);
    }
    // The delay follows the recording, so a test can read a request while its reply is still
    // pending.
    if (spec.delayMs) await new Promise((resolve) => setTimeout(resolve, spec.delayMs));
    const status = spec.status ?? 200;
    // JSON wins over a PDF, and a PDF over text; a `json` of null still counts as given.
    if (spec.json !== undefined) return json(spec.json, status);
    if (spec.pdfPages) {
      return {
        status,
        headers: { 'content-type': 'application/pdf' },
        body: tinyPdf(spec.pdfPages),
      };
    }
    // With text "a" and `counted`, the third request gets "a3".
    const text = `${spec.text ?? ''}${spec.counted ? count : ''}`;
    return { status, headers: { 'content-type': 'text/plain' }, body: text };
  };

  const server = await startReplyServer(async (request) => {
    const reply = await answer(request);
    // The test page is another origin; it sends cookies with the multipart posts.
    const origin = request.headers.origin;
    // Browsers refuse a wildcard origin on credentialed requests, so the caller's own origin is
    // echoed.
    const cors: Record<string, string> =
      typeof origin === 'string'
        ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' }
        : {};
    return { ...reply, headers: { ...reply.headers, ...cors } };
  });
  project.provide('replyServer', server.baseUrl);
  // Vitest runs the returned function as the teardown once the tests are over.
  return () => server.close();
}
