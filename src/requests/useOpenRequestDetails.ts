import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { MainStackParamList } from '../app/navigation';
import type { RequestRecord } from './types';

/** Opens a request's details screen on the main stack, from any screen inside it. */
export function useOpenRequestDetails(): (record: RequestRecord) => void {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  return useCallback(
    (record: RequestRecord) => navigation.navigate('RequestDetails', { request: record }),
    [navigation],
  );
}
