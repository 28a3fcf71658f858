/*
 * Runs the request screen inside a real store and a real navigator, with the HTTP calls, the
 * banners and the opening of addresses replaced by mocks. A test lets `serve` answer the GETs from
 * one record, opens the screen through `renderDetails` with the same or another record, and then
 * reads the cards, the order of the GETs and the busy count. Most tests first wait for the busy
 * count to reach 0, so that the opening load does not mix with the step under test. Where the
 * order of answers matters, a single GET is held back and released by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showGenericError } from '../core/banners';
import { get, put } from '../core/ApiClient';
import { busyCount } from '../core/busy';
import type { MainStackParamList, RequestParam } from '../app/navigation';
import { openAddress } from '../platform/linking';
import { ProtocolType } from '../protocols/ProtocolType';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { RequestDetails } from './RequestDetails';
import { initialRequestState, RequestStore, type RequestState } from '../requests/store';
import type { RequestRecord } from '../requests/types';

// The rest of the module stays real; only the two calls the tests answer and count are replaced.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  put: jest.fn(),
}));
// Phone and map presses both end in this call, so the tests can compare the exact address each one
// produces.
jest.mock('../platform/linking', () => ({ openAddress: jest.fn(async () => {}) }));
// Jest runs no dynamic import; the card the web build loads on demand is drawn at once here.
jest.mock('../offers/LazyOffersCard', () => ({
  LazyOffersCard: jest.requireActual('../offers/OffersCard').OffersCard,
}));
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

const getMock = jest.mocked(get);
const putMock = jest.mocked(put);
const openMock = jest.mocked(openAddress);

/**
 * Builds a new record on each call, so a test can change fields of its copy without touching the
 * one another test or `serve` holds. The overrides replace whole top-level fields: passing a
 * `request` here would drop the serial number, the notes and the rest of the default one, which is
 * why some tests set nested fields afterwards.
 */
function record(overrides: Partial<RequestRecord> = {}): RequestRecord {
  return {
    uuid: 'r1',
    request: {
      uuid: 'q1',
      serialNumber: 57,
      status: 'accepted',
      pickUpDateTime: '2025-01-31T10:30:00.000Z',
      serviceType: { name: 'Смяна на масло' },
      address: 'ул. „Шипка“ 78, София',
      location: '42.6931,23.3364',
      notes: 'Обадете се на 0888 765 432 или (02) 981 2345.',
    },
    car: { uuid: 'c1', brand: 'Dacia', model: 'Duster', number: 'СА 1234 ВК', attachments: [] },
    user: {
      uuid: 'u1',
      name: 'Иван Стоянов',
      phone: '+359 879 985 400',
      email: 'ivan@abv.bg',
      subscriptionStartDate: '2024-06-01T00:00:00Z',
      subscriptionEndDate: '2099-06-01T00:00:00Z',
      attachments: [],
    },
    partner: {
      name: 'Автосервиз Лозенец',
      address: 'ул. „Кораб планина“ 12, София',
      location: '42.6701,23.3201',
      phone: '+359 2 962 1133',
    },
    protocols: [],
    attachments: [],
    offers: [],
    events: [],
    ...overrides,
  };
}

/**
 * The cast to `never` lets one helper answer GETs and PUTs of differing result types.
 */
const ok = <T,>(data: T) => ({ status: 200, headers: {}, data }) as never;

/** Answers the refresh on opening as the back end would. */
function serve(fresh: RequestRecord) {
  // A later call of `serve` replaces these answers, which is how a test changes the back end's
  // data between two fetches. An answer set with mockImplementationOnce is used first, and the
  // calls after it come back here.
  getMock.mockImplementation(async (path: string) => {
    if (path === `driver/requests/${fresh.uuid}`) return ok({ serviceRequest: fresh });
    if (path === `driver/car/${fresh.car.uuid}`) return ok({ car: fresh.car });
    if (path === `driver/user/${fresh.user.uuid}`) return ok({ user: fresh.user });
    // The uuid is what follows the prefix: 'driver/protocol/p1' gives 'p1', looked up among the
    // served record's protocols. Only a record served with protocols can answer this path.
    if (path.startsWith('driver/protocol/')) {
      const uuid = path.slice('driver/protocol/'.length);
      return ok(fresh.protocols!.find((protocol) => protocol.uuid === uuid));
    }
    // The function is async, so an unknown path rejects the GET and takes the same way through the
    // screen as a failed request.
    throw new Error(`unexpected GET ${path}`);
  });
}

