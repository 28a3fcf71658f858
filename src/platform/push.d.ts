// Resolved per platform: push.native.ts (Firebase messaging), push.web.ts (the back end's event
// stream), push.memory.ts (tests).

/** A message as the messaging client delivers it; every `data` value is text. */
export interface PushMessage {
  /** Given by the messaging client; the same message keeps it when reported again. */
  messageId: string;
  data: Record<string, string | undefined>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export type PushListener = (message: PushMessage) => void;

/** What a messaging client needs of the signed-in session (the web client's stream does). */
export interface PushSession {
  /** Where the back end streams messages to a browser; absent, a browser gets none. */
  streamUrl?: string;
  /** A short-lived ticket that opens the stream of messages for the signed-in driver. */
  streamTicket(): Promise<string>;
  /** The title and text of a notification the client shows itself (a hidden browser tab). */
  describe?(message: PushMessage): Promise<{ title: string; body: string }>;
}

/** The platform's name as the back end knows it, sent with the device token. */
export const pushPlatform: 'android' | 'ios' | 'web';

/** Asks to show notifications; the answer says whether the device token is worth sending. */
export function requestPermission(): Promise<PushPermission>;

/** The device's token; undefined when push is off in this build. */
export function getDeviceToken(): Promise<string | undefined>;

/** Starts receiving messages for the session; returns the way to stop. */
export function connect(session: PushSession): () => void;

/** Messages that arrive while the app is in use. */
export function onForegroundMessage(listener: PushListener): () => void;

/** Messages whose notification the driver opened while the app was in the background. */
export function onOpenedMessage(listener: PushListener): () => void;

/** The message whose notification started the app from a closed state, if any. */
export function getLaunchMessage(): Promise<PushMessage | undefined>;

/** Handles messages that arrive while the app is in the background or closed. */
export function setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
