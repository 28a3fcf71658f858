import dayjs from 'dayjs';
import 'dayjs/locale/bg';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { TFunction } from 'i18next';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { RequestStatusDetails, type RequestStatusCode } from '../core/constants';
import { Colors, CommonStyles, Fonts } from '../theme';
import type { CatalogueKey } from '../i18n';
import { NOT_AVAILABLE } from './RequestListItem';
import type { EventRecord } from './types';

dayjs.extend(relativeTime);

const OFFER_PICTURES: Record<string, ImageSourcePropType> = {
  create: require('../../assets/img/offer-new.png'),
  update: require('../../assets/img/offer-edit.png'),
  delete: require('../../assets/img/offer-delete.png'),
  accept: require('../../assets/img/offer-accept.png'),
};

const OFFER_SENTENCES: Record<string, CatalogueKey> = {
  create: 'events.new_offer',
  update: 'events.updated_offer',
  delete: 'events.deleted_offer',
  accept: 'events.accepted_offer',
};

const PROTOCOL_TYPES: Record<string, CatalogueKey> = {
  PICK_UP: 'protocol.accept',
  RETURN: 'protocol.return',
};

export interface EventIcon {
  picture?: ImageSourcePropType;
  /** Drawn over the picture's lower right corner: the status a status change led to. */
  corner?: ImageSourcePropType;
}

function knownStatus(status: unknown): RequestStatusCode | undefined {
  return typeof status === 'string' && Object.hasOwn(RequestStatusDetails, status)
    ? (status as RequestStatusCode)
    : undefined;
}

/** The pictures of an event's icon; none for a kind of event the app does not know. */
export function eventIcon(event: EventRecord): EventIcon {
  switch (event.subType) {
    case 'status': {
      const status = knownStatus(event.data?.['service-request']?.status);
      return {
        picture: require('../../assets/img/document.png'),
        corner: status ? RequestStatusDetails[status].notificationIcon : undefined,
      };
    }
    case 'feedback':
      return { picture: require('../../assets/img/star.png') };
    case 'service-request':
      return { picture: require('../../assets/img/document-new.png') };
    case 'attachment':
      return { picture: require('../../assets/img/attach-circle.png') };
    case 'offer':
      return { picture: event.action ? OFFER_PICTURES[event.action] : undefined };
    case 'protocol':
      return { picture: require('../../assets/img/pdf.png') };
    default:
      return {};
  }
}

export interface EventSentence {
  key: CatalogueKey;
  values: Record<string, string>;
}

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The catalogue key of an event's sentence and the values it interpolates. */
export function eventSentence(event: EventRecord, t: TFunction): EventSentence | undefined {
  const data = event.data ?? {};
  const facts = data['service-request'] ?? {};
  const originator = data.$originator;
  const who = originator?.isAdmin ? t('coordinator') : asText(originator?.name);
  const requestNumber = asText(facts.serialNumber);
  switch (event.subType) {
    case 'status': {
      const status = knownStatus(facts.status);
      const name = status ? t(RequestStatusDetails[status].displayName) : asText(facts.status);
      return {
        key: 'events.request_status',
        values: { originator: who, status: capitalised(name), requestNumber },
      };
    }
    case 'offer': {
      const key = event.action ? OFFER_SENTENCES[event.action] : undefined;
      if (!key) return undefined;
      return { key, values: { originator: who, title: asText(facts.offer?.title), requestNumber } };
    }
    case 'protocol': {
      const type = asText(facts.protocol?.type);
      const typeKey = PROTOCOL_TYPES[type];
      return {
        key: 'events.new_protocol',
        // A type the app does not know is shown as the back end names it.
        values: { originator: who, protocolType: typeKey ? t(typeKey) : type, requestNumber },
      };
    }
    case 'feedback':
      return {
        key: 'events.feedback',
        values: {
          // The customer's words: the name stays even when a coordinator entered them.
          originator: asText(originator?.name),
          rate: asText(facts.feedback?.rate),
          requestNumber,
          comment: asText(facts.feedback?.comment),
        },
      };
    case 'service-request':
      return {
        key: 'events.new_request',
        values: {
          originator: asText(facts.car?.owner),
          // A request may be ordered without a service type; the list says so the same way.
          serviceType: asText(facts.serviceType) || NOT_AVAILABLE,
          carNumber: asText(facts.car?.carNumber),
        },
      };
    case 'attachment':
      return { key: 'events.attachment', values: { originator: who, requestNumber } };
    default:
      console.warn('An event of unknown kind', event.subType);
      return undefined;
  }
}