const Stack = createStackNavigator<MainStackParamList>();

/**
 * `param` is what the route carries and `initialValue` what the store holds before the screen
 * opens. The screen prefers the store's record with the same uuid and falls back to the route's,
 * so a test can choose which of the two it draws from.
 */
async function renderDetails(
  param: RequestParam,
  initialValue?: RequestState,
  lng: 'en' | 'bg' = 'en',
) {
  // Capture is drawn inside the scope only to hand its store instance out, so a test can read the
  // state after the screen has changed it.
  const store: { current?: ReturnType<typeof RequestStore.useInstance> } = {};
  function Capture() {
    store.current = RequestStore.useInstance();
    return null;
  }
  await renderWithCatalogue(
    <RequestStore.Scope initialValue={initialValue}>
      <Capture />
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="RequestDetails"
            component={RequestDetails}
            initialParams={{ request: param }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </RequestStore.Scope>,
    lng,
  );
  return store;
}

/**
 * The paths in the order they were asked for; the loading tests compare this order and not just
 * the set.
 */
const gets = () => getMock.mock.calls.map(([path]) => path);

// The GET and PUT mocks are reset, so no answer queued in one test is left for the next. The
// address mock is only cleared: a reset would also drop its async implementation, and callers
// would get undefined in place of a promise.
beforeEach(() => {
  jest.mocked(showGenericError).mockClear();
  getMock.mockReset();
  putMock.mockReset();
  openMock.mockClear();
});

describe('RequestDetails: opening', () => {
  it('draws a held record at once and refreshes it behind the header: request, then car and customer', async () => {
    const fresh = record();
    serve(fresh);
    // Assigned only when the mocked GET is called, so it can be used once the screen has started
    // its load and not before.
    let answer!: () => void;
    getMock.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(ok({ serviceRequest: fresh })))),
    );
    putMock.mockResolvedValue(
      ok({ uuid: 'r1', request: { ...fresh.request, status: 'car_at_service' } }),
    );
    // The record is held by the store as well as the route, so there is something to draw from the
    // first render and the load counts as a refresh.
    await renderDetails(record(), { ...initialRequestState, requests: [record()] });
    // The cards are there and pressable while the refresh runs; no overlay takes the touch.
    expect(screen.getByTestId('status-card')).toBeOnTheScreen();
    expect(await screen.findByTestId('header-activity')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Updating…' })).toBeOnTheScreen();
    // A refresh is tracked under its own area, which the header's spinner follows; the overall
    // count stays 0 and no overlay appears.
    expect(busyCount()).toBe(0);
    // The press falls while the first GET is still open. The PUT answers 'car_at_service', but the
    // GET released later still says 'accepted', so the last check of this test shows which of the
    // two the store keeps.
    fireEvent.press(screen.getByTestId('status-button-car_at_service'));
    await waitFor(() => expect(putMock).toHaveBeenCalledTimes(1));
    // The car and the customer wait for the request, then go side by side.
    expect(gets()).toEqual(['driver/requests/r1']);
    // Releasing the request's GET lets the load go on: the car and the customer need the uuids
    // found in the fresh record.
    await act(async () => answer());
    await waitFor(() =>
      expect(gets()).toEqual(['driver/requests/r1', 'driver/car/c1', 'driver/user/u1']),
    );
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Updating…' })).toBeNull(),
    );
    // The refresh was answered before the change reached the back end: the change stays.
    expect(screen.getByTestId('request-status-text')).toHaveTextContent('car at service');
  });

  it('opened with nothing to draw, waits under the busy overlay', async () => {
    const fresh = record();
    serve(fresh);
    let answer!: () => void;
    getMock.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(ok({ serviceRequest: fresh })))),
    );
    // The param has a uuid but no `request`, so nothing is drawn yet and the load is tracked
    // without an area, which raises the count to 1.
    await renderDetails({ uuid: 'r1' });
    expect(busyCount()).toBe(1);
    expect(screen.queryByRole('progressbar', { name: 'Updating…' })).toBeNull();
    await act(async () => answer());
    await waitFor(() => expect(busyCount()).toBe(0));
    expect(gets()).toEqual(['driver/requests/r1', 'driver/car/c1', 'driver/user/u1']);
  });

  it('opened with only a uuid, stays blank under "Order #" until the request arrives', async () => {
    let answer!: () => void;
    const fresh = record();
    serve(fresh);
    // Holds back the first GET alone; the car and the customer are answered by `serve` once the
    // request has arrived.
    getMock.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(ok({ serviceRequest: fresh })))),
    );
    await renderDetails({ uuid: 'r1' });
    // The serial number is not known yet, so the title is filled with an empty string and ends
    // after the '#'.
    expect(screen.getByText('Order #')).toBeOnTheScreen();
    expect(screen.getByTestId('request-details-blank')).toBeOnTheScreen();
    expect(screen.queryByTestId('status-card')).toBeNull();
    await act(async () => answer());
    expect(await screen.findByText('Order #57')).toBeOnTheScreen();
    expect(screen.getByTestId('status-card')).toBeOnTheScreen();
    expect(screen.getByTestId('customer-card')).toBeOnTheScreen();
  });

  it('a failed first step shows the banner, skips the rest and keeps what it shows', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Each GET would fail, so a single path in the list below proves that the first failure ended
    // the chain before the car and the customer were tried.
    getMock.mockRejectedValue(new Error('offline'));
    await renderDetails(record());
    await waitFor(() => expect(busyCount()).toBe(0));
    expect(gets()).toEqual(['driver/requests/r1']);
    expect(showGenericError).toHaveBeenCalled();
    expect(screen.getByText('Order #57')).toBeOnTheScreen();
    expect(screen.getByTestId('status-card')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Updating…' })).toBeNull();
    warn.mockRestore();
  });

  it('fetches the protocols it holds, without the busy overlay', async () => {
    const protocols = [
      { uuid: 'p1', type: ProtocolType.Accept, serviceRequest: 'r1' },
      { uuid: 'p2', type: ProtocolType.Return, serviceRequest: 'r1' },
    ];
    // The same protocols are on the record opened and on the record served, so their uuids are
    // known from the first render and stay the same after the refresh.
    serve(record({ protocols }));
    await renderDetails(record({ protocols }));
    // These fetches run beside the opening load, so the test asks only that both paths are there
    // and leaves their order open.
    await waitFor(() =>
      expect(gets()).toEqual(expect.arrayContaining(['driver/protocol/p1', 'driver/protocol/p2'])),
    );
    expect(screen.getByTestId('protocol-icon-2-document')).toBeOnTheScreen();
  });
});

