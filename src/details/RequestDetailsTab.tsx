/*
 * Draws the cards of one request from the shared shown record, or a blank view while only its uuid
 * is known. Changes the driver has queued are laid over that record: a waiting status or car is
 * shown in place of the stored one, and a refused change brings its reason with the choice to
 * discard it or try again. Actions go to the store and come back as a new record, so the cards
 * keep no copy of their own. The status, protocol and customer cards draw first, and the others
 * follow in a deferred render.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import dayjs from 'dayjs';
import 'dayjs/locale/bg';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { TFunction } from 'i18next';
import { memo, useCallback, useDeferredValue, useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OwnerAttachments, RequestAttachments } from '../attachments/DetailsAttachments';
import { getMediaAbsoluteURL } from '../core/config';
import { RequestStatusDetails, type RequestStatusCode } from '../core/constants';
import type { OutboxRefusal } from '../core/outbox';
import { openMapWithCoordinates } from '../core/openMapWithCoordinates';
import { CommonStyles } from '../theme';
import { LazyOffersCard } from '../offers/LazyOffersCard';
import { openDialer } from '../platform/dialer';
import type { MainStackParamList, RootParamList } from '../app/navigation';
import { ProtocolType, type ProtocolTypeValue } from '../protocols/ProtocolType';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import {
  CallRow,
  CustomerAvatar,
  DetailField,
  DetailsCard,
  type DriverStatus,
  firstProtocol,
  ProtocolsCard,
  RefusedChange,
  type QueuedProtocolMark,
  SectionCaption,
  StatusCard,
  subscriptionBadgeColor,
} from '../requests/DetailsCards';
import { findPhoneNumbers } from '../requests/phoneNumbers';
import { NOT_AVAILABLE } from '../requests/RequestListItem';
import { RequestStore } from '../requests/store';
import type { ProtocolRecord, RequestRecord } from '../requests/types';
import { useShownRequest } from '../requests/useShownRequest';
import { useQueuedStatus } from '../requests/queuedStatus';
import { useQueuedCar } from '../requests/queuedCar';
import { WaitingMark } from '../ui/WaitingMark';
import { useQueuedProtocols } from '../requests/queuedProtocols';

// The 'llll' format used by pickUpText comes from this plugin, so it has to be registered before
// the first date is formatted.
dayjs.extend(localizedFormat);

/**
 * A missing or empty path gives an empty string, so no address is built from nothing.
 */
const media = (path: string | null | undefined) => (path ? getMediaAbsoluteURL(path) : '');

/**
 * Gives the date and time in the device's time zone, with Bulgarian names for 'bg' and English
 * ones for any other language. '2025-01-31T10:30:00.000Z' starts with 'пет, 31 яну 2025' in
 * Bulgarian.
 */
function pickUpText(value: string | undefined, language: string | undefined): string {
  const at = value ? dayjs(value) : undefined;
  // A missing value leaves `at` undefined and a malformed one gives an invalid date; both end here
  // with an empty text, so the field never reads 'Invalid Date'.
  if (!at?.isValid()) return '';
  return at.locale(language === 'bg' ? 'bg' : 'en').format('llll');
}

/** Fetches a protocol's details whenever its uuid becomes known or changes; no busy overlay. */
function useProtocolDetails(uuid: string | undefined) {
  const { fetchProtocolDetails } = RequestStore.useActions();
  // The effect hangs on the uuid and not on the protocol object, so a refresh that brings a new
  // object with the same uuid does not by itself fetch the details again.
  useEffect(() => {
    if (!uuid) return;
    fetchProtocolDetails(uuid).catch(() => {
      // The store has shown the banner and keeps the protocol it holds.
    });
  }, [fetchProtocolDetails, uuid]);
}

/** Why a queued change was refused: the record moved on meanwhile, or the back end's words. */
function refusalText(refusal: OutboxRefusal | undefined, t: TFunction): string | undefined {
  // The status seen on the record comes before any reason given in words. A known code is
  // translated through its display name, an unknown one is shown as it is, and with no refusal at
  // all the result is undefined.
  if (typeof refusal?.seen === 'string') {
    const details = RequestStatusDetails[refusal.seen as RequestStatusCode];
    return t('outbox.moved', { status: details ? t(details.displayName) : refusal.seen });
  }
  return refusal?.reason;
}

/** The request's cards: status, protocols, customer, car, general data, files, notes, station. */
export function RequestDetailsTab() {
  const shown = useShownRequest();
  // The record can be no more than a uuid when the screen opens. Stopping here keeps the hooks of
  // RequestCards, which read `record.request` straight away, from running before there is a
  // request. The cast below vouches for `request` alone, so the cards still check the user, the
  // car and the partner.
  if (!shown.request) return <View style={CommonStyles.Container} testID="request-details-blank" />;
  return <RequestCards record={shown as RequestRecord} />;
}

