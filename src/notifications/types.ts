import type { EventRecord, Pagination } from '../requests/types';

export const NotificationType = Object.freeze({
  service_request: 'service-request',
  reminder: 'reminder',
} as const);

export const NotificationSubType = Object.freeze({
  protocol: 'protocol',
  offer: 'offer',
  feedback: 'feedback',
  service_request: 'service-request',
  status: 'status',
  attachment: 'attachment',
} as const);

export const NotificationAction = Object.freeze({
  create: 'create',
  update: 'update',
  delete: 'delete',
  accept: 'accept',
} as const);

const SUB_TYPES: readonly string[] = Object.values(NotificationSubType);

/** Whether a sub-type names a request the app can open. */
export function isKnownSubType(subType: unknown): boolean {
  return typeof subType === 'string' && SUB_TYPES.includes(subType);
}

export interface NotificationRecord {
  uuid: string;
  seen: boolean;
  Event: EventRecord;
  /** Some lists key a record without `uuid` by this. */
  id?: string | number;
  [field: string]: unknown;
}

export interface NotificationState {
  data: NotificationRecord[];
  /** As last reported by the back end and adjusted since; absent counts as 0. */
  unseen?: number;
  pagination?: Pagination;
  /** Every notification deleted on the back end since the start, kept across pages. */
  deleted?: string[];
  [field: string]: unknown;
}

export interface NotificationPage {
  data: NotificationRecord[];
  pagination: Pagination;
  unseen: number;
  [field: string]: unknown;
}

export interface MarkSeenAnswer {
  data: { uuid: string; [field: string]: unknown }[];
  updated: number;
  [field: string]: unknown;
}
