/**
 * The web export puts every module that two on-demand chunks share into one shared chunk. The
 * built page only names it (a `<meta name="shared-chunk">`, written by scripts/finishWebExport.mjs)
 * so that the login screen does not wait for it; this gate loads it before the first on-demand
 * module runs. Metro routes every `import()` through `./asyncRequire.js`, which wraps its
 * async require with this gate. Phones bundle everything inline and a page without the tag has
 * nothing to wait for: the gate is then a plain pass-through.
 */

export const SHARED_CHUNK_META = 'shared-chunk';

type Paths = Record<string, unknown> | null | undefined;

export interface AsyncRequire {
  (moduleID: number, paths: Paths, moduleName?: string): Promise<unknown>;
  unstable_importMaybeSync?: (moduleID: number, paths: Paths) => unknown;
  [other: string]: unknown;
}

export interface SharedChunkHost {
  /** The shared chunk's address when the page defers it, else null. */
  sharedChunkUrl(): string | null;
  /** The on-demand chunks that use nothing of the shared chunk and need not wait for it. */
  freeChunks(): readonly string[];
  /** Loads a script by its bundle path (Metro's `__loadBundleAsync`), or null where there is none. */
  loadBundle: ((path: string) => Promise<void>) | null;
}

function browserHost(): SharedChunkHost {
  const global = globalThis as unknown as Record<string, unknown>;
  const prefix =
    typeof global.__METRO_GLOBAL_PREFIX__ === 'string' ? global.__METRO_GLOBAL_PREFIX__ : '';
  const loadBundle = global[`${prefix}__loadBundleAsync`];
  const meta = () =>
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`);
  return {
    sharedChunkUrl: () => meta()?.content || null,
    freeChunks: () => meta()?.dataset.free?.split(' ').filter(Boolean) ?? [],
    loadBundle:
      typeof loadBundle === 'function' ? (path) => loadBundle(path) as Promise<void> : null,
  };
}

// Set while on-demand modules asked for are fetched but not yet run (`holdModuleRuns`).
let runHold: Promise<void> | null = null;

/**
 * Until `until` settles, the on-demand modules asked for from now on are fetched but not run:
 * running a big chunk's modules takes the main thread for a while, and something on its way
 * (the first list page) may be worth drawing first. Only where chunks load on demand (a page that
 * defers its shared chunk); on the phones, which bundle everything inline, it does nothing.
 */
export function holdModuleRuns(until: Promise<unknown>): void {
  const hold = until.then(
    () => undefined,
    () => undefined,
  );
  runHold = hold;
  void hold.then(() => {
    if (runHold === hold) runHold = null;
  });
}

/** Wraps Metro's async require so that no on-demand module runs before the shared chunk has loaded. */
export function gateAsyncRequire(inner: AsyncRequire, host: () => SharedChunkHost = browserHost) {
  let resolvedHost: SharedChunkHost | undefined;
  let free: Set<string> | undefined;
  // Per script: undefined, not asked for yet; null, loaded; else the load on its way.
  const loads = new Map<string, Promise<void> | null>();

  function chunkPath(moduleID: number, paths: Paths): string | undefined {
    const path = paths?.[String(moduleID)];
    return typeof path === 'string' ? path : undefined;
  }

  function page(): SharedChunkHost {
    resolvedHost ??= host();
    free ??= new Set(resolvedHost.freeChunks());
    return resolvedHost;
  }

  function scriptReady(url: string): Promise<void> | null {
    const known = loads.get(url);
    if (known !== undefined) return known;
    const current = page();
    if (!current.loadBundle) return null;
    const load = current.loadBundle(url).then(
      () => {
        loads.set(url, null);
      },
      (error: unknown) => {
        // Asked for again by the next import, so that "Try again" can succeed.
        loads.delete(url);
        throw error;
      },
    );
    loads.set(url, load);
    return load;
  }

  /** What must have loaded before the module runs: the shared chunk, unless its chunk is free of it. */
  function sharedReady(moduleID: number, paths: Paths): Promise<void>[] {
    const shared = page().sharedChunkUrl();
    const path = chunkPath(moduleID, paths);
    // A chunk not known to the page waits for it.
    if (!shared || (path && free?.has(path))) return [];
    const ready = scriptReady(shared);
    return ready ? [ready] : [];
  }

  function ownChunk(moduleID: number, paths: Paths): Promise<void> | undefined {
    const path = chunkPath(moduleID, paths);
    // Fetched alongside the shared scripts: loading a chunk only defines its modules.
    return path && resolvedHost?.loadBundle ? resolvedHost.loadBundle(path) : undefined;
  }

  /** The hold an import asked for now waits for: only on a page that loads chunks on demand. */
  function heldBy(): Promise<void> | null {
    return runHold && page().sharedChunkUrl() ? runHold : null;
  }

  const gated = ((moduleID: number, paths: Paths, moduleName?: string) => {
    const waits = sharedReady(moduleID, paths);
    const held = heldBy();
    if (waits.length === 0 && !held) return inner(moduleID, paths, moduleName);
    return Promise.all([...waits, ownChunk(moduleID, paths)])
      .then(() => held)
      .then(() => inner(moduleID, paths, moduleName));
  }) as AsyncRequire;

  Object.assign(gated, inner);
  if (inner.unstable_importMaybeSync) {
    const maybeSync = inner.unstable_importMaybeSync;
    gated.unstable_importMaybeSync = (moduleID: number, paths: Paths) => {
      const waits = sharedReady(moduleID, paths);
      const held = heldBy();
      return waits.length || held
        ? Promise.all(waits)
            .then(() => held)
            .then(() => maybeSync(moduleID, paths))
        : maybeSync(moduleID, paths);
    };
  }
  return gated;
}
