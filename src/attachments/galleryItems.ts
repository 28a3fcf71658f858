import { getMediaAbsoluteURL } from '../core/config';
import type { AttachmentRecord } from '../requests/types';

export const GalleryItemKind = Object.freeze({ DOCUMENT: 1, IMAGE: 2 } as const);

export type GalleryItemKindValue = (typeof GalleryItemKind)[keyof typeof GalleryItemKind];

/** A document only when the extension is exactly "pdf": "PDF" in capitals is shown as a picture. */
export function galleryItemKind(attachment: AttachmentRecord): GalleryItemKindValue {
  const name = attachment.relativePath || attachment.path || '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 && name.slice(dot + 1) === 'pdf'
    ? GalleryItemKind.DOCUMENT
    : GalleryItemKind.IMAGE;
}

const LOCAL_ID_LENGTH = 9;

/** "_" and nine random base-36 characters: the identity of a file made on the phone. */
export function localAttachmentId(random: () => number = Math.random): string {
  let id = '_';
  for (let at = 0; at < LOCAL_ID_LENGTH; at += 1) {
    id += Math.min(35, Math.floor(random() * 36)).toString(36);
  }
  return id;
}

/** A picked picture as an attachment: no type is recorded, so it goes up as a JPEG. */
export function makeLocalAttachment(path: string): AttachmentRecord {
  return { id: localAttachmentId(), relativePath: path, path };
}

const media = (relativePath: string | undefined) =>
  relativePath ? getMediaAbsoluteURL(relativePath) : '';

/** The picture a tile shows: the local file, a document's preview, or the picture itself. */
export function thumbnailUri(attachment: AttachmentRecord): string {
  if (attachment.path) return attachment.path;
  return galleryItemKind(attachment) === GalleryItemKind.DOCUMENT
    ? media(attachment.thumbnailRelativePath)
    : media(attachment.relativePath);
}

/** The whole file: the local one, or its media address. */
export function fileUri(attachment: AttachmentRecord): string {
  return attachment.path || media(attachment.relativePath);
}

export interface GalleryEntry {
  attachment: AttachmentRecord;
  kind: GalleryItemKindValue;
  /** Position among the attachments of the same kind, in list order. */
  position: number;
}

/** Numbers images and documents separately, each in list order, as the viewers count them. */
export function galleryEntries(attachments: readonly AttachmentRecord[]): {
  entries: GalleryEntry[];
  images: AttachmentRecord[];
  documents: AttachmentRecord[];
} {
  const images: AttachmentRecord[] = [];
  const documents: AttachmentRecord[] = [];
  const entries = attachments.map((attachment) => {
    const kind = galleryItemKind(attachment);
    const list = kind === GalleryItemKind.DOCUMENT ? documents : images;
    list.push(attachment);
    return { attachment, kind, position: list.length - 1 };
  });
  return { entries, images, documents };
}

export const sameAttachmentId = (a: AttachmentRecord['id'], b: AttachmentRecord['id']) =>
  String(a) === String(b);
