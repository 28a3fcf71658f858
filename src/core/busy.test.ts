/*
 * Checks the busy counter with promises the tests settle themselves, reading the count before and
 * after each one ends. Counts are module state kept by area, and the reset after each test clears
 * only the default area, so a test that uses another area resets it itself.
 */
import { deferred } from '../test/deferred';
import { busyCount, raiseBusy, resetBusy, subscribeBusy, trackBusy } from './busy';

afterEach(() => resetBusy());

describe('busy counter', () => {
  it('stays up until the later of two overlapping calls settles', async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const a = trackBusy(first.promise);
    const b = trackBusy(second.promise);
    expect(busyCount()).toBe(2);
    first.resolve(1);
    // Awaits the tracked promise, not the original: the count is lowered before the tracked one
    // settles, so it is already 1 on the next line.
    await expect(a).resolves.toBe(1);
    expect(busyCount()).toBe(1);
    second.resolve(2);
    await expect(b).resolves.toBe(2);
    expect(busyCount()).toBe(0);
  });

  it('settles a failing call like a succeeding one and passes the failure on', async () => {
    const call = deferred();
    const tracked = trackBusy(call.promise);
    const failure = new Error('boom');
    call.reject(failure);
    await expect(tracked).rejects.toBe(failure);
    expect(busyCount()).toBe(0);
  });

  it('counts a call tracked twice twice', async () => {
    const call = deferred();
    const inner = trackBusy(call.promise);
    const outer = trackBusy(inner);
    // The inner promise is itself tracked, so one call raises the count twice; outer settles last,
    // when both have been lowered.
    expect(busyCount()).toBe(2);
    call.resolve();
    await outer;
    expect(busyCount()).toBe(0);
  });

  it('never goes below zero after a reset', async () => {
    const call = deferred();
    const tracked = trackBusy(call.promise);
    raiseBusy();
    resetBusy();
    expect(busyCount()).toBe(0);
    // The call settles after the reset, so its lowering meets a count of 0 and must leave it
    // there.
    call.resolve();
    await tracked;
    expect(busyCount()).toBe(0);
  });

  it('announces every change to its listeners and keeps areas apart', async () => {
    const seen: number[] = [];
    const unsubscribe = subscribeBusy(() => seen.push(busyCount()));
    const call = deferred();
    // This promise never settles, so its area stays at 1 until reset; the listener follows the
    // default area and does not hear it.
    const other = trackBusy(deferred().promise, 'other');
    const tracked = trackBusy(call.promise);
    call.resolve();
    await tracked;
    unsubscribe();
    expect(seen).toEqual([1, 0]);
    expect(busyCount('other')).toBe(1);
    resetBusy('other');
    void other;
  });
});
