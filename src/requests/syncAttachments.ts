import { AttachmentPermissions } from '../core/constants';
import type { AttachmentKind } from './RequestStore';
import type { AttachmentRecord, Identifier, RequestRecord } from './types';

export interface AttachmentChanges {
  added: AttachmentRecord[];
  removed: AttachmentRecord[];
}

/** What a gallery's new list adds to and takes from the old one, told apart by `id`. */
export function attachmentChanges(
  before: AttachmentRecord[] | undefined,
  after: AttachmentRecord[],
): AttachmentChanges {
  const key = (id: Identifier) => String(id);
  const held = new Set((before ?? []).map((item) => key(item.id)));
  const kept = new Set(after.map((item) => key(item.id)));
  return {
    added: after.filter((item) => !held.has(key(item.id))),
    removed: (before ?? []).filter((item) => !kept.has(key(item.id))),
  };
}

/** The request store's actions that a sync needs. */
export interface SyncActions {
  addAttachment(
    ownerUuid: string,
    image: { path: string; mime?: string },
    kind: AttachmentKind,
    fields?: Record<string, string | number | boolean>,
  ): Promise<void>;
  deleteAttachment(id: Identifier, kind: AttachmentKind, ownerUuid: string): Promise<void>;
}

function ownerOf(record: RequestRecord, kind: AttachmentKind): string | undefined {
  switch (kind) {
    case 'car':
      return record.car?.uuid;
    case 'user':
      return record.user?.uuid;
    case 'request':
      return record.uuid;
    default:
      return undefined;
  }
}

/**
 * Sends a gallery's changes: every added file at once, all but the last marked `skipEvent` so
 * the back end records one event for the batch; then, only when every upload has gone through,
 * every removed file at once. Resolves whether the whole change was sent; a failing store
 * action has shown its banner, and uploads that succeeded stay.
 */
export async function syncAttachments(
  actions: SyncActions,
  record: RequestRecord,
  { added, removed }: AttachmentChanges,
  kind: AttachmentKind,
  level: number = AttachmentPermissions.ALL,
): Promise<boolean> {
  const owner = ownerOf(record, kind);
  if (!owner) return false;
  const uploads = await Promise.allSettled(
    added.map((item, index) =>
      actions.addAttachment(
        owner,
        { path: item.path ?? '', ...(item.mime ? { mime: item.mime } : {}) },
        kind,
        index < added.length - 1 ? { permissions: level, skipEvent: true } : { permissions: level },
      ),
    ),
  );
  const failed = uploads.find((upload) => upload.status === 'rejected');
  if (failed) {
    console.warn('An attachment upload failed; nothing is deleted', failed.reason);
    return false;
  }
  await Promise.all(removed.map((item) => actions.deleteAttachment(item.id, kind, owner)));
  return true;
}
