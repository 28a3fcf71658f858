import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RequestRecord } from './types';

/** What the details screen is opened with: the record as the store holds it. */
export interface RequestDetailsParams {
  request: RequestRecord;
}

type DetailsRoutes = { RequestDetails: RequestDetailsParams };

/** Opens a request's details screen on the main stack, from any screen inside it. */
export function useOpenRequestDetails(): (record: RequestRecord) => void {
  const navigation = useNavigation<NavigationProp<DetailsRoutes>>();
  return useCallback(
    (record: RequestRecord) => navigation.navigate('RequestDetails', { request: record }),
    [navigation],
  );
}
