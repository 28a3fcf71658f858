import type { OutboxItem, OutboxKind } from '../core/outbox';
import type { AttachmentRecord, Identifier } from './types';

// What the driver's queued changes to a request's files make of its gallery: photos added and
// not sent yet show as tiles of their own, deleted ones are gone, visibility shows as changed.

export const ATTACHMENT_KINDS: readonly OutboxKind[] = [
  'photoAdd',
  'photoDelete',
  'visibilityChange',
];

const QUEUED_PREFIX = '_q:';

/** The identity of a tile for a photo that waits in the outbox, from the item's id. */
export const queuedAttachmentId = (itemId: string) => `${QUEUED_PREFIX}${itemId}`;

/** The outbox item a tile's identity names, if it names one. */
export function queuedItemIdOf(id: Identifier): string | undefined {
  const text = String(id);
  return text.startsWith(QUEUED_PREFIX) ? text.slice(QUEUED_PREFIX.length) : undefined;
}

export const isAttachmentChange = (item: OutboxItem) => ATTACHMENT_KINDS.includes(item.kind);

/**
 * The attachment a delete or a visibility change concerns: the id at the end of its path, the id
 * the back end gave the photo's own upload once that is done, or that upload's tile while not.
 */
export function changedAttachmentId(item: OutboxItem): Identifier | undefined {
  const from = item.takes?.id?.from;
  if (from !== undefined) {
    const taken = item.taken?.id;
    return typeof taken === 'number' || typeof taken === 'string'
      ? taken
      : queuedAttachmentId(from);
  }
  const last = item.call.path.split('/').at(-1);
  if (!last) return undefined;
  const id = decodeURIComponent(last);
  return /^\d+$/.test(id) ? Number(id) : id;
}

const sameId = (a: Identifier, b: Identifier) => String(a) === String(b);

function fieldsOf(item: OutboxItem): Record<string, unknown> {
  return 'fields' in item.call ? (item.call.fields ?? {}) : {};
}

function bodyPermissions(item: OutboxItem): number | undefined {
  const body = 'body' in item.call ? item.call.body : undefined;
  const permissions = (body as { permissions?: unknown } | undefined)?.permissions;
  return typeof permissions === 'number' ? permissions : undefined;
}

export interface QueuedGallery {
  /** The request's files as the driver made them. */
  shown: AttachmentRecord[];
  /** Tiles with a change of the driver's not sent yet, by id. */
  waiting: Set<string>;
  /** Changes the back end refused, by the id of the tile they concern, in the order made. */
  refused: Map<string, OutboxItem>;
}

/**
 * The request's files with its queued changes applied, in the order made. `pictures` gives the
 * address of each queued photo on the device, by item id, once known.
 */
export function queuedGallery(
  attachments: readonly AttachmentRecord[],
  items: readonly OutboxItem[],
  request: string,
  pictures: ReadonlyMap<string, string> = new Map(),
): QueuedGallery {
  let shown = [...attachments];
  const waiting = new Set<string>();
  const refused = new Map<string, OutboxItem>();
  const mark = (id: Identifier, item: OutboxItem) => {
    if (item.state === 'refused') {
      if (!refused.has(String(id))) refused.set(String(id), item);
    } else waiting.add(String(id));
  };
  for (const item of items) {
    if (item.request !== request || !isAttachmentChange(item)) continue;
    if (item.kind === 'photoAdd') {
      const id = queuedAttachmentId(item.id);
      const uri = pictures.get(item.id) ?? '';
      const permissions = Number(fieldsOf(item).permissions);
      const tile: AttachmentRecord = {
        id,
        relativePath: uri,
        path: uri,
        ...(Number.isInteger(permissions) ? { permissions } : {}),
      };
      // A marked copy stands where its original stood; anything else at the end.
      const before =
        item.shownBefore === undefined
          ? -1
          : shown.findIndex((file) => sameId(file.id, item.shownBefore!));
      if (before < 0) shown.push(tile);
      else shown.splice(before, 0, tile);
      mark(id, item);
      continue;
    }
    const target = changedAttachmentId(item);
    if (target === undefined || !shown.some((file) => sameId(file.id, target))) continue;
    if (item.kind === 'photoDelete') {
      // Gone as the driver wanted, until the back end refuses: then it shows again, marked.
      if (item.state === 'refused') mark(target, item);
      else shown = shown.filter((file) => !sameId(file.id, target));
      continue;
    }
    const permissions = bodyPermissions(item);
    if (item.state !== 'refused' && permissions !== undefined) {
      shown = shown.map((file) => (sameId(file.id, target) ? { ...file, permissions } : file));
    }
    mark(target, item);
  }
  return { shown, waiting, refused };
}
