/*
 * Drives the on-demand loader by hand. The controlled loader keeps the resolve and reject of each
 * promise it gives out, so a test settles a load by its index and chooses when and in which order
 * answers come. The count of loader calls then shows whether a call shared a pending load or
 * started another. Tests of the time limit switch to fake timers, and the hook after each test
 * puts the real ones back.
 */
import { MODULE_LOAD_TIMEOUT_MS, onDemand } from './onDemand';

type Call = { resolve: (value: string) => void; reject: (error: Error) => void };

/** A loader whose answers the test gives, one per call, in order. */
function controlledLoader() {
  const calls: Call[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/** What a promise has come to so far. */
async function settled<T>(promise: Promise<T>) {
  let result: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => (result = { value, done: true }),
    (error: unknown) => (result = { error, done: true }),
  );
  // Awaiting the given promise itself would hang while it is pending. A few turns of the microtask
  // queue let its handlers run if it has settled, and they work under fake timers too.
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
  return result;
}

afterEach(() => jest.useRealTimers());

describe('a module loaded on demand', () => {
  it('is asked for once while its load is on its way, and not again once it has come', async () => {
    const { load, calls } = controlledLoader();
    const module = onDemand(load);
    const first = module();
    const second = module();
    expect(load).toHaveBeenCalledTimes(1);
    expect(module.loaded()).toBeUndefined();

    calls[0]?.resolve('code');
    await expect(first).resolves.toBe('code');
    await expect(second).resolves.toBe('code');
    await expect(module()).resolves.toBe('code');
    expect(module.loaded()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', (call: Call) => call.reject(new Error('refused'))],
    ['a loader that throws', undefined],
  ])('is asked for afresh after a failed load (%s), not given the old failure', async (_, fail) => {
    const { load, calls } = controlledLoader();
    // Without a `fail` step the loader throws before it reaches `load`, so the first attempt
    // leaves no entry in `calls` and the count after the second is 1 instead of 2.
    let throwing = !fail;
    const module = onDemand(() => {
      if (throwing) throw new Error('no loader');
      return load();
    });

    const first = module();
    if (fail) fail(calls[0] as Call);
    await expect(first).rejects.toThrow();
    expect(module.loaded()).toBeUndefined();

    throwing = false;
    const again = module();
    expect(load).toHaveBeenCalledTimes(fail ? 2 : 1);
    calls[calls.length - 1]?.resolve('code');
    await expect(again).resolves.toBe('code');
  });

  it('fails when nothing has come within the limit, and the next call asks again', async () => {
    jest.useFakeTimers();
    const { load, calls } = controlledLoader();
    const module = onDemand(load);
    const late = module();

    // At 29,999 ms the promise must still be pending; the one further millisecond reaches 30,000
    // and fires the timer.
    jest.advanceTimersByTime(MODULE_LOAD_TIMEOUT_MS - 1);
    expect((await settled(late)).done).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(late).rejects.toThrow(`no answer in ${MODULE_LOAD_TIMEOUT_MS} ms`);

    const again = module();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]?.resolve('code');
    await expect(again).resolves.toBe('code');
    // The first load's late answer changes nothing.
    calls[0]?.resolve('old');
    await expect(module()).resolves.toBe('code');
  });

  it('takes a limit of its own', async () => {
    jest.useFakeTimers();
    const { load } = controlledLoader();
    const late = onDemand(load, 100)();
    jest.advanceTimersByTime(100);
    await expect(late).rejects.toThrow('no answer in 100 ms');
  });
});
