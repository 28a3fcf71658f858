/*
 * Switches the device's connection with setOnline and checks what the store reports and whom it
 * tells. The store and its listeners outlive a test, so each test stops or releases what it
 * subscribed, and the line is put back afterwards.
 */
import { setOnline } from '../platform/network.memory';
import { abortedWhenOffline, isOffline, onReconnect, subscribeConnection } from './connection';

afterEach(() => setOnline(true));

describe('the connection store', () => {
  it('follows the device: offline, back, and each change told once', () => {
    const changes: boolean[] = [];
    // The store changes its state before it calls listeners, so isOffline already gives the new
    // value here.
    const stop = subscribeConnection(() => changes.push(isOffline()));
    expect(isOffline()).toBe(false);
    setOnline(false);
    expect(isOffline()).toBe(true);
    setOnline(true);
    expect(isOffline()).toBe(false);
    stop();
    setOnline(false);
    expect(changes).toEqual([true, false]);
  });

  it('tells a reconnect only when the line comes back after it had gone', () => {
    const back = jest.fn();
    const stop = onReconnect(back);
    // The line was already up, so this is no change and no reconnect.
    setOnline(true);
    expect(back).not.toHaveBeenCalled();
    setOnline(false);
    expect(back).not.toHaveBeenCalled();
    setOnline(true);
    expect(back).toHaveBeenCalledTimes(1);
    stop();
    setOnline(false);
    setOnline(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('aborts a call in flight when the line goes, and no more once released', () => {
    const first = abortedWhenOffline();
    const second = abortedWhenOffline();
    second.release();
    setOnline(false);
    expect(first.signal.aborted).toBe(true);
    expect(second.signal.aborted).toBe(false);
    first.release();
  });

  it('does not abort a call when the line only comes back', () => {
    // A signal made while offline starts unaborted; the return of the line does call its listener,
    // but by then the store is online.
    setOnline(false);
    const call = abortedWhenOffline();
    setOnline(true);
    expect(call.signal.aborted).toBe(false);
    call.release();
  });
});
