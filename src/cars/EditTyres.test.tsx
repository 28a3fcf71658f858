/*
 * Drives the tyre editor through its real navigation and store, with only the back end calls and
 * the error banners replaced. Each test opens the screen to add or to change a set, goes through
 * the two steps by label and role, then checks the request body, the store or the screen that is
 * left. The shared stored set is the only one on the car, so counts and ids in the store can be
 * checked against it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { post, put } from '../core/ApiClient';
import { showError } from '../core/banners';
import type { TyreRecord } from '../requests/types';
import { renderCarScreens, requestWithCar } from './carScreens.testing';

// Only post and put are replaced. The rest of the client stays real, so other code that imports
// from it keeps working.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  post: jest.fn(),
  put: jest.fn(),
}));
jest.mock('../core/banners', () => ({ showError: jest.fn(), showGenericError: jest.fn() }));

const postMock = jest.mocked(post);
const putMock = jest.mocked(put);

/**
 * A set kept in a hotel, so currentlyUsed is false and hotelTyres is filled. Its car matches the
 * uuid of the car in the state below, and the sizes are strings while the DOT parts are numbers,
 * which is the form the request body is checked against.
 */
const stored: TyreRecord = {
  id: 7,
  car: 'c1',
  brand: 'Michelin',
  model: 'Alpin 6',
  count: 4,
  sizeWidth: '205',
  sizeRatio: '55',
  sizeDiameter: '16',
  currentlyUsed: false,
  tread: 6.5,
  type: 'winter',
  dotWeek: 5,
  dotYear: 21,
  technologies: ['xl'],
  hotelTyres: 'Гуми Младост',
  comment: '',
};
const state = { requests: [requestWithCar({ uuid: 'c1', tyres: [stored] })] };

/**
 * The comma in <T,> is needed in a .tsx file, where <T> alone would be read as a JSX tag.
 */
const answer = <T,>(data: T) => ({ status: 200, headers: {}, data });

