/*
 * Runs the offer screens against the app's own stores and a stack navigator, with only `get`,
 * `put`, the banners and the alert dialog replaced by mocks. The screen tests mount through
 * `renderStack`, which opens one route above a small Home screen, so the text "home screen" is
 * their sign that a screen was left. Server answers are set on the mocks before the press that
 * needs them, and dialogs are answered by calling the buttons handed to the alert mock. The mocks
 * are shared by the whole file, so their calls and answers are cleared before each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { get, put } from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import type { MainStackParamList } from '../app/navigation';
import { changeLanguage, setupLocalisation } from '../i18n';
import { type AlertButton, showAlert } from '../platform/alert';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { OffersCard } from './OffersCard';
import { OfferPreview } from './OfferPreview';
import { OfferRow } from './OfferRow';
import { OffersDetailsModify } from './OffersDetailsModify';
import { OffersListModifyScreen } from './OffersListModifyScreen';
import { OfferStore } from './OfferStore';
import type { Offer } from './types';

// Only the two calls are replaced. The rest of the module stays as it is, so code that uses its
// other exports still runs.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  put: jest.fn(),
}));
// Nothing is drawn for a banner; the failure tests count the calls of `showGenericError` instead.
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));
// A dialog never reaches the rendered tree. Its title, text and buttons exist only as recorded
// call arguments, which is where `answerDialog` finds them.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const getMock = jest.mocked(get);
const putMock = jest.mocked(put);
const alerts = jest.mocked(showAlert);

/**
 * The total disagrees with the items, 100 + 50 = 150 against 999, so a test can tell which figure
 * a screen draws: the row must show 150 and the preview 999.
 */
const brakes: Offer = {
  id: 11,
  title: 'Brakes',
  items: [
    { name: 'Pads', price: 100 },
    { name: 'Labour', price: 50 },
  ],
  total: 999,
  accepted: true,
};
const wash: Offer = { id: 12, title: 'Wash', items: [{ name: 'Outside', price: 20 }], total: 20 };
/**
 * Nothing in this object marks it as a work card. The link is the protocol in `request`, which
 * refers to it by its id, 13.
 */
const workCard: Offer = {
  id: 13,
  title: 'Work card',
  items: [{ name: 'Oil', price: 90 }],
  total: 90,
};

/**
 * The outer uuid, "rec-1", is the one the paths of the save and the reload must carry. The inner
 * request and the car have other uuids, so a path built from the wrong one fails the checks.
 */
const request: RequestRecord = {
  uuid: 'rec-1',
  request: { uuid: 'part-1', status: 'car_at_service' },
  car: { uuid: 'car-1' },
  user: { uuid: 'user-1' },
  protocols: [{ uuid: 'p1', type: 2, serviceRequest: 'rec-1', offer: 13 }],
  offers: [brakes, wash, workCard],
};

/**
 * The app's own param list plus two routes that exist only here, so the real screens keep their
 * typed params.
 */
type Stack = MainStackParamList & { Home: undefined; Details: undefined };
const StackNav = createStackNavigator<Stack>();

function Home() {
  return <Text>home screen</Text>;
}

/**
 * Takes the first request the store holds, so `renderStack` must be given at least one for this
 * route. The tests that hold none open the preview instead.
 */
function Details() {
  const record = RequestStore.useStore((state) => state.requests[0]!);
  return <OffersCard record={record} />;
}

/**
 * Mounts the stack and opens `name` on top of Home. It returns the navigation ref, for leaving a
 * screen as the system would, and a holder for the offer store, through which a test can set or
 * read the working copy.
 */
