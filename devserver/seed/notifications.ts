import type { Store } from '../store';

export const SEEDED_NOTIFICATIONS = 25;
export const SEEDED_UNSEEN = 4;

interface EventRow {
  requestId: number;
  createdAt: string;
  data: string;
}

/**
 * Gives the driver notifications of the latest things others did to his requests (a coordinator's
 * status change or offer, a customer's acceptance or feedback); the newest few are unseen.
 */
export function seedNotifications(store: Store, driverId: number, now: number): void {
  const events = store.db
    .prepare<[number, string, number], EventRow>(
      `SELECT e.request_id AS requestId, e.created_at AS createdAt, e.data FROM events e
       JOIN service_requests r ON r.id = e.request_id
       WHERE r.driver_id = ? AND e.created_at <= ?
         AND (json_extract(e.data, '$.data."$originator".isAdmin') = 1
              OR json_extract(e.data, '$.subType') IN ('feedback', 'service-request')
              OR json_extract(e.data, '$.action') = 'accept')
       ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
    )
    .all(driverId, new Date(now).toISOString(), SEEDED_NOTIFICATIONS);
  events.forEach((event, index) => {
    store.notifications.insert({
      driverId,
      requestId: event.requestId,
      seen: index >= SEEDED_UNSEEN,
      createdAt: event.createdAt,
      event: JSON.parse(event.data) as Record<string, unknown>,
    });
  });
}
