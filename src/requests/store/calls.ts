// How the request store's actions call the back end and fail.
import { showGenericError } from '../../core/banners';
import type { Identifier } from '../types';

// Identifiers go into paths as single segments, so none can reach another route.
export const segment = (value: Identifier) => encodeURIComponent(String(value));

function failed(what: string, error: unknown): void {
  console.warn(`Request store: ${what} failed`, error);
  showGenericError();
}

/** Runs a back-end call; a failure shows the generic banner and is then passed on. */
export async function bannerOnFailure<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    failed(what, error);
    throw error;
  }
}

/** The same for the actions that never fail: the banner is the failure's end. */
export async function bannerInstead<T>(
  what: string,
  call: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    failed(what, error);
    return undefined;
  }
}
