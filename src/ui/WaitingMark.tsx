import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { Colors } from '../theme';

/** The small clock on a change made on the device and not sent yet. */
export function WaitingMark({ testID, size = 14 }: { testID?: string; size?: number }) {
  const { t } = useTranslation();
  return (
    <View testID={testID} accessible role="img" accessibilityLabel={t('outbox.waiting')}>
      <Ionicons name="time-outline" size={size} color={Colors.darkGray} />
    </View>
  );
}
