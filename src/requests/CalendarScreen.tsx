import { type RouteProp, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type SectionListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { AgendaList, CalendarProvider } from 'react-native-calendars';
import type { MarkedDates } from 'react-native-calendars/src/types';
import { useTranslation } from 'react-i18next';

import { Colors, CommonStyles, Fonts } from '../theme';
import { useReloadOnReconnect } from '../core/useReloadOnReconnect';
import { installCalendarLocales } from '../i18n/installCalendarLocales';
import { FoldingCalendar } from '../platform/foldingCalendar';
import { AgendaCard, EmptyAgendaRow } from './AgendaCard';
import { calendarTheme } from './calendarTheme';
import { withDayNames } from './dayMarkNames';
import { type AgendaItems, dayKey, groupRequestsByDay, monthSpanOf } from './requestDays';
import { RequestStore } from './store';
import type { RequestRecord } from './types';
import { useOpenRequestDetails } from './useOpenRequestDetails';
import type { TabParamList } from '../app/navigation';

installCalendarLocales();

// A day without requests still gets a row, so the list shows it is free.
const EMPTY_DAY = 'empty-day';
type AgendaEntry = RequestRecord | typeof EMPTY_DAY;

interface AgendaSection {
  title: string;
  data: AgendaEntry[];
}

const selectRequests = (state: { requests: RequestRecord[] }) => state.requests;

/** The sections of the agenda list: the chosen day and the days after it, in calendar order. */
export function agendaSections(items: AgendaItems, chosen: string): AgendaSection[] {
  return Object.keys(items)
    .filter((day) => day >= chosen)
    .sort()
    .map((day) => ({ title: day, data: items[day]!.length ? items[day]! : [EMPTY_DAY] }));
}

/** Dots on the days that have requests, and the chosen day filled. */
export function agendaMarks(items: AgendaItems, chosen: string): MarkedDates {
  const marks: MarkedDates = {};
  for (const [day, list] of Object.entries(items)) {
    if (list.length) marks[day] = { marked: true, dotColor: Colors.primary1 };
  }
  marks[chosen] = { ...marks[chosen], selected: true, selectedColor: Colors.primary1 };
  return marks;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day named in the address, when it is one of the calendar's. */
function dayOfAddress(text: string | undefined): string | undefined {
  const match = text ? DAY.exec(text) : null;
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayKey(date) === text ? text : undefined;
}

export function CalendarScreen() {
  const { t, i18n } = useTranslation();
  const store = RequestStore.useInstance();
  const requests = RequestStore.useStore(selectRequests);
  const focused = useIsFocused();
  const navigation = useNavigation();
  const openDetails = useOpenRequestDetails();

  const [agenda, setAgenda] = useState<{ requests?: RequestRecord[]; items: AgendaItems }>({
    items: {},
  });
  const route = useRoute<RouteProp<TabParamList, 'Calendar'>>();
  const [chosen, setChosen] = useState(() => dayOfAddress(route.params?.day) ?? dayKey(new Date()));
  // The chosen day is part of the calendar's address, so a reload comes back to it.
  const choose = useCallback(
    (day: string) => {
      setChosen(day);
      navigation.setParams({ day } as never);
    },
    [navigation],
  );

  // Regrouped on every change of the held requests that happens while the calendar is shown;
  // a change seen while hidden is passed over.
  if (agenda.requests !== requests) {
    setAgenda((previous) => ({
      requests,
      items: focused ? groupRequestsByDay(requests, previous.items) : previous.items,
    }));
  }
  const { items } = agenda;

  // The month the driver looks at, loaded again when the line is back.
  const shownMonth = useRef<{ year: number; month: number } | undefined>(undefined);
  const loadMonth = useCallback(
    (year: number, month: number) => {
      shownMonth.current = { year, month };
      if (!navigation.isFocused()) return;
      const { start, end } = monthSpanOf(year, month);
      void store.actions.getRequestsByDate(start, end);
    },
    [store, navigation],
  );

  // The month first shown; later months load as the driver moves to them.
  const firstLoad = useRef(false);
  useEffect(() => {
    if (!focused || firstLoad.current) return;
    firstLoad.current = true;
    const [year, month] = chosen.split('-').map(Number);
    loadMonth(year!, month!);
  }, [focused, chosen, loadMonth]);

  useReloadOnReconnect(() => {
    if (shownMonth.current) loadMonth(shownMonth.current.year, shownMonth.current.month);
  });

  const onMonthChange = useCallback(
    (date: { year: number; month: number }) => loadMonth(date.year, date.month),
    [loadMonth],
  );

  const sections = useMemo(() => agendaSections(items, chosen), [items, chosen]);
  const marks = useMemo(() => withDayNames(agendaMarks(items, chosen), t), [items, chosen, t]);

  const renderItem = useCallback(
    ({ item }: SectionListRenderItemInfo<AgendaEntry>) =>
      item === EMPTY_DAY ? <EmptyAgendaRow /> : <AgendaCard record={item} onPress={openDetails} />,
    [openDetails],
  );

  const hasEntry = Object.hasOwn(items, chosen);

  return (
    <View style={CommonStyles.Container} testID="calendar-screen">
      {/* The calendar names come from the locale of the language: a new one needs a fresh view. */}
      <CalendarProvider
        key={i18n.language}
        date={chosen}
        onDateChanged={choose}
        onMonthChange={onMonthChange}
        theme={calendarTheme}
      >
        <FoldingCalendar
          testID="calendar"
          markedDates={marks}
          theme={calendarTheme}
          foldLabel={t('calendar_screen.fold')}
          unfoldLabel={t('calendar_screen.unfold')}
          previousMonthLabel={t('calendar_screen.previous_month')}
          nextMonthLabel={t('calendar_screen.next_month')}
        />
        {hasEntry ? (
          // Starting at the chosen day, so a fresh list needs no scrolling to reach it.
          <AgendaList
            key={chosen}
            avoidDateUpdates
            testID="agenda-list"
            sections={sections}
            renderItem={renderItem}
            keyExtractor={keyOf}
            dayFormat="dddd, d MMMM"
            theme={calendarTheme}
            sectionStyle={styles.section}
          />
        ) : (
          <View style={styles.none}>
            <Text style={CommonStyles.SubTitle1} testID="agenda-empty">
              {t('no_orders_driver')}
            </Text>
          </View>
        )}
      </CalendarProvider>
    </View>
  );
}

function keyOf(item: AgendaEntry, index: number): string {
  return item === EMPTY_DAY ? `${EMPTY_DAY}-${index}` : item.uuid;
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: Colors.screenBackground,
    color: Colors.gray,
    fontFamily: Fonts.medium,
    fontSize: 13,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
    textTransform: 'capitalize',
  },
  none: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
});
