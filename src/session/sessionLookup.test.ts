/*
 * Checks the lookup of a stored session at start: how it settles with and without a token, and
 * that a failed read leaves it unsettled. The import is of types only, so it loads no module
 * outside the isolated copies made below.
 */
import type secureStoreMemory from '../platform/secureStore.memory';

type Lookup = typeof import('./sessionLookup');

// Each case needs a fresh start: the lookup runs once per start, against that start's store.
function freshStart(): { lookup: Lookup; store: typeof secureStoreMemory } {
  let started: { lookup: Lookup; store: typeof secureStoreMemory } | undefined;
  // Both modules load in one isolated registry, so the lookup reads the very store the test fills.
  // The callback runs synchronously, which is why started is set by the return.
  jest.isolateModules(() => {
    started = {
      lookup: jest.requireActual('./sessionLookup'),
      store: jest.requireActual('../platform/secureStore.memory').default,
    };
  });
  return started!;
}

/**
 * A timer fires after the promise callbacks already queued, so the read has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the early session lookup', () => {
  it.each([
    ['the stored token', 'stored'],
    ['no token', undefined],
  ])('settles with %s, and starts the signed-in code only for a session', async (_case, token) => {
    const { lookup, store } = freshStart();
    if (token) await store.setCredentials('accessToken', 'accessToken', token);
    // Holds even with a token stored: nothing is read until startSessionLookup is called.
    expect(lookup.sessionLookup()).toEqual({ settled: false });

    const onSession = jest.fn();
    lookup.startSessionLookup(onSession);
    await settle();
    expect(lookup.sessionLookup()).toEqual({ settled: true, accessToken: token });
    expect(onSession).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  it('stays unsettled when the store cannot be read, so the root restores by itself', async () => {
    const { lookup, store } = freshStart();
    store.failWith(new Error('locked'));

    lookup.startSessionLookup();
    await settle();
    expect(lookup.sessionLookup()).toEqual({ settled: false });
  });
});