function RequestCards({ record }: { record: RequestRecord }) {
  // The bottom inset is added to a fixed 50 of padding, so an inset of 34 leaves 84 below the last
  // card and it can be scrolled clear of the screen's edge.
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const {
    updateRequestStatus,
    discardQueuedChange,
    tryQueuedChangeAgain,
    discardQueuedProtocol,
    tryQueuedProtocolAgain,
  } = RequestStore.useActions();
  // The queue is looked up by the record's own uuid, while the status change further down is sent
  // with the uuid of the inner request; the two are not interchangeable.
  const queued = useQueuedStatus(record.uuid);
  const refusedItem = queued.refused;
  // Kept in a memo so that the card gets the same object until the refused item itself changes.
  // Both handlers close over that item, so they act on the very change whose reason is shown.
  const refused = useMemo(
    () =>
      refusedItem
        ? {
            reason: refusalText(refusedItem.refusal, t),
            onDiscard: () => void discardQueuedChange(refusedItem),
            onTryAgain: () => void tryQueuedChangeAgain(refusedItem),
          }
        : undefined,
    [refusedItem, discardQueuedChange, tryQueuedChangeAgain, t],
  );
  const queuedProtocols = useQueuedProtocols(record.uuid);
  // Builds one mark per protocol type that has something queued. A refused item gives a mark with
  // its reason and two handlers, any other an empty object; a type missing from the map has
  // nothing queued, so the empty object must not be left out.
  const protocolMarks = useMemo(() => {
    const marks = new Map<number, QueuedProtocolMark>();
    for (const [type, { refused: item }] of queuedProtocols) {
      marks.set(
        type,
        item
          ? {
              refused: {
                reason: item.refusal?.reason,
                onDiscard: () => void discardQueuedProtocol(item),
                onTryAgain: () => void tryQueuedProtocolAgain(item),
              },
            }
          : {},
      );
    }
    return marks;
  }, [queuedProtocols, discardQueuedProtocol, tryQueuedProtocolAgain]);
  const { request } = record;

  // Both calls run on each render to keep the order of hooks fixed; where the record has no
  // protocol of that type the uuid is undefined and the effect does nothing.
  useProtocolDetails(firstProtocol(record.protocols, ProtocolType.Accept)?.uuid);
  useProtocolDetails(firstProtocol(record.protocols, ProtocolType.Return)?.uuid);

  const chooseStatus = useCallback(
    (status: DriverStatus) => {
      // The store shows the busy overlay and, on failure, the banner; the old status stays.
      void updateRequestStatus(request.uuid, status);
    },
    [updateRequestStatus, request.uuid],
  );

  const rootNavigation = useNavigation<NavigationProp<RootParamList>>();
  // The wizard is handed the whole record, so the callback has to be renewed whenever the record
  // changes; with a shorter dependency list it would open on old data.
  const openProtocol = useCallback(
    (type: ProtocolTypeValue, protocol: ProtocolRecord | undefined) =>
      rootNavigation.navigate('ProtocolWizardNavigator', { request: record, type, protocol }),
    [rootNavigation, record],
  );

  // The cards below the customer's lie below the fold: they draw in a render of their own once
  // the first frame is up, so the status and the customer show (and take presses) sooner.
  const lower = useDeferredValue(true, false);

  // A status waiting to be sent wins over the stored one: with 'accepted' on the record and 'done'
  // in the queue, the card shows 'done' and is told that it waits. A record without a status gives
  // an empty string instead of the word 'null' or 'undefined'.
  return (
    <CenteredScrollContainer
      style={CommonStyles.Container}
      contentContainerStyle={[styles.content, { paddingBottom: 50 + insets.bottom }]}
      testID="request-details-tab"
    >
      <StatusCard
        status={queued.waiting ?? String(request.status ?? '')}
        waiting={queued.waiting !== undefined}
        refused={refused}
        onChoose={chooseStatus}
      />
      <ProtocolsCard protocols={record.protocols} queued={protocolMarks} onOpen={openProtocol} />
      <CustomerCard record={record} />
      {lower ? <LowerCards record={record} /> : null}
    </CenteredScrollContainer>
  );
}

// Memoised: the deferred render of the lower cards leaves it as it is.
const CustomerCard = memo(function CustomerCard({ record }: { record: RequestRecord }) {
  const { t } = useTranslation();
  // The customer can be missing from the record, so each field below is read with `?.`, and the
  // phone becomes a press target only when there is a number to dial.
  const { user } = record;
  const badgeColor = subscriptionBadgeColor(user?.subscriptionStartDate, user?.subscriptionEndDate);
  return (
    <DetailsCard title={t('customer')} testID="customer-card">
      <DetailField
        testID="customer-name"
        label={t('name')}
        value={user?.name}
        multiline
        left={<CustomerAvatar uri={media(user?.avatar)} badgeColor={badgeColor} />}
      />
      <DetailField
        testID="customer-phone"
        label={t('phone_number')}
        value={user?.phone}
        onPress={user?.phone ? () => void openDialer(user.phone!) : undefined}
      />
      <DetailField testID="customer-email" label={t('email')} value={user?.email} />
      <SectionCaption>{t('attachments_user')}</SectionCaption>
      <OwnerAttachments record={record} kind="user" testID="user-attachments" />
    </DetailsCard>
  );
});

