/*
 * Draws one offer as a list row, with an amount computed from the items on each render. The same
 * content goes into either a pressable or a plain view, depending on whether the caller passes
 * `onPress`. The work card tint and the accepted check mark are decided separately, so a row can
 * have both, one or neither.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Colors, CommonStyles } from '../theme';
import { formatAmount } from './money';
import { sumPrices } from './offerMath';
import type { Offer } from './types';

/** Accepted offers and work cards are marked in this green. */
export const OFFER_GREEN = '#27AE60';

export interface OfferRowProps {
  /**
   * Needs no total and no id, so an object without them can be drawn too.
   */
  offer: Pick<Offer, 'title' | 'items' | 'accepted'> & { id?: unknown };
  /**
   * Left out, the row is not a button and gives no press feedback.
   */
  onPress?: () => void;
  isWorkCard?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One offer in a list: its title, the sum of its prices and, once accepted, a check mark. */
export function OfferRow({ offer, onPress, isWorkCard = false, style, testID }: OfferRowProps) {
  const { t, i18n } = useTranslation();
  // The sum is the items' own, whatever total the record carries.
  const amount = t('offer_ui.amount', {
    amount: formatAmount(sumPrices(offer.items), i18n.language),
  });
  const tint = isWorkCard ? styles.workCard : null;
  // Built once, so both kinds of row look the same inside.
  const content = (
    <>
      <Text style={[CommonStyles.SubTitle2, styles.title, tint]} numberOfLines={2}>
        {offer.title}
      </Text>
      <Text style={[CommonStyles.SubTitle2, styles.amount, tint]}>{amount}</Text>
      {offer.accepted ? (
        <Ionicons
          name="checkmark-circle"
          size={18}
          color={OFFER_GREEN}
          style={styles.check}
          accessibilityLabel={t('offer_ui.accepted')}
        />
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  // The caller's style comes last and so wins over the row's own and the pressed look.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${offer.title} ${amount}`}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginRight: 8 },
  amount: { color: Colors.darkText },
  workCard: { color: OFFER_GREEN },
  check: { marginLeft: 6 },
});
