/*
 * Runs the calendar screen inside a real request store and real navigators, with the network read
 * replaced by a mock that filters records by the dates asked for. Pickup times are built relative
 * to today, because the screen opens on the current day. The tests follow a record from the mocked
 * answer through the store to the cards, on to the details route, and across a spell with the
 * calendar hidden. The last group checks the section builder alone, without rendering.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { get } from '../core/ApiClient';
import type { MainStackParamList } from '../app/navigation';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { agendaSections, CalendarScreen } from './CalendarScreen';
import { dayKey, monthSpan } from './requestDays';
import { RequestStore, UPDATE_REQUESTS } from './store';
import type { RequestRecord } from './types';

// The rest of the module stays real and get alone is a mock, so each test sets what the back end
// answers.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));

const getMock = jest.mocked(get);

/**
 * Local time, counted in days from today. The Date constructor carries a day past the month's end
 * over: on 31 January, at(1, 9) is 9:00 on 1 February.
 */
function at(days: number, hour: number, minute = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
}

/**
 * The number runs through the ids, street and plate, so record 1 is r1 with plate CB 1001 AB. The
 * pickup time is stored as a UTC string and the card turns it back into local time, so 8:15 reads
 * 08:15 in whichever zone the tests run.
 */
function record(n: number, pickUp: Date): RequestRecord {
  return {
    uuid: `r${n}`,
    request: {
      uuid: `q${n}`,
      status: 'accepted',
      pickUpDateTime: pickUp.toISOString(),
      address: `Street ${n}`,
      serviceType: { name: 'Oil change' },
    },
    car: { uuid: `c${n}`, number: `CB ${1000 + n} AB`, image: 'cars/1.png' },
    user: { uuid: `u${n}` },
  };
}

function serve(all: RequestRecord[]) {
  getMock.mockImplementation(async (_path, options) => {
    const { startDateTime, endDateTime } = options?.params as {
      startDateTime: Date;
      endDateTime: Date;
    };
    // Both ends of the range count, so a pickup exactly at the start or end is returned.
    const data = all.filter((held) => {
      const time = Date.parse(held.request.pickUpDateTime!);
      return time >= startDateTime.getTime() && time <= endDateTime.getTime();
    });
    // The outer data is the response body, the inner one the list of records within it.
    return { status: 200, headers: {}, data: { data } };
  });
}

type Tabs = { Calendar: undefined; Elsewhere: undefined };
type Routes = { Tabs: undefined; RequestDetails: MainStackParamList['RequestDetails'] };
const Tab = createBottomTabNavigator<Tabs>();
const Stack = createStackNavigator<Routes>();

// Stands in for the details screen: shows which record it was opened with.
function DetailsProbe() {
  const route = useRoute<RouteProp<Routes, 'RequestDetails'>>();
  return <Text testID="details-probe">{route.params.request.uuid}</Text>;
}

/**
 * The second tab is a blank view; going to it takes the focus from the calendar while its state
 * stays mounted.
 */
function TabScreens() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Calendar" component={CalendarScreen} />
      <Tab.Screen name="Elsewhere" component={View} />
    </Tab.Navigator>
  );
}

