import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Media path prefix of uploaded files (served from the upload folder). */
export const UPLOADS_PREFIX = 'uploads/';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Starts the name of a file still being written. */
const TEMPORARY_MARK = '.writing-';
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

  /**
   * Stores the content and answers its media path. It is written under a temporary name and
   * renamed into place, so a crash midway leaves no cut file under a real name, only a
   * temporary one that the next sweep removes.
   */
  save(content: Buffer, extension: string): string {
    const name = `${randomUUID()}.${extension}`;
    const temporary = path.join(this.root, `${TEMPORARY_MARK}${name}`);
    writeFileSync(temporary, content);
    renameSync(temporary, path.join(this.root, name));
    return `${UPLOADS_PREFIX}${name}`;
  }

  /**
   * Removes every file no row refers to: temporary files of writes a crash cut short, and files
   * whose row was never written or already removed. Answers the names removed.
   */
  sweep(referenced: Iterable<string>): string[] {
    const kept = new Set<string>();
    for (const relativePath of referenced) {
      if (relativePath.startsWith(UPLOADS_PREFIX)) kept.add(path.basename(relativePath));
    }
    const removed: string[] = [];
    for (const name of readdirSync(this.root)) {
      if (kept.has(name)) continue;
      rmSync(path.join(this.root, name), { force: true, recursive: true });
      removed.push(name);
    }
    return removed;
  }

  /** The names of the files held, temporary ones included. */
  names(): string[] {
    return readdirSync(this.root);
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
