/*
 * Drives the gate around an async require with a fake page whose script loads stay pending until a
 * test resolves or rejects them. Each case builds its own page and gate, starts imports, lets
 * pending promise steps run, then checks which scripts were asked for and whether the inner
 * require has been called. The gate remembers its loads per instance, but the hold on module runs
 * belongs to the imported module, so the cases that set one must end it before the next case
 * starts.
 */
import { deferred } from '../test/deferred';
import {
  type AsyncRequire,
  gateAsyncRequire,
  holdModuleRuns,
  type SharedChunkHost,
} from './sharedChunk';

/** A page whose scripts load when the test says so, and a registry that knows what has loaded. */
function fakePage(sharedUrl: string | null, freeChunks: string[] = []) {
  // A path gets in here once its load resolves, never when it is merely asked for, so the inner
  // require can tell a fetched chunk from a pending one.
  const loaded = new Set<string>();
  const loads: { path: string; done: ReturnType<typeof deferred<void>> }[] = [];
  const host: SharedChunkHost = {
    sharedChunkUrl: () => sharedUrl,
    freeChunks: () => freeChunks,
    loadBundle: (path) => {
      const done = deferred();
      loads.push({ path, done });
      // A rejected load skips this step and reaches the gate as a rejection, with the path still
      // missing from `loaded`.
      return done.promise.then(() => void loaded.add(path));
    },
  };
  // Stands for Metro's async require: module 1 lives in "/chunk-1.js" and needs the shared chunk,
  // module 7 (a chunk of its own) does not.
  const inner = jest.fn<Promise<unknown>, Parameters<AsyncRequire>>(async (moduleID) => {
    // Makes a run that comes too early fail the test through a rejected import, even where no call
    // count is checked.
    if (moduleID !== 7 && sharedUrl && !loaded.has(sharedUrl))
      throw new Error('Requiring unknown module');
    return { moduleID };
  }) as unknown as AsyncRequire & jest.Mock;
  inner.prefetch = jest.fn();
  return { host, inner, loads, loaded };
}

/**
 * Modules 2 and 3 are imported with null paths instead, so they add no load of their own to the
 * list.
 */
const PATHS = { '1': '/chunk-1.js' };