export interface SentencePart {
  text: string;
  bold: boolean;
}

const TAGGED = /<(\d+)>([\s\S]*?)<\/\1>/g;
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/**
 * Splits a catalogue text at its numbered tags, bold inside them, and fills in the values.
 * The tags are found before the values go in, so no value (a customer's comment) can make
 * text bold or break the sentence.
 */
export function sentenceParts(template: string, values: Record<string, string>): SentencePart[] {
  const fill = (text: string) =>
    text.replace(PLACEHOLDER, (_match, name: string) => values[name] ?? '');
  const parts: SentencePart[] = [];
  let at = 0;
  for (const match of template.matchAll(TAGGED)) {
    if (match.index > at) parts.push({ text: fill(template.slice(at, match.index)), bold: false });
    parts.push({ text: fill(match[2] ?? ''), bold: true });
    at = match.index + match[0].length;
  }
  if (at < template.length) parts.push({ text: fill(template.slice(at)), bold: false });
  return parts.filter((part) => part.text !== '');
}

/** The sentence of an event in the current language, in normal and bold parts. */
export function eventParts(event: EventRecord, t: TFunction): SentencePart[] {
  const sentence = eventSentence(event, t);
  if (!sentence) return [];
  const template = t(sentence.key, { skipInterpolation: true }) as string;
  return sentenceParts(template, sentence.values);
}

function dateLocale(language: string | undefined): string {
  return language === 'bg' ? 'bg' : 'en';
}

/** When the event happened, relative to now; one without a time happened just now. */
export function eventTime(event: EventRecord, language: string | undefined): string {
  const at = event.createdAt ? dayjs(event.createdAt) : undefined;
  return (at?.isValid() ? at : dayjs()).locale(dateLocale(language)).fromNow();
}

export interface EventRowProps {
  event: EventRecord;
  testID?: string;
}

function EventRowView({ event, testID }: EventRowProps) {
  const { t, i18n } = useTranslation();
  const icon = eventIcon(event);
  const parts = eventParts(event, t);
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.iconArea}>
        {icon.picture ? (
          <Image source={icon.picture} style={styles.picture} testID="event-icon" />
        ) : null}
        {icon.corner ? (
          <Image source={icon.corner} style={styles.corner} testID="event-icon-corner" />
        ) : null}
      </View>
      <View style={styles.body}>
        {parts.length > 0 ? (
          <Text style={styles.sentence} testID="event-sentence">
            {parts.map((part, index) =>
              part.bold ? (
                <Text key={index} style={styles.bold}>
                  {part.text}
                </Text>
              ) : (
                part.text
              ),
            )}
          </Text>
        ) : null}
        <Text style={styles.time} testID="event-time">
          {eventTime(event, i18n.language)}
        </Text>
      </View>
    </View>
  );
}

/** One event: its icon, its sentence with the important parts in bold, and when it happened. */
export const EventRow = memo(EventRowView);

const ICON_AREA = 40;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  iconArea: {
    width: ICON_AREA,
    height: ICON_AREA,
    borderRadius: ICON_AREA / 2,
    backgroundColor: '#efefef',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  picture: { width: 26, height: 26 },
  corner: { position: 'absolute', right: -2, bottom: -2, width: 18, height: 18 },
  body: { flex: 1 },
  sentence: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18, color: Colors.darkGray },
  bold: { fontFamily: Fonts.semiBold, color: Colors.darkText },
  time: { ...CommonStyles.TextCaption, marginTop: 4 },
});
