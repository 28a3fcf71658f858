import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Media path prefix of uploaded files (served from the upload folder). */
export const UPLOADS_PREFIX = 'uploads/';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Preview picture of an uploaded PDF file. */
export const PDF_THUMBNAIL = 'seed/documents/pdf-thumb.png';

const SIGNATURES: { extension: string; bytes: number[]; offset?: number }[] = [
  { extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { extension: 'gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { extension: 'webp', bytes: [0x57, 0x45, 0x42, 0x50], offset: 8 },
  { extension: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

/**
 * The file's kind from its first bytes. The declared type is not trusted for
 * the extension: the app sends PNG signatures declared as image/jpeg.
 */
export function sniffExtension(content: Buffer): string | undefined {
  return SIGNATURES.find(({ bytes, offset = 0 }) =>
    bytes.every((byte, index) => content[offset + index] === byte),
  )?.extension;
}

export function isAcceptedType(mimetype: string): boolean {
  return mimetype.startsWith('image/') || mimetype === 'application/pdf';
}

/** Keeps uploaded files under one folder, with names the server makes up. */
export class UploadFolder {
  constructor(readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  /** Stores the content and answers its media path. */
  save(content: Buffer, extension: string): string {
    const name = `${randomUUID()}.${extension}`;
    writeFileSync(path.join(this.root, name), content);
    return `${UPLOADS_PREFIX}${name}`;
  }

  remove(relativePath: string): void {
    if (!relativePath.startsWith(UPLOADS_PREFIX)) return;
    const name = path.basename(relativePath);
    try {
      unlinkSync(path.join(this.root, name));
    } catch {
      // Already gone: nothing to do.
    }
  }

  empty(): void {
    for (const name of readdirSync(this.root)) rmSync(path.join(this.root, name), { force: true });
  }

  destroy(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
