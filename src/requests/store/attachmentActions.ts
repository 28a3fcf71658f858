// Adding, deleting and sharing the attachments of a request, a protocol, a car or a customer.
import {
  del,
  gotNoAnswer,
  put,
  type RequestOptions,
  uploadImage,
  type UploadImage,
  type UploadProgress,
} from '../../core/ApiClient';
import { checked, readAnswer } from '../../core/answerShape';
import { isOffline } from '../../core/connection';
import { discardChange, outboxItems, queueChange } from '../../core/driverOutbox';
import type { Dispatch } from '../../core/makeStore';
import type { NewChange, OutboxAnswer, OutboxItem } from '../../core/outbox';
import { randomKey } from '../../platform/randomKey';
import { changedAttachmentId, queuedItemIdOf } from '../queuedAttachments';
import { uploadAnswerSchemas } from '../schemas';
import type { AttachmentRecord, Identifier } from '../types';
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

/** The galleries whose changes the outbox takes: the request's own, the car's, the customer's. */
type QueuedKind =
  typeof AttachmentType.REQUEST | typeof AttachmentType.CAR | typeof AttachmentType.USER;
const isQueuedKind = (kind: AttachmentKind): kind is QueuedKind => kind !== AttachmentType.PROTOCOL;

const ADD_ATTACHMENT_BY_KIND: Record<AttachmentKind, string> = {
  request: ADD_REQUEST_ATTACHMENT,
  protocol: ADD_PROTOCOL_ATTACHMENT,
  car: ADD_CAR_ATTACHMENT,
  user: ADD_USER_ATTACHMENT,
};

const DELETE_ATTACHMENT_BY_KIND: Record<QueuedKind, string> &
  Partial<Record<AttachmentKind, string>> = {
  request: DELETE_REQUEST_ATTACHMENT,
  car: DELETE_CAR_ATTACHMENT,
  user: DELETE_USER_ATTACHMENT,
};

// Changes to a request's own files are queued in the order the driver makes them, whatever the
// order their pictures are kept in.
let queueTurn: Promise<unknown> = Promise.resolve();

/** Queues a change of a request's files; false when there is no queue to take it. */
function queueAttachmentChange(change: NewChange): Promise<boolean> {
  const queued = queueTurn.then(() => queueChange(change));
  queueTurn = queued.catch(() => undefined);
  return queued.then(
    (item) => !!item,
    (error: unknown) => {
      console.warn('Request store: could not queue a change of the files', error);
      return false;
    },
  );
}

/**
 * A call on a request's files that waits in the outbox when it cannot be made, or got no answer:
 * the first call goes with the key the queued one keeps, so a first call that did the work and
 * lost its answer is not done again. Resolves true when it was queued.
 */
async function sentOrQueued(
  change: Omit<NewChange, 'key'>,
  call: (options: RequestOptions) => Promise<unknown>,
): Promise<boolean> {
  const key = randomKey();
  const queue = () => queueAttachmentChange({ ...change, key });
  if (isOffline() && (await queue())) return true;
  try {
    await call({ headers: { 'Idempotency-Key': key } });
    return false;
  } catch (error) {
    if (gotNoAnswer(error) && (await queue())) return true;
    throw error;
  }
}

/** The queued upload a tile's identity names, while it waits. */
const queuedUpload = (id: Identifier) => {
  const itemId = queuedItemIdOf(id);
  return itemId === undefined
    ? undefined
    : outboxItems().find((item) => item.id === itemId && item.kind === 'photoAdd');
};

// The ids the back end gave queued uploads in this run, for a change made on a tile meanwhile.
const sentUploads = new Map<string, Identifier>();

/** The path and takes of a change of one request file, by its identity, queued or not. */
function addressOf(
  id: Identifier,
  path: (id: string) => string,
): Pick<NewChange, 'takes'> & { path: string; id: Identifier } {
  const itemId = queuedItemIdOf(id);
  const upload = queuedUpload(id);
  if (upload) return { id, path: path('{id}'), takes: { id: { from: upload.id, field: 'id' } } };
  const sent = (itemId === undefined ? undefined : sentUploads.get(itemId)) ?? id;
  return { id: sent, path: path(segment(sent)) };
}

const requestFile = (id: string) => `driver/request/attachment/${id}`;

// A change of the car's or the customer's files waits under the car's or the customer's uuid, its
// part naming the gallery; a request's own changes have no part.
const partOf = (kind: QueuedKind) =>
  kind === AttachmentType.REQUEST ? {} : { part: `files:${kind}` };

/** The gallery a queued change of files concerns. */
export function queuedKindOf(item: Pick<OutboxItem, 'part'>): QueuedKind {
  if (item.part === `files:${AttachmentType.CAR}`) return AttachmentType.CAR;
  if (item.part === `files:${AttachmentType.USER}`) return AttachmentType.USER;
  return AttachmentType.REQUEST;
}