describe('RequestDetails: cards', () => {
  it('shows every card of a full record, in Bulgarian too', async () => {
    serve(record());
    // Without an initial store value the record comes from the route's param until the fetch has
    // put it in the store.
    await renderDetails(record(), undefined, 'bg');
    await waitFor(() => expect(busyCount()).toBe(0));
    expect(screen.getByText('Поръчка №57')).toBeOnTheScreen();
    for (const card of [
      'status',
      'protocols',
      'customer',
      'car',
      'general',
      'notes',
      'station',
      'offers',
    ]) {
      expect(screen.getByTestId(`${card}-card`)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('customer-phone-field')).toHaveTextContent('+359 879 985 400');
    expect(screen.getByTestId('car-field-field')).toHaveTextContent('СА 1234 ВК');
    expect(screen.getByText('Dacia Duster')).toBeOnTheScreen();
    expect(screen.getByTestId('subscription-badge')).toBeOnTheScreen();
    // The pattern stops after the year because the hour depends on the time zone of the machine.
    // 10:30 UTC is still 31 January from UTC-10 (00:30) to UTC+13 (23:30), so the date holds in
    // that range.
    expect(screen.getByTestId('request-time-field')).toHaveTextContent(/^пет, 31 яну 2025 /);
  });

  it('shows no notes card for empty notes and no station card without a station', async () => {
    // The same bare record is opened and served, so the refresh cannot bring the removed fields
    // back while the test looks for their cards.
    const bare = record({ partner: null });
    bare.request.notes = '';
    bare.user.subscriptionEndDate = null;
    serve(bare);
    await renderDetails(bare);
    await waitFor(() => expect(busyCount()).toBe(0));
    expect(screen.queryByTestId('notes-card')).toBeNull();
    expect(screen.queryByTestId('station-card')).toBeNull();
    expect(screen.queryByTestId('subscription-badge')).toBeNull();
    expect(screen.getByTestId('customer-card')).toBeOnTheScreen();
  });

  it('hands the phones and the numbers in the notes to the dialer', async () => {
    serve(record());
    await renderDetails(record());
    await waitFor(() => expect(busyCount()).toBe(0));
    // Spaces and brackets are dropped on the way to the dialer and a leading plus is kept: '+359
    // 879 985 400' becomes 'tel:+359879985400', and '(02) 981 2345' from the notes becomes
    // 'tel:029812345'. The test ids of the call rows carry the number already cleaned.
    await fireEvent.press(screen.getByTestId('customer-phone'));
    await fireEvent.press(screen.getByTestId('call-row-0888765432'));
    await fireEvent.press(screen.getByTestId('call-row-029812345'));
    await fireEvent.press(screen.getByTestId('station-phone'));
    expect(openMock.mock.calls).toEqual([
      ['tel:+359879985400'],
      ['tel:0888765432'],
      ['tel:029812345'],
      ['tel:+35929621133'],
    ]);
  });

  it('hands the request and station addresses to the maps application', async () => {
    serve(record());
    await renderDetails(record());
    await waitFor(() => expect(busyCount()).toBe(0));
    // The coordinates go through as the record has them. The label before them is the field's
    // translated caption for the request and the partner's name for the station, percent-encoded
    // because it holds Cyrillic letters and a space.
    await fireEvent.press(screen.getByTestId('request-address'));
    await fireEvent.press(screen.getByTestId('station-address'));
    // The tests run as iOS.
    expect(openMock.mock.calls).toEqual([
      ['maps:0,0?q=Address@42.6931,23.3364'],
      [`maps:0,0?q=${encodeURIComponent('Автосервиз Лозенец')}@42.6701,23.3201`],
    ]);
  });

  it('makes a field without a phone or a place no press target', async () => {
    const bare = record();
    bare.user.phone = '';
    bare.request.location = '';
    serve(bare);
    await renderDetails(bare);
    await waitFor(() => expect(busyCount()).toBe(0));
    // The fields themselves are still drawn; without a press handler they carry no role, so a
    // screen reader does not announce them as something to press.
    expect(screen.getByTestId('customer-phone').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('request-address').props.accessibilityRole).toBeUndefined();
  });
});

describe('RequestDetails: status', () => {
  it('sends the chosen status and shows it once the store has the answer', async () => {
    serve(record());
    const store = await renderDetails(record());
    await waitFor(() => expect(busyCount()).toBe(0));
    putMock.mockResolvedValueOnce(
      ok({ uuid: 'r1', request: { ...record().request, status: 'driver_at_address' } }),
    );
    await fireEvent.press(screen.getByTestId('status-button-driver_at_address'));
    // The path takes the uuid of the inner request, q1, while the screen and the store find the
    // record by its own uuid, r1. Mixing the two up would fail here.
    expect(putMock).toHaveBeenCalledWith(
      'driver/request/status/q1',
      { status: 'driver_at_address' },
      {},
      true,
    );
    await waitFor(() =>
      expect(screen.getByTestId('request-status-text')).toHaveTextContent('driver at address'),
    );
    // The button of the status now in force is disabled, so the same status cannot be sent twice
    // in a row.
    expect(screen.getByTestId('status-button-driver_at_address')).toBeDisabled();
    // Reads the store as well as the screen, so a status shown only by the card would not pass.
    expect(store.current!.getState().requests[0]!.request.status).toBe('driver_at_address');
  });

  it('keeps the old status after a failed change', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve(record());
    await renderDetails(record());
    await waitFor(() => expect(busyCount()).toBe(0));
    // Only this one PUT fails; the GETs are still answered, so the banner can come from nothing
    // but the status change.
    putMock.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId('status-button-done'));
    await waitFor(() => expect(showGenericError).toHaveBeenCalled());
    expect(screen.getByTestId('request-status-text')).toHaveTextContent('accepted');
    expect(screen.getByTestId('status-button-done')).toBeEnabled();
    warn.mockRestore();
  });
});

