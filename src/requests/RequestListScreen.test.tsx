/*
 * Mounts the request list in a store scope and a navigator, with the API client's get replaced by
 * a mock, and checks which pages it asks for and what it then shows. Answers come from serve,
 * which pages through a list, or from single queued answers; a promise held open lets a test look
 * at the screen in the middle of a load. The outcome is read from the recorded calls, the busy
 * count and the cards on screen. The sizing functions for the first page are tested directly,
 * without rendering.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, View } from 'react-native';

import { get } from '../core/ApiClient';
import { busyCount } from '../core/busy';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { navigationHeaderHeight } from '../platform/screenChrome';
import {
  cardRoom,
  holdFilterChoice,
  holdSearchFocus,
  peekEarlyChoices,
  TAB_BAR_HEIGHT,
} from './firstPage';
import { cardsToFill, HEADER_HEIGHT, RequestListScreen } from './RequestListScreen';
import { RequestFilterStatus, type RequestState, RequestStore, UPDATE_REQUESTS } from './store';
import { requestRecord } from '../test/requestRecords';
import type { Pagination, RequestPart, RequestRecord } from './types';

// Jest lifts this call above the imports, so the screen gets the mock as well. The rest of the
// client stays real.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));

const getMock = jest.mocked(get);

const record = requestRecord;

/**
 * The second argument is a count, not an end: range(9, 10) gives records 9 to 18.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => record(from + i));

/**
 * The outer data is the response body, the inner one the list of records inside it.
 */
function page(data: RequestRecord[], pagination: Pagination) {
  return { status: 200, headers: {}, data: { data, pagination } };
}

/** Answers every page call from a list of `total` records, as the back end would. */
function serve(all: RequestRecord[]) {
  // This answer stays in force for later calls, but answers queued with a Once method are used up
  // before it. It ignores the filter and the search, so a test that needs a narrowed result must
  // queue one.
  getMock.mockImplementation(async (_path, options) => {
    const { offset = 0, limit = 10 } = (options?.params ?? {}) as {
      offset?: number;
      limit?: number;
    };
    // The slice may run past the end: of 25 records, offset 20 gives the last five while the total
    // stays 25.
    return page(all.slice(offset, offset + limit), { offset, limit, total: all.length });
  });
}

const calls = () => getMock.mock.calls.map(([path, options]) => [path, options?.params]);
/**
 * Without a search the property is undefined, which toEqual treats like a missing one. An empty
 * string is different, so the calls after a cleared search have to name it.
 */
const pageCall = (offset: number, limit: number, filter: string, search?: string) => [
  'driver/requests',
  { offset, limit, filter, search },
];

type Tabs = { Requests: undefined; Elsewhere: undefined };
/**
 * Created once for the module; a navigator made during render would be a new component type each
 * time and lose its state.
 */
const Tab = createBottomTabNavigator<Tabs>();

/**
 * Somewhere to go so that the list loses focus. A tab stays mounted once visited, so coming back
 * is a new focus and not a new creation.
 */
function Elsewhere() {
  return <View />;
}

/**
 * Renders the list as one of two tabs and hands back the means to switch tabs and to reach the
 * store from outside the tree.
 */
async function renderList(initialValue?: RequestState, lng: 'en' | 'bg' = 'en') {
  const navigation = createNavigationContainerRef<Tabs>();
  // The holder is returned, not its content, because an effect fills it after rendering.
  const store: { current?: ReturnType<typeof RequestStore.useInstance> } = {};
  // The store instance is available only to components inside the scope, so this one draws nothing
  // and passes it out.
  function Capture() {
    const instance = RequestStore.useInstance();
    useEffect(() => {
      store.current = instance;
    }, [instance]);
    return null;
  }
  await renderWithCatalogue(
    <RequestStore.Scope initialValue={initialValue}>
      <Capture />
      <NavigationContainer ref={navigation}>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Requests" component={RequestListScreen} />
          <Tab.Screen name="Elsewhere" component={Elsewhere} />
        </Tab.Navigator>
      </NavigationContainer>
    </RequestStore.Scope>,
    lng,
  );
  return { navigation, store };
}

/**
 * Counts mounted cards, which can be fewer than the records held, since the list mounts its rows
 * in steps. It gives an empty array when there are none.
 */
const cards = () => screen.queryAllByTestId(/^request-card-/).map((card) => card.props.testID);

async function search(text: string) {
  // Typing and submitting are awaited separately: the submit handler reads the text of the last
  // render, so the new text has to be drawn first.
  await fireEvent.changeText(screen.getByTestId('request-search'), text);
  await fireEvent(screen.getByTestId('request-search'), 'submitEditing');
}

