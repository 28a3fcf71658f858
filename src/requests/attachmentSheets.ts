import type { TFunction } from 'i18next';

import { AttachmentPermissions } from '../core/constants';
import type { ShowActionSheet } from '../core/handleImagePicker';
import type { AttachmentRecord } from './types';

/**
 * Asks who may see the files just added: the driver only, or everyone. There is no cancel
 * entry; dismissing the sheet answers nothing, and the caller then sends nothing.
 */
export function chooseVisibility(show: ShowActionSheet, t: TFunction): Promise<number | undefined> {
  return new Promise((resolve) => {
    show(
      { options: [t('attachment_option.driver_visible'), t('attachment_option.all_visible')] },
      (index) => {
        if (index === 0) resolve(AttachmentPermissions.DRIVER);
        else if (index === 1) resolve(AttachmentPermissions.ALL);
        else resolve(undefined);
      },
    );
  });
}

export type AttachmentMenuChoice =
  { kind: 'permissions'; level: number } | { kind: 'delete' } | undefined;

/**
 * The menu of a request's file: make it visible the other way, delete it, or cancel. A file
 * visible to all can be kept to the driver; any other level can be opened to all.
 */
export function attachmentMenu(
  show: ShowActionSheet,
  t: TFunction,
  attachment: AttachmentRecord,
): Promise<AttachmentMenuChoice> {
  const toDriver = Number(attachment.permissions) === AttachmentPermissions.ALL;
  return new Promise((resolve) => {
    show(
      {
        options: [
          t(toDriver ? 'attachment_option.driver_visible' : 'attachment_option.all_visible'),
          t('delete'),
          t('cancel'),
        ],
        destructiveButtonIndex: 1,
        cancelButtonIndex: 2,
      },
      (index) => {
        if (index === 0) {
          resolve({
            kind: 'permissions',
            level: toDriver ? AttachmentPermissions.DRIVER : AttachmentPermissions.ALL,
          });
        } else if (index === 1) {
          resolve({ kind: 'delete' });
        } else {
          resolve(undefined);
        }
      },
    );
  });
}
