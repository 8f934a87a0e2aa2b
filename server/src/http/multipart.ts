import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FileTooLarge, type FileStorage } from '../files/storage';
import { type StoredUpload, storeUpload } from '../files/uploads';
import { FORM_ROUTE } from './openapi';

/** A file of the form, already in storage when its type is accepted (see `storeUpload`). */
export interface UploadedFile extends StoredUpload {
  field: string;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/**
 * A refusal of the multipart body itself. It carries Fastify's `statusCode`, so a route simply
 * lets it through and the error handler answers `{success:false, message}` with that status.
 */
export class MultipartError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'MultipartError';
  }
}

/**
 * Storage failed while a form was read (a full disk, a database gone away): the form itself was
 * fine, so the partner is told to try again, with a 503.
 */
export class StorageUnavailable extends Error {
  readonly statusCode = 503;
  readonly unavailable = true;
  constructor(readonly reason: unknown) {
    super(`storage failed while a form was read: ${describe(reason)}`);
    this.name = 'StorageUnavailable';
  }
}

function describe(err: unknown): string {
  return err instanceof Error
    ? `${(err as { code?: string }).code ?? err.name}: ${err.message}`
    : String(err);
}

/** An error of the body being read (not of the storage), carried through a storage write. */
class BodyFailure extends Error {
  constructor(readonly inner: unknown) {
    super('the body failed');
  }
}

/** `source` as it is, with its own errors told apart from those of whoever reads it. */
async function* ownErrors(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of source) yield chunk;
  } catch (err) {
    throw new BodyFailure(err);
  }
}

/**
 * The scope for the routes that read multipart forms: the multipart plugin's hooks run on every
 * request of the instance that has it, so only these routes get it. A form sent to any other
 * route is taken as a request without a body, as the plugin takes it. Called once all the
 * instance's own hooks and decorations are in place.
 */
export async function formScope(app: FastifyInstance): Promise<{ forms: FastifyInstance }> {
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  let scope: FastifyInstance | undefined;
  await app.register(async (forms) => {
    forms.removeContentTypeParser('multipart/form-data');
    // Marked for the contract's description, which documents their fields.
    forms.addHook('onRoute', (route) => {
      route.config = { ...route.config, [FORM_ROUTE]: true } as typeof route.config;
    });
    await forms.register(fastifyMultipart, { throwFileSizeLimit: true });
    scope = forms;
  });
  // In an object: an instance is a thenable, which `await` would follow.
  return { forms: scope! };
}

const BOUNDARY = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i;

/**
 * Reads a whole multipart form: text fields and at most `maxFiles` files, each streamed into
 * `storage` as it arrives (at most `maxFileBytes`, counted while streaming; nothing is held in
 * memory). Files in fields outside `fileFields` are refused. When the form is refused, the
 * files stored so far are removed again; once it is read, the caller owns them (see
 * `discardUploads`).
 */
export async function readMultipart(
  request: FastifyRequest,
  opts: { fileFields: string[]; maxFiles: number; maxFileBytes: number; storage?: FileStorage },
): Promise<MultipartForm> {
  const type = request.headers['content-type'] ?? '';
  if (!request.isMultipart())
    throw new MultipartError(415, 'Send the form as multipart/form-data.');
  const m = BOUNDARY.exec(type);
  const boundary = m?.[1] ?? m?.[2] ?? '';
  // RFC 2046: 1 to 70 characters.
  if (boundary.length < 1 || boundary.length > 70) {
    throw new MultipartError(400, 'The form has a malformed boundary.');
  }
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const tooLarge = () => {
    const mb = Math.round(opts.maxFileBytes / (1024 * 1024));
    return new MultipartError(413, `Each file must be at most ${mb} MB.`);
  };
  // A body that stops coming (a time-out, a client gone) ends the file being stored, so its
  // partial copy is removed instead of waiting for bytes that never come.
  let current: { destroy(err: Error): void } | undefined;
  const cutOff = () => {
    if (!request.raw.complete) current?.destroy(new MultipartError(400, 'The form was cut off.'));
  };
  request.raw.once('close', cutOff);
  try {
    const parts = request.parts({
      limits: {
        files: opts.maxFiles,
        // One byte past the limit, so that a file of exactly the limit is not cut off.
        fileSize: opts.maxFileBytes + 1,
        fields: 20,
        parts: opts.maxFiles + 20,
        fieldSize: 16 * 1024,
        headerPairs: 50,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!opts.fileFields.includes(part.fieldname) || !opts.storage) {
          part.file.resume();
          throw new MultipartError(400, `Unexpected file field ${part.fieldname.slice(0, 40)}.`);
        }
        current = part.file;
        let stored: StoredUpload;
        try {
          stored = await storeUpload(opts.storage, ownErrors(part.file), opts.maxFileBytes);
        } catch (err) {
          if (err instanceof BodyFailure) throw err.inner;
          if (err instanceof FileTooLarge) throw err;
          throw new StorageUnavailable(err);
        }
        current = undefined;
        files.push({ field: part.fieldname, ...stored });
        if (part.file.truncated) throw tooLarge();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // With the storage away this fails too; what is left is swept later.
    const kept = await discardUploads(opts.storage, files).then(
      () => undefined,
      (e: unknown) => e,
    );
    if (err instanceof MultipartError || err instanceof StorageUnavailable) throw err;
    if (kept !== undefined) throw new StorageUnavailable(kept);
    const e = err as { code?: string; statusCode?: number; message?: string };
    if (err instanceof FileTooLarge || e.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (e.code === 'FST_FILES_LIMIT') {
      throw new MultipartError(413, `At most ${opts.maxFiles} files can be sent.`);
    }
    if (e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_FIELDS_LIMIT') {
      throw new MultipartError(413, 'The form has too many parts.');
    }
    throw new MultipartError(400, 'The form could not be read.');
  } finally {
    request.raw.off('close', cutOff);
  }
  return { fields, files };
}

/** Removes a form's stored files (a refused registration or upload). */
export async function discardUploads(
  storage: FileStorage | undefined,
  files: UploadedFile[],
): Promise<void> {
  const names = files.flatMap((f) => (f.name ? [f.name] : []));
  if (storage && names.length > 0) await storage.remove('uploads', names);
}