// Drops recorded calls, lasting answers and unused queued ones, so each test has to set up its own
// answers.
beforeEach(() => getMock.mockReset());

describe('request list: first-page loads', () => {
  it('loads ten of "all" on creation, under the busy overlay, and shows the cards', async () => {
    // The promise runs its function at once, so the resolver is assigned before anything can call
    // it, although the compiler can't see that.
    let answer!: (value: ReturnType<typeof page>) => void;
    getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await renderList();
    expect(calls()).toEqual([pageCall(0, 10, 'all', undefined)]);
    // The load has been asked for but not answered, so it still counts as busy.
    expect(busyCount()).toBe(1);
    // Nothing to show yet, but no empty text while the load runs.
    expect(screen.queryByTestId('request-list-empty')).toBeNull();
    // Resolving inside act lets the state updates that follow the answer finish before the checks.
    await act(async () => answer(page(range(1, 3), { offset: 0, limit: 10, total: 3 })));
    expect(busyCount()).toBe(0);
    expect(cards()).toEqual(['request-card-r1', 'request-card-r2', 'request-card-r3']);
  });

  it('starts from what was chosen on the list drawn before its code: the filter, the search field', async () => {
    serve(range(1, 3));
    // Both choices have to be held before rendering, because the screen takes them up when it is
    // created.
    holdFilterChoice(RequestFilterStatus.NEW);
    holdSearchFocus();
    await renderList();
    expect(calls()).toEqual([pageCall(0, 10, 'new')]);
    expect(screen.getByTestId('request-filter-new').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('request-filter-new').props['aria-pressed']).toBe(true);
    expect(screen.getByTestId('request-search').props.autoFocus).toBe(true);
    // Applied once: the next list starts afresh.
    expect(peekEarlyChoices()).toEqual({ focusSearch: false });
  });

  it('loads with a newly chosen filter and not with the active one again', async () => {
    serve(range(1, 3));
    await renderList();
    await fireEvent.press(screen.getByTestId('request-filter-new'));
    await fireEvent.press(screen.getByTestId('request-filter-new'));
    await fireEvent.press(screen.getByTestId('request-filter-finished'));
    // Three calls for three presses: the first is the load on creation, and the second press on
    // the active filter adds none.
    expect(calls()).toEqual([
      pageCall(0, 10, 'all'),
      pageCall(0, 10, 'new'),
      pageCall(0, 10, 'finished'),
    ]);
    expect(screen.getByTestId('request-filter-finished').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('request-filter-finished').props['aria-pressed']).toBe(true);
    expect(screen.getByTestId('request-filter-new').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: false }),
    );
    expect(screen.getByTestId('request-filter-new').props['aria-pressed']).toBe(false);
  });

  it('a search hides the filters and loads "all"; clearing it brings back the chosen filter', async () => {
    serve(range(1, 3));
    await renderList();
    // A filter other than the starting one, so that its return after the search can't be mistaken
    // for a reset.
    await fireEvent.press(screen.getByTestId('request-filter-inProgress'));
    await search('CB 1002');
    expect(screen.queryByTestId('request-filter-new')).toBeNull();
    // Submitting the loaded search again asks for nothing, which is why the list of calls below
    // has four entries and not five.
    await search('CB 1002');
    await fireEvent.press(screen.getByTestId('request-search-clear'));
    expect(screen.getByTestId('request-search').props.value).toBe('');
    expect(screen.getByTestId('request-filter-inProgress').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('request-filter-inProgress').props['aria-pressed']).toBe(true);
    // The search loads under "all" although another filter is chosen, and clearing sends that
    // filter with an empty search.
    expect(calls()).toEqual([
      pageCall(0, 10, 'all'),
      pageCall(0, 10, 'inProgress'),
      pageCall(0, 10, 'all', 'CB 1002'),
      pageCall(0, 10, 'inProgress', ''),
    ]);
  });

  it('a search or a filter whose load failed loads again when submitted or chosen again', async () => {
    // Keeps warnings raised during the failing loads out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve(range(1, 3));
    await renderList();
    // Fails a single call; after it the answers from serve apply again.
    getMock.mockRejectedValueOnce(new Error('offline'));
    await search('r2');
    // The failed search leaves the first page up; the same search again is the retry.
    expect(cards()).toHaveLength(3);
    // Queued because serve would return all three records whatever the search, and the retry could
    // not be told from the first page.
    getMock.mockResolvedValueOnce(page([record(2)], { offset: 0, limit: 10, total: 1 }));
    await search('r2');
    await waitFor(() => expect(cards()).toEqual(['request-card-r2']));
    // Once it has loaded, the same search again loads nothing.
    await search('r2');

    await fireEvent.press(screen.getByTestId('request-search-clear'));
    getMock.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId('request-filter-new'));
    // The first press failed, so this one loads the filter again; the press after it finds the
    // filter loaded and does nothing.
    await fireEvent.press(screen.getByTestId('request-filter-new'));
    await fireEvent.press(screen.getByTestId('request-filter-new'));
    // Six calls: the creation, the failed search and its retry, the clearing, then the failed
    // filter and its retry.
    expect(calls()).toEqual([
      pageCall(0, 10, 'all'),
      pageCall(0, 10, 'all', 'r2'),
      pageCall(0, 10, 'all', 'r2'),
      pageCall(0, 10, 'all', ''),
      pageCall(0, 10, 'new', ''),
      pageCall(0, 10, 'new', ''),
    ]);
  });

  it('coming back without paging reloads and jumps to the top; with paging it loads nothing', async () => {
    // The spy still runs the real method and, being on the prototype, sees the list wherever it is
    // mounted.
    const jump = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    serve(range(1, 12));
    const { navigation, store } = await renderList();
    await act(async () => navigation.navigate('Elsewhere'));
    await act(async () => navigation.navigate('Requests'));
    // Ten of twelve records are held together with their paging, so this return has nothing to
    // reload.
    expect(calls()).toHaveLength(1);

    await act(async () => navigation.navigate('Elsewhere'));
    // Puts in a list with a date span and no pagination while the screen is out of focus, which is
    // the state that makes the next return reload.
    await act(async () =>
      store.current!.dispatch({
        type: UPDATE_REQUESTS,
        payload: { data: [record(40)], startDateTime: new Date(), endDateTime: new Date() },
      }),
    );
    // Forgets earlier jumps, so that the check below can be met only by the return itself.
    jump.mockClear();
    await act(async () => navigation.navigate('Requests'));
    // The list is laid out under the header: its top is an inset on iOS, the platform under test.
    expect(jump).toHaveBeenCalledWith({ offset: -HEADER_HEIGHT, animated: false });
    // The filter is kept for the reload, and it starts again at offset 0.
    expect(calls()).toEqual([pageCall(0, 10, 'all'), pageCall(0, 10, 'all')]);
    await waitFor(() => expect(cards()).toHaveLength(10));
    // The record put in from outside is gone: the reloaded first page replaces the list instead of
    // adding to it.
    expect(cards()).not.toContain('request-card-r40');
    jump.mockRestore();
  });

  it('coming back to held cards reloads behind the pull indicator, the cards usable', async () => {
    serve(range(1, 12));
    const { navigation, store } = await renderList();
    // Looks the list up again on each call, since the props of an element found earlier would not
    // show a later render.
    const refreshing = () =>
      screen.getByTestId('request-list').props.refreshControl.props.refreshing;
    await act(async () => navigation.navigate('Elsewhere'));
    await act(async () =>
      store.current!.dispatch({
        type: UPDATE_REQUESTS,
        payload: { data: [record(40)], startDateTime: new Date(), endDateTime: new Date() },
      }),
    );
    let answer!: (value: ReturnType<typeof page>) => void;
    getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await act(async () => navigation.navigate('Requests'));
    expect(calls()).toHaveLength(2);
    // A reload with cards on screen must leave them usable, so it shows in the pull indicator and
    // not in the busy count.
    expect(busyCount()).toBe(0);
    expect(refreshing()).toBe(true);
    // A card of the first load is still there during the reload, though the dispatch carried only
    // record 40.
    expect(cards()).toContain('request-card-r1');
    await act(async () => answer(page(range(1, 10), { offset: 0, limit: 10, total: 12 })));
    expect(refreshing()).toBe(false);
    expect(cards()).not.toContain('request-card-r40');
  });

  it('coming back to no cards reloads under the overlay', async () => {
    // The failed first load leaves no cards, which is what sends the reload to the overlay instead
    // of the pull indicator.
    getMock.mockRejectedValueOnce(new Error('offline'));
    const { navigation } = await renderList();
    let answer!: (value: ReturnType<typeof page>) => void;
    getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await act(async () => navigation.navigate('Elsewhere'));
    await act(async () => navigation.navigate('Requests'));
    expect(calls()).toHaveLength(2);
    expect(busyCount()).toBe(1);
    await act(async () => answer(page(range(1, 10), { offset: 0, limit: 10, total: 12 })));
    expect(busyCount()).toBe(0);
    expect(cards()).toHaveLength(10);
  });

  it('a failed first load is not retried and shows the empty text', async () => {
    // Fails each call and not just the first, so a retry loop would show up as extra calls.
    getMock.mockRejectedValue(new Error('offline'));
    const { navigation } = await renderList();
    await act(async () => navigation.navigate('Elsewhere'));
    await act(async () => navigation.navigate('Requests'));
    // Only a new focus loads again, not the end of the failed load.
    expect(calls()).toHaveLength(2);
    expect(screen.getByText('No requests in this category')).toBeTruthy();
  });
});

