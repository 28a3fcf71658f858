// Adding, deleting and sharing the attachments of a request, a protocol, a car or a customer.
import { del, put, uploadImage, type UploadImage, type UploadProgress } from '../../core/ApiClient';
import { checked } from '../../core/answerShape';
import type { Dispatch } from '../../core/makeStore';
import { uploadAnswerSchemas } from '../schemas';
import type { Identifier } from '../types';
import { AttachmentType, type AttachmentKind } from './types';
import {
  ADD_REQUEST_ATTACHMENT,
  ADD_PROTOCOL_ATTACHMENT,
  ADD_CAR_ATTACHMENT,
  ADD_USER_ATTACHMENT,
  UPDATE_ATTACHMENT_PERMISSIONS,
  DELETE_REQUEST_ATTACHMENT,
  DELETE_CAR_ATTACHMENT,
  DELETE_USER_ATTACHMENT,
} from './reducer';
import { segment, bannerOnFailure, bannerInstead } from './calls';

const ADD_ATTACHMENT_BY_KIND: Record<AttachmentKind, string> = {
  request: ADD_REQUEST_ATTACHMENT,
  protocol: ADD_PROTOCOL_ATTACHMENT,
  car: ADD_CAR_ATTACHMENT,
  user: ADD_USER_ATTACHMENT,
};

const DELETE_ATTACHMENT_BY_KIND: Partial<Record<AttachmentKind, string>> = {
  request: DELETE_REQUEST_ATTACHMENT,
  car: DELETE_CAR_ATTACHMENT,
  user: DELETE_USER_ATTACHMENT,
};

export async function addAttachmentWith(
  dispatch: Dispatch,
  ownerUuid: string,
  image: UploadImage,
  kind: AttachmentKind,
  fields: Record<string, string | number | boolean> = {},
  onProgress?: UploadProgress,
  placeBefore?: Identifier,
): Promise<void> {
  return bannerOnFailure('adding an attachment', async () => {
    const answer = await uploadImage<unknown>(
      `driver/${kind}/attachment/${segment(ownerUuid)}`,
      'post',
      { attachment: { path: image.path, ...(image.mime ? { mime: image.mime } : {}) } },
      fields,
      false,
      onProgress,
    );
    const stored = checked(uploadAnswerSchemas[kind], answer?.data, `a stored ${kind} file`);
    dispatch({
      type: ADD_ATTACHMENT_BY_KIND[kind],
      payload: {
        ...stored,
        objectUUID: ownerUuid,
        ...(placeBefore === undefined ? {} : { placeBefore }),
      },
    });
  });
}

export const attachmentActions = {
  addAttachment:
    (dispatch: Dispatch) =>
    (
      ownerUuid: string,
      image: UploadImage,
      kind: AttachmentKind,
      fields: Record<string, string | number | boolean> = {},
      onProgress?: UploadProgress,
      /** Shown where this attachment stands: a marked copy in the place of its original. */
      placeBefore?: Identifier,
    ): Promise<void> =>
      addAttachmentWith(dispatch, ownerUuid, image, kind, fields, onProgress, placeBefore),

  deleteAttachment:
    (dispatch: Dispatch) =>
    async (id: Identifier, kind: AttachmentKind, ownerUuid: string): Promise<void> => {
      return bannerInstead('deleting an attachment', async () => {
        await del(
          kind === AttachmentType.REQUEST
            ? `driver/request/attachment/${segment(id)}`
            : `driver/${kind}/attachment/${segment(ownerUuid)}/${segment(id)}`,
        );
        const type = DELETE_ATTACHMENT_BY_KIND[kind];
        if (type) {
          dispatch({ type, payload: { objectUUID: id, attachmentTypeObjectUUID: ownerUuid } });
        }
      });
    },

  updateAttachmentPermissions:
    (dispatch: Dispatch) =>
    async (id: Identifier, permissions: number): Promise<void> => {
      return bannerInstead('changing who sees an attachment', async () => {
        await put(`/driver/request/attachment/${segment(id)}`, { permissions });
        dispatch({
          type: UPDATE_ATTACHMENT_PERMISSIONS,
          payload: { permissions, attachmentId: id },
        });
      });
    },
};
