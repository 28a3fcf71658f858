/*
 * Lets the driver choose what the work card of a return protocol starts from. Each offer in the
 * store becomes a card, and a button below them stands for an empty template. Both ways lead to
 * ProtocolCreateWorkCard with isWorkCard set and differ only in offerId. DraftKeeper searches the
 * routes it is given for a numeric offerId, so the undefined passed for the empty template counts
 * there as no offer.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonStyles } from '../theme';
import { OfferRow } from '../offers/OfferRow';
import { OfferStore } from '../offers/OfferStore';
import { BusyButton } from '../ui/BusyButton';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import type { WizardStackParamList } from './wizardContext';

type Props = StackScreenProps<WizardStackParamList, 'ProtocolOffersList'>;

/** The return protocol's work card starts from one of the request's offers or from nothing. */
export function ProtocolOffersList({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The store's whole state is the list, shown in its own order. When it is empty, only the lead
  // text and the template button remain.
  const offers = OfferStore.useStore((state) => state);

  return (
    <CenteredScrollContainer
      style={CommonStyles.Container}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      testID="protocol-offers-list"
    >
      <Text style={styles.lead}>{t('protocol.create_work_card')}</Text>
      {offers.map((offer) => (
        <View key={offer.id} style={styles.card}>
          <OfferRow
            offer={offer}
            testID={`protocol-offer-${offer.id}`}
            onPress={() =>
              navigation.navigate('ProtocolCreateWorkCard', { isWorkCard: true, offerId: offer.id })
            }
          />
        </View>
      ))}
      <BusyButton
        title={t('protocol.empty_template')}
        onPress={() =>
          navigation.navigate('ProtocolCreateWorkCard', { isWorkCard: true, offerId: undefined })
        }
        style={styles.empty}
        testID="protocol-empty-template"
      />
    </CenteredScrollContainer>
  );
}

/**
 * Bottom padding is set at render because it depends on the device: an inset of 34 gives 24 + 34 =
 * 58 points.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingTop: 20, gap: 12 },
  lead: { ...CommonStyles.SubTitle1, textAlign: 'center', paddingHorizontal: 24 },
  card: { ...CommonStyles.CardStyle },
  empty: { width: '90%', maxWidth: 500, alignSelf: 'center', marginTop: 8 },
});
