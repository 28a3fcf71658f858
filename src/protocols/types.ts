import type { FormDraft } from '../core/FormErrorStore';
import type {
  AttachmentRecord,
  CarRecord,
  Identifier,
  OfferRecord,
  ProtocolRecord,
} from '../requests/types';
import type { ProtocolTypeValue } from './ProtocolType';

/** One check of a handover, in the language it was loaded for. */
export interface CheckDocument {
  identifier: string;
  label: string;
  [field: string]: unknown;
}

export interface CheckItem {
  id: string;
  label: string;
  selected: boolean;
}

export interface Party {
  name?: string;
  phone?: string;
}

/** How far a send got: the protocol exists on the back end, with these uploads done. */
export interface SendProgress {
  protocolUUID: string;
  /** The request's offers as the create call answered them. */
  offers?: OfferRecord[];
  /** Ids of the draft's photos already stored with the protocol. */
  uploaded: Identifier[];
}

/** What the wizard's steps share while a protocol is drawn up or viewed. */
export interface ProtocolDraft extends FormDraft {
  type?: ProtocolTypeValue;
  serviceRequestUUID?: string;
  car?: CarRecord;
  user?: Party;
  driver?: Party;
  /** The text typed, or the stored number while untouched. */
  mileage?: number | string;
  /** ISO 8601 text: as the back end sent it, or chosen on the phone (UTC). */
  pickUpDateTime?: string;
  items?: CheckItem[];
  attachments?: AttachmentRecord[];
  comment?: string;
  fuel?: number;
  /** Picture addresses: local files while drawing up, media URLs when viewing. */
  driverSignature?: string;
  customerSignature?: string;
  readOnly?: boolean;
  selectedOffer?: OfferRecord;
  protocolUUID?: string;
  sent?: SendProgress;
}

export type { ProtocolRecord };