describe('request list: what it shows', () => {
  // The rest of a page follows once these are on screen.
  it.each([
    [0, 1],
    [92, 1],
    [93, 2],
    [568, 7],
    [720, 8],
    [1334, 10],
  ])('a room %i high draws %i cards first, never more than a page', (height, count) => {
    // Even no room gives one card, and 1334 stops at the page size of ten. The rows 92 and 93 pin
    // the height at which a second card is drawn.
    expect(cardsToFill(height)).toBe(count);
  });

  it('gives the cards the window less the header, the filters, the tabs and the insets', () => {
    // Built from the same constants as the layout, so a changed header height doesn't break the
    // test.
    const chrome = navigationHeaderHeight + HEADER_HEIGHT + TAB_BAR_HEIGHT;
    expect(cardRoom(720, { top: 0, bottom: 0 })).toBe(720 - chrome);
    // The insets come off as well: 844 - 47 - 34 leaves 763, less the fixed parts.
    expect(cardRoom(844, { top: 47, bottom: 34 })).toBe(844 - chrome - 47 - 34);
    // A window smaller than the fixed parts gives 0, never a negative height.
    expect(cardRoom(100, { top: 0, bottom: 0 })).toBe(0);
  });

  it.each([
    ['without a search', undefined, 'No requests in this category'],
    ['with a search', 'nothing like it', 'No results found'],
  ])('an empty result %s says so', async (_case, text, message) => {
    serve([]);
    await renderList();
    // The row without a search has no text, so its list is judged as first loaded.
    if (text) await search(text);
    expect(screen.getByTestId('request-list-empty').props.children).toBe(message);
    expect(screen.queryByTestId('request-list')).toBeNull();
  });

  // Each row changes part of one request and names the texts its card must show. The same date
  // reads 1/31/2025 in English and 31.1.2025 in Bulgarian, and an unknown status shows its own
  // code.
  it.each<[string, 'en' | 'bg', Partial<RequestPart>, string[]]>([
    ['a whole record', 'en', {}, ['Oil change', 'Due date: 1/31/2025', 'accepted']],
    ['a whole record in Bulgarian', 'bg', {}, ['Oil change', 'Към дата: 31.1.2025', 'приета']],
    ['no service type', 'en', { serviceType: null }, ['N/A']],
    ['an unknown status', 'en', { status: 'towed_away' }, ['towed_away']],
    ['no pickup date', 'en', { pickUpDateTime: undefined }, ['Due date: N/A']],
  ])('a card of %s', async (_case, lng, request, texts) => {
    serve([record(1, request)]);
    await renderList(undefined, lng);
    expect(screen.getByText('Skoda Octavia')).toBeTruthy();
    expect(screen.getByText('CB 1001 AB')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Queried without throwing, because a request with no service type must have no icon at all.
    const icon = screen.queryByTestId('request-icon-r1');
    if (request.serviceType === null) expect(icon).toBeNull();
    else
      expect(icon?.props.source).toEqual([{ uri: 'http://localhost:4000/media/service/oil.png' }]);
  });
});

describe('request list: more pages', () => {
  it('asks for the next page at the end while there is more, and stops at the total', async () => {
    const all = range(1, 25);
    serve(all);
    await renderList();
    // Named, so a screen reader says what the spinner is for.
    expect(screen.getByTestId('request-list-end')).toHaveProp('accessibilityLabel', 'Loading…');
    const list = screen.getByTestId('request-list');
    await fireEvent(list, 'endReached');
    await fireEvent(list, 'endReached');
    await fireEvent(list, 'endReached');
    // The first page and two more reach 25 of 25 records, so the third time the end is reached
    // adds no call.
    expect(calls()).toEqual([
      pageCall(0, 10, 'all'),
      pageCall(10, 10, 'all'),
      pageCall(20, 10, 'all'),
    ]);
    expect(screen.queryByTestId('request-list-end')).toBeNull();
  });

  it('keeps the filter and the search for the next page, and adds no duplicates', async () => {
    // Used up in order: the load on creation, the search, then the next page.
    getMock
      .mockResolvedValueOnce(page(range(1, 10), { offset: 0, limit: 10, total: 30 }))
      .mockResolvedValueOnce(page(range(1, 10), { offset: 0, limit: 10, total: 30 }))
      // The back end's pages moved on meanwhile: two records come again.
      .mockResolvedValueOnce(page(range(9, 10), { offset: 10, limit: 10, total: 30 }));
    const { store } = await renderList();
    await search('Skoda');
    await fireEvent(screen.getByTestId('request-list'), 'endReached');
    // The third call must carry the search as well as the offset, or the next page would come from
    // another list.
    expect(calls()[2]).toEqual(pageCall(10, 10, 'all', 'Skoda'));
    // The list mounts only its first rows here, so the held list is the one to count.
    const held = store.current!.getState().requests.map((request) => request.uuid);
    // Records 9 and 10 arrive twice, so 10 + 10 records become 18, still in order.
    expect(held).toEqual(range(1, 18).map((request) => request.uuid));
  });

  it('asks for no next page while a first page loads, nor without paging', async () => {
    let answer!: (value: ReturnType<typeof page>) => void;
    // The total of 30 leaves more to fetch, so the pending first page is what holds back the next
    // one.
    getMock
      .mockResolvedValueOnce(page(range(1, 10), { offset: 0, limit: 10, total: 30 }))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await renderList();
    await fireEvent.press(screen.getByTestId('request-filter-new'));
    await fireEvent(screen.getByTestId('request-list'), 'endReached');
    // Still the creation and the filter; reaching the end in between asked for nothing.
    expect(calls()).toHaveLength(2);
    await act(async () => answer(page([], { offset: 0, limit: 10, total: 0 })));
    expect(screen.getByText('No requests in this category')).toBeTruthy();
  });

  it('pull-to-refresh reloads the first page without the overlay', async () => {
    let answer!: (value: ReturnType<typeof page>) => void;
    // One answer each for the creation, the filter and the refresh, of which the last stays open.
    getMock
      .mockResolvedValueOnce(page(range(1, 10), { offset: 0, limit: 10, total: 30 }))
      .mockResolvedValueOnce(page(range(1, 10), { offset: 0, limit: 10, total: 30 }))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    await renderList();
    await fireEvent.press(screen.getByTestId('request-filter-finished'));
    const refreshing = () =>
      screen.getByTestId('request-list').props.refreshControl.props.refreshing;
    // The refresh stays pending here, so it is started without waiting for it.
    const { onRefresh } = screen.getByTestId('request-list').props.refreshControl.props;
    await act(() => void onRefresh());
    // The refresh keeps the chosen filter and starts again at offset 0.
    expect(calls()[2]).toEqual(pageCall(0, 10, 'finished'));
    expect(busyCount()).toBe(0);
    expect(refreshing()).toBe(true);
    await act(async () => answer(page(range(5, 3), { offset: 0, limit: 10, total: 3 })));
    // Three records counted from 5, and nothing left of the ten before.
    expect(cards()).toEqual(['request-card-r5', 'request-card-r6', 'request-card-r7']);
    expect(refreshing()).toBe(false);
  });
});

describe('request list: opening a request', () => {
  type Stack = { List: undefined; RequestDetails: { request: RequestRecord } };
  const StackNav = createStackNavigator<Stack>();
  // Collects what each render of the probe received. A repeated render adds the same record again,
  // so the test reads the last entry and not the count.
  const opened: RequestRecord[] = [];
  // Stands in for the details screen and records the route's parameter, so the test depends on
  // what is passed and not on how details are drawn.
  function DetailsProbe({ route }: { route: { params: { request: RequestRecord } } }) {
    opened.push(route.params.request);
    return <View testID="details-probe" />;
  }

  it('opens RequestDetails with the whole record of the pressed card', async () => {
    const all = range(1, 3);
    serve(all);
    await renderWithCatalogue(
      <RequestStore.Scope>
        <NavigationContainer>
          <StackNav.Navigator>
            <StackNav.Screen name="List" component={RequestListScreen} />
            <StackNav.Screen name="RequestDetails" component={DetailsProbe} />
          </StackNav.Navigator>
        </NavigationContainer>
      </RequestStore.Scope>,
    );
    // Waits for the card, since it appears only after the first page has been answered.
    const card = await screen.findByTestId('request-card-r2');
    expect(card).toHaveProp('accessibilityRole', 'button');
    await fireEvent.press(card);
    expect(await screen.findByTestId('details-probe')).toBeOnTheScreen();
    // Index 1 holds record r2. Comparing the whole record shows that more than its uuid is handed
    // over.
    expect(opened.at(-1)).toEqual(all[1]);
  });
});
