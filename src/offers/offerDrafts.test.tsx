/*
 * Runs the real offer list and offer editor in a stack navigator to check what becomes of unsaved
 * edits when the session ends. A typical test opens the list, edits, announces a sign-out,
 * unmounts, signs in again and reopens, then looks at the question asked and at the stored draft.
 * Requests, banners and alerts are mocked and storage is in memory, so the draft in that storage
 * is what carries edits from one opening to the next. Sign-out has to be announced before the
 * unmount, while the screens still hold the edits.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { get, put } from '../core/ApiClient';
import { keepDraftsOf, keptDraft } from '../core/keptDrafts';
import type { MainStackParamList } from '../app/navigation';
import { announceSignIn, announceSignOut } from '../core/signOut';
import { changeLanguage, setupLocalisation } from '../i18n';
import { type AlertButton, showAlert } from '../platform/alert';
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { OffersDetailsModify } from './OffersDetailsModify';
import { OffersListModifyScreen } from './OffersListModifyScreen';
import { OfferStore } from './OfferStore';
import type { Offer } from './types';

// Only the two calls are replaced; everything else in the module stays real for the code that
// imports it.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  put: jest.fn(),
}));
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));
// No dialog is drawn. The calls to showAlert are recorded instead, and the tests press its buttons
// through `answer`.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alerts = jest.mocked(showAlert);
const GEORGI = 'georgi.petrov@karvelo.bg';
/**
 * Must match the key the list screen builds from the request's uuid, here "rec-1".
 */
const KEY = 'offers:rec-1';

const brakes: Offer = {
  id: 11,
  title: 'Brakes',
  items: [{ name: 'Pads', price: 100 }],
  total: 100,
};
const wash: Offer = { id: 12, title: 'Wash', items: [{ name: 'Outside', price: 20 }], total: 20 };
const request: RequestRecord = {
  uuid: 'rec-1',
  request: { uuid: 'part-1', status: 'car_at_service' },
  car: { uuid: 'car-1' },
  user: { uuid: 'user-1' },
  offers: [brakes, wash],
};

const Stack = createStackNavigator<MainStackParamList>();

const navigation = createNavigationContainerRef<MainStackParamList>();

/** The offer list for editing, opened afresh as after a new sign-in. */
async function openEditor() {
  // Each call builds new stores. The request is given twice: in the route params, from which the
  // screen fills OfferStore, and in RequestStore, where a reload puts its result.
  return renderWithCatalogue(
    <RequestStore.Scope initialValue={{ requests: [request] }}>
      <OfferStore.Scope>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen
              name="OffersListModifyScreen"
              component={OffersListModifyScreen}
              initialParams={{ request }}
            />
            <Stack.Screen name="OffersDetailsModify" component={OffersDetailsModify} />
          </Stack.Navigator>
        </NavigationContainer>
      </OfferStore.Scope>
    </RequestStore.Scope>,
  );
}

async function settled() {
  // One round is not enough, because storage reads, state updates and effects follow on from each
  // other and each may start the next only after a timer turn. Ten rounds let such a chain run out
  // inside act.
  for (let round = 0; round < 10; round += 1) {
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
  }
}

/**
 * Counts since the last mockClear in beforeEach, so a question from an earlier opening in the same
 * test is included.
 */
const resumeAsked = () =>
  alerts.mock.calls.filter(([title]) => title === 'Resume your changes?').length;

async function answer(text: string) {
  // The buttons are the third argument of showAlert, and the last call is the alert now open.
  const buttons: AlertButton[] = alerts.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  // Fails loudly here; otherwise a missing button would pass unnoticed and the test would break
  // later for an unclear reason.
  if (!button) throw new Error(`No button "${text}"`);
  await act(async () => button.onPress?.());
  await settled();
}

/** Deletes "Wash", then the back end ends the session and the editor goes. */
async function interrupted(byDriver = false) {
  await openEditor();
  await settled();
  await fireEvent.press(screen.getByRole('button', { name: 'Delete Wash' }));
  expect(screen.queryByText('Wash')).toBeNull();
  // Announced while the editor is still mounted and holds the shortened list; only then does the
  // screen go.
  announceSignOut({ byDriver });
  await cleanup();
  await settled();
}

beforeAll(async () => {
  setupLocalisation();
  // The tests find buttons and alerts by their English texts.
  await changeLanguage('en');
});