async function renderStack<R extends keyof Stack>(
  name: R,
  params: Stack[R],
  held: RequestRecord[] = [request],
  lng: 'en' | 'bg' = 'en',
) {
  const navigation = createNavigationContainerRef<Stack>();
  const offers: { current?: ReturnType<typeof OfferStore.useInstance> } = {};
  // Has to be rendered inside `OfferStore.Scope`, because the instance it hands out is the one of
  // that scope, the same one the screens use.
  function Capture() {
    const instance = OfferStore.useInstance();
    useEffect(() => {
      offers.current = instance;
    }, [instance]);
    return null;
  }
  // Both store scopes wrap the navigator, so the stores outlive any one screen. That is why a test
  // can still read the working copy after the editor has closed, or open the editor again on what
  // it saved.
  await renderWithCatalogue(
    <RequestStore.Scope initialValue={{ requests: held }}>
      <OfferStore.Scope>
        <Capture />
        <NavigationContainer ref={navigation}>
          <StackNav.Navigator initialRouteName="Home">
            <StackNav.Screen name="Home" component={Home} />
            <StackNav.Screen name="Details" component={Details} />
            <StackNav.Screen name="OfferPreview" component={OfferPreview} />
            <StackNav.Screen name="OffersListModifyScreen" component={OffersListModifyScreen} />
            <StackNav.Screen name="OffersDetailsModify" component={OffersDetailsModify} />
          </StackNav.Navigator>
        </NavigationContainer>
      </OfferStore.Scope>
    </RequestStore.Scope>,
    lng,
  );
  // Going to the route after mounting, rather than starting on it, leaves Home beneath it, so that
  // going back has somewhere to land. The cast is there because the typed `navigate` cannot match
  // a route name that is still generic.
  await act(async () => {
    (navigation.navigate as (route: string, args?: object) => void)(name, params as object);
  });
  return { navigation, offers };
}

