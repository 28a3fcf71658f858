// Creating a handover protocol with its photos, checks and signatures.
import { get, gotNoAnswer, post, uploadImage, type UploadImage } from '../../core/ApiClient';
import { AnswerShapeError, checked, readAnswer } from '../../core/answerShape';
import { isOffline } from '../../core/connection';
import { randomKey } from '../../platform/randomKey';
import { discardChange, outboxItems, queueChanges, tryChangeAgain } from '../../core/driverOutbox';
import { batchItem } from '../../core/outboxBatch';
import type { NewChange, OutboxAnswer, OutboxItem, TakeFrom } from '../../core/outbox';
import type { Dispatch } from '../../core/makeStore';
import {
  createdProtocolSchema,
  requestAnswerSchema,
  savedProtocolSchema,
  uploadAnswerSchemas,
} from '../schemas';
import type { RequestRecord } from '../types';
import {
  AttachmentType,
  type ProtocolProgress,
  type ProtocolToCreate,
  type CreateProtocolOptions,
  type RequestState,
} from './types';
import { ADD_PROTOCOL_ATTACHMENT, UPDATE_PROTOCOL } from './reducer';
import { segment } from './calls';
import { showGenericError } from '../../core/banners';
import { requestLoads } from './loads';

/** What `createProtocol` did: sent it all, or left the rest waiting in the outbox. */
export type ProtocolSent = 'sent' | 'queued';

const PROTOCOL_KINDS = new Set(['protocolSend', 'protocolPhoto', 'protocolSignature']);

/** The outbox's name for the protocol of a type of a request, which its items share. */
export const protocolPart = (type: number) => `protocol:${type}`;

/** Whether a queued item is part of sending a protocol. */
export const isProtocolItem = (item: OutboxItem) => PROTOCOL_KINDS.has(item.kind);

const signaturePath = (uuid: string) => `driver/protocol/signature/${segment(uuid)}`;
const photoPath = (uuid: string) => `driver/${AttachmentType.PROTOCOL}/attachment/${segment(uuid)}`;

/**
 * Queues what a send has not done yet: the protocol (unless an earlier try created it), then its
 * photos one by one and the signatures, which take the created protocol's uuid from its answer.
 * Everything is queued or nothing: a picture that cannot be kept leaves nothing queued.
 * False when there is no queue to take it.
 */
async function queueProtocol(
  record: RequestRecord | undefined,
  protocol: ProtocolToCreate,
  body: Record<string, unknown>,
  progress: ProtocolProgress | undefined,
  unanswered: string | undefined,
): Promise<boolean> {
  const request = record?.uuid ?? protocol.serviceRequestUUID;
  const part = protocolPart(protocol.type);
  const changes: NewChange[] = [];
  let takes: Record<string, TakeFrom> | undefined;
  let offers: Record<string, TakeFrom> = {};
  let photoAt = progress ? photoPath(progress.protocolUUID) : '';
  let signAt = progress ? signaturePath(progress.protocolUUID) : '';
  if (!progress) {
    changes.push({
      request,
      part,
      kind: 'protocolSend',
      call: {
        method: 'POST',
        path: `driver/protocol/${segment(protocol.serviceRequestUUID)}`,
        body,
      },
    });
    const send = batchItem(0);
    // The created one is the request's protocol of the type sent, as the online send finds it.
    takes = {
      protocol: { from: send, field: ['protocols', { where: { type: protocol.type } }, 'uuid'] },
    };
    // Kept for the store with the signatures: the request's offers once the protocol is made.
    offers = { offers: { from: send, field: 'offers' } };
    photoAt = `driver/${AttachmentType.PROTOCOL}/attachment/{protocol}`;
    signAt = 'driver/protocol/signature/{protocol}';
  }
  const uploaded = progress?.uploaded ?? [];
  const pending = (protocol.attachments ?? []).filter(
    (image) => image.id === undefined || !uploaded.includes(image.id),
  );
  for (const image of pending) {
    changes.push({
      request,
      part,
      kind: 'protocolPhoto',
      call: {
        method: 'POST',
        path: photoAt,
        files: { attachment: { file: image.path, ...(image.mime ? { mime: image.mime } : {}) } },
      },
      ...(takes ? { takes } : {}),
    });
  }
  // After the photos by the request's order, not by `after`: a photo the driver discards
  // must not take the signatures with it.
  changes.push({
    request,
    part,
    kind: 'protocolSignature',
    call: {
      method: 'POST',
      path: signAt,
      files: {
        driverSignature: { file: protocol.driverSignature.path },
        customerSignature: { file: protocol.customerSignature.path },
      },
    },
    ...(takes ? { takes: { ...takes, ...offers } } : {}),
  });
  // The first of what is left is the call that got no answer: it goes with the key it had.
  if (unanswered) changes[0] = { ...changes[0]!, key: unanswered };
  try {
    // All or nothing, and none sent before the rest are in.
    return !!(await queueChanges(changes));
  } catch (error) {
    console.warn('Request store: could not queue the protocol', error);
    return false;
  }
}

