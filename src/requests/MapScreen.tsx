/*
 * Draws a week strip above a map with a marker for each of the chosen day's requests that has a
 * position. The chosen day is local state, while the requests and the time span they cover come
 * from the request store. Choosing a day filters the requests already held or, when the day lies
 * outside the loaded span, loads its week and keeps the old lists until then. The filtered lists
 * feed the strip's dots and the markers, and the markers shown, with a selected request's station,
 * decide the region the map is fitted to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CalendarProvider, LocaleConfig } from 'react-native-calendars';
import type { MarkedDates } from 'react-native-calendars/src/types';
import { useTranslation } from 'react-i18next';

import { getCurrentEnvironment } from '../core/config';
import { DefaultRegion } from '../core/constants';
import { coordinatesForRegionId } from '../core/coordinatesForRegionId';
import { getRegion } from '../core/CredentialStorage';
import { openMapWithCoordinates } from '../core/openMapWithCoordinates';
import { Colors, CommonStyles, Fonts } from '../theme';
import { useReloadOnReconnect } from '../core/useReloadOnReconnect';
import { installCalendarLocales } from '../i18n/installCalendarLocales';
import { MapMarker, MapView, type MapViewHandle } from '../platform/map';
import { WeekStrip } from '../platform/weekStrip';
import { pickUpClock } from './AgendaCard';
import { calendarTheme } from './calendarTheme';
import { withDayNames } from './dayMarkNames';
import { type Position, positionOf, regionAround } from './mapRegions';
import { dateOfDayKey, dayKey, daySpan, requestsWithin, weekSpan, weekToLoad } from './requestDays';
import { RequestStore, type RequestState } from './store';
import type { RequestRecord } from './types';
import { useOpenRequestDetails } from './useOpenRequestDetails';

// Runs on import, so before the first render and before monthTitle reads LocaleConfig.
installCalendarLocales();

/** Points kept free at the map's edges when it is fitted to its markers. */
export const MAP_INSET = 80;

const selectRequests = (state: RequestState) => state.requests;
/**
 * A number instead of the Date: two Date objects for the same moment are unequal by reference,
 * their times are equal.
 */
const selectStart = (state: RequestState) => state.startDateTime?.getTime();
const selectEnd = (state: RequestState) => state.endDateTime?.getTime();

/**
 * A result kept together with its inputs, so a render can tell by reference whether the lists are
 * out of date.
 */
interface DayLists {
  /** What they were computed from. */
  requests?: RequestRecord[];
  chosen?: Date;
  week: RequestRecord[];
  day: RequestRecord[];
}

/**
 * Has no inputs set, so the first render whose chosen day is inside the loaded span finds a
 * difference and computes the lists.
 */
const NO_LISTS: DayLists = { week: [], day: [] };

interface DayMarker {
  record: RequestRecord;
  position: Position;
}

/** The day's requests that have a position, each with it. */
export function dayMarkers(requests: readonly RequestRecord[]): DayMarker[] {
  return requests.flatMap((record) => {
    const position = positionOf(record.request?.location);
    // An empty array makes flatMap drop the record: three requests, one of them without a
    // position, give two markers.
    return position ? [{ record, position }] : [];
  });
}

/** Dots on the strip's days that have requests, and the chosen day filled. */
export function weekMarks(weekRequests: readonly RequestRecord[], chosen: string): MarkedDates {
  const marks: MarkedDates = {};
  for (const record of weekRequests) {
    // Two requests on one day write the same key and so share one dot. The assertion checks
    // nothing at run time: a record without a pick-up time would give an invalid date, so callers
    // pass records that have one.
    marks[dayKey(new Date(record.request.pickUpDateTime!))] = {
      marked: true,
      dotColor: Colors.primary1,
    };
  }
  // Comes after the loop, which assigns whole objects and would wipe out the selection. The spread
  // keeps the dot of a chosen day with requests; for a day without any it spreads undefined, which
  // adds nothing.
  marks[chosen] = { ...marks[chosen], selected: true, selectedColor: Colors.primary1 };
  return marks;
}

