/*
 * Pins down the pure functions behind the car editor: the checks before a save, the body that is
 * sent, the merge of a stored car into an edited draft, the list of unsaved edits and the date
 * texts. No screen or store is involved. The cases vary one complete car by a few fields, so a
 * result can be traced to the field that was changed.
 */
import {
  carBody,
  editedChanges,
  paymentDatesText,
  refillFromStore,
  shortDate,
  validateCar,
} from './carDraft';

/**
 * Passes every check as it stands. Year and mileage are numbers, as the back end gives them; cases
 * about typed input replace them with text.
 */
const complete = {
  uuid: 'c1',
  number: 'CB 1234 AB',
  brand: 'Skoda',
  model: 'Octavia',
  fuel: 'diesel',
  productionYear: 2015,
  mileage: 123456,
};

describe('validateCar', () => {
  // The rows also fix the order of the checks. The first one has plate, brand and model all empty
  // and must report the plate; the row with two long values must report the year.
  it.each([
    [
      'an empty plate, before every other check',
      { number: '', brand: '', model: '' },
      'error.car.no_number',
    ],
    ['no plate at all', { number: undefined }, 'error.car.no_number'],
    ['no brand', { brand: '' }, 'error.car.no_brand'],
    ['no model', { model: undefined }, 'error.car.no_model'],
    ['no fuel', { fuel: '' }, 'error.car.no_fuel'],
    ['a year of 0 as given', { productionYear: 0 }, 'error.car.no_year'],
    ['no year', { productionYear: null }, 'error.car.no_year'],
    ['a mileage of 0 as given', { mileage: 0 }, 'error.car.no_mileage'],
    ['an empty mileage', { mileage: '' }, 'error.car.no_mileage'],
    ['a year of 5 characters', { productionYear: '20155' }, 'error.car.wrong_year'],
    ['a mileage of 8 characters', { mileage: '12345678' }, 'error.car.wrong_mileage'],
    [
      'a long year before a long mileage',
      { productionYear: '20155', mileage: '12345678' },
      'error.car.wrong_year',
    ],
  ])('refuses %s', (_, change, key) => {
    expect(validateCar({ ...complete, ...change })).toBe(key);
  });

  // Zero is refused only as a number, so a typed "0" passes. Length is checked only on text, so
  // the number 123456789 passes although it has 9 digits, while 8 typed characters are refused.
  it.each([
    ['a complete car', {}],
    ['a typed mileage of "0"', { mileage: '0' }],
    ['a year typed as four letters', { productionYear: 'abcd' }],
    ['a mileage of 7 characters', { mileage: '1234567' }],
    ['a long number as the back end gave it', { mileage: 123456789 }],
  ])('passes %s', (_, change) => {
    expect(validateCar({ ...complete, ...change })).toBeUndefined();
  });
});

describe('carBody', () => {
  it('sends every field with a value and leaves out the empty ones and the errors', () => {
    // An empty array is a value and is sent; only null and undefined are dropped. The errors entry
    // is form state and must not reach the back end even though it is filled.
    expect(
      carBody({
        ...complete,
        attachments: [],
        expirationLeasing: null,
        expirationVignette: undefined,
        installmentsAutoCASCO: 2,
        errors: { any: 'x' },
      }),
    ).toEqual({ ...complete, attachments: [], installmentsAutoCASCO: 2 });
  });
});

describe('refillFromStore', () => {
  const stored = { ...complete, number: 'CB 9999 XX', tyres: [{ id: 1, car: 'c1' }] };

  it('takes every stored field while nothing was edited', () => {
    expect(refillFromStore(stored, new Set())).toEqual(stored);
  });

  it('keeps the fields the driver edited, but always takes the tyres', () => {
    // Edited fields are missing from the result, so applying it leaves the driver's number and
    // brand alone. The tyres come through although they are named as edited.
    expect(refillFromStore(stored, new Set(['number', 'brand', 'tyres']))).toEqual({
      uuid: 'c1',
      model: 'Octavia',
      fuel: 'diesel',
      productionYear: 2015,
      mileage: 123456,
      tyres: stored.tyres,
    });
  });
});

describe('payment dates', () => {
  // The time of 10:00 UTC keeps the local day at 31 May in zones from UTC-10 to UTC+13, so the
  // texts below don't shift by a day there.
  const mayLast = '2025-05-31T10:00:00.000Z';

  it('3 instalments of a policy running out on 31 May', () => {
    // Three instalments lie four months apart, starting a year before the expiry. September has no
    // 31st, so its date becomes the 30th, yet January is back on the 31st: the shortened day must
    // not carry over to later dates.
    expect(paymentDatesText(mayLast, 3, 'en')).toBe('5/31/2024; 9/30/2024; 1/31/2025');
    expect(paymentDatesText(mayLast, 3, 'bg')).toBe('31.5.2024; 30.9.2024; 31.1.2025');
  });

  // A single payment has no schedule to show, and without a count or an expiry nothing can be
  // worked out, so the text is empty.
  it.each([
    ['1 instalment', mayLast, 1],
    ['no instalments', mayLast, undefined],
    ['no expiry', undefined, 3],
  ])('shows none with %s', (_, expiry, count) => {
    expect(paymentDatesText(expiry, count, 'en')).toBe('');
  });

  it('writes short dates without leading zeros', () => {
    expect(shortDate('2025-06-05T10:00:00.000Z', 'en')).toBe('6/5/2025');
    expect(shortDate('2025-06-05T10:00:00.000Z', 'bg')).toBe('5.6.2025');
    expect(shortDate(undefined, 'en')).toBe('');
  });
});

describe('editedChanges', () => {
  // A field is reported only if it is both named as edited and different from the stored car. For
  // a field the car lacks, null equals missing and is left out, but an empty text differs and is
  // kept.
  it.each([
    ['nothing edited', {}, [], {}],
    ['a field edited', { model: 'Superb' }, ['model'], { model: 'Superb' }],
    ['a field edited back as stored', { model: 'Octavia' }, ['model'], {}],
    ['a field changed but not by the driver', { model: 'Superb' }, [], {}],
    [
      'a date set where none was',
      { expirationMOT: '2026-05-31' },
      ['expirationMOT'],
      { expirationMOT: '2026-05-31' },
    ],
    ['an empty field for a missing one', { vin: '' }, ['vin'], { vin: '' }],
    ['a null field for a missing one', { vin: null }, ['vin'], {}],
  ])('%s', (_case, changes, edited, expected) => {
    expect(editedChanges({ ...complete, ...changes }, complete, new Set(edited))).toEqual(expected);
  });
});
