// The request store's state, the payloads of its actions, and what its actions take and give.
import type { UploadImage } from '../../core/ApiClient';
import type {
  AttachmentRecord,
  Identifier,
  OfferRecord,
  Pagination,
  ProtocolRecord,
  RequestPart,
  RequestRecord,
} from '../types';

export interface RequestState {
  /** At most one record per `uuid`. */
  requests: RequestRecord[];
  /** The last page loaded; absent after a load by dates. */
  pagination?: Pagination;
  /** The filter and search text the pages were loaded with, when the loads said so. */
  query?: ListQuery;
  /** The span of the loads by dates since the last page load; absent after a page load. */
  startDateTime?: Date;
  endDateTime?: Date;
}

export const initialRequestState: RequestState = { requests: [] };

export const RequestFilterStatus = Object.freeze({
  ALL: 'all',
  NEW: 'new',
  IN_PROGRESS: 'inProgress',
  FINISHED: 'finished',
} as const);

export type RequestFilter = (typeof RequestFilterStatus)[keyof typeof RequestFilterStatus];

/** The kinds of attachment owner; each is also the owner's word in the attachment paths. */
export const AttachmentType = Object.freeze({
  REQUEST: 'request',
  CAR: 'car',
  USER: 'user',
  PROTOCOL: 'protocol',
} as const);

export type AttachmentKind = (typeof AttachmentType)[keyof typeof AttachmentType];

export interface ListQuery {
  filter: string;
  search?: string;
}

// Payloads, as the actions dispatch them.
export interface PagePayload {
  data: RequestRecord[];
  pagination?: Pagination;
  query?: ListQuery;
}
export interface DatesPayload {
  data: RequestRecord[];
  startDateTime: Date;
  endDateTime: Date;
}
export interface StatusPayload {
  uuid: string;
  request: RequestPart;
}
export interface ProtocolPayload {
  protocol: ProtocolRecord;
  uuid?: string;
  offers?: OfferRecord[];
}
export interface RequestAttachmentPayload {
  objectUUID: string;
  /** A marked copy takes the place of the picture it was made from. */
  placeBefore?: Identifier;
  id: Identifier;
  relativePath?: string;
  permissions?: number;
  [field: string]: unknown;
}
export interface ProtocolAttachmentPayload {
  objectUUID: string;
  data: AttachmentRecord;
}
export interface OwnerAttachmentPayload {
  objectUUID: string;
  attachment: AttachmentRecord;
  placeBefore?: Identifier;
}
export interface PermissionsPayload {
  attachmentId: Identifier;
  permissions: number;
}
export interface DeleteAttachmentPayload {
  /** The attachment's id. */
  objectUUID: Identifier;
  /** The owner's uuid. */
  attachmentTypeObjectUUID: string;
}
export interface DeleteTyrePayload {
  carId: string;
  tyreId: Identifier;
}

export interface RequestsPage {
  data: RequestRecord[];
  pagination: Pagination;
  [field: string]: unknown;
}

export interface StatusAnswer {
  uuid: string;
  request: RequestPart;
  [field: string]: unknown;
}

/** What the protocol wizard hands over; signatures are local picture files. */
export interface ProtocolToCreate {
  serviceRequestUUID: string;
  type: number;
  fuelTank?: unknown;
  checks?: Record<string, boolean>;
  comment?: string;
  clientName?: string;
  clientPhone?: string;
  mileage?: number | string;
  datetime?: string | Date;
  offer?: Record<string, unknown>;
  /** Photos picked on the phone; the id tells which of them a retry has already sent. */
  attachments?: (UploadImage & { id?: Identifier })[];
  driverSignature: UploadImage;
  customerSignature: UploadImage;
}

/** How far an earlier attempt got: the protocol it created and the photos stored with it. */
export interface ProtocolProgress {
  protocolUUID: string;
  offers?: OfferRecord[];
  uploaded: Identifier[];
}

export interface CreateProtocolOptions {
  /** Continues an attempt that created the protocol and then failed: no second create call. */
  resume?: ProtocolProgress;
  /** Told after every step that succeeded, so that the caller can resume from there. */
  onProgress?: (progress: ProtocolProgress) => void;
}
