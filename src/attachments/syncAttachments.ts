import type { UploadImage, UploadProgress } from '../core/ApiClient';
import { AttachmentPermissions } from '../core/constants';
import type { AttachmentKind } from '../requests/store';
import type { AttachmentRecord, Identifier, RequestRecord } from '../requests/types';
import { uploadTracker } from './uploadTracker';

/** The request store's two attachment actions, as `syncAttachments` calls them. */
export interface AttachmentActions {
  addAttachment(
    ownerUuid: string,
    image: UploadImage,
    kind: AttachmentKind,
    fields?: Record<string, string | number | boolean>,
    onProgress?: UploadProgress,
    placeBefore?: Identifier,
  ): Promise<void>;
  deleteAttachment(id: Identifier, kind: AttachmentKind, ownerUuid: string): Promise<void>;
}

export type AttachmentOwners = Pick<RequestRecord, 'uuid'> & {
  car?: { uuid?: string } | null;
  user?: { uuid?: string } | null;
};

/** The items of `next` whose id `previous` lacks, and the items of `previous` gone from `next`. */
export function attachmentChanges(
  previous: readonly AttachmentRecord[],
  next: readonly AttachmentRecord[],
): { added: AttachmentRecord[]; removed: AttachmentRecord[] } {
  const before = new Set(previous.map((item) => String(item.id)));
  const after = new Set(next.map((item) => String(item.id)));
  return {
    added: next.filter((item) => !before.has(String(item.id))),
    removed: previous.filter((item) => !after.has(String(item.id))),
  };
}

/**
 * Marked copies among the changes, each with the picture it was made from: the gallery puts a
 * copy in its original's place under a new id, so a list of the same length holds the copy
 * where the original stood.
 */
export function markedCopies(
  previous: readonly AttachmentRecord[],
  next: readonly AttachmentRecord[],
): Map<string, AttachmentRecord> {
  const copies = new Map<string, AttachmentRecord>();
  if (previous.length !== next.length) return copies;
  const before = new Set(previous.map((item) => String(item.id)));
  const after = new Set(next.map((item) => String(item.id)));
  next.forEach((item, at) => {
    const original = previous[at]!;
    if (!before.has(String(item.id)) && !after.has(String(original.id))) {
      copies.set(String(item.id), original);
    }
  });
  return copies;
}

export function ownerUuidOf(record: AttachmentOwners, kind: AttachmentKind): string | undefined {
  switch (kind) {
    case 'request':
      return record.uuid || undefined;
    case 'car':
      return record.car?.uuid || undefined;
    case 'user':
      return record.user?.uuid || undefined;
    default:
      return undefined;
  }
}

interface Batch {
  actions: AttachmentActions;
  ownerUuid: string;
  kind: AttachmentKind;
  level: number;
  /** Marked copies by id, with the original each takes the place and visibility of. */
  copies: ReadonlyMap<string, AttachmentRecord>;
  removed: AttachmentRecord[];
  /** Ids of the added items not yet on the back end. */
  pending: Set<string>;
}

async function upload(batch: Batch, item: AttachmentRecord, skipEvent: boolean): Promise<void> {
  const path = item.path ?? item.relativePath;
  if (!path) throw new Error(`Attachment ${String(item.id)} has no file to send`);
  const original = batch.copies.get(String(item.id));
  const level = original ? (original.permissions ?? batch.level) : batch.level;
  uploadTracker.started(item);
  try {
    await batch.actions.addAttachment(
      batch.ownerUuid,
      { path, ...(item.mime ? { mime: item.mime } : {}) },
      batch.kind,
      { permissions: level, ...(skipEvent ? { skipEvent: true } : {}) },
      (progress) => uploadTracker.progressed(item, progress),
      original?.id,
    );
  } catch (error) {
    uploadTracker.failed(item, () => retry(batch, item));
    throw error;
  }
  batch.pending.delete(String(item.id));
  uploadTracker.succeeded(item);
}

/** Deletes the removed items once nothing of the batch is left to upload. */
async function finish(batch: Batch): Promise<boolean> {
  if (batch.pending.size > 0) return false;
  await Promise.all(
    batch.removed.map((item) =>
      batch.actions.deleteAttachment(item.id, batch.kind, batch.ownerUuid),
    ),
  );
  return true;
}

async function retry(batch: Batch, item: AttachmentRecord): Promise<void> {
  try {
    // A retry is a change of its own, so it records its event.
    await upload(batch, item, false);
  } catch (error) {
    console.warn('Sending an attachment again failed', error);
    return;
  }
  await finish(batch);
}

/**
 * Uploads the added items at once with the visibility `level` (one event for the batch: every
 * upload but the last skips it), then, when every upload has succeeded, deletes the removed
 * ones. A marked copy among `copies` goes up with its original's visibility and takes its place. A failed upload is logged (the store has shown the banner) and nothing is deleted;
 * its tile offers to send it again, which finishes the batch. True when all was done.
 */
export async function syncAttachments(
  actions: AttachmentActions,
  record: AttachmentOwners,
  added: readonly AttachmentRecord[],
  removed: readonly AttachmentRecord[],
  kind: AttachmentKind,
  level: number = AttachmentPermissions.ALL,
  copies: ReadonlyMap<string, AttachmentRecord> = new Map(),
): Promise<boolean> {
  const ownerUuid = ownerUuidOf(record, kind);
  if (!ownerUuid) return false;
  const batch: Batch = {
    actions,
    ownerUuid,
    kind,
    level,
    copies,
    removed: [...removed],
    pending: new Set(added.map((item) => String(item.id))),
  };
  const results = await Promise.allSettled(
    added.map((item, index) => upload(batch, item, index < added.length - 1)),
  );
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) {
    console.warn('Uploading attachments failed; nothing was deleted', failure.reason);
    return false;
  }
  return finish(batch);
}
