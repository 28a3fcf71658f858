/*
 * Drives the map screen inside a real store and tab navigator, with the network call replaced by a
 * function that filters records by the dates asked for. Pick-up times are set relative to today,
 * because the screen opens on the current day. Tests look at three traces: the markers drawn, the
 * date spans requested, and the moves the in-memory map adds to mapMoves. The mock, that array and
 * the stored region outlive a test, so they are cleared before each one.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { get } from '../core/ApiClient';
import keyValueStore from '../platform/keyValueStore';
import { mapMoves } from '../platform/map.memory';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { MapScreen } from './MapScreen';
import { weekSpan } from './requestDays';
import { RequestStore } from './store';
import type { RequestRecord } from './types';

// Only get is replaced; the module's other exports stay real for the code that imports them.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
}));

const getMock = jest.mocked(get);

/** A moment `days` from today at the given local hour. */
function at(days: number, hour: number, minute = 0): Date {
  const now = new Date();
  // Date carries a day outside the month over into the next or previous one, so at(7, 12) works at
  // a month's end too. Building from local parts also keeps the hour across a clock change, which
  // adding 24-hour steps would not.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
}

/**
 * The uuid of the record (r1) and of its inner request (q1) differ, so a marker id made from the
 * wrong one is noticed. A location is "latitude,longitude" text; without a station the partner is
 * null.
 */
function record(
  n: number,
  pickUp: Date,
  location: string | undefined,
  station?: string,
): RequestRecord {
  return {
    uuid: `r${n}`,
    request: {
      uuid: `q${n}`,
      status: 'accepted',
      pickUpDateTime: pickUp.toISOString(),
      address: `Street ${n}`,
      location,
    },
    car: { uuid: `c${n}`, number: `CB ${1000 + n} AB` },
    user: { uuid: `u${n}` },
    partner: station ? { name: `Station ${n}`, location: station } : null,
  };
}

/** Answers the by-dates query from the records, as the back end would. */
function serve(all: RequestRecord[]) {
  // Answers every call, not just one, since the screen asks again for each week it has not loaded.
  getMock.mockImplementation(async (_path, options) => {
    const { startDateTime, endDateTime } = options?.params as {
      startDateTime: Date;
      endDateTime: Date;
    };
    const data = all.filter((held) => {
      const time = Date.parse(held.request.pickUpDateTime!);
      // Both ends count as inside the span.
      return time >= startDateTime.getTime() && time <= endDateTime.getTime();
    });
    return { status: 200, headers: {}, data: { data } };
  });
}

/**
 * The spans asked for, in call order, as milliseconds, in the same [start, end] shape weekOf
 * gives, so the two compare directly.
 */
const dateCalls = () =>
  getMock.mock.calls.map(([, options]) => {
    const { startDateTime, endDateTime } = options?.params as {
      startDateTime: Date;
      endDateTime: Date;
    };
    return [startDateTime.getTime(), endDateTime.getTime()];
  });
const weekOf = (moment: Date) => {
  const { start, end } = weekSpan(moment);
  return [start.getTime(), end.getTime()];
};

type Tabs = { Map: undefined; Elsewhere: undefined };
const Tab = createBottomTabNavigator<Tabs>();

async function renderMap() {
  await renderWithCatalogue(
    <RequestStore.Scope>
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Map" component={MapScreen} />
          <Tab.Screen name="Elsewhere" component={View} />
        </Tab.Navigator>
      </NavigationContainer>
    </RequestStore.Scope>,
  );
}

/**
 * Ids come in the order drawn, so a test can check the sorting. The pattern leaves out
 * map-station, and no match gives an empty list.
 */
const markerIds = () =>
  screen.queryAllByTestId(/^map-marker-r\d+$/).map((node) => node.props.testID as string);

beforeEach(async () => {
  getMock.mockReset();
  // Emptied in place: the map keeps adding to this same array, and an import cannot be assigned
  // anew.
  mapMoves.length = 0;
  await keyValueStore.removeItem('region');
});