/**
 * Lets a few rounds of promise callbacks run, enough for the gate's chained steps to advance as
 * far as they can without a load or a hold settling.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the shared chunk gate', () => {
  it('passes straight through where the page names no shared chunk', async () => {
    const { host, inner, loads } = fakePage(null);
    const gated = gateAsyncRequire(inner, () => host);
    await expect(gated(1, PATHS)).resolves.toEqual({ moduleID: 1 });
    expect(loads).toHaveLength(0);
    expect(inner).toHaveBeenCalledWith(1, PATHS, undefined);
  });

  it('runs no on-demand module before the shared chunk has loaded, fetching both at once', async () => {
    const { host, inner, loads } = fakePage('/__common.js');
    const gated = gateAsyncRequire(inner, () => host);
    const result = gated(1, PATHS, 'x');
    await settle();
    expect(loads.map((load) => load.path)).toEqual(['/__common.js', '/chunk-1.js']);
    expect(inner).not.toHaveBeenCalled();

    // The module's own chunk arrives first, which shows that the run waits for the shared one.
    loads[1]!.done.resolve();
    await settle();
    expect(inner).not.toHaveBeenCalled();
    loads[0]!.done.resolve();
    await expect(result).resolves.toEqual({ moduleID: 1 });
  });

  it('loads the shared chunk once for many imports, then no longer waits', async () => {
    const { host, inner, loads } = fakePage('/__common.js');
    const gated = gateAsyncRequire(inner, () => host);
    const first = gated(1, PATHS);
    // Asked for while the shared load is still on its way, so this import has to join that load.
    const second = gated(2, null);
    await settle();
    expect(loads.filter((load) => load.path === '/__common.js')).toHaveLength(1);
    for (const load of loads) load.done.resolve();
    await Promise.all([first, second]);

    const before = loads.length;
    // The gate has now marked the shared chunk as loaded and calls the inner require directly, so
    // the list of loads does not grow.
    await gated(3, null);
    expect(loads).toHaveLength(before);
  });

  it('tries the shared chunk again after a failed load, so a retry can succeed', async () => {
    const { host, inner, loads } = fakePage('/__common.js');
    const gated = gateAsyncRequire(inner, () => host);
    const failed = gated(1, PATHS);
    await settle();
    // The loads stand in the order asked for: 0 is the shared chunk, 1 the module's own. The
    // failure makes the gate forget the shared load.
    loads[0]!.done.reject(new Error('Loading module /__common.js failed.'));
    loads[1]!.done.resolve();
    await expect(failed).rejects.toThrow('failed');

    const retried = gated(1, PATHS);
    await settle();
    // The first two entries belong to the failed attempt; the own chunk is asked for again too,
    // because the gate keeps no record of it.
    const again = loads.slice(2);
    expect(again.map((load) => load.path)).toEqual(['/__common.js', '/chunk-1.js']);
    for (const load of again) load.done.resolve();
    await expect(retried).resolves.toEqual({ moduleID: 1 });
  });

  it('lets a chunk that uses nothing of the shared chunk load while the shared chunk cannot', async () => {
    const { host, inner, loads } = fakePage('/__common.js', ['/banner.js']);
    const gated = gateAsyncRequire(inner, () => host);
    await expect(gated(7, { '7': '/banner.js' })).resolves.toEqual({ moduleID: 7 });
    // Nor does it start the shared chunk's load.
    expect(loads).toHaveLength(0);
    const blocked = gated(1, PATHS);
    // No settling is needed first, since the gate asks for the shared chunk within the call
    // itself. The own chunk stays pending: one rejection is enough to fail the import.
    loads[0]!.done.reject(new Error('Loading module /__common.js failed.'));
    await expect(blocked).rejects.toThrow('failed');
  });

  describe('while module runs are held', () => {
    afterEach(async () => {
      // A new hold replaces the old one, and being resolved it clears itself during the settling.
      // Without this, a hold that never ends would stall later imports on any page with a shared
      // chunk.
      holdModuleRuns(Promise.resolve());
      await settle();
    });

    it('fetches what is asked for at once but runs it only once the hold ends', async () => {
      const { host, inner, loads } = fakePage('/__common.js');
      const gated = gateAsyncRequire(inner, () => host);
      const hold = deferred();
      // Must come before the import, which reads the hold once, at the moment it is asked for.
      holdModuleRuns(hold.promise);
      const result = gated(1, PATHS);
      await settle();
      expect(loads.map((load) => load.path)).toEqual(['/__common.js', '/chunk-1.js']);
      for (const load of loads) load.done.resolve();
      await settle();
      expect(inner).not.toHaveBeenCalled();

      hold.resolve();
      await expect(result).resolves.toEqual({ moduleID: 1 });
    });

    it('holds a chunk that needs nothing shared too, but not an import asked for before', async () => {
      const { host, inner, loads } = fakePage('/__common.js', ['/free.js']);
      const gated = gateAsyncRequire(inner, () => host);
      const before = gated(7, { '7': '/free.js' });
      const hold = deferred();
      holdModuleRuns(hold.promise);
      const during = gated(7, { '7': '/free.js' });
      // A free chunk with no hold goes straight to the inner require, so this one call is already
      // counted while the second import waits.
      await expect(before).resolves.toEqual({ moduleID: 7 });
      expect(inner).toHaveBeenCalledTimes(1);

      for (const load of loads) load.done.resolve();
      await settle();
      expect(inner).toHaveBeenCalledTimes(1);
      hold.resolve();
      await expect(during).resolves.toEqual({ moduleID: 7 });
    });

    it('ends with a hold that fails, and does not touch imports asked for after it', async () => {
      const { host, inner, loads } = fakePage('/__common.js');
      const gated = gateAsyncRequire(inner, () => host);
      const hold = deferred();
      holdModuleRuns(hold.promise);
      const during = gated(1, PATHS);
      // The gate turns a failed hold into a plain end, so the import goes on and this error does
      // not surface.
      hold.reject(new Error('no first page'));
      for (const load of loads) load.done.resolve();
      await expect(during).resolves.toEqual({ moduleID: 1 });
      await settle();
      await expect(gated(2, null)).resolves.toEqual({ moduleID: 2 });
    });

    it('is no hold where the page names no shared chunk (the phones)', async () => {
      const { host, inner } = fakePage(null);
      const gated = gateAsyncRequire(inner, () => host);
      // This promise never settles, so the import below can finish only if the hold is ignored.
      holdModuleRuns(new Promise(() => undefined));
      await expect(gated(1, PATHS)).resolves.toEqual({ moduleID: 1 });
    });
  });

  it("keeps the async require's helpers", () => {
    const { host, inner } = fakePage('/__common.js');
    const gated = gateAsyncRequire(inner, () => host);
    expect(gated.prefetch).toBe(inner.prefetch);
  });
});
