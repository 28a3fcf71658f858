/*
 * Joins the files held in the store with the changes still waiting in the outbox, and lets the
 * gallery show and edit the joined list. When the gallery reports a new list, it is compared with
 * the one shown to find what was added, removed or marked, and syncAttachments carries out the
 * difference with the store's actions. Changes the back end refused come out of the same join and
 * are listed under the gallery. The join is memoised, so the arrays and maps passed into it must
 * keep their identity while nothing changes.
 */
import { type ComponentProps, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { trackBusy } from '../core/busy';
import { AttachmentPermissions } from '../core/constants';
import { useOutboxItems } from '../core/outboxView';
import type { OutboxItem } from '../core/outbox';
import { openFile } from '../platform/outboxFiles';
import { RefusedChange } from '../requests/DetailsCards';
import { isAttachmentChange, queuedGallery } from '../requests/queuedAttachments';
import { AttachmentType, RequestStore } from '../requests/store';
import type { AttachmentRecord, RequestRecord } from '../requests/types';
import { useActionSheet } from '../ui/actionSheet';
import { AttachmentGallery } from './AttachmentGallery';
import { attachmentChanges, markedCopies, ownerUuidOf, syncAttachments } from './syncAttachments';

// The galleries of the request details screen: the customer's and the car's files go up for
// everyone at once; the request's own ask who may see them and have a menu for each file. A
// marked photo goes up in its original's place with its visibility, without a question.

export interface OwnerAttachmentsProps {
  record: RequestRecord;
  kind: typeof AttachmentType.USER | typeof AttachmentType.CAR;
  testID?: string;
}

export function OwnerAttachments({ record, kind, testID }: OwnerAttachmentsProps) {
  const actions = RequestStore.useActions();
  // A request without a car or a customer gives undefined here, which useQueuedGallery reads as no
  // files.
  const held = (kind === AttachmentType.CAR ? record.car : record.user)?.attachments;
  const {
    shown: attachments,
    waiting,
    refused,
  } = useQueuedGallery(held, ownerUuidOf(record, kind) ?? '');
  // The comparison is with the list shown, queued changes included, because that is the list the
  // gallery edited. Compared with held, a photo still waiting to go up would count as added a
  // second time.
  const onUpdate = (next: AttachmentRecord[]) => {
    const { added, removed } = attachmentChanges(attachments, next);
    const copies = markedCopies(attachments, next);
    void trackBusy(
      syncAttachments(actions, record, added, removed, kind, AttachmentPermissions.ALL, copies),
    );
  };
  return (
    <MarkedGallery
      attachments={attachments}
      onUpdate={onUpdate}
      waiting={waiting}
      refused={refused}
      testID={testID}
    />
  );
}

/** The request's changes of its files that wait in the outbox, in the order made. */
function useQueuedFileChanges(request: string): OutboxItem[] {
  const items = useOutboxItems();
  // The filtered array keeps its identity until the outbox or the request changes; the effect that
  // opens pictures and the join both depend on it.
  return useMemo(
    () => items.filter((item) => item.request === request && isAttachmentChange(item)),
    [items, request],
  );
}

/** The device addresses of the queued photos' kept copies, by item id, as they open. */
function useQueuedPictures(items: readonly OutboxItem[]): ReadonlyMap<string, string> {
  const [pictures, setPictures] = useState<ReadonlyMap<string, string>>(new Map());
  // The items whose file has been asked for. It is a ref because a change to it needs no new
  // render.
  const asked = useRef(new Set<string>());
  useEffect(() => {
    const fresh = items.filter(
      (item) => item.kind === 'photoAdd' && 'files' in item.call && !asked.current.has(item.id),
    );
    for (const item of fresh) {
      // Noted before the file opens, so a later change of the outbox does not open it again. This
      // also means that a failed open is not repeated while the gallery stays mounted.
      asked.current.add(item.id);
      const kept = 'files' in item.call ? item.call.files.attachment?.file : undefined;
      if (!kept) continue;
      openFile(kept).then(
        (uri) => {
          // A new map is needed for React to see a change, and building it from the held one keeps
          // the entries of other photos that opened in the meantime.
          if (uri) setPictures((held) => new Map(held).set(item.id, uri));
        },
        (error: unknown) => console.warn('Could not open a queued photo', error),
      );
    }
  }, [items]);
  return pictures;
}

/**
 * One shared empty list. A new one on each render would change the join's input and run it again
 * every time.
 */
const NO_FILES: AttachmentRecord[] = [];

/** A gallery's files as the driver made them: his changes not sent yet show, marked. */
function useQueuedGallery(held: AttachmentRecord[] | undefined, owner: string) {
  const files = held ?? NO_FILES;
  // The owner's uuid is matched against the item's request field, so for a car or a customer it is
  // their uuid that picks the changes.
  const queued = useQueuedFileChanges(owner);
  const pictures = useQueuedPictures(queued);
  const { shown, waiting, refused } = useMemo(
    () => queuedGallery(files, queued, owner, pictures),
    [files, queued, owner, pictures],
  );
  // refused maps a file's id to its outbox item: the gallery needs only the ids to mark tiles, the
  // list below it needs the items.
  const ids = useMemo(() => new Set(refused.keys()), [refused]);
  return { shown, waiting, refused: { ids, items: refused } };
}

/**
 * Callers pass the refused items along with the ids, and cannot pass editable, which MarkedGallery
 * sets itself.
 */
type MarkedGalleryProps = Omit<ComponentProps<typeof AttachmentGallery>, 'refused' | 'editable'> & {
  refused: ReturnType<typeof useQueuedGallery>['refused'];
};

/** An editable gallery with its waiting changes marked, and what the back end refused of them
 * below, each with its reason and two ways on. */
function MarkedGallery({ refused, ...gallery }: MarkedGalleryProps) {
  const actions = RequestStore.useActions();
  return (
    <View>
      <AttachmentGallery {...gallery} editable refused={refused.ids} />
      {[...refused.items].map(([id, item]) => (
        <RefusedChange
          key={item.id}
          testID={`attachment-${id}`}
          reason={item.refusal?.reason}
          onDiscard={() => void actions.discardQueuedChange(item)}
          onTryAgain={() => void actions.tryQueuedChangeAgain(item)}
        />
      ))}
    </View>
  );
}

export function RequestAttachments({ record, testID }: { record: RequestRecord; testID?: string }) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const actions = RequestStore.useActions();
  const {
    shown: attachments,
    waiting,
    refused,
  } = useQueuedGallery(record.attachments, record.uuid);

  const onUpdate = (next: AttachmentRecord[]) => {
    const { added, removed } = attachmentChanges(attachments, next);
    const copies = markedCopies(attachments, next);
    // This also holds when nothing was added, so a plain removal goes through without a sheet. One
    // new photo among marked copies is enough to ask.
    if (added.every((item) => copies.has(String(item.id)))) {
      void trackBusy(
        syncAttachments(
          actions,
          record,
          added,
          removed,
          AttachmentType.REQUEST,
          AttachmentPermissions.ALL,
          copies,
        ),
      );
      return;
    }
    // One choice for the whole batch; dismissing the sheet drops the change.
    const levels = [AttachmentPermissions.DRIVER, AttachmentPermissions.ALL];
    showActionSheetWithOptions(
      { options: [t('attachment_option.driver_visible'), t('attachment_option.all_visible')] },
      (index) => {
        // The options stand in the order of levels: index 0 gives DRIVER and 1 gives ALL. A
        // dismissed sheet has no index and so no level.
        const level = index === undefined ? undefined : levels[index];
        if (level === undefined) return;
        void trackBusy(
          syncAttachments(actions, record, added, removed, AttachmentType.REQUEST, level, copies),
        );
      },
    );
  };

  const onLongPress = (attachment: AttachmentRecord) => {
    // Any level other than ALL counts as restricted, so such a file is offered to everyone first.
    const visibleToAll = attachment.permissions === AttachmentPermissions.ALL;
    showActionSheetWithOptions(
      {
        options: [
          t(visibleToAll ? 'attachment_option.driver_visible' : 'attachment_option.all_visible'),
          t('delete'),
          t('cancel'),
        ],
        destructiveButtonIndex: 1,
        cancelButtonIndex: 2,
      },
      (index) => {
        // The indexes follow the options above: 0 switches the visibility and 1 deletes. Cancel at
        // 2 and a dismissal match neither branch and change nothing.
        if (index === 0) {
          void actions.updateAttachmentPermissions(
            attachment.id,
            visibleToAll ? AttachmentPermissions.DRIVER : AttachmentPermissions.ALL,
            record.uuid,
          );
        } else if (index === 1) {
          void actions.deleteAttachment(attachment.id, AttachmentType.REQUEST, record.uuid);
        }
      },
    );
  };

  return (
    <MarkedGallery
      attachments={attachments}
      onUpdate={onUpdate}
      onLongPress={onLongPress}
      waiting={waiting}
      refused={refused}
      testID={testID}
    />
  );
}
