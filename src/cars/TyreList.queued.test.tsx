/*
 * Checks how the tyre list shows tyre saves that still sit in the outbox. The outbox hook is
 * mocked, so each case decides which items wait and then opens a real car editor on its Tyres tab.
 * The store holds two plain sets throughout, so a difference on screen can come only from the
 * queued items laid over them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { useOutboxItems } from '../core/outboxView';
import type { OutboxItem } from '../core/outbox';
import type { TyreRecord } from '../requests/types';
import { renderCarScreens, requestWithCar } from './carScreens.testing';

// Only the hook is replaced; the module's other exports stay real. With the default empty list, a
// case that sets no return value sees nothing waiting.
jest.mock('../core/outboxView', () => ({
  ...jest.requireActual('../core/outboxView'),
  useOutboxItems: jest.fn(() => []),
}));

const tyre = (id: number | string, changes: Partial<TyreRecord> = {}): TyreRecord => ({
  id,
  car: 'c1',
  brand: 'Michelin',
  model: `Model ${id}`,
  count: 4,
  sizeWidth: '205',
  sizeRatio: '55',
  sizeDiameter: '16',
  currentlyUsed: false,
  tread: null,
  type: 'summer',
  dotWeek: null,
  dotYear: null,
  technologies: [],
  hotelTyres: '',
  comment: '',
  ...changes,
});

/**
 * Ties a queued call to its set through base.tyre, which is a number for a stored set and a text
 * such as "_new" for one not saved yet. The id is built from it too, so items for different sets
 * in one case stay distinct.
 */
const queued = (
  call: OutboxItem['call'],
  tyreId: number | string,
  state: OutboxItem['state'] = 'waiting',
): OutboxItem => ({
  id: `item-${String(tyreId)}`,
  driver: 'georgi',
  request: 'c1',
  kind: 'tyreSave',
  call,
  base: { car: 'c1', tyre: tyreId },
  key: 'k',
  after: [],
  made: 1,
  seq: 1,
  state,
});

async function openTyres() {
  await renderCarScreens(
    { requests: [requestWithCar({ uuid: 'c1', number: 'CB 1', tyres: [tyre(1), tyre(2)] })] },
    { route: 'ModifyCarNavigation', params: { selectedCar: { uuid: 'c1' } } },
  );
  await fireEvent.press(screen.getByRole('tab', { name: 'Tyres' }));
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the tyre list with saves not sent yet', () => {
  it('marks no set while nothing waits', async () => {
    await openTyres();
    expect(screen.queryByLabelText('Waiting to send')).toBeNull();
  });

  it('shows a set changed and one added as saved, each marked; the others unmarked', async () => {
    // Set 1 is stored as off the car and its queued body says it is on, so the "Current tyres"
    // heading below can only come from the queue.
    jest
      .mocked(useOutboxItems)
      .mockReturnValue([
        queued(
          { method: 'PUT', path: 'driver/car/c1/tyre/1', body: tyre(1, { currentlyUsed: true }) },
          1,
        ),
        queued(
          { method: 'POST', path: 'driver/car/c1/tyre', body: tyre('_new', { brand: 'Nordman' }) },
          '_new',
        ),
      ]);
    await openTyres();
    // Set 1 is on the car now, as saved.
    expect(screen.getByText('Current tyres')).toBeTruthy();
    expect(
      within(screen.getByTestId('tyre-card-1')).getByLabelText('Waiting to send'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('tyre-card-_new')).getByLabelText('Waiting to send'),
    ).toBeTruthy();
    expect(screen.getByText('Nordman, Model _new')).toBeTruthy();
    // Set 2 has no queued item: the mark belongs to single cards, not to the whole list.
    expect(
      within(screen.getByTestId('tyre-card-2')).queryByLabelText('Waiting to send'),
    ).toBeNull();
  });

  it('leaves out a set whose deletion waits', async () => {
    jest
      .mocked(useOutboxItems)
      .mockReturnValue([queued({ method: 'DELETE', path: 'driver/car/c1/tyre/2' }, 2)]);
    await openTyres();
    // A query is used here because it gives null for a missing card, where a get would throw.
    expect(screen.queryByTestId('tyre-card-2')).toBeNull();
    expect(screen.getByTestId('tyre-card-1')).toBeTruthy();
  });
});
