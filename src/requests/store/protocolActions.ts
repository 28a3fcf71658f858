// Creating a handover protocol with its photos, checks and signatures.
import { post, uploadImage } from '../../core/ApiClient';
import { AnswerShapeError, checked } from '../../core/answerShape';
import type { Dispatch } from '../../core/makeStore';
import { createdProtocolSchema, savedProtocolSchema } from '../schemas';
import { AttachmentType, type ProtocolToCreate, type CreateProtocolOptions } from './types';
import { UPDATE_PROTOCOL } from './reducer';
import { segment } from './calls';
import { addAttachmentWith } from './attachmentActions';

export const protocolActions = {
  createProtocol:
    (dispatch: Dispatch) =>
    async (protocol: ProtocolToCreate, options: CreateProtocolOptions = {}): Promise<void> => {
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
      if (!progress) {
        const { data: answer } = await post<unknown>(
          `driver/protocol/${segment(serviceRequestUUID)}`,
          {
            fuelTank,
            type,
            checks,
            comment,
            clientName,
            clientPhone,
            mileage,
            datetime,
            offer,
          },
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
        await addAttachmentWith(dispatch, protocolUUID, image, AttachmentType.PROTOCOL);
        if (image.id !== undefined) {
          progress = { ...progress, uploaded: [...progress.uploaded, image.id] };
          onProgress?.(progress);
        }
      }
      const signed = await uploadImage<unknown>(
        `driver/protocol/signature/${segment(protocolUUID)}`,
        'post',
        {
          driverSignature: { path: driverSignature.path },
          customerSignature: { path: customerSignature.path },
        },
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
    },
};
