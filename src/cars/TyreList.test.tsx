/*
 * Drives the tyre list inside the real car editor, with only the back end calls and the error
 * banners mocked. Most of the cases give the editor a car with chosen sets and read the headings
 * and card texts; the later ones switch, delete, add or edit a set and follow the effect through
 * the request store back to the screen or to the navigation route.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { del, put } from '../core/ApiClient';
import { showError, showGenericError } from '../core/banners';
import type { TyreRecord } from '../requests/types';
import { renderCarScreens, requestWithCar } from './carScreens.testing';

// Only put and del are replaced, so the other exports of the module keep working for the screens
// that import them.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  put: jest.fn(),
  del: jest.fn(),
}));

// Both banner functions are mocks so that the delete case can prove that neither was called.
jest.mock('../core/banners', () => ({ showError: jest.fn(), showGenericError: jest.fn() }));

const putMock = jest.mocked(put);
const delMock = jest.mocked(del);

const tyre = (id: number, changes: Partial<TyreRecord> = {}): TyreRecord => ({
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
 * Passes the render result on because the add and edit case needs its navigation ref.
 */
async function openTyres(tyres: TyreRecord[] | undefined) {
  const rendered = await renderCarScreens(
    { requests: [requestWithCar({ uuid: 'c1', number: 'CB 1', tyres })] },
    { route: 'ModifyCarNavigation', params: { selectedCar: { uuid: 'c1' } } },
  );
  await fireEvent.press(screen.getByRole('tab', { name: 'Tyres' }));
  return rendered;
}

/**
 * Narrows queries to one card, since the same text may stand on several.
 */
const card = (id: number) => within(screen.getByTestId(`tyre-card-${id}`));

// mockReset also drops implementations and unused one-time answers, so a failure prepared for one
// case can't reach the next.
beforeEach(() => {
  putMock.mockReset();
  delMock.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the tyre list', () => {
  // A car without the tyres field and one with an empty list must look alike; the list falls back
  // to an empty array for the first.
  it.each([[undefined], [[]]])(
    'a car with tyres %j shows the empty picture and no headings',
    async (tyres) => {
      await openTyres(tyres);
      expect(screen.getByText('No tyres added')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Add tyres' })).toBeOnTheScreen();
      expect(screen.queryByText('Current tyres')).toBeNull();
      expect(screen.queryByText('Available tyres')).toBeNull();
    },
  );

  it('a car whose sets are all off it shows only the available heading', async () => {
    await openTyres([tyre(1), tyre(2)]);
    expect(screen.getByText('Available tyres')).toBeOnTheScreen();
    expect(screen.queryByText('Current tyres')).toBeNull();
    expect(screen.queryByText('No tyres added')).toBeNull();
  });

  // A tread of 0 counts as not measured and shows the same dashes as null, while a fraction such
  // as 7.5 is kept unrounded.
  it.each([
    [{ tread: 6 }, '6 mm'],
    [{ tread: 7.5 }, '7.5 mm'],
    [{ tread: 0 }, '--'],
    [{ tread: null }, '--'],
  ])('tread of %j shows %p', async (changes, text) => {
    await openTyres([tyre(1, changes)]);
    expect(screen.getByTestId('tyre-tread-1')).toHaveTextContent(text);
  });

  // The DOT text needs both parts: a missing year or a week of 0 turns the whole text into dashes
  // instead of showing half a date.
  it.each([
    [{ dotWeek: 5, dotYear: 21 }, '5/21'],
    [{ dotWeek: 5, dotYear: null }, '--'],
    [{ dotWeek: 0, dotYear: 21 }, '--'],
  ])('DOT of %j shows %p', async (changes, text) => {
    await openTyres([tyre(1, changes)]);
    expect(screen.getByTestId('tyre-dot-1')).toHaveTextContent(text);
  });

  it('shows the size line, the technologies, the comment and the hotel', async () => {
    await openTyres([
      tyre(1, {
        technologies: ['xl', 'runflat'],
        comment: 'worn',
        hotelTyres: 'Гуми Младост',
        count: 2,
      }),
    ]);
    // The size line joins width 205, ratio 55, diameter 16 and the count of 2 set above, not the
    // default count of 4.
    expect(card(1).getByText('205/55 R16, 2')).toBeOnTheScreen();
    expect(card(1).getByText('Michelin, Model 1')).toBeOnTheScreen();
    expect(screen.getByTestId('tyre-technologies-1')).toHaveTextContent('XL, Runflat');
    expect(card(1).getByText('worn')).toBeOnTheScreen();
    expect(card(1).getByText('Гуми Младост')).toBeOnTheScreen();
  });

  it('switching an available set on moves it to the current ones once the back end answers; the others stay', async () => {
    // The back end echoes the body it was sent, so the set that comes back has currentlyUsed true
    // and can move to the other group.
    putMock.mockImplementation(async (_path, body) => ({ status: 200, headers: {}, data: body }));
    await openTyres([tyre(1, { currentlyUsed: true }), tyre(2)]);
    expect(screen.queryByText('Available tyres')).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('tyre-on-car-2'), 'valueChange', true);
    // The whole set is sent, not just the switched field; objectContaining leaves room for further
    // fields in the body.
    expect(putMock).toHaveBeenCalledWith(
      'driver/car/c1/tyre/2',
      expect.objectContaining({ ...tyre(2), currentlyUsed: true }),
    );
    // Set 2 was the only one off the car, so its heading goes once the answer has arrived. Set 1
    // must still be on: putting a second set on the car doesn't take the first one off.
    await waitFor(() => expect(screen.queryByText('Available tyres')).toBeNull());
    expect(screen.getByTestId('tyre-on-car-1').props.value).toBe(true);
    expect(screen.getByTestId('tyre-on-car-2').props.value).toBe(true);
  });

  it('delete removes the set at once; when the back end fails it stays without a message', async () => {
    // The one-time rejection is used up by the first press; the lasting answer serves the second.
    delMock.mockRejectedValueOnce(new Error('offline'));
    delMock.mockResolvedValue({ status: 200, headers: {}, data: {} });
    await openTyres([tyre(1), tyre(2)]);
    await fireEvent.press(screen.getByTestId('tyre-delete-1'));
    await waitFor(() => expect(delMock).toHaveBeenCalledTimes(1));
    // After the failed call the card must still be there, since it is pressed again below.
    expect(screen.getByTestId('tyre-card-1')).toBeOnTheScreen();
    expect(showError).not.toHaveBeenCalled();
    expect(showGenericError).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('tyre-delete-1'));
    await waitFor(() => expect(screen.queryByTestId('tyre-card-1')).toBeNull());
    expect(delMock).toHaveBeenLastCalledWith('driver/car/c1/tyre/1');
    expect(screen.getByTestId('tyre-card-2')).toBeOnTheScreen();
  });

  it('the add button and the edit action open the tyre editor', async () => {
    const { navigation } = await openTyres([tyre(1)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Add tyres' }));
    // Adding passes only the car's uuid, while editing passes the whole set; that is how the two
    // routes to the same screen differ.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'EditTyres',
      params: { carId: 'c1' },
    });
    // The editor has to be closed first, as the edit button belongs to the car screen underneath.
    navigation.goBack();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ModifyCarNavigation'));
    await fireEvent.press(screen.getByTestId('tyre-edit-1'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'EditTyres',
      params: { tyre: tyre(1) },
    });
  });
});
