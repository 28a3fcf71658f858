import dayjs from 'dayjs';
import 'dayjs/locale/bg';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import type { TFunction } from 'i18next';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getMediaAbsoluteURL } from '../core/config';
import { RequestStatusDetails, type RequestStatusCode } from '../core/constants';
import { Colors, CommonStyles, Fonts } from '../theme';
import { RemoteImage } from '../ui/RemoteImage';
import { WaitingMark } from '../ui/WaitingMark';
import type { RequestRecord } from './types';

dayjs.extend(localizedFormat);

/** Shown where a record lacks a value; the same in every language. */
export const NOT_AVAILABLE = 'N/A';

export interface RequestListItemProps {
  uuid: string;
  /** Brand and model. */
  title: string;
  plate: string;
  serviceName: string;
  dateText: string;
  statusText: string;
  /** Absolute address of the service type's picture; empty for none. */
  iconUri: string;
  /** The status shown is a change of the driver's not sent yet. */
  waiting?: boolean;
  /** Gets the card's `uuid`, so that one handler serves every card. */
  onPress?: (uuid: string) => void;
}

export type RequestListItemTexts = Omit<RequestListItemProps, 'uuid' | 'onPress' | 'waiting'>;

// Only the languages whose locale the date library holds; anything else falls back to English.
function dateLocale(language: string | undefined): string {
  return language === 'bg' ? 'bg' : 'en';
}

/** The status's display name, or the code itself when it has none. */
export function statusText(status: string, t: TFunction): string {
  if (Object.hasOwn(RequestStatusDetails, status)) {
    return t(RequestStatusDetails[status as RequestStatusCode].displayName);
  }
  return status;
}

/** Everything a card shows, in the given language. */
export function requestListItemTexts(
  record: RequestRecord,
  t: TFunction,
  language: string | undefined,
): RequestListItemTexts {
  const { request, car } = record;
  const pickUp = request.pickUpDateTime ? dayjs(request.pickUpDateTime) : undefined;
  const date = pickUp?.isValid() ? pickUp.locale(dateLocale(language)).format('l') : NOT_AVAILABLE;
  const icon = request.serviceType?.icon;
  return {
    title: [car?.brand, car?.model].filter(Boolean).join(' '),
    plate: car?.number ?? '',
    serviceName: request.serviceType?.name || NOT_AVAILABLE,
    dateText: `${t('due_date')}: ${date}`,
    statusText: statusText(String(request.status ?? ''), t),
    iconUri: icon ? getMediaAbsoluteURL(icon) : '',
  };
}

function RequestListItemView({
  uuid,
  title,
  plate,
  serviceName,
  dateText,
  statusText: status,
  iconUri,
  waiting = false,
  onPress,
}: RequestListItemProps) {
  const press = useCallback(() => onPress?.(uuid), [onPress, uuid]);
  return (
    <Pressable
      testID={`request-card-${uuid}`}
      accessibilityRole="button"
      onPress={press}
      style={styles.card}
    >
      <RemoteImage
        testID={`request-icon-${uuid}`}
        source={{ uri: iconUri }}
        // The service's name is the card's text; its icon says nothing more.
        alt=""
        style={styles.icon}
        contentFit="contain"
      />
      <View style={styles.body}>
        <Text style={CommonStyles.TextHeaderH7} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.plate} numberOfLines={1}>
          {plate}
        </Text>
        <Text style={styles.service}>{serviceName}</Text>
        <View style={styles.bottom}>
          <Text style={styles.date} numberOfLines={2}>
            {dateText}
          </Text>
          {waiting ? <WaitingMark testID={`request-waiting-${uuid}`} size={13} /> : null}
          <Text style={styles.status} numberOfLines={1} testID={`request-status-${uuid}`}>
            {status}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** One card of the request list; redraws only when one of its texts changes. */
export const RequestListItem = memo(RequestListItemView);

const styles = StyleSheet.create({
  card: {
    ...CommonStyles.ShadowedStyle,
    flexDirection: 'row',
    backgroundColor: Colors.primary3,
    borderRadius: 10,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
  },
  icon: { width: 56, height: 56, borderRadius: 8, marginRight: 12 },
  body: { flex: 1 },
  plate: { ...CommonStyles.TextCaption, marginTop: 2 },
  service: { ...CommonStyles.SubTitle2, marginTop: 6 },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6 },
  date: { ...CommonStyles.TextCaption, flex: 1, marginRight: 8 },
  status: {
    marginLeft: 4,
    fontFamily: Fonts.medium,
    fontSize: 12,
    color: Colors.primary1,
  },
});