describe('RequestDetails: activity', () => {
  // The time is taken when the tests are collected and lies 2 * 3600 * 1000 = 7,200,000 ms back,
  // so the row reads '2 hours ago' whatever the day of the run.
  const events = [
    {
      subType: 'status',
      createdAt: new Date(Date.now() - 2 * 3600 * 1000).toISOString(),
      data: {
        $originator: { isAdmin: true, name: 'Елена Колева' },
        'service-request': { serialNumber: 57, status: 'accepted' },
      },
    },
  ];

  // Waits for the opening load before changing tabs, so the fetch made by the activity tab comes
  // after it and can be told apart.
  async function openActivity(param: RequestRecord) {
    await renderDetails(param);
    await waitFor(() => expect(busyCount()).toBe(0));
    await fireEvent.press(screen.getByTestId('tab-activity'));
  }

  it('lists the events of the request', async () => {
    // The served record has the event and the opened one has none, so the row can only come from
    // fetched data.
    serve(record({ events }));
    await openActivity(record());
    expect(await screen.findByTestId('event-row-0')).toBeOnTheScreen();
    expect(screen.getByText('2 hours ago')).toBeOnTheScreen();
  });

  it('fetches the request when shown, so a change just made is listed', async () => {
    serve(record({ events: [] }));
    await renderDetails(record());
    await waitFor(() => expect(busyCount()).toBe(0));
    // The answers change after the opening load is over. The event can therefore reach the list
    // only through the fetch the tab makes when it gains focus.
    serve(record({ events }));
    await fireEvent.press(screen.getByTestId('tab-activity'));
    expect(await screen.findByTestId('event-row-0')).toBeOnTheScreen();
    // One fetch on opening and one on coming to the tab.
    expect(gets().filter((path) => path === 'driver/requests/r1')).toHaveLength(2);
  });

  it('says so when there are none', async () => {
    serve(record({ events: [] }));
    await openActivity(record());
    expect(await screen.findByText('No activity')).toBeOnTheScreen();
  });

  it('fetches the request again when pulled, and shows the fresh events', async () => {
    serve(record({ events: [] }));
    await openActivity(record());
    serve(record({ events }));
    const list = await screen.findByTestId('request-activity');
    // The pull is played by calling the control's handler directly. The callback returns the
    // handler's promise, so `act` waits until the fetch is done and the state is settled.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The last GET is the request's own: a pull on this tab does not go on to the car and the
    // customer as the opening load does.
    expect(gets().at(-1)).toBe('driver/requests/r1');
    expect(await screen.findByTestId('event-row-0')).toBeOnTheScreen();
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
});
