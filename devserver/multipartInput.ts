/*
 * Turns a multipart request body into checked files and text fields. The body is drained once into
 * an ordered list of parts, held per request, so several readers in one call can share it.
 * readMultipart walks that list and gives either maps keyed by field name or a single refusal.
 */
import type { FastifyRequest } from 'fastify';

import { ErrorCode, type ErrorCodeValue } from './http';
import { declaredPixels, MAX_PICTURE_PIXELS, wellFormedPicture } from './pictures';
import { isAcceptedType, sniffExtension } from './uploads';

/**
 * The extension comes from sniffing the bytes, not from the sender's file name or declared type.
 */
export interface UploadedFile {
  content: Buffer;
  extension: string;
}

export type MultipartResult =
  | { ok: true; files: Map<string, UploadedFile>; fields: Map<string, string> }
  | { ok: false; code: ErrorCodeValue; message: string };

export type MultipartPart =
  | { type: 'field'; fieldname: string; value: string }
  | { type: 'file'; fieldname: string; mimetype: string; content: Buffer };

// A body can be read once: what was read is kept for the rest of the call.
const partsRead = new WeakMap<FastifyRequest, Promise<MultipartPart[]>>();

async function readParts(request: FastifyRequest): Promise<MultipartPart[]> {
  const parts: MultipartPart[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      parts.push({ type: 'field', fieldname: part.fieldname, value: String(part.value) });
    } else {
      // Buffered before the loop moves on: the parser does not reach the next part until this
      // file's stream is consumed.
      const content = await part.toBuffer();
      parts.push({ type: 'file', fieldname: part.fieldname, mimetype: part.mimetype, content });
    }
  }
  return parts;
}

/** Every part of a multipart body, in order, read once however often it is asked for. */
export function multipartParts(request: FastifyRequest): Promise<MultipartPart[]> {
  // The promise is stored, not its result, so a second caller during the read waits for the same
  // one. A failed read is kept too and rejects for later callers.
  let parts = partsRead.get(request);
  if (!parts) {
    parts = readParts(request);
    partsRead.set(request, parts);
  }
  return parts;
}

/** Reads a multipart body: the wanted file parts (pictures and PDF files only) and the text fields. */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<MultipartResult> {
  if (!request.isMultipart()) {
    return {
      ok: false,
      code: ErrorCode.INVALID_INPUT,
      message: 'Body must be multipart/form-data',
    };
  }
  const files = new Map<string, UploadedFile>();
  const fields = new Map<string, string>();
  let refusal: { code: ErrorCodeValue; message: string } | undefined;
  const refuseWith = (message: string, code: ErrorCodeValue = ErrorCode.INVALID_INPUT) => {
    refusal = { code, message };
  };
  for (const part of await multipartParts(request)) {
    if (part.type === 'field') {
      // A repeated text field keeps its last value; a repeated file field is refused below.
      fields.set(part.fieldname, part.value);
      continue;
    }
    const { content } = part;
    // The first refusal stands: later files are not examined.
    if (refusal) continue;
    if (!fileFields.includes(part.fieldname)) {
      refuseWith(`Unexpected file field ${part.fieldname}`);
    } else if (files.has(part.fieldname)) {
      // Keeping one of them would drop the other without a word.
      refuseWith(`${part.fieldname} holds more than one file`);
    } else if (!isAcceptedType(part.mimetype)) {
      refuseWith(`${part.fieldname} must be a picture or a PDF file`);
    } else {
      const extension = sniffExtension(content);
      const pdf = part.mimetype === 'application/pdf';
      // The declared size first: a bomb is refused before any of it is inflated.
      const pixels = extension && !pdf ? declaredPixels(content, extension) : undefined;
      // Declared type and bytes must agree on being a PDF: PDF bytes sent as image/png are
      // refused, as is a picture sent as application/pdf.
      if (!extension || (extension === 'pdf') !== pdf) {
        refuseWith(`${part.fieldname} does not hold a picture or a PDF file`);
      } else if (pixels !== undefined && pixels > MAX_PICTURE_PIXELS) {
        refuseWith(
          `${part.fieldname} declares ${pixels} pixels, more than ${MAX_PICTURE_PIXELS}`,
          ErrorCode.PICTURE_TOO_LARGE,
        );
      } else if (!pdf && (pixels === undefined || !wellFormedPicture(content, extension))) {
        // Pictures only; a PDF skips both the size and the structure check. A picture whose size
        // cannot be read is refused here as well.
        refuseWith(
          `${part.fieldname} is not a whole, readable picture`,
          ErrorCode.FILE_NOT_WELL_FORMED,
        );
      } else {
        files.set(part.fieldname, { content, extension });
      }
    }
  }
  // The cast is needed because TypeScript does not follow the assignment made inside refuseWith.
  if (refusal) return { ok: false, ...(refusal as { code: ErrorCodeValue; message: string }) };
  // Each name in fileFields is required: asked for a and b but sent only a, the answer names b.
  // Text fields are passed on unchecked.
  const missing = fileFields.filter((name) => !files.has(name));
  if (missing.length) {
    return {
      ok: false,
      code: ErrorCode.INVALID_INPUT,
      message: `Missing file field ${missing.join(', ')}`,
    };
  }
  return { ok: true, files, fields };
}
