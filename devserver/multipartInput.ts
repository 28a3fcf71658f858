import type { FastifyRequest } from 'fastify';

import { isAcceptedType, sniffExtension } from './uploads';

export interface UploadedFile {
  content: Buffer;
  extension: string;
}

export type MultipartResult =
  | { ok: true; files: Map<string, UploadedFile>; fields: Map<string, string> }
  | { ok: false; message: string };

/** Reads a multipart body: the wanted file parts (pictures and PDF files only) and the text fields. */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<MultipartResult> {
  if (!request.isMultipart()) return { ok: false, message: 'Body must be multipart/form-data' };
  const files = new Map<string, UploadedFile>();
  const fields = new Map<string, string>();
  let refusal: string | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      fields.set(part.fieldname, String(part.value));
      continue;
    }
    const content = await part.toBuffer();
    if (refusal) continue;
    if (!fileFields.includes(part.fieldname)) {
      refusal = `Unexpected file field ${part.fieldname}`;
    } else if (!isAcceptedType(part.mimetype)) {
      refusal = `${part.fieldname} must be a picture or a PDF file`;
    } else {
      const extension = sniffExtension(content);
      const pdf = part.mimetype === 'application/pdf';
      if (!extension || (extension === 'pdf') !== pdf) {
        refusal = `${part.fieldname} does not hold a picture or a PDF file`;
      } else {
        files.set(part.fieldname, { content, extension });
      }
    }
  }
  if (refusal) return { ok: false, message: refusal };
  const missing = fileFields.filter((name) => !files.has(name));
  if (missing.length) return { ok: false, message: `Missing file field ${missing.join(', ')}` };
  return { ok: true, files, fields };
}
