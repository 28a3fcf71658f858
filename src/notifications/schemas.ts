/*
 * Describes the back end's notification answers as superstruct schemas, each tied to its type from
 * the types module. Pages build on the notification schema.
 */
import { array, boolean, number, optional, string } from 'superstruct';

import { filledText, identifier, listOf, loose, shapeOf } from '../core/answerShape';
import { eventSchema, paginationSchema } from '../requests/schemas';
import type { MarkSeenAnswer, NotificationPage, NotificationRecord } from './types';

export const notificationSchema = shapeOf<NotificationRecord>()(
  loose({
    uuid: string(),
    seen: boolean(),
    Event: eventSchema,
    id: optional(identifier),
  }),
);

/**
 * A broken record is dropped with a warning and the page kept; paging and unseen count are
 * required.
 */
export const notificationPageSchema = shapeOf<NotificationPage>()(
  loose({
    data: listOf(notificationSchema, 'notification'),
    pagination: paginationSchema,
    unseen: number(),
  }),
);

/**
 * Asks only for uuid, the one field the reducer reads from each record.
 */
export const markSeenAnswerSchema = shapeOf<MarkSeenAnswer>()(
  loose({
    data: array(loose({ uuid: string() })),
    updated: number(),
  }),
);

export const streamTicketSchema = loose({ ticket: filledText });
