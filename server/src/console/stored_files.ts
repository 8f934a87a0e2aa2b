import type { FastifyReply } from 'fastify';
import type { StoredDocument } from '../db/content';
import { fail } from '../http/replies';
import type { ConsoleContext } from './access';

/**
 * Sends an uploaded document as its sniffed type, never as a page of ours: partners' files
 * are outside input, so they get a sandbox and no type guessing.
 */
export async function sendStored(cx: ConsoleContext, reply: FastifyReply, doc: StoredDocument) {
  const file = await cx.store.files.open('uploads', doc.stored_name);
  if (!file) return fail(reply, 404, 'The file is missing.');
  return reply
    .header('Content-Type', doc.mime)
    .header('Content-Length', String(file.size))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox')
    .header('Cache-Control', 'private, no-store')
    .send(file.stream);
}
