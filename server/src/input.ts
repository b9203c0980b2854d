// Reading members of a JSON body or of a path. Ids arrive as JSON integers
// (or, from "getmystatuspages", as decimal texts); anything else is refused.
import type { FastifyRequest } from 'fastify';
import { isPlainObject } from './keys.js';
import { MAX_UPLOAD_BYTES } from './images.js';

const DECIMAL = /^(0|[1-9][0-9]{0,14})$/;

/** A non-negative integer from a JSON integer or a decimal text; undefined otherwise. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/** A text member of at most `max` characters; undefined when absent or of another kind. */
export function textOf(value: unknown, max = 2000): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}

export function paramsOf(request: FastifyRequest): Record<string, string> {
  return (request.params ?? {}) as Record<string, string>;
}

export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Upload {
  fields: Map<string, string>;
  image?: Buffer;
}

/** Reads a multipart upload: its text fields and the file part "image" (at most 10 MB). */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new UploadError(400, 'not a multipart upload');
  const fields = new Map<string, string>();
  let image: Buffer | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'image') image = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    throw new UploadError(status === 413 ? 413 : 400, 'the upload could not be read');
  }
  return { fields, image };
}