/** The car, the general data, the request's files, the notes, the station and the offers. */
function LowerCards({ record }: { record: RequestRecord }) {
  const { t, i18n } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const { request, partner } = record;
  // Searched again only when the notes change. 'Обадете се на 0888 765 432 или (02) 981 2345.'
  // gives 0888765432 and 029812345, one call row each. The row's key joins index and number, so a
  // number listed twice would still have two distinct keys.
  const numbers = useMemo(() => findPhoneNumbers(request.notes), [request.notes]);
  // The car as the driver saved it, while his save waits to be sent.
  const queuedCar = useQueuedCar(record.car);
  // The card is drawn from this car and not from `record.car`, and the edit screen gets the same
  // one, so the driver goes on from what he last saved. The attachments below it are still taken
  // from the record.
  const car = queuedCar?.car;
  const { discardQueuedSave, tryQueuedSaveAgain } = RequestStore.useActions();
  const refusedCar = queuedCar?.refused;

  // The car, notes and station cards appear only when there is data for them; the general data,
  // the files and the offers are drawn in any case. An address opens the map only when coordinates
  // came with it, since the text alone is not enough for that call. The service type falls back
  // with `||`, so an empty name is replaced as well as a missing one.
  return (
    <>
      {car ? (
        <DetailsCard title={t('car')} testID="car-card">
          {queuedCar?.waiting ? (
            <View style={styles.waiting}>
              <WaitingMark testID="car-waiting" />
            </View>
          ) : null}
          <DetailField
            testID="car-field"
            label={`${car.brand ?? ''} ${car.model ?? ''} `}
            value={car.number}
            imageSource={media(car.image)}
            onPress={() =>
              navigation.navigate('ModifyCarNavigation', { request: record, selectedCar: car })
            }
          />
          {refusedCar ? (
            <RefusedChange
              testID="car"
              reason={refusedCar.refusal?.reason}
              onDiscard={() => void discardQueuedSave(refusedCar)}
              onTryAgain={() => void tryQueuedSaveAgain(refusedCar)}
            />
          ) : null}
          <SectionCaption>{t('attachments_car')}</SectionCaption>
          <OwnerAttachments record={record} kind="car" testID="car-attachments" />
        </DetailsCard>
      ) : null}
      <DetailsCard title={t('general_information')} testID="general-card">
        <DetailField
          testID="service-type"
          label={t('service_type')}
          value={request.serviceType?.name || NOT_AVAILABLE}
        />
        <DetailField
          testID="request-address"
          label={t('request_address')}
          value={request.address}
          multiline
          onPress={
            request.location
              ? () => void openMapWithCoordinates(request.location!, t('request_address'))
              : undefined
          }
        />
        <DetailField
          testID="request-time"
          label={t('request_time')}
          value={pickUpText(request.pickUpDateTime, i18n.language)}
        />
      </DetailsCard>

      <DetailsCard title={t('attachments_request')} testID="request-attachments-card">
        <RequestAttachments record={record} testID="request-attachments" />
      </DetailsCard>

      {request.notes ? (
        <DetailsCard title={t('notes')} testID="notes-card">
          <DetailField testID="notes" label={t('notes')} value={request.notes} multiline />
          {numbers.map((number, index) => (
            <CallRow
              key={`${index}-${number}`}
              number={number}
              onPress={() => void openDialer(number)}
            />
          ))}
        </DetailsCard>
      ) : null}

      {partner ? (
        <DetailsCard title={t('service_station')} testID="station-card">
          <DetailField
            testID="station-name"
            label={t('service_station')}
            value={partner.name}
            multiline
            imageSource={media(partner.adminLogo)}
          />
          <DetailField
            testID="station-address"
            label={t('address')}
            value={partner.address}
            multiline
            onPress={
              partner.location
                ? () => void openMapWithCoordinates(partner.location!, partner.name ?? '')
                : undefined
            }
          />
          <DetailField
            testID="station-phone"
            label={t('phone_number')}
            value={partner.phone}
            onPress={partner.phone ? () => void openDialer(partner.phone!) : undefined}
          />
        </DetailsCard>
      ) : null}

      <DetailsCard title={t('offers')} testID="offers-card">
        <LazyOffersCard record={record} />
      </DetailsCard>
    </>
  );
}

/**
 * The bottom padding of the content is not set here because it depends on the safe area, which is
 * known only while rendering.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingTop: 0 },
  waiting: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 4 },
});
