/*
 * Drives the car editor through its tabs with the real store and navigation, while put, the
 * banners and the platform's date picker are replaced. The tests change fields by label, save from
 * the header, and check the request body, the store and the screen reached. They also cover how
 * typed values hold against store updates made while the editor is open, and how instalments and
 * dates behave on their tab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { put } from '../core/ApiClient';
import { showError } from '../core/banners';
import { DatePicker } from '../platform/datePicker';
import { ADD_TYRE, UPDATE_CAR } from '../requests/store';
import type { CarRecord } from '../requests/types';
import { renderCarScreens, requestWithCar } from './carScreens.testing';

// Only put is replaced, as saving a car is the one call these tests check.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  put: jest.fn(),
}));
jest.mock('../core/banners', () => ({ showError: jest.fn(), showGenericError: jest.fn() }));
// The platform's picker, as a record of what the dialog asks of it.
jest.mock('../platform/datePicker', () => ({ DatePicker: jest.fn(() => null) }));

const putMock = jest.mocked(put);

/**
 * The image and the null leasing date are here to be dropped by a save, while the empty lists are
 * expected to be sent.
 */
const car: CarRecord = {
  uuid: 'c1',
  number: 'CB 1234 AB',
  brand: 'Skoda',
  model: 'Octavia',
  fuel: 'diesel',
  productionYear: 2015,
  mileage: 123456,
  image: 'cars/c1.png',
  vin: 'TMBJJ7NE0F0123456',
  expirationLeasing: null,
  attachments: [],
  tyres: [],
};

// The same car in two requests: a save changes it in both.
const state = (changes: Partial<CarRecord> = {}) => ({
  requests: [
    requestWithCar({ ...car, ...changes }),
    { ...requestWithCar({ ...car, ...changes }), uuid: 'r-other' },
  ],
});

/**
 * Only the uuid is passed, so all else on the screen has to come from the store.
 */
const open = (changes: Partial<CarRecord> = {}) =>
  renderCarScreens(state(changes), {
    route: 'ModifyCarNavigation',
    params: { selectedCar: { uuid: 'c1' } },
  });

const field = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByTestId('header-done'));
const openTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

// Clears answers and calls between tests, so the checks that put was not called, or showError only
// once, count a single test.
beforeEach(() => {
  putMock.mockReset();
  jest.mocked(showError).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the car editor', () => {
  it('opens on the general data of the stored car, with the plate as title', async () => {
    await open();
    expect(screen.getByRole('tab', { name: 'General data' })).toBeSelected();
    expect(field('Registration Plate')).toHaveDisplayValue('CB 1234 AB');
    expect(field('Brand')).toHaveDisplayValue('Skoda');
    expect(field('Mileage')).toHaveDisplayValue('123456');
    expect(screen.getByText('Diesel')).toBeOnTheScreen();
    expect(screen.getAllByText('CB 1234 AB').length).toBeGreaterThan(0);
  });

  it('an empty plate shows its message only, and nothing is sent', async () => {
    await open();
    await fireEvent.changeText(field('Registration Plate'), '');
    // The brand is emptied too, to show that checking stops at the first problem: one message,
    // about the plate.
    await fireEvent.changeText(field('Brand'), '');
    await save();
    await waitFor(() => expect(showError).toHaveBeenCalledWith('error.car.no_number'));
    expect(showError).toHaveBeenCalledTimes(1);
    expect(putMock).not.toHaveBeenCalled();
  });

  it('a car given with mileage 0 needs a typed one; "0" typed passes', async () => {
    putMock.mockImplementation(async (_path, body) => ({ status: 200, headers: {}, data: body }));
    // The number 0 counts as not filled in, while typing puts the string '0' in the draft, which
    // is accepted.
    await open({ mileage: 0 });
    await save();
    await waitFor(() => expect(showError).toHaveBeenCalledWith('error.car.no_mileage'));
    await fireEvent.changeText(field('Mileage'), '0');
    await save();
    await waitFor(() => expect(putMock).toHaveBeenCalled());
  });

  it('saves the draft without its empty fields and its picture, in every request of the car', async () => {
    putMock.mockImplementation(async (_path, body) => ({ status: 200, headers: {}, data: body }));
    const { navigation, store } = await open();
    await fireEvent.changeText(field('Brand'), 'Škoda');
    await fireEvent.changeText(field('Mileage'), '154321');
    await save();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Start'));
    // Takes the picture and the null date out of the expected body. The plate, year and other
    // untouched fields go along as they were stored.
    const { image: _image, expirationLeasing: _leasing, ...sent } = car;
    expect(putMock).toHaveBeenCalledWith('driver/car/c1', {
      ...sent,
      brand: 'Škoda',
      mileage: '154321',
    });
    // Both requests hold a copy of the car, so each must show the change.
    for (const record of store.getState().requests) {
      expect(record.car).toMatchObject({ brand: 'Škoda', mileage: '154321' });
    }
  });

  it('a failed save stays on the editor with the draft', async () => {
    putMock.mockRejectedValue(new Error('offline'));
    const { navigation } = await open();
    await fireEvent.changeText(field('Model'), 'Superb');
    await save();
    // Waits for the call first, since the checks below would otherwise pass before the save had
    // even been tried.
    await waitFor(() => expect(putMock).toHaveBeenCalled());
    expect(navigation.getCurrentRoute()?.name).toBe('ModifyCarNavigation');
    expect(field('Model')).toHaveDisplayValue('Superb');
  });

  it('keeps the fuel when "Choose" is picked, and takes another one', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('car-fuel'));
    // "Choose" has a null value, which the form ignores, so the picker is opened a second time to
    // make a real choice.
    await fireEvent.press(screen.getByRole('radio', { name: 'Choose' }));
    expect(screen.getByText('Diesel')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('car-fuel'));
    await fireEvent.press(screen.getByRole('radio', { name: 'Hybrid' }));
    expect(screen.getByText('Hybrid')).toBeOnTheScreen();
  });

  it("keeps what the driver typed when the store's car changes, and takes the rest and the tyres", async () => {
    const { store } = await open();
    await fireEvent.changeText(field('Registration Plate'), 'CB 7777 AB');
    // The payload changes both the plate and the model. Only the plate was typed over, so the
    // editor keeps CB 7777 AB, drops 'X' and takes 'Superb'.
    await act(async () => {
      store.dispatch({ type: UPDATE_CAR, payload: { ...car, number: 'X', model: 'Superb' } });
      // Goes in separately from the car update, and must reach the Tyres tab without the editor
      // being opened again.
      store.dispatch({ type: ADD_TYRE, payload: { id: 3, car: 'c1', brand: 'Nokian' } });
    });
    expect(field('Registration Plate')).toHaveDisplayValue('CB 7777 AB');
    expect(field('Model')).toHaveDisplayValue('Superb');
    await openTab('Tyres');
    // The added set has no model, so nothing follows the comma and space.
    expect(screen.getByText('Nokian, ')).toBeOnTheScreen();
    // Coming back to the tab must not reset it to the stored values.
    await openTab('General data');
    expect(field('Registration Plate')).toHaveDisplayValue('CB 7777 AB');
    expect(field('Model')).toHaveDisplayValue('Superb');
  });
});

