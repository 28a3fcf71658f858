import type { AttachmentPermission, RequestStatusCode } from '../core/constants';
import type { Offer } from '../offers/types';

// Records as the back end sends them. Only the fields the app reads are named; the rest is
// carried along untouched, so every record type stays open.

export type Identifier = string | number;

/** A file of a request, car, customer or protocol. */
export interface AttachmentRecord {
  /** The back end's identity, or a temporary "_…" one for a file picked and not yet uploaded. */
  id: Identifier;
  relativePath?: string;
  /** Preview picture of a document. */
  thumbnailRelativePath?: string;
  permissions?: AttachmentPermission | number;
  /** Only on a picked image not yet uploaded: its local address and content type. */
  path?: string;
  mime?: string;
  [field: string]: unknown;
}

/** One set of tyres of a car. */
export interface TyreRecord {
  /** Absent while the set is being created. */
  id?: Identifier;
  /** `uuid` of the car that owns the set. */
  car: string;
  brand?: string;
  model?: string;
  count?: number;
  sizeWidth?: string | number;
  sizeRatio?: string | number;
  sizeDiameter?: string | number;
  currentlyUsed?: boolean;
  tread?: number | string | null;
  type?: string;
  dotWeek?: number | null;
  dotYear?: number | string | null;
  technologies?: string[];
  hotelTyres?: string;
  comment?: string;
  [field: string]: unknown;
}

export interface CarRecord {
  uuid: string;
  number?: string;
  brand?: string;
  model?: string;
  image?: string | null;
  fuel?: string;
  productionYear?: number | string | null;
  mileage?: number | string | null;
  attachments?: AttachmentRecord[];
  tyres?: TyreRecord[];
  [field: string]: unknown;
}

/** The customer. */
export interface UserRecord {
  uuid: string;
  name?: string;
  phone?: string;
  email?: string;
  avatar?: string | null;
  subscriptionStartDate?: string | null;
  subscriptionEndDate?: string | null;
  attachments?: AttachmentRecord[];
  [field: string]: unknown;
}

/** The service station. */
export interface PartnerRecord {
  name?: string;
  address?: string;
  /** "latitude,longitude" */
  location?: string;
  phone?: string;
  logo?: string | null;
  adminLogo?: string | null;
  [field: string]: unknown;
}

/** What the request store relies on in a protocol; the protocol screens read more. */
export interface ProtocolRecord {
  uuid: string;
  /** A protocol type: 1 accept, 2 return. */
  type: number;
  /** `uuid` of the request record the protocol belongs to. */
  serviceRequest: string;
  attachments?: AttachmentRecord[];
  [field: string]: unknown;
}

/** An offer as the request record carries it: the offer screens read all of it. */
export type OfferRecord = Offer;

/** Who caused an event: a coordinator of the service (`isAdmin`), a driver or a customer. */
export interface EventOriginator {
  isAdmin?: boolean;
  name?: string;
  [field: string]: unknown;
}

/** Facts about the request that an event's sentence needs. */
export interface EventRequestFacts {
  serialNumber?: string | number;
  status?: string;
  offer?: { title?: string; [field: string]: unknown };
  protocol?: { type?: string; [field: string]: unknown };
  feedback?: { rate?: number | string; comment?: string; [field: string]: unknown };
  serviceType?: string;
  car?: { owner?: string; carNumber?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** One thing that happened to a request, as its activity and the notifications show it. */
export interface EventRecord {
  /** "status", "offer", "protocol", "attachment", "feedback" or "service-request". */
  subType?: string;
  /** Offer events: "create", "update", "delete" or "accept". */
  action?: string;
  /** ISO 8601; absent in events built from push messages. */
  createdAt?: string;
  type?: string;
  /** `uuid` of the request record concerned. */
  objectID?: string;
  data?: {
    $originator?: EventOriginator;
    'service-request'?: EventRequestFacts;
    [field: string]: unknown;
  } | null;
  [field: string]: unknown;
}

export interface ServiceType {
  name?: string;
  /** Media path of the picture. */
  icon?: string | null;
  [field: string]: unknown;
}

/** The order itself, the `request` part of a request record. */
export interface RequestPart {
  uuid: string;
  serialNumber?: string | number;
  status: RequestStatusCode | string;
  /** ISO 8601 */
  pickUpDateTime?: string;
  serviceType?: ServiceType | null;
  address?: string;
  /** "latitude,longitude" */
  location?: string;
  notes?: string | null;
  [field: string]: unknown;
}

export interface DriverSummary {
  name?: string;
  phone?: string;
  [field: string]: unknown;
}

/** One service request as held in the list; keyed by `uuid`. */
export interface RequestRecord {
  uuid: string;
  request: RequestPart;
  car: CarRecord;
  user: UserRecord;
  partner?: PartnerRecord | null;
  driverMain?: DriverSummary | null;
  protocols?: ProtocolRecord[];
  attachments?: AttachmentRecord[];
  offers?: OfferRecord[];
  events?: EventRecord[];
  [field: string]: unknown;
}

/** The back end's description of a page: where it starts, its size, how many match in all. */
export interface Pagination {
  offset: number;
  limit: number;
  total: number;
  [field: string]: unknown;
}

/** A picked image to upload: its local address and content type. */
export interface PickedImage {
  path: string;
  mime?: string;
}
