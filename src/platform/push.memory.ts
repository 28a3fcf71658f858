/*
 * Stands in for the messaging client in tests, with no platform behind it. Code under test
 * registers listeners, sessions and a background handler; a test sets the answers in pushState and
 * sends messages with the deliver functions. All of it is module state shared by every test that
 * loads the module, so resetPush is needed between them.
 */
import type { PushListener, PushMessage, PushPermission, PushSession } from './push';

// In memory, for tests: a test delivers messages and sets what the platform answers.
const foreground = new Set<PushListener>();
const opened = new Set<PushListener>();
const sessions = new Set<PushSession>();

/**
 * The cast keeps the wide type, so code comparing it with 'ios' or 'web' still type-checks.
 */
export const pushPlatform = 'android' as 'android' | 'ios' | 'web';

/**
 * The sessions field is the same set that connect fills, so a test can reach a connected session
 * and call its methods.
 */
export const pushState: {
  permission: PushPermission;
  token: string | undefined;
  launchMessage: PushMessage | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  sessions: Set<PushSession>;
} = {
  permission: 'authorized',
  token: 'memory-device-token',
  launchMessage: undefined,
  backgroundHandler: undefined,
  sessions,
};

export async function requestPermission(): Promise<PushPermission> {
  return pushState.permission;
}

export async function getDeviceToken(): Promise<string | undefined> {
  return pushState.token;
}

export function connect(session: PushSession): () => void {
  sessions.add(session);
  return () => sessions.delete(session);
}

export function onForegroundMessage(listener: PushListener): () => void {
  foreground.add(listener);
  // The set holds a listener once: if the same function is added twice, the first release removes
  // it altogether.
  return () => foreground.delete(listener);
}

export function onOpenedMessage(listener: PushListener): () => void {
  opened.add(listener);
  return () => opened.delete(listener);
}

export async function getLaunchMessage(): Promise<PushMessage | undefined> {
  return pushState.launchMessage;
}

export function setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
  pushState.backgroundHandler = handler;
}

/** Delivers a message as if it arrived while the app is in use. */
export function deliverForeground(message: PushMessage): void {
  // Goes over a copy, so a listener that adds or removes others while handling the message does
  // not change who gets this one.
  for (const listener of [...foreground]) listener(message);
}

/** Delivers a message as if the driver opened its notification. */
export function deliverOpened(message: PushMessage): void {
  for (const listener of [...opened]) listener(message);
}

export function listenerCounts() {
  return { foreground: foreground.size, opened: opened.size, sessions: sessions.size };
}

export function resetPush(): void {
  foreground.clear();
  opened.clear();
  // Emptied in place rather than replaced, since pushState.sessions points at this very set.
  sessions.clear();
  pushState.permission = 'authorized';
  pushState.token = 'memory-device-token';
  pushState.launchMessage = undefined;
  pushState.backgroundHandler = undefined;
}