describe('the expiring dates', () => {
  it('show payment dates only for more than one instalment', async () => {
    // Starts with one instalment, for which the payment dates stay hidden.
    await open({
      expirationCivilInsurance: '2025-05-31T10:00:00.000Z',
      installmentsCivilInsurance: 1,
    });
    await openTab('Expiring dates');
    const insurance = within(screen.getByTestId('dates-insurance'));
    expect(insurance.getByText('5/31/2025')).toBeOnTheScreen();
    expect(insurance.queryByText('Payment dates')).toBeNull();
    await fireEvent.press(screen.getByTestId('installments-insurance'));
    await fireEvent.press(screen.getByRole('radio', { name: '3' }));
    // Three instalments over the year before the expiry fall four months apart: 31 May 2024, 30
    // September, as that month has no 31st, and 31 January 2025.
    expect(insurance.getByText('5/31/2024; 9/30/2024; 1/31/2025')).toBeOnTheScreen();
  });

  it('opening the instalments of a policy without any sets 1', async () => {
    await open();
    await openTab('Expiring dates');
    await fireEvent.press(screen.getByTestId('installments-casco'));
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(['1', '2', '3', '4']);
    // Nothing was chosen: opening the picker was enough to store 1.
    expect(screen.getByRole('radio', { name: '1' })).toBeChecked();
  });

  it('the one date dialog offers no day before today and writes the picked day to its field', async () => {
    await open();
    await openTab('Expiring dates');
    await fireEvent.press(screen.getByTestId('valid-until-vignette'));
    // A function, because every render passes new props to the mock: props held from an earlier
    // call would keep an old isVisible and an old onConfirm.
    const dialog = () => jest.mocked(DatePicker).mock.lastCall![0];
    expect(dialog()).toMatchObject({ isVisible: true, mode: 'date', locale: 'en' });
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    expect(dialog().minimumDate).toEqual(today);
    // Months count from 0, so 2 is March. Noon local time leaves room on both sides, so the day
    // stays 4 March when shown.
    await act(async () => dialog().onConfirm(new Date(2031, 2, 4, 12)));
    expect(screen.getByTestId('valid-until-vignette-field')).toHaveTextContent('3/4/2031');
    expect(dialog().isVisible).toBe(false);
    // Cancelling leaves the field as it was.
    await fireEvent.press(screen.getByTestId('valid-until-mot'));
    // The dialog is the same one as before, now opened for the MOT, so a leftover target or date
    // would show up here.
    await act(async () => dialog().onCancel());
    expect(screen.getByTestId('valid-until-mot-field')).toHaveTextContent('');
    expect(dialog().isVisible).toBe(false);
  });
});
