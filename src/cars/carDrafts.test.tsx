/*
 * Follows unsaved edits through a session that the back end ends: they are kept as the screens go,
 * offered again when the same editor opens, and dropped once saved, refused or left behind. The
 * real editors and draft keeping run over an in-memory key-value store; API calls, banners and
 * alerts are mocked. Cases first call the helper that types and interrupts, then reopen the editor
 * and answer the question through the buttons handed to the alert mock.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { post, put } from '../core/ApiClient';
import { keepDraftsOf, keptDraft } from '../core/keptDrafts';
import { announceSignIn, announceSignOut } from '../core/signOut';
import { changeLanguage, setupLocalisation } from '../i18n';
import { type AlertButton, showAlert } from '../platform/alert';
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import type { CarRecord, TyreRecord } from '../requests/types';
import { renderCarScreens, requestWithCar } from './carScreens.testing';

jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  post: jest.fn(),
  put: jest.fn(),
}));
jest.mock('../core/banners', () => ({ showError: jest.fn(), showGenericError: jest.fn() }));
// The alert is never drawn. Its mock records title and buttons, which the helpers below read to
// count questions and press answers.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
const GEORGI = 'georgi.petrov@karvelo.bg';

const tyre: TyreRecord = {
  id: 7,
  car: 'c1',
  brand: 'Michelin',
  model: 'Alpin 6',
  count: 4,
  sizeWidth: '205',
  sizeRatio: '55',
  sizeDiameter: '16',
  currentlyUsed: true,
  type: 'winter',
};
const car: CarRecord = {
  uuid: 'c1',
  number: 'CB 1234 AB',
  brand: 'Skoda',
  model: 'Octavia',
  fuel: 'diesel',
  productionYear: 2015,
  mileage: 123456,
  tyres: [tyre],
};
/**
 * Each opening starts from this stored car again, so a changed value on a reopened screen must
 * come from the kept draft.
 */
const state = { requests: [requestWithCar(car)] };

const openCar = () =>
  renderCarScreens(state, {
    route: 'ModifyCarNavigation',
    params: { selectedCar: { uuid: 'c1' } },
  });
const openTyre = () => renderCarScreens(state, { route: 'EditTyres', params: { tyre } });
const field = (label: string) => screen.getByLabelText(label);

/**
 * Reading and writing kept drafts is asynchronous and may take several steps. Each round lets one
 * zero timer fire inside act, so promises and the renders they cause can finish before a case
 * looks at the screen.
 */
async function settled() {
  for (let round = 0; round < 10; round += 1) {
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
  }
}

const resumeAsked = () =>
  alerts.mock.calls.filter(([title]) => title === 'Resume your changes?').length;

/**
 * Takes the buttons from the third argument of the latest alert. It throws if the text isn't among
 * them, so a missing question fails here and not in a later expectation.
 */
