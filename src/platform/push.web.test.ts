import type { PushMessage } from './push';

// The browser's pieces the web client uses, as small stand-ins.
class FakeEventSource {
  static made: FakeEventSource[] = [];
  listeners: Record<string, ((event: { data?: string }) => void)[]> = {};
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: string }) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  /**
   * Calls listeners synchronously, so whatever the client does before its first await is visible
   * right after an emit. A type without listeners is ignored.
   */
  emit(type: string, data?: string) {
    for (const listener of this.listeners[type] ?? []) listener({ data });
  }
  close() {
    this.closed = true;
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Answers with the permission as it stands at the call, so 'default' acts as a question the user
   * dismissed.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const storage = new Map<string, string>();
/**
 * The client reads visibilityState for each message, so a test can hide the page after connecting.
 */
const page = { visibilityState: 'visible' as 'visible' | 'hidden' };
const focus = jest.fn();

Object.assign(globalThis, {
  EventSource: FakeEventSource,
  Notification: FakeNotification,
  document: page,
  window: {
    focus,
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    },
  },
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const push = require('./push.web') as typeof import('./push.web');

const message: PushMessage = {
  messageId: 'm-1',
  data: { notificationID: 'n-1', subType: 'status', objectID: 'r-1' },
};

const session = (tickets: string[]) => ({
  streamUrl: 'http://localhost:4000/api/driver/push/stream',
  streamTicket: jest.fn(async () => {
    // Takes tickets off the caller's array in order. An empty array makes the call reject, which
    // sends the client to its retry path.
    const ticket = tickets.shift();
    if (!ticket) throw new Error('offline');
    return ticket;
  }),
  describe: async () => ({ title: 'Karvelo', body: 'Coordinator changed status' }),
});

/**
 * setImmediate runs after the queued promise callbacks, so the ticket has arrived and the stream
 * exists once this resolves. It needs real timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  FakeEventSource.made = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  page.visibilityState = 'visible';
  storage.clear();
  // The reconnection test leaves fake timers on, and under them flush would never resolve.
  jest.useRealTimers();
});

describe('the web push client', () => {
  it('opens the stream with a ticket, never the token, and hands messages on', async () => {
    const received: PushMessage[] = [];
    const off = push.onForegroundMessage((m) => received.push(m));
    const stop = push.connect(session(['t-1']));
    await flush();
    const [stream] = FakeEventSource.made;
    expect(stream!.url).toBe('http://localhost:4000/api/driver/push/stream?ticket=t-1');
    stream!.emit('push', JSON.stringify(message));
    // Text that is not JSON is dropped with a warning, so the listener still holds one message.
    stream!.emit('push', 'not json');
    expect(received).toEqual([message]);
    expect(FakeNotification.shown).toHaveLength(0);
    stop();
    expect(stream!.closed).toBe(true);
    off();
  });

  it('reconnects with a fresh ticket after the stream fails', async () => {
    jest.useFakeTimers();
    const stop = push.connect(session(['t-1', 't-2']));
    // Stands in for flush here, since setImmediate is faked too: it runs the promise callbacks
    // without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    FakeEventSource.made[0]!.emit('error');
    expect(FakeEventSource.made[0]!.closed).toBe(true);
    // The first retry waits 1000 ms. Without an 'open' event the next wait would be 2000 ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeEventSource.made.map((stream) => stream.url.split('=')[1])).toEqual(['t-1', 't-2']);
    stop();
    // Stopped: no more attempts.
    FakeEventSource.made[1]!.emit('error');
    // Longer than the 30 000 ms at which the retry wait is capped.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeEventSource.made).toHaveLength(2);
  });

  it('in a hidden tab also shows a browser notification whose click opens the message', async () => {
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const offForeground = push.onForegroundMessage((m) => foreground.push(m));
    const offOpened = push.onOpenedMessage((m) => opened.push(m));
    const stop = push.connect(session(['t-1']));
    await flush();
    page.visibilityState = 'hidden';
    FakeEventSource.made[0]!.emit('push', JSON.stringify(message));
    // Foreground listeners have run by now, but the notification is made only after the client has
    // awaited describe.
    await flush();
    const [shown] = FakeNotification.shown;
    expect(shown).toMatchObject({
      title: 'Karvelo',
      options: { body: 'Coordinator changed status' },
    });
    expect(foreground).toEqual([message]);
    // The click handler focuses the window, closes the notification and then calls the opened
    // listeners, all synchronously.
    shown!.onclick!();
    expect(focus).toHaveBeenCalled();
    expect(shown!.closed).toBe(true);
    expect(opened).toEqual([message]);
    stop();
    offForeground();
    offOpened();
  });

  it('shows no browser notification without permission', async () => {
    FakeNotification.permission = 'denied';
    const stop = push.connect(session(['t-1']));
    await flush();
    page.visibilityState = 'hidden';
    FakeEventSource.made[0]!.emit('push', JSON.stringify(message));
    expect(FakeNotification.shown).toHaveLength(0);
    stop();
  });

  it('asks for permission once, and keeps one device token', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockClear();
    await push.requestPermission();
    // The first call stored the asked mark before prompting, so this one finds it and returns
    // 'not_determined' without a prompt.
    await push.requestPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    const token = await push.getDeviceToken();
    expect(token).toMatch(/^web-/);
    // The first call stored its new id in the storage map, and this one reads it back.
    expect(await push.getDeviceToken()).toBe(token);
  });

  it('is off without a stream address', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without streamUrl, connect logs, asks for no ticket and returns a stop function that does
    // nothing.
    const stop = push.connect({ streamTicket: jest.fn() });
    expect(FakeEventSource.made).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Push is off'));
    stop();
  });
});
