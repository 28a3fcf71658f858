import { createNavigationContainerRef } from '@react-navigation/native';

import type { RequestRecord } from '../requests/types';

export type RootParamList = {
  StackNavigator: undefined;
};

export type MainStackParamList = {
  TabNavigator: undefined;
  LoginScreen: undefined;
  OfferPreview: { offerId: number; requestId: string };
  OffersListModifyScreen: { request: RequestRecord };
  OffersDetailsModify: { offerId?: number; isWorkCard?: boolean } | undefined;
};

export type TabParamList = {
  Requests: undefined;
  Calendar: undefined;
  Map: undefined;
  Profile: undefined;
};

/** Lets code outside any screen (push messages) navigate. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

const TAB_TITLES: Record<string, string> = {
  Requests: 'order_plural',
  Calendar: 'calendar',
  Map: 'map',
  Profile: 'profile',
};

/** The catalogue key of the tab header's title; none focused yet counts as Requests. */
export function tabTitleKey(focusedTab: string | undefined): string | undefined {
  return TAB_TITLES[focusedTab ?? 'Requests'];
}