/** The address of one file of a gallery, by the id in it. */
const fileOf = (kind: QueuedKind, ownerUuid: string) =>
  kind === AttachmentType.REQUEST
    ? requestFile
    : (id: string) => `driver/${kind}/attachment/${segment(ownerUuid)}/${id}`;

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
    const path = `driver/${kind}/attachment/${segment(ownerUuid)}`;
    const picture = { path: image.path, ...(image.mime ? { mime: image.mime } : {}) };
    let answer: Awaited<ReturnType<typeof uploadImage<unknown>>>;
    const upload = (options: RequestOptions = {}) =>
      uploadImage<unknown>(
        path,
        'post',
        { attachment: picture },
        fields,
        false,
        onProgress,
        options,
      );
    if (isQueuedKind(kind)) {
      const change: Omit<NewChange, 'key'> = {
        request: ownerUuid,
        ...partOf(kind),
        kind: 'photoAdd',
        call: {
          method: 'POST',
          path,
          files: { attachment: { file: image.path, ...(image.mime ? { mime: image.mime } : {}) } },
          fields,
        },
        // A marked copy waits in its original's place.
        ...(placeBefore === undefined ? {} : { shownBefore: placeBefore }),
      };
      if (await sentOrQueued(change, async (options) => (answer = await upload(options)))) return;
    } else {
      answer = await upload();
    }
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
        if (isQueuedKind(kind)) {
          const upload = queuedUpload(id);
          // Refused, it never reached the back end: it goes from the queue, with what needs it.
          if (upload?.state === 'refused') {
            await discardChange(upload.id);
            return;
          }
          const { path, takes, id: target } = addressOf(id, fileOf(kind, ownerUuid));
          const change = {
            request: ownerUuid,
            ...partOf(kind),
            kind: 'photoDelete' as const,
            call: { method: 'DELETE' as const, path },
            ...(takes ? { takes } : {}),
          };
          if (takes) {
            // Its photo waits in the queue: so does the change, after it.
            await queueAttachmentChange(change);
            return;
          }
          if (await sentOrQueued(change, (options) => del(path, options))) return;
          dispatch({
            type: DELETE_ATTACHMENT_BY_KIND[kind],
            payload: { objectUUID: target, attachmentTypeObjectUUID: ownerUuid },
          });
          return;
        }
        await del(`driver/${kind}/attachment/${segment(ownerUuid)}/${segment(id)}`);
        const type = DELETE_ATTACHMENT_BY_KIND[kind];
        if (type) {
          dispatch({ type, payload: { objectUUID: id, attachmentTypeObjectUUID: ownerUuid } });
        }
      });
    },

  updateAttachmentPermissions:
    (dispatch: Dispatch) =>
    async (id: Identifier, permissions: number, requestUuid?: string): Promise<void> => {
      return bannerInstead('changing who sees an attachment', async () => {
        const address = addressOf(id, (at) => `/driver/request/attachment/${at}`);
        const { path, takes } = address;
        const upload = queuedUpload(id);
        const request = upload?.request ?? requestUuid;
        if (request !== undefined) {
          const change = {
            request,
            kind: 'visibilityChange' as const,
            call: { method: 'PUT' as const, path, body: { permissions } },
            ...(takes ? { takes } : {}),
          };
          if (takes) {
            // Its photo waits in the queue: so does the change, after it.
            await queueAttachmentChange(change);
            return;
          }
          const done = await sentOrQueued(change, (options) => put(path, { permissions }, options));
          if (done) return;
        } else {
          await put(path, { permissions });
        }
        dispatch({
          type: UPDATE_ATTACHMENT_PERMISSIONS,
          payload: { permissions, attachmentId: address.id },
        });
      });
    },

  /** Puts what the back end answered to a queued change of a request's files into the list. */
  applyQueuedAttachmentAnswer:
    (dispatch: Dispatch) =>
    (item: OutboxItem, answer: OutboxAnswer): void => {
      const kind = queuedKindOf(item);
      if (item.kind === 'photoAdd') {
        const stored = readAnswer(uploadAnswerSchemas[kind], answer.body);
        if (!stored.success) {
          console.warn('Request store: the answer to a queued upload is not a stored file');
          return;
        }
        const file = kind === AttachmentType.REQUEST ? stored.data : stored.data.attachment;
        sentUploads.set(item.id, (file as AttachmentRecord).id);
        dispatch({
          type: ADD_ATTACHMENT_BY_KIND[kind],
          payload: {
            ...stored.data,
            objectUUID: item.request,
            ...(item.shownBefore === undefined ? {} : { placeBefore: item.shownBefore }),
          },
        });
        return;
      }
      const id = changedAttachmentId(item);
      if (id === undefined) return;
      if (item.kind === 'photoDelete') {
        dispatch({
          type: DELETE_ATTACHMENT_BY_KIND[kind],
          payload: { objectUUID: id, attachmentTypeObjectUUID: item.request },
        });
      } else if (item.kind === 'visibilityChange') {
        const body = answer.body as { permissions?: unknown } | null;
        const sent = 'body' in item.call ? (item.call.body as { permissions?: unknown }) : {};
        const permissions =
          typeof body?.permissions === 'number' ? body.permissions : sent.permissions;
        if (typeof permissions !== 'number') return;
        dispatch({
          type: UPDATE_ATTACHMENT_PERMISSIONS,
          payload: { permissions, attachmentId: id },
        });
      }
    },
};