// mockReset drops the answers as well as the recorded calls, so a test that saves has to set its
// own answer. The warning is silenced because a failed save logs one.
beforeEach(() => {
  postMock.mockReset();
  putMock.mockReset();
  jest.mocked(showError).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The route parameters decide the mode: a carId alone adds a set, a tyre changes that one.
 */
const adding = () => renderCarScreens(state, { route: 'EditTyres', params: { carId: 'c1' } });
const editing = () => renderCarScreens(state, { route: 'EditTyres', params: { tyre: stored } });
const field = (label: string) => screen.getByLabelText(label);
const forward = () => fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
const finish = () => fireEvent.press(screen.getByRole('button', { name: 'Finish' }));

/**
 * Ends on the second step. Anything to be chosen on the first step, such as count or season, has
 * to be pressed before this is called.
 */
async function fillFirstStep() {
  await fireEvent.changeText(field('Brand'), 'Pirelli');
  await fireEvent.changeText(field('Model'), 'Cinturato P7');
  await forward();
}

describe('adding a tyre set', () => {
  it('starts with four summer tyres on the car and the empty masks', async () => {
    await adding();
    expect(screen.getByText('Add tyres')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Yes' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '4' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'summer' })).toBeSelected();
    await fillFirstStep();
    expect(field('Size')).toHaveDisplayValue('___/__/__');
    expect(field('DOT')).toHaveDisplayValue('__/__');
  });

  it('refuses to go forward without brand and model; any change clears both errors', async () => {
    await adding();
    await forward();
    expect(screen.getByText('Please enter brand')).toBeOnTheScreen();
    expect(screen.getByText('Please enter model')).toBeOnTheScreen();
    expect(screen.getByTestId('wizard-step-0')).toBeOnTheScreen();
    // Typing in Brand alone also removes the message for Model, although Model is still empty.
    await fireEvent.changeText(field('Brand'), 'P');
    expect(screen.queryByText('Please enter brand')).toBeNull();
    expect(screen.queryByText('Please enter model')).toBeNull();
  });

  it('refuses an unfilled size and a DOT week of 53 on the second step', async () => {
    await adding();
    await fillFirstStep();
    // Six digits for a mask of seven places, so the last part of the size stays incomplete.
    await fireEvent.changeText(field('Size'), '205551');
    // Reads as week 53 of year 21. The mask is full, so it is the week that is refused.
    await fireEvent.changeText(field('DOT'), '5321');
    await finish();
    expect(screen.getByText('Please enter size')).toBeOnTheScreen();
    expect(screen.getByText('Please enter valid DOT')).toBeOnTheScreen();
    expect(postMock).not.toHaveBeenCalled();
  });

  it('sends the set as the back end keeps it and goes back', async () => {
    // Echoes the body with an id, as the store needs a saved record to add.
    postMock.mockImplementation(async (_path, body) => answer({ ...(body as object), id: 9 }));
    const { navigation, store } = await adding();
    await fireEvent.press(screen.getByRole('radio', { name: '2' }));
    await fireEvent.press(screen.getByRole('button', { name: 'winter' }));
    await fillFirstStep();
    // The spaces are only typing: the size is still split into 205, 55 and 16.
    await fireEvent.changeText(field('Size'), '205 55 16');
    // A decimal comma must arrive as the number 7.5.
    await fireEvent.changeText(field('Tread'), '7,5');
    // The leading zero goes: week 5, year 21.
    await fireEvent.changeText(field('DOT'), '0521');
    await fireEvent.press(screen.getByRole('button', { name: 'XL' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Runflat' }));
    // The second press on XL takes it out again, which leaves runflat alone.
    await fireEvent.press(screen.getByRole('button', { name: 'XL' }));
    await finish();
    // The whole body is compared, so an extra field with a value would fail the test. There is no
    // comment in it, because Notes was never ticked.
    expect(postMock).toHaveBeenCalledWith('driver/car/c1/tyre', {
      car: 'c1',
      brand: 'Pirelli',
      model: 'Cinturato P7',
      count: 2,
      type: 'winter',
      tread: 7.5,
      technologies: ['runflat'],
      sizeWidth: '205',
      sizeRatio: '55',
      sizeDiameter: '16',
      currentlyUsed: true,
      dotWeek: 5,
      dotYear: 21,
      hotelTyres: '',
    });
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Start'));
    // The stored set and the new one.
    expect(store.getState().requests[0]!.car.tyres).toHaveLength(2);
  });

  it('stays on the second step with the draft when the back end fails', async () => {
    postMock.mockRejectedValue(new Error('offline'));
    await adding();
    await fillFirstStep();
    // Seven digits typed without separators fill the mask as 205/55/16, which is also what must
    // still be shown after the failure.
    await fireEvent.changeText(field('Size'), '2055516');
    await finish();
    expect(showError).toHaveBeenCalledWith('error.unspecific');
    expect(screen.getByTestId('wizard-step-1')).toBeOnTheScreen();
    expect(field('Size')).toHaveDisplayValue('205/55/16');
  });

  it('the back arrow on the second step returns to the first with every entry kept', async () => {
    await adding();
    await fillFirstStep();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(field('Brand')).toHaveDisplayValue('Pirelli');
    expect(field('Model')).toHaveDisplayValue('Cinturato P7');
  });

  it('the close icon leaves without sending', async () => {
    const { navigation } = await adding();
    await fillFirstStep();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Start'));
    expect(postMock).not.toHaveBeenCalled();
  });

  it('ticking and unticking notes empties them', async () => {
    postMock.mockImplementation(async (_path, body) => answer({ ...(body as object), id: 9 }));
    await adding();
    await fillFirstStep();
    await fireEvent.changeText(field('Size'), '2055516');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Notes' }));
    await fireEvent.changeText(field('Additional notes'), 'worn');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Notes' }));
    expect(screen.queryByLabelText('Additional notes')).toBeNull();
    await finish();
    // An emptied note is sent as '', not left out, so that a comment saved earlier would be
    // overwritten.
    expect(postMock.mock.calls[0]![1]).toMatchObject({ comment: '' });
  });
});

describe('changing a tyre set', () => {
  it('shows the stored set, in a hotel, with its DOT', async () => {
    await editing();
    expect(screen.getByText('Modify tyres')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'No. They are in a tyre hotel' })).toBeChecked();
    expect(field('Hotel name')).toHaveDisplayValue('Гуми Младост');
    expect(field('Brand')).toHaveDisplayValue('Michelin');
    await forward();
    // Week 5 is padded to two digits to fit the mask.
    expect(field('DOT')).toHaveDisplayValue('05/21');
    expect(field('Size')).toHaveDisplayValue('205/55/16');
    expect(field('Tread')).toHaveDisplayValue('6.5');
  });

  it('a set moved onto the car no longer claims its hotel', async () => {
    putMock.mockImplementation(async (_path, body) => answer(body));
    const { store } = await editing();
    // Only this choice is changed. The hotel name is not cleared by hand, so the '' in the body
    // has to come from the editor.
    await fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    await forward();
    await finish();
    expect(putMock).toHaveBeenCalledWith(
      'driver/car/c1/tyre/7',
      expect.objectContaining({ id: 7, currentlyUsed: true, hotelTyres: '' }),
    );
    // The store is updated after the answer arrives, hence the wait.
    await waitFor(() =>
      expect(store.getState().requests[0]!.car.tyres![0]).toMatchObject({ hotelTyres: '' }),
    );
  });

  it('a double press on Finish sends the set once', async () => {
    // Assigned when put is first called, which the compiler cannot see, so the ! vouches for it.
    let resolve!: (value: unknown) => void;
    putMock.mockImplementation(
      () =>
        new Promise((done) => {
          // The promise stays open until the test resolves it, so the second press on Finish falls
          // while the first save is still under way.
          resolve = done;
        }) as never,
    );
    await editing();
    await forward();
    await finish();
    await finish();
    expect(putMock).toHaveBeenCalledTimes(1);
    // Lets the pending save finish inside act, so that its state updates do not run on after the
    // test.
    await act(async () => resolve(answer(stored)));
  });
});
