/*
 * Draws one offer, chosen by the request and offer ids in the route. The request's offers are read
 * from RequestStore, passed through useQueuedOffers and searched for the id. A match fills the
 * header title, the item rows and the total. A miss makes the effect fetch the request once: the
 * store's update then renders the screen again with the offer, or the screen goes back and an
 * alert follows.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { trackBusy } from '../core/busy';
import type { MainStackParamList } from '../app/navigation';
import { CommonStyles, Colors } from '../theme';
import { i18n } from '../i18n';
import { showAlert } from '../platform/alert';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { formatAmount } from './money';
import { useQueuedOffers } from './queuedOffers';
import type { Offer } from './types';

export type OfferPreviewProps = StackScreenProps<MainStackParamList, 'OfferPreview'>;

/** The wait before the missing-offer alert, so it shows over the screen below, not this one. */
export const MISSING_ALERT_DELAY_MS = 100;

/**
 * Compares ids as text, so a numeric 12 matches '12'. An undefined first id matches nothing;
 * without that test two missing ids would both read 'undefined' and count as equal.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && String(a) === String(b);
/**
 * One shared array, so a request without offers passes the same reference at each render instead
 * of a new list.
 */
const NO_OFFERS: Offer[] = [];

/**
 * Searches only the records passed in, so an offer that exists just in a queued save is not found
 * here. An unknown request, a request without offers and an unknown offer all give undefined.
 */
export function findOffer(
  requests: readonly RequestRecord[],
  requestId: string | undefined,
  offerId: unknown,
): Offer | undefined {
  const request = requests.find((record) => record.uuid === requestId);
  return request?.offers?.find((offer) => sameId(offer.id, offerId)) as Offer | undefined;
}

/** One offer, read-only: its items with their prices and the total. */
export function OfferPreview({ navigation, route }: OfferPreviewProps) {
  const { t, i18n: translation } = useTranslation();
  const language = translation.language;
  const { offerId, requestId } = route.params;
  const held = RequestStore.useStore(
    (state) =>
      state.requests.find((record) => record.uuid === requestId)?.offers as Offer[] | undefined,
  );
  // An offer of a save not sent yet shows as saved.
  const { offers } = useQueuedOffers(requestId ?? '', held ?? NO_OFFERS);
  const offer = offers.find((candidate) => sameId(candidate.id, offerId));
  const { fetchRequest } = RequestStore.useActions();

  // A layout effect runs before the screen is painted, so the offer's title is in the header from
  // the first frame that shows the offer.
  useLayoutEffect(() => {
    if (offer) navigation.setOptions({ headerTitle: offer.title });
  }, [navigation, offer]);

  // Only the first miss reloads; a reload that still lacks the offer leaves the screen.
  const reloaded = useRef(false);
  useEffect(() => {
    // Without a request id there is nothing to fetch, and the screen stays empty. The ref is set
    // before the call starts, so a render during the load cannot start a second one.
    if (offer || !requestId || reloaded.current) return;
    reloaded.current = true;
    trackBusy(fetchRequest(requestId)).then(
      (record) => {
        // Looks in the fetched record, because `offer` in this closure is still the undefined
        // value from the render that started the load.
        if (record?.offers?.some((held) => sameId(held.id, offerId))) return;
        // Not cleared on leaving: the screen goes back at the same moment, and the alert stays.
        setTimeout(() => {
          showAlert(i18n.t('appName'), i18n.t('error.offer.missing'), [
            { text: i18n.t('offer_ui.ok') },
          ]);
        }, MISSING_ALERT_DELAY_MS);
        navigation.goBack();
      },
      // The request store has shown its banner; the screen stays empty.
      () => undefined,
    );
  }, [offer, requestId, offerId, fetchRequest, navigation]);

  // Covers both the time the reload takes and a reload that failed.
  if (!offer) return <View style={CommonStyles.Container} testID="offer-preview-empty" />;

  // The total drawn here is the offer's own `total` field, not a sum of the rows: items of 100 and
  // 50 with a stored total of 999 would show 999.
  return (
    <ScrollView style={CommonStyles.Container} contentContainerStyle={styles.content}>
      <View style={[CommonStyles.CardStyle, styles.card]} testID="offer-preview">
        <View style={styles.header}>
          <Text style={[CommonStyles.TextCardTitle, styles.name]}>{t('service')}</Text>
          <Text style={CommonStyles.TextCardTitle}>{t('price')}</Text>
        </View>
        {(offer.items ?? []).map((item, index) => (
          <View key={index} style={styles.row}>
            <Text style={[CommonStyles.SubTitle2, styles.name]}>{item.name}</Text>
            <Text style={[CommonStyles.SubTitle2, styles.price]}>
              {formatAmount(Number(item.price), language)}
            </Text>
          </View>
        ))}
        <Text style={[CommonStyles.TextHeaderH7, styles.total]} testID="offer-preview-total">
          {`${t('total')}: ${formatAmount(Number(offer.total), language)}`}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 20 },
  card: { paddingVertical: 16 },
  header: {
    flexDirection: 'row',
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGray,
    marginBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  name: { flex: 1, marginRight: 12 },
  price: { minWidth: 50, textAlign: 'right', color: Colors.darkText },
  total: { alignSelf: 'flex-end', marginTop: 12, textTransform: 'uppercase' },
});
