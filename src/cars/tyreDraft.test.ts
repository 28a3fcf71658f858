/*
 * Checks the pure conversions between a stored tyre record and the form's draft, and the helpers
 * that work on a draft: step errors, tread text, technology toggling and change detection. Most
 * cases are table rows that spread a small change over a shared base object, so a row shows just
 * the fields it is about. The base objects are never mutated and nothing is awaited, so the cases
 * do not depend on their order.
 */
import type { TyreRecord } from '../requests/types';
import {
  initialTyreDraft,
  tyreChanges,
  draftToTyre,
  parseTread,
  toggleTechnology,
  type TyreDraft,
  tyreStepErrors,
  tyreToDraft,
  treadText,
} from './tyreDraft';

/**
 * The size parts are text while the DOT week and year are numbers. With `currentlyUsed` false and
 * an empty `hotelTyres`, this base opens as inactive unless a row changes it.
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
  hotelTyres: '',
  comment: '',
};

describe('tyreToDraft', () => {
  it('maps a stored set to the form', () => {
    expect(tyreToDraft(stored)).toEqual({
      id: 7,
      carUUID: 'c1',
      brand: 'Michelin',
      model: 'Alpin 6',
      count: 4,
      tread: 6.5,
      type: 'winter',
      technologies: ['xl'],
      size: '205/55/16',
      status: 'inactive',
      dot: '05/21',
      hotelName: '',
      notes: '',
      hasNotes: false,
    });
  });

  // `currentlyUsed` is looked at first, so a set on the car stays active even though a hotel text
  // is still stored.
  it.each([
    ['on the car', { currentlyUsed: true, hotelTyres: 'Hotel' }, 'active'],
    ['in a hotel', { currentlyUsed: false, hotelTyres: 'Hotel' }, 'hotel'],
    ['off the car', { currentlyUsed: false, hotelTyres: '' }, 'inactive'],
    [
      'off the car without a hotel field',
      { currentlyUsed: false, hotelTyres: undefined },
      'inactive',
    ],
  ])('a set %s opens with the status %s', (_, change, status) => {
    expect(tyreToDraft({ ...stored, ...change }).status).toBe(status);
  });

  // Padding only lengthens: 5 becomes 05, while 2021 keeps its four digits. A zero or null in
  // either half drops the whole DOT rather than showing half of it.
  it.each([
    [5, 21, '05/21'],
    [12, 2021, '12/2021'],
    [5, 0, undefined],
    [0, 21, undefined],
    [5, null, undefined],
    [null, 21, undefined],
  ])('week %p and year %p show the DOT %p', (dotWeek, dotYear, dot) => {
    expect(tyreToDraft({ ...stored, dotWeek, dotYear }).dot).toBe(dot);
  });

  it('opens the notes of a set with a comment', () => {
    expect(tyreToDraft({ ...stored, comment: 'worn' })).toMatchObject({
      notes: 'worn',
      hasNotes: true,
    });
  });
});

describe('draftToTyre', () => {
  const draft: TyreDraft = {
    carUUID: 'c1',
    status: 'active',
    count: 4,
    type: 'summer',
    brand: 'Pirelli',
    model: 'P7',
    size: '205/55/16',
  };

  it('sends the size parts as text and leaves out what the draft never held', () => {
    // The DOT and the hotel are the exceptions to leaving out: without a `dot` both numbers go as
    // null, and a set on the car sends an empty hotel text.
    expect(draftToTyre(draft)).toEqual({
      car: 'c1',
      brand: 'Pirelli',
      model: 'P7',
      count: 4,
      type: 'summer',
      sizeWidth: '205',
      sizeRatio: '55',
      sizeDiameter: '16',
      currentlyUsed: true,
      dotWeek: null,
      dotYear: null,
      hotelTyres: '',
    });
  });

  // The halves are judged separately: in 12/00 the year reads 0 and becomes null while week 12 is
  // kept. The bare mask reads as NaN twice, hence two nulls.
  it.each([
    ['05/21', 5, 21],
    ['12/00', 12, null],
    ['__/__', null, null],
    [undefined, null, null],
  ])('DOT %p is sent as week %p and year %p', (dot, dotWeek, dotYear) => {
    expect(draftToTyre({ ...draft, dot })).toMatchObject({ dotWeek, dotYear });
  });

  // NaN is what `parseTread` gives for an emptied field, and it is sent as null. An undefined
  // tread would be left out of the body instead.
  it.each([
    [7.5, 7.5],
    [NaN, null],
  ])('tread %p is sent as %p', (tread, sent) => {
    expect(draftToTyre({ ...draft, tread }).tread).toBe(sent);
  });

  it.each([
    ['hotel', 'Hotel Mladost', true, 'Hotel Mladost', false],
    ['hotel', undefined, true, '', false],
    ['inactive', 'Hotel Mladost', false, '', false],
    ['active', 'Hotel Mladost', false, '', true],
  ] as const)(
    'status %s with hotel name %p sends hotelTyres %p',
    (status, hotelName, _inHotel, hotelTyres, currentlyUsed) => {
      expect(draftToTyre({ ...draft, status, hotelName })).toMatchObject({
        hotelTyres,
        currentlyUsed,
      });
    },
  );

  // The status itself is not stored. `tyreToDraft` infers a hotel from a non-empty `hotelTyres`,
  // so an unnamed hotel does not survive the round trip.
  it('a set saved in a hotel with no name opens again as off the car', () => {
    expect(tyreToDraft(draftToTyre({ ...draft, status: 'hotel', hotelName: '' })).status).toBe(
      'inactive',
    );
  });

  it('sends the notes as the comment', () => {
    // `hasNotes` plays no part in what is sent. The empty text is kept because only undefined
    // fields are dropped, so cleared notes reach the body.
    expect(draftToTyre({ ...draft, hasNotes: false, notes: '' }).comment).toBe('');
  });
});

describe('tyreStepErrors', () => {
  // The DOT is optional and is checked once it holds a digit: `__/__` passes, but `1_/__` is read
  // and fails as NaN. Weeks run from 1 to 52, and year 00 passes because it is a number.
  it.each([
    [
      0,
      { brand: '', model: undefined },
      { brandError: 'error.tyre.brand', modelError: 'error.tyre.model' },
    ],
    [0, { brand: 'Pirelli', model: '' }, { modelError: 'error.tyre.model' }],
    [0, { brand: 'Pirelli', model: 'P7' }, {}],
    [1, { size: '205/55/16' }, {}],
    [1, { size: '205/55/1_' }, { sizeError: 'error.tyre.size' }],
    [1, { size: '___/__/__' }, { sizeError: 'error.tyre.size' }],
    [1, {}, { sizeError: 'error.tyre.size' }],
    [1, { size: '205/55/16', dot: '05/21' }, {}],
    [1, { size: '205/55/16', dot: '52/21' }, {}],
    [1, { size: '205/55/16', dot: '12/00' }, {}],
    [1, { size: '205/55/16', dot: '__/__' }, {}],
    [1, { size: '205/55/16', dot: '53/21' }, { dotError: 'error.tyre.dot' }],
    [1, { size: '205/55/16', dot: '00/21' }, { dotError: 'error.tyre.dot' }],
    [1, { size: '205/55/16', dot: '12/3_' }, { dotError: 'error.tyre.dot' }],
    [1, { size: '205/55/16', dot: '1_/__' }, { dotError: 'error.tyre.dot' }],
  ] as const)('step %i of %j has the errors %j', (step, draft, errors) => {
    expect(tyreStepErrors(step, draft as TyreDraft)).toEqual(errors);
  });
});

describe('tread and technologies', () => {
  it.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    [' 6', 6],
    ['6 mm', 6],
    ['abc', NaN],
    ['', NaN],
  ])('typed %p reads %p', (text, value) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(parseTread(text)).toBe(value);
  });

  it.each([
    [7.5, '7.5'],
    [0, ''],
    [NaN, ''],
    [undefined, ''],
    [null, ''],
  ])('tread %p shows %p', (tread, text) => {
    expect(treadText(tread)).toBe(text);
  });

  it('a tap adds a technology at the end, a second one removes it', () => {
    expect(toggleTechnology(['xl'], 'runflat')).toEqual(['xl', 'runflat']);
    // Order matters to `tyreChanges`, which compares lists as JSON: removing `xl` from this list
    // and adding it again gives `runflat`, `xl`, which counts as a change.
    expect(toggleTechnology(['xl', 'runflat'], 'xl')).toEqual(['runflat']);
    expect(toggleTechnology(undefined, 'xl')).toEqual(['xl']);
  });
});

describe('tyreChanges', () => {
  const opened = { ...initialTyreDraft, brand: 'Michelin', technologies: ['xl'] };
  // Fields are compared over the keys of both drafts, which is how a `model` missing from `opened`
  // is noticed. Lists are compared by content, and `errors` never counts as unsaved work.
  it.each([
    ['as opened', opened, {}],
    ['with errors only', { ...opened, errors: { brandError: 'error.tyre.brand' } }, {}],
    ['another brand', { ...opened, brand: 'Pirelli' }, { brand: 'Pirelli' }],
    [
      'a technology more',
      { ...opened, technologies: ['xl', 'runflat'] },
      { technologies: ['xl', 'runflat'] },
    ],
    ['a field given', { ...opened, model: 'Alpin 6' }, { model: 'Alpin 6' }],
  ])('%s', (_case, draft, expected) => {
    expect(tyreChanges(opened, draft)).toEqual(expected);
  });
});
