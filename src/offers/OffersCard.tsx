import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { MainStackParamList } from '../app/navigation';
import type { RequestRecord } from '../requests/types';
import { BusyButton } from '../ui/BusyButton';
import { OfferRow } from './OfferRow';
import type { Offer } from './types';
import { isWorkCardOf } from './workCard';

export interface OffersCardProps {
  record: RequestRecord;
}

/** The request's offers on its details: a row per offer that opens it, and "Modify Offers". */
export function OffersCard({ record }: OffersCardProps) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const offers = (record.offers ?? []) as Offer[];
  return (
    <View testID="offers-card-content">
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
      <BusyButton
        title={t('modify_offers')}
        onPress={() => navigation.navigate('OffersListModifyScreen', { request: record })}
        style={styles.modify}
        testID="modify-offers"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0 },
  modify: { marginTop: 12, marginBottom: 4 },
});
