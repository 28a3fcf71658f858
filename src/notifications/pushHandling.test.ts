/*
 * Checks the two ways a push message is taken in. One that arrives during use is added to the list
 * and its request fetched; one whose notification was opened reloads the first page and opens the
 * request. The effects are mocks, so the tests see which were called. The last opened message's id
 * goes through the in-memory key-value store, which is what makes a repeated report do nothing.
 */
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import type { PushMessage } from '../platform/push';
import {
  AS_KEY_LAST_INITIAL_NOTIFICATION_ID,
  handleMessage,
  handleOpenedMessage,
  type PushEffects,
} from './pushHandling';

const keyValueStore = keyValueStoreMemory as typeof keyValueStoreMemory;

/**
 * Makes new mocks at each call, so a test can hold two sets and tell an earlier start from a later
 * one. fetchRequest has to return a promise, because handleMessage attaches a catch to it.
 */
function effects(): jest.Mocked<PushEffects> {
  return {
    addNotification: jest.fn(),
    getNotifications: jest.fn().mockResolvedValue(undefined),
    fetchRequest: jest.fn().mockResolvedValue({}),
    openRequest: jest.fn(),
  };
}

const eventData = { 'service-request': { serialNumber: 57, status: 'car_ready' } };

/**
 * The event data travels as JSON text, as in a real message. A field given as undefined overrides
 * the default, which is how the tests leave one out.
 */
const message = (data: Partial<PushMessage['data']> = {}, messageId = 'm-1'): PushMessage => ({
  messageId,
  data: {
    notificationID: 'n-1',
    type: 'service-request',
    subType: 'status',
    objectID: 'request-1',
    action: '',
    eventData: JSON.stringify(eventData),
    ...data,
  },
});

// Without this, the 'm-1' stored by one test would make the next opened message with that id look
// already handled.
beforeEach(() => keyValueStore.clear());

describe('a message that arrives while the app is in use', () => {
  it('adds an unseen notification of its event and refreshes its request', () => {
    const fx = effects();
    handleMessage(message(), false, fx);
    expect(fx.addNotification).toHaveBeenCalledWith({
      uuid: 'n-1',
      seen: false,
      Event: {
        type: 'service-request',
        subType: 'status',
        objectID: 'request-1',
        action: '',
        data: eventData,
      },
    });
    expect(fx.fetchRequest).toHaveBeenCalledWith('request-1');
    expect(fx.openRequest).not.toHaveBeenCalled();
    expect(fx.getNotifications).not.toHaveBeenCalled();
  });

  // The notification is added before the sub-type is checked, so an unknown one still reaches the
  // list.
  it.each([
    ['a sub-type the app does not know', { subType: 'weather' }],
    ['no sub-type', { subType: undefined }],
  ])('with %s is added but fetches nothing', (_name, data) => {
    const fx = effects();
    handleMessage(message(data), false, fx);
    expect(fx.addNotification).toHaveBeenCalledTimes(1);
    expect(fx.fetchRequest).not.toHaveBeenCalled();
  });

  it('without event data is still added, with no data', () => {
    const fx = effects();
    handleMessage(message({ eventData: undefined }), false, fx);
    // With no text to parse, data stays undefined and the event is still accepted.
    expect(fx.addNotification.mock.calls[0]![0].Event.data).toBeUndefined();
    expect(fx.fetchRequest).toHaveBeenCalledWith('request-1');
  });

  it('with event data that is not JSON is dropped', () => {
    const fx = effects();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    handleMessage(message({ eventData: '{not json' }), false, fx);
    // The same message as an opened one: the event is read before the two ways part, so not even
    // the page reload happens.
    handleMessage(message({ eventData: '{not json' }), true, fx);
    expect(fx.addNotification).not.toHaveBeenCalled();
    expect(fx.fetchRequest).not.toHaveBeenCalled();
    expect(fx.getNotifications).not.toHaveBeenCalled();
    expect(fx.openRequest).not.toHaveBeenCalled();
  });

  // These texts all parse, so it is the check against the event schema that turns them down, not
  // JSON.parse.
  it.each([
    ['a number', '5'],
    ['an originator that is a text', JSON.stringify({ $originator: 'Елена' })],
    ['facts that are a list', JSON.stringify({ 'service-request': [57] })],
  ])('with event data that is JSON but %s is dropped', (_case, text) => {
    const fx = effects();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    handleMessage(message({ eventData: text }), false, fx);
    expect(fx.addNotification).not.toHaveBeenCalled();
    expect(fx.fetchRequest).not.toHaveBeenCalled();
  });

  it('whose request cannot be fetched keeps its notification, and fails nothing', async () => {
    const fx = effects();
    fx.fetchRequest.mockRejectedValue(new Error('offline'));
    expect(() => handleMessage(message(), false, fx)).not.toThrow();
    // handleMessage returns before the fetch settles; this gives the rejection a turn to be
    // swallowed.
    await Promise.resolve();
    expect(fx.addNotification).toHaveBeenCalledTimes(1);
  });
});

describe('a message whose notification was opened', () => {
  it('reloads the first page instead of adding, and opens its request', async () => {
    const fx = effects();
    await handleOpenedMessage(message(), fx);
    expect(fx.getNotifications).toHaveBeenCalledTimes(1);
    expect(fx.addNotification).not.toHaveBeenCalled();
    expect(fx.openRequest).toHaveBeenCalledWith('request-1');
    // The id is stored only after the message has been handled.
    expect(keyValueStore.items.get(AS_KEY_LAST_INITIAL_NOTIFICATION_ID)).toBe('m-1');
  });

  // The two sets of effects share nothing, so only the stored id can stop the second report. Only
  // the latest id is kept, and 'm-2' differs from it.
  it('is handled once, also when reported again at a later start', async () => {
    const first = effects();
    await handleOpenedMessage(message(), first);
    const later = effects();
    await handleOpenedMessage(message(), later);
    expect(later.openRequest).not.toHaveBeenCalled();
    expect(later.getNotifications).not.toHaveBeenCalled();
    // Another message opens as usual.
    await handleOpenedMessage(message({}, 'm-2'), later);
    expect(later.openRequest).toHaveBeenCalledTimes(1);
  });

  // The reload comes before the sub-type check, the opening after it.
  it('of an unknown sub-type reloads the page but opens nothing', async () => {
    const fx = effects();
    await handleOpenedMessage(message({ subType: 'weather' }), fx);
    expect(fx.getNotifications).toHaveBeenCalledTimes(1);
    expect(fx.openRequest).not.toHaveBeenCalled();
  });

  it('when the key-value store fails, logs and ends the step', async () => {
    const fx = effects();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    keyValueStore.failWith(new Error('disk full'));
    await expect(handleOpenedMessage(message(), fx)).resolves.toBeUndefined();
    // The last id is read before anything else, so a failing read ends the call before the message
    // is handled. A failure at the write alone would come after the request had been opened.
    expect(fx.openRequest).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});