/**
 * Each call of an online send carries a key of its own: when it gets no answer, its item in the
 * outbox goes with the same key, and the back end does not do it twice. Undefined where the
 * platform has no random source (tests), and then no key is sent.
 */
const keyed = (key: string | undefined) => (key ? { headers: { 'Idempotency-Key': key } } : {});

/**
 * One photo to the created protocol. A refusal or a fault shows the generic banner first, as
 * every upload's does; a call that got no answer does not, as its rest is queued.
 */
async function uploadPhoto(
  dispatch: Dispatch,
  protocolUUID: string,
  image: UploadImage,
  key: string | undefined,
) {
  try {
    const answer = await uploadImage<unknown>(
      photoPath(protocolUUID),
      'post',
      { attachment: { path: image.path, ...(image.mime ? { mime: image.mime } : {}) } },
      {},
      false,
      undefined,
      keyed(key),
    );
    const stored = checked(uploadAnswerSchemas.protocol, answer?.data, 'a stored protocol file');
    dispatch({ type: ADD_PROTOCOL_ATTACHMENT, payload: { ...stored, objectUUID: protocolUUID } });
  } catch (error) {
    if (!gotNoAnswer(error)) {
      console.warn('Request store: adding an attachment failed', error);
      showGenericError();
    }
    throw error;
  }
}

/** Puts the request's protocol of the discarded send's type into the store, when it has one. */
async function showHeldProtocol(dispatch: Dispatch, send: OutboxItem) {
  const type = (('body' in send.call ? send.call.body : undefined) as { type?: unknown })?.type;
  const { data } = await get<unknown>(`driver/requests/${segment(send.request)}`);
  const record = checked(requestAnswerSchema, data, 'a request').serviceRequest;
  const held = (record.protocols ?? []).find((protocol) => protocol.type === type);
  if (held) dispatch({ type: UPDATE_PROTOCOL, payload: { protocol: held, uuid: held.uuid } });
}

/** The uuid of the protocol a queued photo or signature goes to, once it is known. */
function protocolUuidOf(item: OutboxItem): string | undefined {
  const taken = item.taken?.protocol;
  if (typeof taken === 'string') return taken;
  if (item.takes?.protocol) return undefined;
  const last = item.call.path.split('/').at(-1);
  return last ? decodeURIComponent(last) : undefined;
}

