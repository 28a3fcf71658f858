/*
 * Renders the preview against the real store and first-page module, with only the network call
 * replaced, and checks what it draws and what it holds for later. A test first queues an answer or
 * an error and starts the early fetch, then renders, since the preview takes up a fetch that is
 * already under way. The second group also puts a kept page in storage, to see when it stands in
 * for an answer that did not come. Both groups share module state, so it is reset around each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError, getByFetch } from '../core/ApiClient';
import { keepDraftsOf } from '../core/keptDrafts';
import { setShownAsOf, shownAsOf } from '../core/connection';
import keyValueStore from '../platform/keyValueStore';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import {
  fetchFirstPageEarly,
  firstPageDrawn,
  KEPT_FIRST_PAGE_KEY,
  type KeptFirstPage,
  peekEarlyChoices,
  resetEarlyPage,
  takeHeldRequestOpen,
  whenFirstPageDrawn,
} from './firstPage';
import { FirstPagePreview } from './FirstPagePreview';
import { RequestStore } from './store';
import { requestRecord } from '../test/requestRecords';
import type { RequestRecord } from './types';

// The rest of the module stays real, so the ApiError built in the tests below is the class the
// code under test knows.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  getByFetch: jest.fn(),
}));

// The first page's call at start.
const getMock = jest.mocked(getByFetch);

function answerFirstPage(records: RequestRecord[]) {
  // Queued before the fetch starts: after mockReset an unprepared call returns undefined instead
  // of a promise.
  getMock.mockResolvedValueOnce({
    status: 200,
    headers: {},
    data: { data: records, pagination: { offset: 0, limit: 10, total: records.length } },
  });
  fetchFirstPageEarly();
}

async function renderPreview(lng: 'en' | 'bg' = 'en') {
  const drawn = jest.fn();
  // The wait begins before the render, so a signal given during it is not missed. Its limit is far
  // longer than a test runs, so a call to drawn means firstPageDrawn ran, not that the time ran
  // out.
  void whenFirstPageDrawn(60_000).then(drawn);
  await renderWithCatalogue(
    <RequestStore.Scope>
      <FirstPagePreview />
    </RequestStore.Scope>,
    lng,
  );
  return drawn;
}

/** Lets the frame after the last commit pass, and what waits for it run. */
async function nextPaint() {
  // The preview signals from a zero timer set inside an animation frame; 50 ms of real time leaves
  // room for both.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

beforeEach(() => {
  resetEarlyPage();
  // Also drops queued answers a test did not use, which would otherwise reach the next one.
  getMock.mockReset();
});

// Ends the wait a test began, and its timer with it.
afterEach(() => firstPageDrawn());

describe('the list drawn before the navigation', () => {
  it.each([
    ['en' as const, 'Orders', 'In progress'],
    ['bg' as const, 'Поръчки', 'Активни'],
  ])(
    'draws the early page as cards under the header and filters (%s)',
    async (lng, title, chip) => {
      answerFirstPage([requestRecord(1), requestRecord(2)]);
      const drawn = await renderPreview(lng);

      expect(await screen.findByText('CB 1001 AB')).toBeTruthy();
      expect(screen.getByText('CB 1002 AB')).toBeTruthy();
      // The title stands both in the header and under the first tab, and getByText throws on two
      // matches.
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      expect(screen.getByText(chip)).toBeTruthy();
      expect(screen.queryByLabelText('Loading…')).toBeNull();

      await nextPaint();
      expect(drawn).toHaveBeenCalled();
    },
  );

  it('keeps a pressed card for the list to open once the navigation is there', async () => {
    answerFirstPage([requestRecord(1), requestRecord(2)]);
    await renderPreview();
    await fireEvent.press(await screen.findByText('CB 1002 AB'));
    // Pressing only passes a uuid; the preview finds its record in the store, so the second card
    // must give r2 and not the first record.
    expect(takeHeldRequestOpen()?.uuid).toBe('r2');
  });

  it('keeps a chip pressed, shown as chosen, and a press on the search field, for the list', async () => {
    answerFirstPage([requestRecord(1)]);
    await renderPreview();
    await fireEvent.press(await screen.findByText('New'));
    await fireEvent.press(screen.getByRole('button', { name: 'Search...' }));
    expect(peekEarlyChoices()).toEqual({ filter: 'new', focusSearch: true });
    expect(screen.getByRole('button', { name: 'New' }).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByRole('button', { name: 'New' }).props['aria-pressed']).toBe(true);
    // All is the choice at the start, so this shows that the press moved the selection instead of
    // adding a second one.
    expect(screen.getByRole('button', { name: 'All' }).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: false }),
    );
    expect(screen.getByRole('button', { name: 'All' }).props['aria-pressed']).toBe(false);
  });

  // Each case leaves the store without cards, so the effect that waits for a paint does nothing.
  // The signal must then come from showEarlyPage resolving to 0; without it the wait would last
  // until its limit.
  it.each([
    ['there is no early page', () => undefined],
    [
      'the early page failed',
      () => {
        getMock.mockRejectedValueOnce(new Error('offline'));
        fetchFirstPageEarly();
      },
    ],
    ['the early page is empty', () => answerFirstPage([])],
  ])('shows the busy indicator and holds nothing back when %s', async (_case, arrange) => {
    arrange();
    const drawn = await renderPreview();
    await nextPaint();
    expect(drawn).toHaveBeenCalled();
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(screen.queryByTestId(/^request-card-/)).toBeNull();
  });
});

