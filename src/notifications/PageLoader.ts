import { useCallback, useEffect, useRef, useState } from 'react';

import type { Pagination } from '../requests/types';

export type PageLoaderFn = (limit: number, offset: number) => Promise<unknown>;

/** A list has more while its last page ends before the total. */
export function hasMorePages(pagination: Partial<Pagination> | undefined): boolean {
  if (!pagination) return false;
  const { offset, limit, total } = pagination;
  if (typeof offset !== 'number' || typeof limit !== 'number' || typeof total !== 'number') {
    return false;
  }
  return offset + limit < total;
}

/**
 * Loads the next page when asked, at most one at a time and never past the total. Its state
 * starts anew with each screen that uses it.
 */
export function usePageLoader(pagination: Partial<Pagination> | undefined, loader: PageLoaderFn) {
  const [loading, setLoading] = useState(false);
  // The ref answers at once, before the state has been drawn: a second event starts nothing.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const hasMore = hasMorePages(pagination);

  const loadNextPage = useCallback(async () => {
    if (running.current || !hasMorePages(pagination)) return;
    const { offset, limit } = pagination as Pagination;
    running.current = true;
    setLoading(true);
    try {
      await loader(limit, offset + limit);
    } catch (error) {
      console.warn('Loading the next page failed', error);
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [pagination, loader]);

  return { hasMore, loading, loadNextPage };
}
