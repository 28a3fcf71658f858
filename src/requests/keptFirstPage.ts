import { keptDraftsOwner } from '../core/keptDrafts';
import keyValueStore from '../platform/keyValueStore';
import type { Pagination, RequestRecord } from './types';

/*
 * The unfiltered list's first page as the driver last saw it, written by the read cache with
 * the rest of what he has seen. It sits apart, in the key-value store, so that a start without a
 * connection draws it at once: the read cache's own code and database come after the first
 * screen.
 */
export const KEPT_FIRST_PAGE_KEY = 'readCache.firstPage';

export interface KeptFirstPage {
  /** The login (trimmed, lower case) of the driver who saw it. */
  owner: string;
  savedAt: number;
  data: RequestRecord[];
  pagination: Pagination;
}

/** The kept first page, if it is of the driver signed in last. */
export async function keptFirstPage(): Promise<KeptFirstPage | undefined> {
  try {
    const text = await keyValueStore.getItem(KEPT_FIRST_PAGE_KEY);
    const kept = text ? (JSON.parse(text) as KeptFirstPage) : undefined;
    if (!kept?.data.length || kept.owner !== (await keptDraftsOwner())) return undefined;
    return kept;
  } catch {
    return undefined;
  }
}
