/*
 * Walks the in-memory connection through repeated and real changes, checking that only the real
 * ones reach the listener.
 */
import { connectionListenerCount, isOnline, onConnectionChange, setOnline } from './network.memory';

describe('the connection in memory', () => {
  it('starts online and tells only real changes to its listeners until they stop', () => {
    expect(isOnline()).toBe(true);
    const heard: boolean[] = [];
    const stop = onConnectionChange((online) => heard.push(online));
    setOnline(true);
    setOnline(false);
    setOnline(false);
    expect(isOnline()).toBe(false);
    setOnline(true);
    stop();
    setOnline(false);
    expect(heard).toEqual([false, true]);
    expect(connectionListenerCount()).toBe(0);
    // The state belongs to the module, so it is left online as it was found.
    setOnline(true);
  });
});
