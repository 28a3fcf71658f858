/*
 * Draws one request of the day agenda as a pressable card, plus a thin row for a day that has
 * none. Each missing piece of a record, be it time, plate, address, service or picture, becomes an
 * empty string, so an incomplete record still gets a card. The formatted pickup time is used
 * twice, as visible text and as the start of the spoken label.
 */
import dayjs from 'dayjs';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { getMediaAbsoluteURL } from '../core/config';
import { Colors, CommonStyles, Fonts } from '../theme';
import { RemoteImage } from '../ui/RemoteImage';
import type { RequestRecord } from './types';

export interface AgendaCardProps {
  record: RequestRecord;
  /**
   * Gets the whole record back, so one callback can serve a full list of cards; passing the same
   * function each time lets the memoised card skip redraws.
   */
  onPress: (record: RequestRecord) => void;
}

/** The pickup time as 24-hour hours and minutes, local. */
export function pickUpClock(record: RequestRecord): string {
  const text = record.request?.pickUpDateTime;
  // The check for text matters: dayjs given undefined returns the current time, which would pass
  // for a pickup time.
  const moment = text ? dayjs(text) : undefined;
  // Text that dayjs cannot parse gives an empty string rather than "Invalid Date"; five past eight
  // in the morning gives "08:05".
  return moment?.isValid() ? moment.format('HH:mm') : '';
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={CommonStyles.TextCaption}>{label}</Text>
      <Text style={styles.value} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

function AgendaCardView({ record, onPress }: AgendaCardProps) {
  const { t } = useTranslation();
  const press = useCallback(() => onPress(record), [onPress, record]);
  const image = record.car?.image;
  // Empty strings are filtered out of the spoken label, so without a time it starts at the plate,
  // with no stray comma.
  const clock = pickUpClock(record);
  const plate = record.car?.number ?? '';
  return (
    <Pressable
      testID={`agenda-card-${record.uuid}`}
      accessibilityRole="button"
      accessibilityLabel={[clock, plate, record.request?.address].filter(Boolean).join(', ')}
      onPress={press}
      style={styles.card}
    >
      <View style={styles.left}>
        <Text style={styles.time} testID={`agenda-time-${record.uuid}`}>
          {clock}
        </Text>
        <RemoteImage
          source={{ uri: image ? getMediaAbsoluteURL(image) : '' }}
          style={styles.picture}
          showPlaceholder
        />
      </View>
      <View style={styles.right}>
        <Line label={t('address')} value={record.request?.address ?? ''} />
        <Line label={t('car_plate')} value={plate} />
        <Line label={t('service_type')} value={record.request?.serviceType?.name ?? ''} />
      </View>
    </Pressable>
  );
}

/** One request of the agenda: its time and car picture, then address, plate and service. */
export const AgendaCard = memo(AgendaCardView);

/** A day of the agenda without requests. */
export function EmptyAgendaRow() {
  return <View style={styles.empty} />;
}

const styles = StyleSheet.create({
  card: {
    ...CommonStyles.ShadowedStyle,
    flexDirection: 'row',
    backgroundColor: Colors.primary3,
    borderRadius: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
  },
  left: { width: 76, alignItems: 'center', marginRight: 12 },
  time: { fontFamily: Fonts.semiBold, fontSize: 22, color: Colors.darkGray, marginBottom: 8 },
  picture: { width: 72, height: 54, borderRadius: 6 },
  right: { flex: 1, minWidth: 0 },
  line: { marginBottom: 6 },
  value: { ...CommonStyles.SubTitle2, marginTop: 1 },
  empty: {
    height: 36,
    marginHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGray,
  },
});
