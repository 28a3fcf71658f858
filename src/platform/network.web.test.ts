/**
 * @jest-environment jsdom
 */
import { isOnline, onConnectionChange } from './network.web';

// jsdom's flag is a getter on the navigator; the test sets what the browser would say.
function browserSays(online: boolean) {
  // The flag changes before the event goes out, so a listener that calls isOnline would read the
  // new state.
  jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

// Puts the real onLine getter back, so one case's flag does not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('the browser connection', () => {
  it.each([
    [true, true],
    [false, false],
  ])('reads navigator.onLine %s as online %s', (flag, expected) => {
    jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(flag);
    expect(isOnline()).toBe(expected);
  });

  it('tells each change from the offline and online events until stopped', () => {
    const heard: boolean[] = [];
    const stop = onConnectionChange((online) => heard.push(online));
    browserSays(false);
    browserSays(true);
    stop();
    // Sent after stopping: a listener still attached would add a third entry to the list.
    browserSays(false);
    expect(heard).toEqual([false, true]);
  });
});
