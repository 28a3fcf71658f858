import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { NotificationRecord } from './notificationTables';
import type { Store } from './store';

/** A push message as a phone's messaging client delivers it: every `data` value is text. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

/** The push message that announces a notification. */
export function pushMessageFor(notification: NotificationRecord): PushMessage {
  const event = notification.Event as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const data: Record<string, string> = {
    notificationID: notification.uuid,
    type: text(event.type),
    subType: text(event.subType),
    objectID: text(event.objectID),
    action: text(event.action),
  };
  if (event.data) data.eventData = JSON.stringify(event.data);
  return { messageId: randomUUID(), data };
}

const TICKET_TTL_MS = 60_000;
const HEARTBEAT_MS = 15_000;
/** Streams one session may hold open (tabs, reloads); the oldest closes when one more opens. */
export const MAX_STREAMS_PER_SESSION = 5;

interface Ticket {
  driverId: number;
  sessionId: number;
  expiresAt: number;
}

interface Stream {
  driverId: number;
  sessionId: number;
  response: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
}

const digest = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/**
 * Delivers push messages: to the browsers that hold a stream open, and to phone tokens through a
 * logged stand-in, since no push service is reachable from here.
 */
export class PushHub {
  private readonly tickets = new Map<string, Ticket>();

  private readonly streams = new Set<Stream>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** A one-time ticket that opens a stream for the session, since EventSource sends no headers. */
  issueTicket(driverId: number, sessionId: number): { ticket: string; expiresIn: number } {
    const at = this.now();
    for (const [key, held] of this.tickets) if (held.expiresAt <= at) this.tickets.delete(key);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(digest(ticket), { driverId, sessionId, expiresAt: at + TICKET_TTL_MS });
    return { ticket, expiresIn: TICKET_TTL_MS / 1000 };
  }

  /** The session a ticket stands for; a ticket works once. */
  redeemTicket(ticket: string): { driverId: number; sessionId: number } | undefined {
    const key = digest(ticket);
    const held = this.tickets.get(key);
    this.tickets.delete(key);
    if (!held || held.expiresAt <= this.now()) return undefined;
    return this.sessionAlive(held.sessionId) ? held : undefined;
  }

  private sessionAlive(sessionId: number): boolean {
    const session = this.store.findSessionById(sessionId);
    return !!session && session.revokedAt === null && session.expiresAt > this.now();
  }

  /** Keeps the response open as an event stream of the driver's messages until either side ends. */
  openStream(driverId: number, sessionId: number, response: ServerResponse): void {
    const stream: Stream = {
      driverId,
      sessionId,
      response,
      // A comment now and then keeps proxies from closing a quiet stream, and ends the stream of
      // a session that has been signed out meanwhile.
      heartbeat: setInterval(() => {
        if (!this.sessionAlive(sessionId)) this.closeStream(stream);
        else response.write(': keep-alive\n\n');
      }, HEARTBEAT_MS),
    };
    // Streams are kept in the order they opened: the first of the session's is its oldest.
    const held = [...this.streams].filter((open) => open.sessionId === sessionId);
    for (const old of held.slice(0, Math.max(0, held.length - MAX_STREAMS_PER_SESSION + 1))) {
      this.closeStream(old);
    }
    this.streams.add(stream);
    response.on('close', () => this.closeStream(stream));
    response.write(': connected\n\n');
  }

  private closeStream(stream: Stream): void {
    clearInterval(stream.heartbeat);
    if (this.streams.delete(stream)) stream.response.end();
  }

  /** How many streams the driver holds open. */
  openStreams(driverId: number): number {
    return [...this.streams].filter((stream) => stream.driverId === driverId).length;
  }

  /** Sends the message to every device of the driver; answers how many received it. */
  send(driverId: number, message: PushMessage): number {
    let delivered = 0;
    const frame = `id: ${message.messageId}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
    for (const stream of this.streams) {
      if (stream.driverId !== driverId) continue;
      if (!this.sessionAlive(stream.sessionId)) {
        this.closeStream(stream);
        continue;
      }
      stream.response.write(frame);
      delivered += 1;
    }
    for (const token of this.store.pushTokensOf(driverId)) {
      if (token.os === 'web') continue;
      // Only the token's end is logged: the whole token would let anyone push to the phone.
      this.log(
        `push to ${token.os} device …${token.token.slice(-6)}: ${message.data.subType} ${message.data.objectID}`,
      );
      delivered += 1;
    }
    return delivered;
  }

  /** Ends every stream, so the server can close. */
  closeAll(): void {
    for (const stream of [...this.streams]) this.closeStream(stream);
    this.tickets.clear();
  }
}
