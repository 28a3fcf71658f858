/**
 * The web export puts every module that two on-demand chunks share into one shared chunk. The
 * built page only names it (a `<meta name="shared-chunk">`, written by scripts/finishWebExport.mjs)
 * so that the login screen does not wait for it; this gate loads it before the first on-demand
 * module runs. Metro routes every `import()` through `./asyncRequire.js`, which wraps its async
 * require with this gate. Phones bundle everything inline and a page without the tag has nothing
 * to wait for: the gate is then a plain pass-through.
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

/** Wraps Metro's async require so that no on-demand module runs before the shared chunk has loaded. */
export function gateAsyncRequire(inner: AsyncRequire, host: () => SharedChunkHost = browserHost) {
  // undefined: not looked up yet; null: nothing (left) to wait for.
  let pending: Promise<void> | null | undefined;
  let resolvedHost: SharedChunkHost | undefined;
  let free: Set<string> | undefined;

  function chunkPath(moduleID: number, paths: Paths): string | undefined {
    const path = paths?.[String(moduleID)];
    return typeof path === 'string' ? path : undefined;
  }

  function page(): SharedChunkHost {
    resolvedHost ??= host();
    free ??= new Set(resolvedHost.freeChunks());
    return resolvedHost;
  }

  function sharedChunkReady(): Promise<void> | null {
    if (pending !== undefined) return pending;
    const current = page();
    const url = current.sharedChunkUrl();
    if (!url || !current.loadBundle) return (pending = null);
    const load = current.loadBundle(url).then(
      () => {
        pending = null;
      },
      (error: unknown) => {
        // Looked up again by the next import, so that "Try again" can succeed.
        pending = undefined;
        throw error;
      },
    );
    return (pending = load);
  }

  function ownChunk(moduleID: number, paths: Paths): Promise<void> | undefined {
    const path = chunkPath(moduleID, paths);
    // Fetched alongside the shared chunk: loading a chunk only defines its modules.
    return path && resolvedHost?.loadBundle ? resolvedHost.loadBundle(path) : undefined;
  }

  function isFree(moduleID: number, paths: Paths): boolean {
    const path = chunkPath(moduleID, paths);
    page();
    return !!path && !!free?.has(path);
  }

  const gated = ((moduleID: number, paths: Paths, moduleName?: string) => {
    // Checked first: a free chunk must not start the shared chunk's load either.
    if (isFree(moduleID, paths)) return inner(moduleID, paths, moduleName);
    const ready = sharedChunkReady();
    if (!ready) return inner(moduleID, paths, moduleName);
    return Promise.all([ready, ownChunk(moduleID, paths)]).then(() =>
      inner(moduleID, paths, moduleName),
    );
  }) as AsyncRequire;

  Object.assign(gated, inner);
  if (inner.unstable_importMaybeSync) {
    const maybeSync = inner.unstable_importMaybeSync;
    gated.unstable_importMaybeSync = (moduleID: number, paths: Paths) => {
      const ready = isFree(moduleID, paths) ? null : sharedChunkReady();
      return ready ? ready.then(() => maybeSync(moduleID, paths)) : maybeSync(moduleID, paths);
    };
  }
  return gated;
}