export const protocolActions = {
  createProtocol:
    (dispatch: Dispatch, getState: () => RequestState) =>
    async (
      protocol: ProtocolToCreate,
      options: CreateProtocolOptions = {},
    ): Promise<ProtocolSent> => {
      const {
        serviceRequestUUID,
        type,
        fuelTank,
        checks,
        comment,
        clientName,
        clientPhone,
        mileage,
        datetime,
        offer,
        attachments,
        driverSignature,
        customerSignature,
      } = protocol;
      const { onProgress } = options;
      let progress = options.resume;
      const body = {
        fuelTank,
        type,
        checks,
        comment,
        clientName,
        clientPhone,
        mileage,
        datetime,
        offer,
      };
      const record = getState().requests.find(
        (held) => held.request?.uuid === serviceRequestUUID || held.uuid === serviceRequestUUID,
      );
      // Without a connection, or once a call got no answer, the rest waits in the outbox.
      // The key of the call on its way; the queue sends that call again with it.
      let key: string | undefined;
      const queue = () => queueProtocol(record, protocol, body, progress, key);
      if (isOffline() && (await queue())) return 'queued';
      try {
        if (!progress) {
          key = randomKey();
          const { data: answer } = await post<unknown>(
            `driver/protocol/${segment(serviceRequestUUID)}`,
            body,
            keyed(key),
          );
          const created = checked(createdProtocolSchema, answer, 'a created protocol');
          const fresh = (created.protocols ?? []).find((held) => held.type === type);
          if (!fresh) throw new Error(`The answer holds no protocol of type ${type}`);
          progress = { protocolUUID: fresh.uuid, offers: created.offers, uploaded: [] };
          onProgress?.(progress);
        }
        const protocolUUID = progress.protocolUUID;
        const uploadedBefore = progress.uploaded;
        // A retry sends only the photos that did not reach the back end before.
        const pending = (attachments ?? []).filter(
          (image) => image.id === undefined || !uploadedBefore.includes(image.id),
        );
        // One after another, in the order taken: the back end keeps its photos in the order they
        // arrive, and that order is the one shown and printed. The first failure stops the rest,
        // so a retry carries on from that photo and the order still holds.
        for (const image of pending) {
          key = randomKey();
          await uploadPhoto(dispatch, protocolUUID, image, key);
          if (image.id !== undefined) {
            progress = { ...progress, uploaded: [...progress.uploaded, image.id] };
            onProgress?.(progress);
          }
        }
        key = randomKey();
        const signed = await uploadImage<unknown>(
          signaturePath(protocolUUID),
          'post',
          {
            driverSignature: { path: driverSignature.path },
            customerSignature: { path: customerSignature.path },
          },
          {},
          false,
          undefined,
          keyed(key),
        );
        if (!signed) throw new Error('The signatures were not sent');
        const protocolSigned = checked(savedProtocolSchema, signed.data, 'a signed protocol');
        if (protocolSigned.uuid !== protocolUUID) {
          throw new AnswerShapeError('a signed protocol', `it is not the protocol ${protocolUUID}`);
        }
        dispatch({
          type: UPDATE_PROTOCOL,
          payload: { protocol: protocolSigned, offers: progress.offers },
        });
        return 'sent';
      } catch (error) {
        if (gotNoAnswer(error) && (await queue())) return 'queued';
        throw error;
      }
    },

  /** Puts the signed protocol into its request once its queued signatures went. */
  applyQueuedProtocol:
    (dispatch: Dispatch) =>
    (item: OutboxItem, answer: OutboxAnswer): void => {
      if (item.kind !== 'protocolSignature') return;
      const signed = readAnswer(savedProtocolSchema, answer.body);
      if (!signed.success) {
        console.warn('Request store: the answer to queued signatures is not a protocol');
        return;
      }
      const offers = readAnswer(createdProtocolSchema, { offers: item.taken?.offers });
      dispatch({
        type: UPDATE_PROTOCOL,
        payload: {
          protocol: signed.data,
          uuid: signed.data.uuid,
          ...(offers.success && offers.data.offers ? { offers: offers.data.offers } : {}),
        },
      });
    },

  /**
   * Drops a queued protocol item and what needs it (the send takes its photos and signatures).
   * A protocol already created is then shown as the back end holds it.
   */
  discardQueuedProtocol:
    (dispatch: Dispatch) =>
    async (item: OutboxItem): Promise<void> => {
      const removed = await discardChange(item.id);
      const send = removed.find((gone) => gone.kind === 'protocolSend');
      if (send) {
        // Refused as one already there (made on another phone): that one shows in its place.
        await showHeldProtocol(dispatch, send).catch((error: unknown) =>
          console.warn('Request store: could not load the request after a discard', error),
        );
        return;
      }
      const uuid = protocolUuidOf(item);
      const rest = outboxItems().some(
        (kept) => kept.request === item.request && kept.part === item.part,
      );
      if (!uuid || rest) return;
      await requestLoads
        .fetchProtocolDetails(dispatch)(uuid)
        .catch(() => undefined);
    },

  /** Sends a refused protocol item again, as it was made. */
  tryQueuedProtocolAgain: () => async (item: OutboxItem) => tryChangeAgain(item.id),
};
