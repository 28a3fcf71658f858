/*
 * Tests the paging rule by itself, with mocked loaders in place of the store. The first part
 * covers the arithmetic that decides whether a page follows; the others run the hook and check
 * that it loads one page at a time, stops at the total and recovers from a failure.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Pagination } from '../requests/types';
import { hasMorePages, usePageLoader } from './PageLoader';

describe('PageLoader', () => {
  // A page follows if offset plus limit is below the total: 0 + 10 < 25 does, while 20 + 10 and
  // the exact 10 + 10 = 20 do not.
  it.each<[string, Partial<Pagination> | undefined, boolean]>([
    ['no paging yet', undefined, false],
    ['a part of the paging', { offset: 0, limit: 10 }, false],
    ['a first page of more', { offset: 0, limit: 10, total: 25 }, true],
    ['the last page', { offset: 20, limit: 10, total: 25 }, false],
    ['a page that ends at the total', { offset: 10, limit: 10, total: 20 }, false],
  ])('has more with %s: %s', (_name, pagination, expected) => {
    expect(hasMorePages(pagination)).toBe(expected);
  });

  it('loads the next page with the limit and the next offset, one at a time', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until the test calls finish, which keeps the first load running
    // during the second request.
    const loader = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result } = await renderHook(() =>
      usePageLoader({ offset: 0, limit: 10, total: 25 }, loader),
    );
    expect(result.current.loading).toBe(false);
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.loadNextPage();
      // A second end-of-list event while the first page loads starts nothing.
      void result.current.loadNextPage();
    });
    expect(loader).toHaveBeenCalledTimes(1);
    // The limit comes first, then the next offset, 0 + 10.
    expect(loader).toHaveBeenCalledWith(10, 10);
    expect(result.current.loading).toBe(true);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.loading).toBe(false);
  });

  it('loads nothing past the total, and may try again after a failure', async () => {
    const done = jest.fn().mockResolvedValue(undefined);
    const { result: atEnd } = await renderHook(() =>
      usePageLoader({ offset: 20, limit: 10, total: 25 }, done),
    );
    await act(() => atEnd.current.loadNextPage());
    expect(done).not.toHaveBeenCalled();

    const failing = jest.fn().mockRejectedValue(new Error('offline'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await renderHook(() =>
      usePageLoader({ offset: 0, limit: 10, total: 25 }, failing),
    );
    // The rejection does not reach the caller, and the loader is free again for the second try
    // below.
    await act(() => result.current.loadNextPage());
    expect(result.current.loading).toBe(false);
    await act(() => result.current.loadNextPage());
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