describe('map screen', () => {
  // The first record is later in the day than the second, so drawing them in list order would
  // show. The third has a place that is not coordinates and must get no marker; only the first has
  // a station.
  const today = [
    record(1, at(0, 15, 30), '42.70,23.33', '42.69,23.30'),
    record(2, at(0, 9, 5), '42.68,23.31'),
    record(3, at(0, 12), 'somewhere'),
  ];

  it('loads the strip’s week, Monday to Sunday, and marks today’s placed requests by time', async () => {
    serve(today);
    await renderMap();
    await waitFor(() => expect(markerIds()).toEqual(['map-marker-r2', 'map-marker-r1']));
    expect(dateCalls()[0]).toEqual(weekOf(new Date()));
    expect(screen.getByTestId('map-marker-r2')).toHaveTextContent('09:05');
    expect(screen.getByTestId('map-marker-r1')).toHaveTextContent('15:30');
    // Fitted to both markers, with the map's own animation.
    const last = mapMoves.at(-1)!;
    expect(last.durationMs).toBeUndefined();
    // The markers lie at latitudes 42.70 and 42.68: the middle is 42.69 and the distance 0.02.
    // Compared to six places because the sums are floating point.
    expect(last.region.latitude).toBeCloseTo(42.69, 6);
    expect(last.region.latitudeDelta).toBeCloseTo(0.02, 6);
  });

  it('shows a chosen request alone with its station, fits both, and hands the station over', async () => {
    serve(today);
    // Stubbed, so the press opens nothing and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderMap();
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('map-marker-r1'));
    expect(markerIds()).toEqual(['map-marker-r1']);
    expect(screen.getByTestId('map-marker-r1')).toHaveTextContent('car');
    expect(screen.getByTestId('map-station')).toBeTruthy();
    // The fit now covers the request at 42.70,23.33 and its station at 42.69,23.30, whose middle
    // is 42.695,23.315. The day's other marker no longer counts.
    const fit = mapMoves.at(-1)!.region;
    expect(fit.latitude).toBeCloseTo(42.695, 6);
    expect(fit.longitude).toBeCloseTo(23.315, 6);
    await fireEvent.press(screen.getByTestId('map-station'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('maps:0,0?q=Station%201@42.69,23.30'));
    // Deselecting shows the day's markers again.
    await fireEvent(screen.getByTestId('map-marker-r1'), 'longPress');
    expect(markerIds()).toHaveLength(2);
    expect(screen.queryByTestId('map-station')).toBeNull();
    open.mockRestore();
  });

  it('loads nothing for a day inside the loaded span and the week of a day outside it', async () => {
    const nextWeek = weekSpan(at(7, 12)).start;
    // Placed on the first day of next week, outside the span loaded first, so it can appear only
    // after a second week is loaded.
    const later = record(
      4,
      new Date(nextWeek.getFullYear(), nextWeek.getMonth(), nextWeek.getDate(), 11),
      '42.7,23.3',
    );
    serve([...today, later]);
    await renderMap();
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    expect(getMock).toHaveBeenCalledTimes(1);

    // The week before lies outside the span and is loaded; coming back to this week is not.
    const previousWeek = weekSpan(at(-7, 12)).start;
    await fireEvent.press(screen.getByLabelText('Previous week'));
    await waitFor(() => expect(getMock).toHaveBeenCalledTimes(2));
    expect(dateCalls()[1]).toEqual(weekOf(previousWeek));
    await fireEvent.press(screen.getByLabelText('Next week'));
    // Lets pending work finish, so a load started by mistake would be counted before the check
    // that there are still two.
    await act(async () => {});
    expect(getMock).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByLabelText('Next week'));
    await waitFor(() => expect(dateCalls()).toContainEqual(weekOf(nextWeek)));
    // The marker appears without a day being pressed, so moving to that week also chose its first
    // day.
    await waitFor(() => expect(markerIds()).toEqual(['map-marker-r4']));
  });

  it('leaves the map where it was for a day without placed requests', async () => {
    serve(today);
    await renderMap();
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    expect(screen.queryByText('No requests on this day')).toBeNull();
    const moves = mapMoves.length;
    await fireEvent.press(screen.getByLabelText('Next week'));
    await waitFor(() => expect(getMock).toHaveBeenCalledTimes(2));
    // The answer has to be taken in first; otherwise a move it caused would come after the count
    // below.
    await act(async () => {});
    expect(markerIds()).toEqual([]);
    expect(mapMoves).toHaveLength(moves);
    // The map says the day is free.
    expect(screen.getByText('No requests on this day')).toBeTruthy();
  });

  // An undefined latitude marks the case in which the map must not move and the error is logged
  // instead.
  it.each<[string, string | undefined, number | undefined]>([
    ['the default region when none is stored', undefined, 42.6977],
    ['the stored region', '1', 43.2141],
    ['nothing for a region without coordinates', '77', undefined],
  ])('starts on %s', async (_case, stored, latitude) => {
    if (stored) await keyValueStore.setItem('region', stored);
    // With no requests there is no fit, so any move recorded is the starting one.
    serve([]);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderMap();
    // The test renderer measures nothing, so the layout event is sent by hand.
    await fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: {} } });
    await act(async () => {});
    if (latitude === undefined) {
      expect(mapMoves).toEqual([]);
      expect(error).toHaveBeenCalledWith('No coordinates for regions');
    } else {
      // Comparing the whole array also proves that there was exactly one move.
      expect(mapMoves).toEqual([{ region: expect.objectContaining({ latitude }), durationMs: 1 }]);
    }
    error.mockRestore();
  });

  it('keeps a fit made before the stored region is read', async () => {
    serve(today);
    await renderMap();
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    const moves = mapMoves.length;
    // Here the layout comes after the fit. Moving to the region now would take the map away from
    // the markers, so the count of moves must stay the same.
    await fireEvent(screen.getByTestId('map'), 'layout', { nativeEvent: { layout: {} } });
    await act(async () => {});
    expect(mapMoves).toHaveLength(moves);
  });
});
