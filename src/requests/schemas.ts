import { array, boolean, nullable, number, optional, string } from 'superstruct';

import {
  identifier,
  listOf,
  loose,
  shapeOf,
  textOrNumber as anyTextOrNumber,
  type Shape,
} from '../core/answerShape';
import { offerSchema } from '../offers/schemas';
import type { RequestsPage, StatusAnswer } from './store';
import type {
  AttachmentRecord,
  CarRecord,
  DriverSummary,
  EventOriginator,
  EventRecord,
  EventRequestFacts,
  Pagination,
  PartnerRecord,
  ProtocolRecord,
  RequestPart,
  RequestRecord,
  ServiceType,
  TyreRecord,
  UserRecord,
} from './types';

// The checks of the answers the request store takes in, one per record type. Each names the
// fields its type names, so that what the screens read is there and of its type; anything else
// the back end sends passes through untouched.

const text = optional(string());
const textOrNull = optional(nullable(string()));
const textOrNumber = optional(anyTextOrNumber);

export const attachmentSchema = shapeOf<AttachmentRecord>()(
  loose({
    id: identifier,
    relativePath: text,
    thumbnailRelativePath: text,
    permissions: optional(number()),
    path: text,
    mime: text,
  }),
);

const attachments = optional(listOf(attachmentSchema, 'attachment'));

export const tyreSchema = shapeOf<TyreRecord>()(
  loose({
    id: optional(identifier),
    car: string(),
    brand: text,
    model: text,
    count: optional(number()),
    sizeWidth: textOrNumber,
    sizeRatio: textOrNumber,
    sizeDiameter: textOrNumber,
    currentlyUsed: optional(boolean()),
    tread: optional(nullable(anyTextOrNumber)),
    type: text,
    dotWeek: optional(nullable(number())),
    dotYear: optional(nullable(anyTextOrNumber)),
    technologies: optional(array(string())),
    hotelTyres: text,
    comment: text,
  }),
);

const carFields = {
  uuid: string(),
  number: text,
  brand: text,
  model: text,
  image: textOrNull,
  fuel: text,
  productionYear: optional(nullable(anyTextOrNumber)),
  mileage: optional(nullable(anyTextOrNumber)),
};

export const carSchema = shapeOf<CarRecord>()(
  loose({ ...carFields, attachments, tyres: optional(listOf(tyreSchema, 'tyre set')) }),
);

/**
 * What saving a car answers. An answer to a save is read whole: a broken part fails the save
 * instead of being left out, since a save that seems done must be done.
 */
export const savedCarSchema = shapeOf<CarRecord>()(
  loose({
    ...carFields,
    attachments: optional(array(attachmentSchema)),
    tyres: optional(array(tyreSchema)),
  }),
);

export const userSchema = shapeOf<UserRecord>()(
  loose({
    uuid: string(),
    name: text,
    phone: text,
    email: text,
    avatar: textOrNull,
    subscriptionStartDate: textOrNull,
    subscriptionEndDate: textOrNull,
    attachments,
  }),
);

const partnerSchema = shapeOf<PartnerRecord>()(
  loose({
    name: text,
    address: text,
    location: text,
    phone: text,
    logo: textOrNull,
    adminLogo: textOrNull,
  }),
);

export const protocolSchema = shapeOf<ProtocolRecord>()(
  loose({
    uuid: string(),
    type: number(),
    serviceRequest: string(),
    attachments,
  }),
);

const originatorSchema = shapeOf<EventOriginator>()(
  loose({ isAdmin: optional(boolean()), name: text }),
);

const factsSchema = shapeOf<EventRequestFacts>()(
  loose({
    serialNumber: textOrNumber,
    status: text,
    offer: optional(loose({ title: text })),
    protocol: optional(loose({ type: text })),
    feedback: optional(loose({ rate: textOrNumber, comment: text })),
    serviceType: text,
    car: optional(loose({ owner: text, carNumber: text })),
  }),
);

export const eventSchema = shapeOf<EventRecord>()(
  loose({
    subType: text,
    action: text,
    createdAt: text,
    type: text,
    objectID: text,
    data: optional(
      nullable(
        loose({
          $originator: optional(originatorSchema),
          'service-request': optional(factsSchema),
        }),
      ),
    ),
  }),
);

const serviceTypeSchema = shapeOf<ServiceType>()(loose({ name: text, icon: textOrNull }));

export const requestPartSchema = shapeOf<RequestPart>()(
  loose({
    uuid: string(),
    serialNumber: textOrNumber,
    status: string(),
    pickUpDateTime: text,
    serviceType: optional(nullable(serviceTypeSchema)),
    address: text,
    location: text,
    notes: textOrNull,
  }),
);

const driverSchema = shapeOf<DriverSummary>()(loose({ name: text, phone: text }));

export const requestSchema = shapeOf<RequestRecord>()(
  loose({
    uuid: string(),
    request: requestPartSchema,
    car: carSchema,
    user: userSchema,
    partner: optional(nullable(partnerSchema)),
    driverMain: optional(nullable(driverSchema)),
    protocols: optional(listOf(protocolSchema, 'protocol')),
    attachments,
    offers: optional(listOf(offerSchema, 'offer')),
    events: optional(listOf(eventSchema, 'event')),
  }),
);

export const paginationSchema = shapeOf<Pagination>()(
  loose({ offset: number(), limit: number(), total: number() }),
);

const requests = listOf(requestSchema, 'request');

/** A page of the list: the page's place is needed to merge it. */
export const requestsPageSchema = shapeOf<RequestsPage>()(
  loose({ data: requests, pagination: paginationSchema }),
);

/** The requests of a span of dates. */
export const requestsByDateSchema = loose({ data: requests });

export const requestAnswerSchema = loose({ serviceRequest: requestSchema });
export const carAnswerSchema = loose({ car: carSchema });
export const userAnswerSchema = loose({ user: userSchema });

export const statusAnswerSchema = shapeOf<StatusAnswer>()(
  loose({ uuid: string(), request: requestPartSchema }),
);

/** A protocol as a save answers it: read whole, its files included. */
export const savedProtocolSchema = shapeOf<ProtocolRecord>()(
  loose({
    uuid: string(),
    type: number(),
    serviceRequest: string(),
    attachments: optional(array(attachmentSchema)),
  }),
);

/**
 * What creating a protocol answers: the request's protocols and offers as they are now. Read
 * whole, as every answer to a save: a broken offer left out would vanish from the request.
 */
export const createdProtocolSchema = loose({
  protocols: optional(array(savedProtocolSchema)),
  offers: optional(array(offerSchema)),
});

/** Each kind of owner answers an upload in its own envelope. */
export const uploadAnswerSchemas: Record<
  'request' | 'protocol' | 'car' | 'user',
  Shape<Record<string, unknown>>
> = {
  request: attachmentSchema,
  protocol: loose({ data: attachmentSchema }),
  car: loose({ attachment: attachmentSchema }),
  user: loose({ attachment: attachmentSchema }),
};
