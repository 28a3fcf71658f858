import type { PushListener, PushMessage, PushPermission, PushSession } from './push';

// The web has no push service: the development back end streams the same messages to a signed-in
// tab as server-sent events. A message that arrives while the tab is hidden also shows a browser
// notification, whose click is handled as an opened message.

export const pushPlatform = 'web' as const;

const foreground = new Set<PushListener>();
const opened = new Set<PushListener>();

const ASKED_KEY = 'karvelo.pushPermissionAsked';
const DEVICE_KEY = 'karvelo.pushDeviceId';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

const notifications = () => (typeof Notification === 'undefined' ? undefined : Notification);

function remembered(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function remember(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // A browser that keeps nothing asks again next time.
  }
}

export async function requestPermission(): Promise<PushPermission> {
  const api = notifications();
  if (!api) return 'denied';
  if (api.permission === 'granted') return 'authorized';
  if (api.permission === 'denied') return 'denied';
  // Asked once: a driver who dismissed the question is not asked at every start.
  if (remembered(ASKED_KEY)) return 'not_determined';
  remember(ASKED_KEY, '1');
  const answer = await api.requestPermission();
  return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not_determined';
}

export async function getDeviceToken(): Promise<string | undefined> {
  let id = remembered(DEVICE_KEY);
  if (!id) {
    id = `web-${crypto.randomUUID()}`;
    remember(DEVICE_KEY, id);
  }
  return id;
}

function parseMessage(text: string): PushMessage | undefined {
  try {
    const value = JSON.parse(text) as Partial<PushMessage>;
    if (typeof value.messageId !== 'string' || !value.data || typeof value.data !== 'object') {
      return undefined;
    }
    const data: Record<string, string | undefined> = {};
    for (const [key, item] of Object.entries(value.data)) {
      if (typeof item === 'string') data[key] = item;
    }
    return { messageId: value.messageId, data };
  } catch {
    return undefined;
  }
}

async function showHidden(message: PushMessage, session: PushSession): Promise<void> {
  const api = notifications();
  if (!api || api.permission !== 'granted') return;
  const text = (await session.describe?.(message)) ?? { title: '', body: '' };
  const shown = new api(text.title, { body: text.body, tag: message.messageId });
  shown.onclick = () => {
    window.focus();
    shown.close();
    for (const listener of [...opened]) listener(message);
  };
}

function deliver(message: PushMessage, session: PushSession): void {
  if (document.visibilityState === 'hidden') {
    showHidden(message, session).catch((error: unknown) =>
      console.warn('Could not show the notification', error),
    );
  }
  // The tab runs on while hidden, so the count and the request stay up to date either way.
  for (const listener of [...foreground]) listener(message);
}

export function connect(session: PushSession): () => void {
  if (!session.streamUrl || typeof EventSource === 'undefined') {
    console.log('Push is off: this build has no push stream address');
    return () => undefined;
  }
  const streamUrl = session.streamUrl;
  let stopped = false;
  let source: EventSource | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let retryIn = FIRST_RETRY_MS;

  const retry = () => {
    if (stopped) return;
    timer = setTimeout(open, retryIn);
    retryIn = Math.min(retryIn * 2, LAST_RETRY_MS);
  };

  // Each connection needs a fresh ticket, so the browser's own reconnection is not used.
  async function open() {
    let ticket: string;
    try {
      ticket = await session.streamTicket();
    } catch (error) {
      console.warn('No ticket for the push stream', error);
      retry();
      return;
    }
    if (stopped) return;
    const url = new URL(streamUrl);
    url.searchParams.set('ticket', ticket);
    const stream = new EventSource(url.toString());
    source = stream;
    stream.addEventListener('open', () => {
      retryIn = FIRST_RETRY_MS;
    });
    stream.addEventListener('push', (event) => {
      const message = parseMessage(String((event as MessageEvent).data));
      if (message) deliver(message, session);
      else console.warn('A push message that cannot be read was dropped');
    });
    stream.addEventListener('error', () => {
      stream.close();
      if (source === stream) source = undefined;
      retry();
    });
  }

  void open();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    source?.close();
    source = undefined;
  };
}

export function onForegroundMessage(listener: PushListener): () => void {
  foreground.add(listener);
  return () => foreground.delete(listener);
}

export function onOpenedMessage(listener: PushListener): () => void {
  opened.add(listener);
  return () => opened.delete(listener);
}

// A closed tab has no notification left to open it.
export async function getLaunchMessage(): Promise<PushMessage | undefined> {
  return undefined;
}

export function setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}