beforeEach(async () => {
  // Cleared before the driver is set, so that no draft of the previous test is left and nothing
  // written by keepDraftsOf is wiped.
  keyValueStoreMemory.clear();
  await keepDraftsOf(GEORGI);
  alerts.mockClear();
  jest.mocked(put).mockReset();
  jest.mocked(get).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the offer editor after the back end ends the session', () => {
  it('keeps the working list for the driver, and the next opening offers it back', async () => {
    await interrupted();
    // "Wash" was deleted before the sign-out, so the working list is "Brakes" alone.
    expect(await keptDraft(KEY)).toEqual([brakes]);

    announceSignIn(GEORGI);
    await openEditor();
    await settled();
    expect(resumeAsked()).toBe(1);
    expect(alerts.mock.calls.at(-1)?.[1]).toBe(
      'You were signed out before these changes were saved. Go on with them, or start afresh?',
    );
    await answer('Resume');
    // The route's request still has both offers, so the absence of "Wash" shows that the kept list
    // has replaced the one first loaded.
    expect(screen.queryByText('Wash')).toBeNull();
    expect(screen.getByText('Brakes')).toBeOnTheScreen();
    // Shown as unsaved: OK may send them.
    expect(screen.getByTestId('offers-confirm').props.accessibilityState?.disabled).toBe(false);
  });

  it('saved after "Resume", the kept list is dropped', async () => {
    await interrupted();
    announceSignIn(GEORGI);
    await openEditor();
    await settled();
    await answer('Resume');
    // Saving takes two answers: the put that sends the operations and the get that reloads the
    // request. Both are needed, as the kept list is forgotten only after the whole save succeeds.
    jest.mocked(put).mockResolvedValue({ status: 200, headers: {}, data: { offers: [brakes] } });
    jest.mocked(get).mockResolvedValue({
      status: 200,
      headers: {},
      data: { serviceRequest: { ...request, offers: [brakes] } },
    });
    await fireEvent.press(screen.getByTestId('offers-confirm'));
    await settled();
    // Measured against the request's two offers, the resumed list lacks only offer 12, so a single
    // operation is sent.
    expect(put).toHaveBeenCalledWith('driver/request/offers/rec-1', {
      offers: [expect.objectContaining({ id: 12 })],
    });
    expect(await keptDraft(KEY)).toBeUndefined();
  });

  it('"Start afresh" shows the back end\'s list and drops the kept one', async () => {
    await interrupted();
    announceSignIn(GEORGI);
    await openEditor();
    await settled();
    await answer('Start afresh');
    expect(screen.getByText('Wash')).toBeOnTheScreen();
    expect(await keptDraft(KEY)).toBeUndefined();
  });

  // The screen stays mounted through both sign-outs. The pause between them lets the first one
  // take full effect, so the second finds nothing worth keeping and must not overwrite the stored
  // list.
  it('a second 401 after the stores have emptied keeps the list of the first', async () => {
    await openEditor();
    await settled();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Wash' }));
    announceSignOut({ byDriver: false });
    await settled();
    announceSignOut({ byDriver: false });
    await cleanup();
    await settled();
    expect(await keptDraft(KEY)).toEqual([brakes]);
  });

  it.each([
    ['another driver signs in', () => announceSignIn('maria.ivanova@karvelo.bg')],
    ['the driver has pressed Log Out and signs in again', () => announceSignIn(GEORGI)],
  ])('asks nothing when %s', async (when, next) => {
    // The row's title also picks the kind of sign-out: only the second row contains "Log Out" and
    // so passes byDriver as true.
    await interrupted(when.includes('Log Out'));
    next();
    await openEditor();
    await settled();
    expect(resumeAsked()).toBe(0);
    expect(screen.getByText('Wash')).toBeOnTheScreen();
  });

  // The session ends in the same way as above, but without an edit there is no difference from the
  // request to keep.
  it('keeps nothing when the list was not changed, and asks nothing next time', async () => {
    await openEditor();
    await settled();
    announceSignOut({ byDriver: false });
    await cleanup();
    await settled();
    expect(await keptDraft(KEY)).toBeUndefined();
    await openEditor();
    await settled();
    expect(resumeAsked()).toBe(0);
  });
});

describe('one offer being edited when the back end ends the session', () => {
  /** From the list, as the driver opens an offer (or a new one) of the request. */
  async function openOffer(name: string) {
    await openEditor();
    await settled();
    await fireEvent.press(screen.getByRole('button', { name }));
    await settled();
  }

  // The button names are the accessible labels in the list, the first made of title and total. The
  // keys end in the offer's id or in "new", as the editor builds them.
  it.each([
    ['an offer of the list', 'Brakes 100лв', 'offer:rec-1:11'],
    ['a new offer', 'Add Offer', 'offer:rec-1:new'],
  ])(
    'keeps what was typed into %s, and opening it again offers it back',
    async (_what, name, key) => {
      await openOffer(name);
      await fireEvent.changeText(screen.getByLabelText('Offer Title'), 'Brakes and discs');
      await fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
      // The added item is the last one: index 1 for "Brakes", which already has "Pads", and 0 for
      // a new offer.
      const added = screen.getAllByLabelText('Service:').length - 1;
      await fireEvent.changeText(screen.getAllByLabelText('Service:')[added]!, 'Discs');
      await fireEvent.changeText(screen.getAllByLabelText('Price:')[added]!, '80');
      announceSignOut({ byDriver: false });
      await cleanup();
      await settled();
      // The price typed as "80" is kept as the number 80. arrayContaining lets both rows share the
      // check, since "Brakes" still has its first item as well.
      expect(await keptDraft(key)).toMatchObject({
        title: 'Brakes and discs',
        items: expect.arrayContaining([{ name: 'Discs', price: 80 }]),
      });

      announceSignIn(GEORGI);
      await openOffer(name);
      // Exactly one question: the list itself was not changed, so only the single offer has a
      // draft to offer back.
      expect(resumeAsked()).toBe(1);
      await answer('Resume');
      expect(screen.getByLabelText('Offer Title')).toHaveDisplayValue('Brakes and discs');
      expect(screen.getAllByLabelText('Service:').at(-1)).toHaveDisplayValue('Discs');
      // OK puts it into the list; the kept one has done its work once the screen has gone.
      await fireEvent.press(screen.getByTestId('offer-confirm'));
      await settled();
      expect(screen.getByText('Brakes and discs')).toBeOnTheScreen();
      expect(await keptDraft(key)).toBeUndefined();
    },
  );

  // The editor treats a new offer as changed from the start, but its draft needs a title or an
  // item.
  it('a new offer left empty keeps nothing', async () => {
    await openOffer('Add Offer');
    announceSignOut({ byDriver: false });
    await cleanup();
    await settled();
    expect(await keptDraft('offer:rec-1:new')).toBeUndefined();
  });
});
