import * as z from 'zod/mini';

import { identifier, listOf, shapeOf } from '../core/answerShape';
import { eventSchema, paginationSchema } from '../requests/schemas';
import type { MarkSeenAnswer, NotificationPage, NotificationRecord } from './types';

export const notificationSchema = shapeOf<NotificationRecord>()(
  z.looseObject({
    uuid: z.string(),
    seen: z.boolean(),
    Event: eventSchema,
    id: z.optional(identifier),
  }),
);

export const notificationPageSchema = shapeOf<NotificationPage>()(
  z.looseObject({
    data: listOf(notificationSchema, 'notification'),
    pagination: paginationSchema,
    unseen: z.number(),
  }),
);

export const markSeenAnswerSchema = shapeOf<MarkSeenAnswer>()(
  z.looseObject({
    data: z.array(z.looseObject({ uuid: z.string() })),
    updated: z.number(),
  }),
);

export const streamTicketSchema = z.looseObject({ ticket: z.string().check(z.minLength(1)) });