function Bubble({ record }: { record: RequestRecord }) {
  return (
    <View style={styles.bubble} testID={`map-bubble-${record.uuid}`}>
      <Text style={styles.bubblePlate}>{record.car?.number ?? ''}</Text>
      <Text style={styles.bubbleTime}>{pickUpClock(record)}</Text>
      <Text style={styles.bubbleAddress}>{record.request?.address ?? ''}</Text>
    </View>
  );
}

function monthTitle(moment: Date): string {
  const locale = (LocaleConfig as { locales: Record<string, { monthNames: string[] }> }).locales[
    (LocaleConfig as { defaultLocale: string }).defaultLocale
  ];
  // January 2025 reads monthNames[0] and gives that name followed by 2025. When the calendar has
  // no locale under its default key, the name comes from dayjs.
  const name = locale?.monthNames[moment.getMonth()] ?? dayjs(moment).format('MMMM');
  return `${name} ${moment.getFullYear()}`;
}

export function MapScreen() {
  const { t, i18n } = useTranslation();
  const store = RequestStore.useInstance();
  const requests = RequestStore.useStore(selectRequests);
  const spanStart = RequestStore.useStore(selectStart);
  const spanEnd = RequestStore.useStore(selectEnd);
  const navigation = useNavigation();
  const openDetails = useOpenRequestDetails();

  // Starts as the present moment with its time of day; days picked later come from dateOfDayKey.
  const [chosen, setChosen] = useState(() => new Date());
  const [lists, setLists] = useState<DayLists>(NO_LISTS);
  const [selected, setSelected] = useState<string | undefined>(undefined);

  // Keeps its identity while the store stays the same. That matters because the focus effect below
  // runs again whenever its callback changes while the screen is focused.
  const loadWeek = useCallback(
    (moment: Date) => {
      const { start, end } = weekSpan(moment);
      void store.actions.getRequestsByDate(start, end);
    },
    [store],
  );

  // Coming back shows the current week afresh, whatever day is chosen.
  useFocusEffect(
    useCallback(() => {
      // If the span this loads leaves out the chosen day, the effect further down loads that day's
      // week afterwards.
      loadWeek(new Date());
    }, [loadWeek]),
  );

  // The week of the chosen day, as the map shows it.
  useReloadOnReconnect(() => loadWeek(chosen));

  // Compared with undefined, not tested for truth, since a time of 0 is a valid moment.
  const start = spanStart === undefined ? undefined : new Date(spanStart);
  const end = spanEnd === undefined ? undefined : new Date(spanEnd);
  // Reduced to a boolean because it is an effect dependency: an object built anew in each render
  // would run the effect each time.
  const outside = !!weekToLoad(chosen, start, end);
  // A day outside the loaded span keeps the lists shown until its week has arrived.
  if (!outside && (lists.requests !== requests || lists.chosen !== chosen)) {
    // Setting state during render makes React render again at once, before the children are drawn
    // with stale lists. It ends because the inputs stored here make the condition false the next
    // time; leaving either out would loop.
    setLists({
      requests,
      chosen,
      week: requestsWithin(requests, weekSpan(chosen)),
      day: requestsWithin(requests, daySpan(chosen)),
    });
  }
  // While the chosen day is outside the span, these are still the lists of the day shown before.
  const { week: weekRequests, day: dayRequests } = lists;

  useEffect(() => {
    // The requests are a dependency although the body doesn't read them: when they are replaced
    // and the day is still outside, its week is asked for again. Focus is only read here, not
    // followed; gaining it is the focus effect's part.
    if (outside && navigation.isFocused()) loadWeek(chosen);
  }, [outside, chosen, requests, navigation, loadWeek]);

  const chooseDay = useCallback((key: string) => {
    // Returning the same Date for the same day matters, as the lists are compared with it by
    // reference and a new object would recompute them.
    setChosen((current) => (dayKey(current) === key ? current : dateOfDayKey(key)));
    setSelected(undefined);
  }, []);

  const moveWeek = useCallback(
    (weeks: number) => {
      // Counts from the start of the chosen week, not from the chosen day. With a week starting on
      // 13 January 2025, one week on chooses the 20th and one back the 6th. Adding calendar days
      // keeps the local time across a clock change.
      const monday = dayjs(weekSpan(chosen).start).add(weeks * 7, 'day');
      chooseDay(dayKey(monday));
    },
    [chosen, chooseDay],
  );

  const markers = useMemo(() => dayMarkers(dayRequests), [dayRequests]);
  // While a request is selected only its marker shows, with its station when that has a place.
  const { shown, selectedMarker, station, stationPosition } = useMemo(() => {
    // A selected uuid that is no longer among the markers, as after a reload, finds nothing, and
    // all markers show again.
    const chosenMarker = markers.find((marker) => marker.record.uuid === selected);
    const partner = chosenMarker?.record.partner ?? undefined;
    return {
      shown: chosenMarker ? [chosenMarker] : markers,
      selectedMarker: chosenMarker,
      station: partner,
      stationPosition: positionOf(partner?.location),
    };
  }, [markers, selected]);

  // Fitting follows the markers shown; the start position only applies before the first fit.
  const map = useRef<MapViewHandle>(null);
  // A ref, since onMapReady's late answer must read the current value and no drawing depends on
  // it.
  const fitted = useRef(false);
  // Selecting one of five markers whose station has a place leaves two positions, so the map
  // closes in on that pair. The memo keeps unrelated renders from moving the map under the user's
  // hand.
  const shownPositions = useMemo(
    () => [
      ...shown.map((marker) => marker.position),
      ...(stationPosition ? [stationPosition] : []),
    ],
    [shown, stationPosition],
  );
  useEffect(() => {
    const region = regionAround(shownPositions);
    // Without a region the map stays where it is, and the start position may still be applied.
    if (!region) return;
    fitted.current = true;
    map.current?.animateToRegion(region);
  }, [shownPositions]);

  const started = useRef(false);
  const onMapReady = useCallback(() => {
    // The stored region is read once per mount, even if the map reports ready again.
    if (started.current) return;
    started.current = true;
    // The catch stands before the then, so a failed read goes on as undefined and ends at the
    // default region, just as an empty stored value does.
    void getRegion()
      .catch(() => undefined)
      .then((stored) => {
        const region = coordinatesForRegionId(stored || DefaultRegion);
        if (!region) {
          console.error('No coordinates for regions');
          return;
        }
        // Checked after the read has finished, because markers may have been fitted in the
        // meantime and must not be scrolled away from.
        if (!fitted.current) map.current?.animateToRegion(region, 1);
      });
  }, []);

  const tiles = useMemo(() => {
    const { MAP_TILE_URL, MAP_TILE_ATTRIBUTION } = getCurrentEnvironment();
    return MAP_TILE_URL ? { url: MAP_TILE_URL, attribution: MAP_TILE_ATTRIBUTION } : undefined;
  }, []);

  // A string, so the marks below are recomputed when the day changes and not merely because the
  // Date object did.
  const chosenKey = dayKey(chosen);
  const zoomLabels = useMemo(
    () => ({ zoomIn: t('map_screen.zoom_in'), zoomOut: t('map_screen.zoom_out') }),
    [t],
  );
  const marks = useMemo(
    () => withDayNames(weekMarks(weekRequests, chosenKey), t),
    [weekRequests, chosenKey, t],
  );

  // The language as key mounts the calendar anew when it changes. Deselecting clears the selection
  // only if it is still that marker's: when B is selected before A reports its deselection, B
  // stays. The empty text goes by the day's requests, not by the markers, so a day whose requests
  // all lack a position shows neither; it lets touches through to the map.
  return (
    <View style={CommonStyles.Container} testID="map-screen">
      <View style={styles.strip}>
        <View style={styles.stripHeader}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('map_screen.previous_week')}
            onPress={() => moveWeek(-1)}
            hitSlop={8}
            style={styles.arrow}
            testID="map-previous-week"
          >
            <Ionicons name="chevron-back" size={20} color={Colors.darkGray} />
          </Pressable>
          <Text style={styles.month} testID="map-month">
            {monthTitle(chosen)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('map_screen.next_week')}
            onPress={() => moveWeek(1)}
            hitSlop={8}
            style={styles.arrow}
            testID="map-next-week"
          >
            <Ionicons name="chevron-forward" size={20} color={Colors.darkGray} />
          </Pressable>
        </View>
        <CalendarProvider
          key={i18n.language}
          date={chosenKey}
          onDateChanged={chooseDay}
          theme={calendarTheme}
          style={styles.provider}
        >
          <WeekStrip
            testID="map-week"
            firstDay={1}
            markedDates={marks}
            theme={calendarTheme}
            allowShadow={false}
          />
        </CalendarProvider>
      </View>
      <View style={styles.map}>
        <MapView
          ref={map}
          style={styles.map}
          inset={MAP_INSET}
          tiles={tiles}
          zoomLabels={zoomLabels}
          onReady={onMapReady}
          testID="map"
        >
          {shown.map(({ record, position }) => (
            <MapMarker
              key={record.uuid}
              coordinate={position}
              label={pickUpClock(record)}
              icon={record.uuid === selected ? 'car' : undefined}
              color={Colors.primary1}
              accessibilityLabel={`${pickUpClock(record)} ${record.car?.number ?? ''}`.trim()}
              testID={`map-marker-${record.uuid}`}
              onSelect={() => setSelected(record.uuid)}
              onDeselect={() =>
                setSelected((current) => (current === record.uuid ? undefined : current))
              }
              bubble={<Bubble record={record} />}
              onBubblePress={() => openDetails(record)}
            />
          ))}
          {selectedMarker && station && stationPosition ? (
            <MapMarker
              key={`station-${selectedMarker.record.uuid}`}
              coordinate={stationPosition}
              icon="wrench"
              color={Colors.primary1}
              accessibilityLabel={`${t('service_station')}: ${station.name ?? ''}`}
              testID="map-station"
              onPress={() =>
                void openMapWithCoordinates(station.location ?? '', station.name ?? '')
              }
            />
          ) : null}
        </MapView>
        {dayRequests.length === 0 ? (
          <View pointerEvents="none" style={styles.emptyDay}>
            <Text style={styles.emptyDayText} testID="map-no-requests">
              {t('map_screen.no_requests')}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text of an empty day needs its hidden overflow for the rounded corners to clip the
 * background on iOS.
 */
const styles = StyleSheet.create({
  strip: {
    backgroundColor: Colors.primary3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGray,
    zIndex: 1,
  },
  stripHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 6,
  },
  arrow: { padding: 6 },
  month: { fontFamily: Fonts.semiBold, fontSize: 15, color: Colors.darkGray },
  provider: { flex: 0, height: 70 },
  map: { flex: 1 },
  // Above Leaflet's panes and controls, clear of the zoom buttons at the bottom.
  emptyDay: {
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1100,
  },
  emptyDayText: {
    fontFamily: Fonts.medium,
    fontSize: 13,
    color: Colors.darkGray,
    backgroundColor: Colors.primary3,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  bubble: { minWidth: 160, maxWidth: 240, paddingVertical: 2 },
  bubblePlate: { fontFamily: Fonts.semiBold, fontSize: 14, color: Colors.darkText },
  bubbleTime: { fontFamily: Fonts.medium, fontSize: 13, color: Colors.primary1, marginTop: 2 },
  bubbleAddress: { ...CommonStyles.TextCaption, marginTop: 2 },
});
