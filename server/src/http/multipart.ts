import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  field: string;
  data: Buffer;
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

const BOUNDARY = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i;

/**
 * Reads a whole multipart form: text fields and at most `maxFiles` files, each kept in memory
 * (at most `maxFileBytes`). Files in fields outside `fileFields` are refused.
 */
export async function readMultipart(
  request: FastifyRequest,
  opts: { fileFields: string[]; maxFiles: number; maxFileBytes: number },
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
  try {
    const parts = request.parts({
      limits: {
        files: opts.maxFiles,
        fileSize: opts.maxFileBytes,
        fields: 20,
        parts: opts.maxFiles + 20,
        fieldSize: 16 * 1024,
        headerPairs: 50,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!opts.fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw new MultipartError(400, `Unexpected file field ${part.fieldname.slice(0, 40)}.`);
        }
        files.push({ field: part.fieldname, data: await part.toBuffer() });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof MultipartError) throw err;
    const e = err as { code?: string; statusCode?: number; message?: string };
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
      const mb = Math.round(opts.maxFileBytes / (1024 * 1024));
      throw new MultipartError(413, `Each file must be at most ${mb} MB.`);
    }
    if (e.code === 'FST_FILES_LIMIT') {
      throw new MultipartError(413, `At most ${opts.maxFiles} files can be sent.`);
    }
    if (e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_FIELDS_LIMIT') {
      throw new MultipartError(413, 'The form has too many parts.');
    }
    throw new MultipartError(400, 'The form could not be read.');
  }
  return { fields, files };
}