async function renderCalendar() {
  const store: { current?: ReturnType<typeof RequestStore.useInstance> } = {};
  // Has to render inside the scope, where it gets the same store instance as the screen. The
  // holder is filled by an effect, so current is undefined until the first render has been
  // committed.
  function Capture() {
    const instance = RequestStore.useInstance();
    useEffect(() => {
      store.current = instance;
    }, [instance]);
    return null;
  }
  const navigation = createNavigationContainerRef<Tabs>();
  await renderWithCatalogue(
    <RequestStore.Scope>
      <Capture />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={TabScreens} />
          <Stack.Screen name="RequestDetails" component={DetailsProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </RequestStore.Scope>,
  );
  return { store, navigation };
}

/**
 * Ids come in the order the cards are drawn, so comparing arrays also checks sorting. With no
 * cards the result is an empty array, not an error.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^agenda-card-/).map((node) => node.props.testID as string);

// Clears the recorded calls as well as the answers, so the call counts below start from zero in
// each test.
beforeEach(() => getMock.mockReset());

describe('calendar screen', () => {
  it('loads the month shown to the end of its last day and lists today in pickup order', async () => {
    // Served with the later pickup first, so the expected order, r2 at 8:15 before r1 at 16:45,
    // can't come from the answer's own order.
    serve([record(1, at(0, 16, 45)), record(2, at(0, 8, 15))]);
    await renderCalendar();
    await waitFor(() => expect(cardIds()).toEqual(['agenda-card-r2', 'agenda-card-r1']));
    const { startDateTime, endDateTime } = getMock.mock.calls[0]![1]!.params as {
      startDateTime: Date;
      endDateTime: Date;
    };
    expect(startDateTime).toEqual(monthSpan(new Date()).start);
    expect(endDateTime).toEqual(monthSpan(new Date()).end);
    // The range has to reach the last millisecond of the month's last day; an end at that day's
    // midnight would miss its pickups.
    expect(endDateTime.getHours()).toBe(23);
    expect(endDateTime.getMilliseconds()).toBe(999);
    expect(screen.getByTestId('agenda-time-r2')).toHaveTextContent('08:15');
    const card = screen.getByTestId('agenda-card-r1');
    expect(card).toHaveTextContent(/Street 1/);
    expect(card).toHaveTextContent(/CB 1001 AB/);
    expect(card).toHaveTextContent(/Oil change/);
    expect(card).toHaveTextContent(/Registration Plate/);
  });

  it('opens the details route with the tapped record', async () => {
    serve([record(1, at(0, 10))]);
    await renderCalendar();
    await waitFor(() => expect(cardIds()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('agenda-card-r1'));
    // The probe prints the uuid of the record itself, r1, and not that of the request nested in
    // it, q1.
    await waitFor(() => expect(screen.getByTestId('details-probe')).toHaveTextContent('r1'));
  });

  it('says there is nothing for a chosen day outside every loaded day', async () => {
    serve([]);
    await renderCalendar();
    await waitFor(() => expect(getMock).toHaveBeenCalledTimes(1));
    // The message depends on the chosen day having no entry at all; a day held with an empty list
    // would get an empty row instead.
    expect(screen.getByText('There are no orders for this period')).toBeTruthy();
  });

  it('regroups only on a change of the held requests that comes while it is shown', async () => {
    serve([]);
    const { store, navigation } = await renderCalendar();
    // The first load has to be requested before the tab changes, since the screen loads nothing
    // while it lacks focus.
    await waitFor(() => expect(getMock).toHaveBeenCalledTimes(1));
    await act(async () => navigation.navigate('Elsewhere'));
    // The list tab loads a page while the calendar is hidden: nothing shows yet.
    await act(async () =>
      store.current!.dispatch({
        type: UPDATE_REQUESTS,
        payload: { data: [record(3, at(0, 11))], pagination: { offset: 0, limit: 10, total: 1 } },
      }),
    );
    // Coming back does not regroup by itself: the screen already noted this list of requests while
    // hidden and kept its old items.
    await act(async () => navigation.navigate('Calendar'));
    expect(cardIds()).toEqual([]);
    // The next change while shown brings every held record in.
    await act(async () =>
      store.current!.dispatch({
        type: UPDATE_REQUESTS,
        payload: { data: [record(4, at(0, 13))], startDateTime: at(0, 0), endDateTime: at(1, 0) },
      }),
    );
    // r3 falls within the dates of the second payload, which doesn't carry it, yet it is expected
    // to stay beside r4.
    expect(cardIds()).toEqual(['agenda-card-r3', 'agenda-card-r4']);
  });
});

describe('agenda sections', () => {
  it('start at the chosen day and give an empty day one empty row', () => {
    // Yesterday, today and tomorrow, with today empty: yesterday must drop out, today must stay.
    const items = {
      [dayKey(at(-1, 9))]: [record(1, at(-1, 9))],
      [dayKey(at(0, 9))]: [],
      [dayKey(at(1, 9))]: [record(2, at(1, 9))],
    };
    const sections = agendaSections(items, dayKey(at(0, 9)));
    expect(sections.map((section) => section.title)).toEqual([dayKey(at(0, 9)), dayKey(at(1, 9))]);
    // Must match the marker string in the calendar screen, which isn't exported.
    expect(sections[0]!.data).toEqual(['empty-day']);
    expect(sections[1]!.data).toEqual([items[dayKey(at(1, 9))]![0]]);
  });
});