describe('the kept first page at a start without an answer', () => {
  // A set moment instead of the current time, so an equal shownAsOf can only come from the kept
  // page.
  const SAVED_AT = new Date(2026, 2, 5, 14, 32).getTime();

  async function keepFirstPage(owner: string, records: RequestRecord[]) {
    const kept: KeptFirstPage = {
      owner,
      savedAt: SAVED_AT,
      data: records,
      pagination: { offset: 0, limit: 10, total: 30 },
    };
    // Written straight to storage, as an earlier run would have left it.
    await keyValueStore.setItem(KEPT_FIRST_PAGE_KEY, JSON.stringify(kept));
  }

  function earlyPageFails(error: Error) {
    getMock.mockRejectedValueOnce(error);
    fetchFirstPageEarly();
  }

  beforeEach(async () => {
    setShownAsOf(undefined);
    // The letter case differs from the kept page's owner below on purpose: the page must still
    // count as this driver's.
    await keepDraftsOf('Ivan@Example.com');
  });

  afterEach(async () => {
    await keyValueStore.removeItem(KEPT_FIRST_PAGE_KEY);
    setShownAsOf(undefined);
  });

  // Both errors mean that no answer came at all, the condition for falling back on the kept page.
  it.each([
    ['no connection', new ApiError('cannot-connect', 'GET', 'driver/requests')],
    ['no answer in time', new ApiError('timeout', 'GET', 'driver/requests')],
  ])('draws the page the driver saw last, dated, when there is %s', async (_case, error) => {
    await keepFirstPage('ivan@example.com', [requestRecord(4), requestRecord(5)]);
    earlyPageFails(error);
    const drawn = await renderPreview();
    expect(await screen.findByText('CB 1004 AB')).toBeTruthy();
    expect(screen.getByText('CB 1005 AB')).toBeTruthy();
    expect(shownAsOf()).toBe(SAVED_AT);
    await nextPaint();
    expect(drawn).toHaveBeenCalled();
  });

  // Each row breaks one condition and keeps the other: first the right owner with an answered
  // failure, then a missing connection with another owner.
  it.each([
    [
      'the back end answered with a failure',
      'ivan@example.com',
      new ApiError('response', 'GET', 'driver/requests', { status: 500, data: {} }),
    ],
    [
      'the page is another driver’s',
      'maria@example.com',
      new ApiError('cannot-connect', 'GET', 'driver/requests'),
    ],
  ])('draws nothing kept when %s', async (_case, owner, error) => {
    await keepFirstPage(owner, [requestRecord(4)]);
    earlyPageFails(error);
    const drawn = await renderPreview();
    await nextPaint();
    expect(drawn).toHaveBeenCalled();
    expect(screen.queryByTestId(/^request-card-/)).toBeNull();
    // With nothing kept on screen there must be no date either, or the list would be marked as
    // old.
    expect(shownAsOf()).toBeUndefined();
  });
});