/** Presses a button of the last dialog shown. */
async function answerDialog(text: string) {
  // The third argument of `showAlert` holds the buttons. If no dialog was shown the list is empty,
  // and the helper throws below instead of passing silently.
  const buttons: AlertButton[] = alerts.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button "${text}"`);
  // The button's handler is called but not awaited. Waiting for `setImmediate` inside `act` lets
  // promise callbacks that are already due run first, so a mocked failure has reached the screen
  // by the time the helper returns.
  await act(async () => {
    button.onPress?.();
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const okButton = (testID: string) => screen.getByTestId(testID);
/**
 * Gives undefined for a control that states no disabled flag, and that fails both `toBe(true)` and
 * `toBe(false)`; a check therefore needs the flag to be really set.
 */
const isDisabled = (testID: string) => okButton(testID).props.accessibilityState?.disabled;
// What the back end answers a save: the request's offers as it now holds them.
const saved = (offers: Offer[]) => ({ status: 200, headers: {}, data: { offers } });
/**
 * A reload answers with the whole record under `serviceRequest`, while a save answers with the
 * offers directly in `data`.
 */
const fresh = (record: RequestRecord) => ({
  status: 200,
  headers: {},
  data: { serviceRequest: record },
});

beforeAll(async () => {
  setupLocalisation();
  await changeLanguage('en');
});

// `mockReset` drops the answers as well as the calls, so an answer set by one test cannot serve
// the next. The alert and banner mocks have no answers to drop, and clearing their calls is
// enough.
beforeEach(() => {
  getMock.mockReset();
  putMock.mockReset();
  alerts.mockClear();
  jest.mocked(showGenericError).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('OfferRow', () => {
  it('shows the sum of the prices whatever the total says, and a check once accepted', async () => {
    await renderWithCatalogue(<OfferRow offer={brakes} />);
    expect(screen.getByText('Brakes')).toBeTruthy();
    expect(screen.getByText('150лв')).toBeTruthy();
    expect(screen.getByLabelText('Accepted')).toBeTruthy();
    // Without an action the row is no button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The work-card look comes from the `isWorkCard` prop alone here: the offer is Wash, which is
  // not the work card of `request`. The flag does not stop the press either; keeping a work card
  // from being opened is left to the list that draws the row.
  it('is a button with an action, and draws a work card in green', async () => {
    const press = jest.fn();
    await renderWithCatalogue(<OfferRow offer={wash} isWorkCard onPress={press} />);
    expect(screen.queryByLabelText('Accepted')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Wash 20лв' }));
    expect(press).toHaveBeenCalledTimes(1);
    expect(screen.getByText('20лв')).toHaveStyle({ color: '#27AE60' });
  });
});

describe('the offers card of the details', () => {
  // "Outside" is the name of Wash's only item. A row shows just the title and the sum, so finding
  // that text means the preview is open.
  it('lists the offers with the work card in green; a row opens the preview', async () => {
    await renderStack('Details', undefined);
    await waitFor(() => expect(screen.getByTestId('offers-card-content')).toBeTruthy());
    expect(screen.getByText('90лв')).toHaveStyle({ color: '#27AE60' });
    expect(screen.getByText('20лв')).not.toHaveStyle({ color: '#27AE60' });
    await fireEvent.press(screen.getByRole('button', { name: 'Wash 20лв' }));
    await waitFor(() => expect(screen.getByText('Outside')).toBeTruthy());
  });

  it('"Modify Offers" opens the list of the request\'s offers for editing', async () => {
    await renderStack('Details', undefined);
    await fireEvent.press(await screen.findByRole('button', { name: 'Modify Offers' }));
    await waitFor(() => expect(screen.getByTestId('offers-confirm')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Delete Brakes' })).toBeTruthy();
  });
});

describe('OffersListModifyScreen', () => {
  // The work card has no delete control and its row is no button, while Brakes beside it can be
  // deleted. OK starts disabled because the working copy still equals the request's offers.
  it('lists the offers; a work card is faded and can be neither opened nor deleted', async () => {
    await renderStack('OffersListModifyScreen', { request });
    expect(screen.getByText('Offers')).toBeTruthy();
    expect(screen.getByTestId('offer-item-13')).toHaveStyle({ opacity: 0.6 });
    expect(screen.queryByTestId('offer-delete-13')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Work card 90лв' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete Brakes' })).toBeTruthy();
    expect(isDisabled('offers-confirm')).toBe(true);
  });

  it('sends a deletion on OK, reloads the request and goes back', async () => {
    putMock.mockResolvedValue(saved([brakes, workCard]));
    getMock.mockResolvedValue(fresh({ ...request, offers: [brakes, workCard] }));
    await renderStack('OffersListModifyScreen', { request });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Wash' }));
    expect(screen.queryByText('Wash')).toBeNull();
    expect(isDisabled('offers-confirm')).toBe(false);
    // Holds the resolver of the save's promise, so the save stays under way until the test calls
    // it. That opens the gap in which the second press falls.
    let answer!: () => void;
    // The one-time answer goes before the standing one set above. A second, unwanted save would be
    // answered at once by the standing one and show up in the call count below.
    putMock.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = () => resolve(saved([brakes, workCard]));
      }) as never,
    );
    // A second press while the list is on its way sends nothing more.
    await fireEvent.press(okButton('offers-confirm'));
    await fireEvent.press(okButton('offers-confirm'));
    await act(async () => answer());
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    expect(putMock).toHaveBeenCalledTimes(1);
    // Only the deletion is in the body. Brakes and the work card equal the offers the request came
    // with, so `offerOperations` leaves them out.
    expect(putMock).toHaveBeenCalledWith('driver/request/offers/rec-1', {
      offers: [{ id: 12, action: 'delete' }],
    });
    expect(getMock).toHaveBeenCalledWith('driver/requests/rec-1');
    // Leaving after a save must not ask about changes, although an offer was deleted on this
    // screen.
    expect(alerts).not.toHaveBeenCalled();
  });

  // No reload follows a failed save, and the deletion survives: ids 11 and 13 are left in the
  // store, without 12. OK is enabled again, so the same edits can be sent once more.
  it('keeps the screen and the edits when the send fails, with the generic banner', async () => {
    putMock.mockRejectedValue(new Error('answered 500'));
    const { offers } = await renderStack('OffersListModifyScreen', { request });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Wash' }));
    await fireEvent.press(okButton('offers-confirm'));
    await waitFor(() => expect(showGenericError).toHaveBeenCalledTimes(1));
    expect(getMock).not.toHaveBeenCalled();
    expect(screen.queryByText('home screen')).toBeNull();
    expect(screen.queryByText('Wash')).toBeNull();
    expect(offers.current?.getState().map((offer) => offer.id)).toEqual([11, 13]);
    expect(isDisabled('offers-confirm')).toBe(false);
  });

  it('asks before leaving with changes; "save" that fails stays, "discard" leaves', async () => {
    putMock.mockRejectedValue(new Error('no connection'));
    const { navigation } = await renderStack('OffersListModifyScreen', { request });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Brakes' }));
    // The attempt to go back is held up: the dialog is shown and the screen stays until a button
    // is chosen.
    await act(async () => navigation.goBack());
    expect(alerts).toHaveBeenLastCalledWith('Discard changes?', expect.any(String), [
      expect.objectContaining({ text: 'Save' }),
      expect.objectContaining({ text: 'Discard' }),
    ]);
    await answerDialog('Save');
    expect(showGenericError).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('home screen')).toBeNull();
    expect(screen.queryByText('Brakes')).toBeNull();

    // The failed save left the edits unsent, so a second attempt to leave asks again. This is why
    // two dialogs are counted at the end.
    await act(async () => navigation.goBack());
    await answerDialog('Discard');
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(alerts).toHaveBeenCalledTimes(2);
  });

  // The leave that was held up goes through once the save and its reload are done, without a
  // second press of back and without a second dialog.
  it('"save" in the prompt sends the edits and then carries out the leave', async () => {
    putMock.mockResolvedValue(saved([wash, workCard]));
    getMock.mockResolvedValue(fresh({ ...request, offers: [wash, workCard] }));
    const { navigation } = await renderStack('OffersListModifyScreen', { request });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Brakes' }));
    await act(async () => navigation.goBack());
    await answerDialog('Save');
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    expect(putMock).toHaveBeenCalledWith('driver/request/offers/rec-1', {
      offers: [{ id: 11, action: 'delete' }],
    });
    expect(getMock).toHaveBeenCalledWith('driver/requests/rec-1');
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('leaves without asking while nothing changed', async () => {
    const { navigation } = await renderStack('OffersListModifyScreen', { request });
    await act(async () => navigation.goBack());
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  // The save itself succeeded, so what was sent must now count as unchanged even though the reload
  // failed. Otherwise OK would stay enabled and the deletion of Wash could go out twice.
  it('after a send whose reload failed, does not send the same offers again', async () => {
    putMock.mockResolvedValue(saved([brakes, workCard]));
    getMock.mockRejectedValue(new Error('offline'));
    const { navigation } = await renderStack('OffersListModifyScreen', { request });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Wash' }));
    await fireEvent.press(okButton('offers-confirm'));
    await waitFor(() => expect(getMock).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('home screen')).toBeNull();
    // A disabled OK and a leave without a dialog are the two signs that the screen sees no
    // difference left to send.
    await waitFor(() => expect(isDisabled('offers-confirm')).toBe(true));
    await act(async () => navigation.goBack());
    expect(alerts).not.toHaveBeenCalled();
    expect(putMock).toHaveBeenCalledTimes(1);
  });

  // The request starts without offers, so the body sent at the end can hold nothing but the new
  // one.
  it('adds an offer through the editor and sends it as "create" with its prices read', async () => {
    putMock.mockResolvedValue(saved([{ id: 99, title: 'Wipers', items: [], total: 19.5 }]));
    getMock.mockResolvedValue(fresh(request));
    await renderStack('OffersListModifyScreen', { request: { ...request, offers: [] } });
    await fireEvent.press(screen.getByRole('button', { name: 'Add Offer' }));
    expect(screen.getByText('New Offer')).toBeTruthy();

    // A first OK only shows what is missing.
    await fireEvent.press(okButton('offer-confirm'));
    expect(screen.getByText('Please enter offer name')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('offer-title'), 'Wipers');
    await fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
    await fireEvent.press(okButton('offer-confirm'));
    // Two items were added and both are blank, so each message must appear once per item.
    expect(screen.getAllByText('Please enter item name')).toHaveLength(2);
    expect(screen.getAllByText('Please enter item price')).toHaveLength(2);

    await fireEvent.changeText(screen.getByTestId('offer-item-name-0'), 'Blades');
    await fireEvent.changeText(screen.getByTestId('offer-item-price-0'), '7,50');
    await fireEvent.changeText(screen.getByTestId('offer-item-name-1'), 'Labour');
    await fireEvent.changeText(screen.getByTestId('offer-item-price-1'), '12');
    // Typing does not clear the errors; the next save does.
    expect(screen.getAllByText('Please enter item name')).toHaveLength(2);
    await fireEvent.press(okButton('offer-confirm'));

    // The editor's OK leads back to the list, which already shows the new offer. Its sum is "7,50"
    // read as 7.5, plus 12, which makes 19.5 and is written with two decimals.
    await waitFor(() => expect(screen.getByText('Offers')).toBeTruthy());
    expect(screen.getByText('Wipers')).toBeTruthy();
    expect(screen.getByText('19.50лв')).toBeTruthy();
    await fireEvent.press(okButton('offers-confirm'));
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    // The id is made on the device, so only its type can be checked. The prices must be numbers
    // rather than the typed text, and `draft` is sent along because `offerOperations` copies the
    // whole offer and adds the action "create" beside it.
    const [, body] = putMock.mock.calls[0]!;
    expect(body).toEqual({
      offers: [
        {
          id: expect.any(Number),
          action: 'create',
          title: 'Wipers',
          items: [
            { name: 'Blades', price: 7.5 },
            { name: 'Labour', price: 12 },
          ],
          total: 19.5,
          draft: true,
        },
      ],
    });
  });
});

describe('OffersDetailsModify', () => {
  // Opening the editor without params starts a new offer. OK is enabled at once, so that pressing
  // it on an empty form can show what is missing.
  it('asks before leaving a new offer at once, since a new offer always counts as changed', async () => {
    const { navigation } = await renderStack('OffersDetailsModify', undefined);
    expect(isDisabled('offer-confirm')).toBe(false);
    await act(async () => navigation.goBack());
    expect(alerts).toHaveBeenCalledTimes(1);
    await answerDialog('Discard');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('edits an offer of the store: OK is enabled only once something changed', async () => {
    const { offers } = await renderStack('OffersDetailsModify', { offerId: 11 });
    // The editor is already open when the store receives the offers, so its fields have to fill in
    // from the store afterwards. The test also puts Brakes first, which is where the saved offer
    // is read back below.
    await act(async () => offers.current?.actions.setOffers([brakes, wash]));
    expect(screen.getByText('Edit Offer')).toBeTruthy();
    expect(screen.getByTestId('offer-title').props.value).toBe('Brakes');
    expect(screen.getByTestId('offer-item-price-1').props.value).toBe('50');
    expect(isDisabled('offer-confirm')).toBe(true);
    await fireEvent.changeText(screen.getByTestId('offer-item-price-1'), '60');
    expect(isDisabled('offer-confirm')).toBe(false);
    await fireEvent.press(okButton('offer-confirm'));
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    // Saving computes the total again from the items, 100 + 60 = 160, in place of the 999 that
    // came with the offer. Fields the editor does not show, such as `accepted`, must be kept.
    expect(offers.current?.getState()[0]).toEqual({
      ...brakes,
      items: [
        { name: 'Pads', price: 100 },
        { name: 'Labour', price: 60 },
      ],
      total: 160,
    });
  });

  it('the remove control clears the errors and the fields show the remaining items', async () => {
    const { offers } = await renderStack('OffersDetailsModify', { offerId: 11 });
    await act(async () => offers.current?.actions.setOffers([brakes]));
    await fireEvent.changeText(screen.getByTestId('offer-title'), '');
    await fireEvent.press(okButton('offer-confirm'));
    expect(screen.getByText('Please enter offer name')).toBeTruthy();
    // The label counts items from 1 and the test ids count from 0. Removing item 1 takes out Pads,
    // so Labour moves up to index 0 and no index 1 is left.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove item 1' }));
    expect(screen.queryByText('Please enter offer name')).toBeNull();
    expect(screen.getByTestId('offer-item-name-0').props.value).toBe('Labour');
    expect(screen.queryByTestId('offer-item-name-1')).toBeNull();
  });

  // A work card departs from the rules of an ordinary offer: the title field shows "Work Card"
  // instead of the stored "Brakes", OK does not wait for a change, and going back asks nothing.
  it('as a work card: the work-card title, OK enabled at once, and no prompt on leaving', async () => {
    const { offers, navigation } = await renderStack('OffersDetailsModify', {
      offerId: 11,
      isWorkCard: true,
    });
    await act(async () => offers.current?.actions.setOffers([brakes]));
    expect(screen.getByText('Edit Work Card')).toBeTruthy();
    expect(screen.getByTestId('offer-title').props.value).toBe('Work Card');
    expect(isDisabled('offer-confirm')).toBe(false);
    await act(async () => navigation.goBack());
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('OfferPreview', () => {
  // The preview shows the offer's own total, 999, where a row would show the sum of 150. The
  // request is already held and has the offer, so nothing is fetched.
  it('shows the offer of the held request with its items and total', async () => {
    await renderStack('OfferPreview', { offerId: 11, requestId: 'rec-1' });
    expect(screen.getAllByText('Brakes').length).toBeGreaterThan(0);
    expect(screen.getByText('Pads')).toBeTruthy();
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByTestId('offer-preview-total')).toHaveTextContent('Total: 999');
    expect(getMock).not.toHaveBeenCalled();
  });

  it('reloads a request that lacks the offer; still missing, it alerts and goes back', async () => {
    // The alert follows the way back after a short delay. Fake timers have to be in place before
    // the screen sets that delay, so that the test can look at the moment before it ends.
    jest.useFakeTimers();
    try {
      getMock.mockResolvedValue(fresh({ ...request, offers: [wash] }));
      await renderStack('OfferPreview', { offerId: 11, requestId: 'rec-2' }, []);
      // An empty `act` lets the mocked reload settle without moving the clock, so the screen has
      // gone back while the alert is still due.
      await act(async () => undefined);
      expect(getMock).toHaveBeenCalledWith('driver/requests/rec-2');
      expect(screen.getByText('home screen')).toBeTruthy();
      expect(alerts).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(100));
      expect(alerts).toHaveBeenCalledWith('Karvelo', "This offer doesn't exist", [
        expect.objectContaining({ text: 'Ok' }),
      ]);
    } finally {
      // Runs even when a check above fails, so the later tests are not left on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  it('shows the offer once the reload brings it', async () => {
    // The answer must carry the uuid that was asked for, since the preview looks its request up as
    // "rec-2" and the store starts out empty.
    getMock.mockResolvedValue(fresh({ ...request, uuid: 'rec-2' }));
    await renderStack('OfferPreview', { offerId: 12, requestId: 'rec-2' }, []);
    await waitFor(() => expect(screen.getByText('Outside')).toBeTruthy());
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('amounts in the language of the screen', () => {
  // The prices add up to 24.5 + 123.9 = 148.4, an amount with a single decimal digit, which must
  // be shown as 148.40 or 148,40.
  const parts: Offer = {
    id: 21,
    title: 'Parts',
    items: [
      { name: 'Filter', price: 24.5 },
      { name: 'Oil', price: 123.9 },
    ],
    total: 148.4,
  };
  // Wash sits beside it with a whole sum, 20, so one screen covers both forms of an amount.
  const held = { ...request, offers: [parts, wash] };

  // Each case gives the language, the row's amount, one item's price and the total line of the
  // preview. The test's name uses only the first two.
  it.each([
    ['bg', '148,40лв', '24,50', 'Общо: 148,40'],
    ['en', '148.40лв', '24.50', 'Total: 148.40'],
  ] as const)(
    'in %s, a row reads %s and the preview shows the cents',
    async (lng, row, price, total) => {
      await renderStack('Details', undefined, [held], lng);
      await waitFor(() => expect(screen.getByTestId('offers-card-content')).toBeTruthy());
      expect(screen.getByText(row)).toBeTruthy();
      // A whole amount keeps its plain form.
      expect(screen.getByText('20лв')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: `Parts ${row}` }));
      await waitFor(() => expect(screen.getByText(price)).toBeTruthy());
      expect(screen.getByTestId('offer-preview-total')).toHaveTextContent(total);
    },
  );

  // "12,5" is read as the number 12.5 and stored as such, not as the typed text. Opening the
  // editor again formats that number anew, which gives "12,50" with the comma of the language.
  it('shows a price typed with a comma back with a comma in Bulgarian', async () => {
    const { offers, navigation } = await renderStack(
      'OffersDetailsModify',
      { offerId: 12 },
      [request],
      'bg',
    );
    await act(async () => offers.current?.actions.setOffers([wash]));
    await fireEvent.changeText(screen.getByTestId('offer-item-price-0'), '12,5');
    await fireEvent.press(okButton('offer-confirm'));
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    expect(offers.current?.getState()[0]?.items[0]?.price).toBe(12.5);
    await act(async () => navigation.navigate('OffersDetailsModify', { offerId: 12 }));
    expect(screen.getByTestId('offer-item-price-0').props.value).toBe('12,50');
  });
});
