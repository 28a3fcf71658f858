/*
 * Lists a request's offers with any queued save already applied, so the driver sees the edits
 * before the back end has them. The held offers go through useQueuedOffers, which returns the list
 * to draw and tells whether a save is waiting or was refused. Rows lead to the preview by id,
 * while the modify button hands the whole request, with the same list in it, to the editor.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { MainStackParamList } from '../app/navigation';
import { CommonStyles } from '../theme';
import { RefusedChange } from '../requests/DetailsCards';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { BusyButton } from '../ui/BusyButton';
import { WaitingMark } from '../ui/WaitingMark';
import { OfferRow } from './OfferRow';
import { useQueuedOffers } from './queuedOffers';
import type { Offer } from './types';
import { isWorkCardOf } from './workCard';

export interface OffersCardProps {
  record: RequestRecord;
}

/**
 * A constant, so a record without offers does not give the hook a new array at each render.
 */
const NO_OFFERS: Offer[] = [];

/** The request's offers on its details: a row per offer that opens it, and "Modify Offers". */
export function OffersCard({ record }: OffersCardProps) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { discardQueuedSave, tryQueuedSaveAgain } = RequestStore.useActions();
  // A save not sent yet shows as made: the list editor starts from it too.
  const queued = useQueuedOffers(record.uuid, (record.offers as Offer[] | undefined) ?? NO_OFFERS);
  // `refused` is the outbox item itself: its refusal gives the reason shown, and the item is what
  // the discard and retry actions receive.
  const { offers, waiting, refused } = queued;
  // Passes the record itself while its own list is the one drawn, otherwise a copy with the drawn
  // list. A record without offers also gets a copy, so the editor finds an array there. The stored
  // record is not changed.
  const shown = useMemo(
    () => (offers === record.offers ? record : { ...record, offers }),
    [offers, record],
  );
  return (
    <View testID="offers-card-content">
      {waiting ? (
        <View style={styles.waiting}>
          <WaitingMark testID="offers-waiting" />
          <Text style={CommonStyles.TextCaption}>{t('outbox.waiting')}</Text>
        </View>
      ) : null}
      {offers.map((offer) => (
        <OfferRow
          key={offer.id}
          offer={offer}
          isWorkCard={isWorkCardOf(record, offer)}
          onPress={() =>
            navigation.navigate('OfferPreview', { offerId: offer.id, requestId: record.uuid })
          }
          style={styles.row}
          testID={`offer-row-${offer.id}`}
        />
      ))}
      {refused ? (
        <RefusedChange
          testID="offers"
          reason={refused.refusal?.reason}
          onDiscard={() => void discardQueuedSave(refused)}
          onTryAgain={() => void tryQueuedSaveAgain(refused)}
        />
      ) : null}
      <BusyButton
        title={t('modify_offers')}
        onPress={() => navigation.navigate('OffersListModifyScreen', { request: shown })}
        style={styles.modify}
        testID="modify-offers"
      />
    </View>
  );
}

/**
 * `row` is handed to OfferRow, which applies it after its own row style.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 0 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  modify: { marginTop: 12, marginBottom: 4 },
});
