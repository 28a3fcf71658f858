import { useTranslation } from 'react-i18next';

import { trackBusy } from '../core/busy';
import { AttachmentPermissions } from '../core/constants';
import { AttachmentType, RequestStore } from '../requests/store';
import type { AttachmentRecord, RequestRecord } from '../requests/types';
import { useActionSheet } from '../ui/actionSheet';
import { AttachmentGallery } from './AttachmentGallery';
import { attachmentChanges, markedCopies, syncAttachments } from './syncAttachments';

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
  const attachments = (kind === AttachmentType.CAR ? record.car : record.user)?.attachments ?? [];
  const onUpdate = (next: AttachmentRecord[]) => {
    const { added, removed } = attachmentChanges(attachments, next);
    const copies = markedCopies(attachments, next);
    void trackBusy(
      syncAttachments(actions, record, added, removed, kind, AttachmentPermissions.ALL, copies),
    );
  };
  return (
    <AttachmentGallery attachments={attachments} onUpdate={onUpdate} editable testID={testID} />
  );
}

export function RequestAttachments({ record, testID }: { record: RequestRecord; testID?: string }) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const actions = RequestStore.useActions();
  const attachments = record.attachments ?? [];

  const onUpdate = (next: AttachmentRecord[]) => {
    const { added, removed } = attachmentChanges(attachments, next);
    const copies = markedCopies(attachments, next);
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
        const level = index === undefined ? undefined : levels[index];
        if (level === undefined) return;
        void trackBusy(
          syncAttachments(actions, record, added, removed, AttachmentType.REQUEST, level, copies),
        );
      },
    );
  };

  const onLongPress = (attachment: AttachmentRecord) => {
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
        if (index === 0) {
          void actions.updateAttachmentPermissions(
            attachment.id,
            visibleToAll ? AttachmentPermissions.DRIVER : AttachmentPermissions.ALL,
          );
        } else if (index === 1) {
          void actions.deleteAttachment(attachment.id, AttachmentType.REQUEST, record.uuid);
        }
      },
    );
  };

  return (
    <AttachmentGallery
      attachments={attachments}
      onUpdate={onUpdate}
      onLongPress={onLongPress}
      editable
      testID={testID}
    />
  );
}
