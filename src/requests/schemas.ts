import * as z from 'zod/mini';

import { identifier, listOf, shapeOf } from '../core/answerShape';
import { offerSchema } from '../offers/schemas';
import type { RequestsPage, StatusAnswer } from './RequestStore';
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

const text = z.optional(z.string());
const textOrNull = z.optional(z.nullable(z.string()));
const textOrNumber = z.optional(z.union([z.string(), z.number()]));

export const attachmentSchema = shapeOf<AttachmentRecord>()(
  z.looseObject({
    id: identifier,
    relativePath: text,
    thumbnailRelativePath: text,
    permissions: z.optional(z.number()),
    path: text,
    mime: text,
  }),
);

const attachments = z.optional(listOf(attachmentSchema, 'attachment'));

export const tyreSchema = shapeOf<TyreRecord>()(
  z.looseObject({
    id: z.optional(identifier),
    car: z.string(),
    brand: text,
    model: text,
    count: z.optional(z.number()),
    sizeWidth: textOrNumber,
    sizeRatio: textOrNumber,
    sizeDiameter: textOrNumber,
    currentlyUsed: z.optional(z.boolean()),
    tread: z.optional(z.nullable(z.union([z.number(), z.string()]))),
    type: text,
    dotWeek: z.optional(z.nullable(z.number())),
    dotYear: z.optional(z.nullable(z.union([z.number(), z.string()]))),
    technologies: z.optional(z.array(z.string())),
    hotelTyres: text,
    comment: text,
  }),
);

export const carSchema = shapeOf<CarRecord>()(
  z.looseObject({
    uuid: z.string(),
    number: text,
    brand: text,
    model: text,
    image: textOrNull,
    fuel: text,
    productionYear: z.optional(z.nullable(z.union([z.number(), z.string()]))),
    mileage: z.optional(z.nullable(z.union([z.number(), z.string()]))),
    attachments,
    tyres: z.optional(listOf(tyreSchema, 'tyre set')),
  }),
);

export const userSchema = shapeOf<UserRecord>()(
  z.looseObject({
    uuid: z.string(),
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
  z.looseObject({
    name: text,
    address: text,
    location: text,
    phone: text,
    logo: textOrNull,
    adminLogo: textOrNull,
  }),
);

export const protocolSchema = shapeOf<ProtocolRecord>()(
  z.looseObject({
    uuid: z.string(),
    type: z.number(),
    serviceRequest: z.string(),
    attachments,
  }),
);

const originatorSchema = shapeOf<EventOriginator>()(
  z.looseObject({ isAdmin: z.optional(z.boolean()), name: text }),
);

const factsSchema = shapeOf<EventRequestFacts>()(
  z.looseObject({
    serialNumber: textOrNumber,
    status: text,
    offer: z.optional(z.looseObject({ title: text })),
    protocol: z.optional(z.looseObject({ type: text })),
    feedback: z.optional(z.looseObject({ rate: textOrNumber, comment: text })),
    serviceType: text,
    car: z.optional(z.looseObject({ owner: text, carNumber: text })),
  }),
);

export const eventSchema = shapeOf<EventRecord>()(
  z.looseObject({
    subType: text,
    action: text,
    createdAt: text,
    type: text,
    objectID: text,
    data: z.optional(
      z.nullable(
        z.looseObject({
          $originator: z.optional(originatorSchema),
          'service-request': z.optional(factsSchema),
        }),
      ),
    ),
  }),
);

const serviceTypeSchema = shapeOf<ServiceType>()(z.looseObject({ name: text, icon: textOrNull }));

export const requestPartSchema = shapeOf<RequestPart>()(
  z.looseObject({
    uuid: z.string(),
    serialNumber: textOrNumber,
    status: z.string(),
    pickUpDateTime: text,
    serviceType: z.optional(z.nullable(serviceTypeSchema)),
    address: text,
    location: text,
    notes: textOrNull,
  }),
);

const driverSchema = shapeOf<DriverSummary>()(z.looseObject({ name: text, phone: text }));

export const requestSchema = shapeOf<RequestRecord>()(
  z.looseObject({
    uuid: z.string(),
    request: requestPartSchema,
    car: carSchema,
    user: userSchema,
    partner: z.optional(z.nullable(partnerSchema)),
    driverMain: z.optional(z.nullable(driverSchema)),
    protocols: z.optional(listOf(protocolSchema, 'protocol')),
    attachments,
    offers: z.optional(listOf(offerSchema, 'offer')),
    events: z.optional(listOf(eventSchema, 'event')),
  }),
);

export const paginationSchema = shapeOf<Pagination>()(
  z.looseObject({ offset: z.number(), limit: z.number(), total: z.number() }),
);

const requests = listOf(requestSchema, 'request');

/** A page of the list: the page's place is needed to merge it. */
export const requestsPageSchema = shapeOf<RequestsPage>()(
  z.looseObject({ data: requests, pagination: paginationSchema }),
);

/** The requests of a span of dates. */
export const requestsByDateSchema = z.looseObject({ data: requests });

export const requestAnswerSchema = z.looseObject({ serviceRequest: requestSchema });
export const carAnswerSchema = z.looseObject({ car: carSchema });
export const userAnswerSchema = z.looseObject({ user: userSchema });

export const statusAnswerSchema = shapeOf<StatusAnswer>()(
  z.looseObject({ uuid: z.string(), request: requestPartSchema }),
);

/** What creating a protocol answers: the request's protocols and offers as they are now. */
export const createdProtocolSchema = z.looseObject({
  protocols: z.optional(listOf(protocolSchema, 'protocol')),
  offers: z.optional(listOf(offerSchema, 'offer')),
});

/** Each kind of owner answers an upload in its own envelope. */
export const uploadAnswerSchemas: Record<
  'request' | 'protocol' | 'car' | 'user',
  z.ZodMiniType<Record<string, unknown>>
> = {
  request: attachmentSchema,
  protocol: z.looseObject({ data: attachmentSchema }),
  car: z.looseObject({ attachment: attachmentSchema }),
  user: z.looseObject({ attachment: attachmentSchema }),
};