async function answer(text: string) {
  const buttons: AlertButton[] = alerts.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button "${text}"`);
  await act(async () => button.onPress?.());
  await settled();
}

/** Types into the editor, then the back end ends the session and the screens go. */
async function interrupted(open: () => Promise<unknown>, changes: Record<string, string>) {
  // The wait lets the editor finish loading before anything is typed.
  await open();
  await settled();
  for (const [label, text] of Object.entries(changes)) {
    await fireEvent.changeText(field(label), text);
  }
  // The sign-out is announced while the editor is still mounted, with byDriver false, and only
  // then do the screens go. Signing the same driver in again at the end makes his kept edits
  // readable for the case.
  announceSignOut({ byDriver: false });
  await cleanup();
  await settled();
  announceSignIn(GEORGI);
}

beforeAll(async () => {
  setupLocalisation();
  await changeLanguage('en');
});

// The store is emptied before the drafts are tied to the driver, so nothing kept by an earlier
// case is found. Clearing the alerts lets each case count its questions from zero.
beforeEach(async () => {
  keyValueStoreMemory.clear();
  await keepDraftsOf(GEORGI);
  alerts.mockClear();
  jest.mocked(put).mockReset();
  jest.mocked(post).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the car editor after the back end ends the session', () => {
  it('keeps only the changed fields; "Resume" shows them and the save sends them', async () => {
    // Brand is typed with its stored value, so it counts as edited but not as changed and must be
    // missing from what is kept. The mileage is kept as the text that was typed.
    await interrupted(openCar, { Model: 'Superb', Mileage: '154321', Brand: 'Skoda' });
    expect(await keptDraft('car:c1')).toEqual({ model: 'Superb', mileage: '154321' });

    await openCar();
    await settled();
    expect(resumeAsked()).toBe(1);
    await answer('Resume');
    expect(field('Model')).toHaveDisplayValue('Superb');
    expect(field('Mileage')).toHaveDisplayValue('154321');
    expect(field('Brand')).toHaveDisplayValue('Skoda');

    // Set only now, since the mock was reset and nothing before the save needs an answer.
    jest.mocked(put).mockResolvedValue({
      status: 200,
      headers: {},
      data: { ...car, model: 'Superb', mileage: 154321 },
    });
    await fireEvent.press(screen.getByTestId('header-done'));
    await settled();
    // The save sends the whole car: the untouched number goes along with the resumed fields, and
    // the mileage is still text.
    expect(put).toHaveBeenCalledWith(
      'driver/car/c1',
      expect.objectContaining({ model: 'Superb', mileage: '154321', number: 'CB 1234 AB' }),
    );
    // A successful save ends the life of the kept draft; otherwise the next opening would offer
    // changes already stored.
    expect(await keptDraft('car:c1')).toBeUndefined();
  });

  it('"Start afresh" shows the stored car and drops what was kept', async () => {
    await interrupted(openCar, { Model: 'Superb' });
    await openCar();
    await settled();
    // Refusing must also delete the draft, not just hide it, or the question would return at each
    // opening.
    await answer('Start afresh');
    expect(field('Model')).toHaveDisplayValue('Octavia');
    expect(await keptDraft('car:c1')).toBeUndefined();
  });

  it('left as it was opened, keeps nothing and asks nothing', async () => {
    // The typed model equals the stored one, so there is no unsaved work and no reason to ask.
    await interrupted(openCar, { Model: 'Octavia' });
    expect(await keptDraft('car:c1')).toBeUndefined();
    await openCar();
    await settled();
    expect(resumeAsked()).toBe(0);
  });

  it('left by the driver after "Resume", asks nothing at the next opening', async () => {
    await interrupted(openCar, { Model: 'Superb' });
    const { navigation } = await openCar();
    await settled();
    await answer('Resume');
    // Going back is the driver's own choice to leave, unlike the ended session, so the resumed
    // edits are given up.
    await act(async () => navigation.goBack());
    await settled();
    await openCar();
    await settled();
    // Only the one question before.
    expect(resumeAsked()).toBe(1);
  });
});

describe('the tyre editor after the back end ends the session', () => {
  it('keeps the changed fields of that set; "Resume" shows them', async () => {
    await interrupted(openTyre, { Brand: 'Pirelli' });
    // The key names both the car and the set, c1 and 7, so edits of one set are not offered for
    // another.
    expect(await keptDraft('tyre:c1:7')).toEqual({ brand: 'Pirelli' });

    await openTyre();
    await settled();
    await answer('Resume');
    expect(field('Brand')).toHaveDisplayValue('Pirelli');
    expect(field('Model')).toHaveDisplayValue('Alpin 6');
  });

  it('another driver signing in never sees them', async () => {
    await interrupted(openTyre, { Brand: 'Pirelli' });
    // The helper has already signed the first driver in again; this second sign-in replaces him.
    // His draft must stay out of reach, so the stored brand is shown and no question comes.
    announceSignIn('maria.ivanova@karvelo.bg');
    await openTyre();
    await settled();
    expect(resumeAsked()).toBe(0);
    expect(field('Brand')).toHaveDisplayValue('Michelin');
  });
});
