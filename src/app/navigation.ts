import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

import type { ProtocolWizardParams } from '../protocols/wizardContext';
import type { CarRecord, RequestRecord, TyreRecord } from '../requests/types';

export type RootParamList = {
  StackNavigator: NavigatorScreenParams<MainStackParamList> | undefined;
  ProtocolWizardNavigator: ProtocolWizardParams;
};

/** A whole request record, or only its `uuid` when opened from a notification. */
export type RequestParam =
  RequestRecord | { uuid: string; request?: undefined; [field: string]: unknown };

export type MainStackParamList = {
  TabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  LoginScreen: undefined;
  RequestDetails: { request: RequestParam };
  /** Only the car's `uuid` is read; an address gives the request's, and the car is its own. */
  ModifyCarNavigation: { request: RequestParam; selectedCar: CarRecord };
  /** A stored set to change, or the car to add a set to, of the request's car. */
  EditTyres: ({ tyre: TyreRecord } | { carId: string }) & { request?: RequestParam };
  OfferPreview: { offerId: number; requestId: string };
  OffersListModifyScreen: { request: RequestRecord };
  // `requestUuid` names the request whose offer list opened it: its unsaved edits are kept under it.
  OffersDetailsModify: { offerId?: number; isWorkCard?: boolean; requestUuid?: string } | undefined;
  NotificationsListScreen: undefined;
};

/** The top tabs of the request details screen. */
export type RequestDetailsTabParamList = {
  details: undefined;
  activity: undefined;
};

export type TabParamList = {
  Requests: undefined;
  /** The day chosen, as YYYY-MM-DD: a reload keeps it. */
  Calendar: { day?: string } | undefined;
  Map: undefined;
  Profile: undefined;
};

/** Where "Back to the list" leads from any screen: the first tab, closing whatever is above it. */
export const LIST_ROUTE = {
  screen: 'TabNavigator',
  params: { screen: 'Requests' },
  pop: true,
} as const satisfies NavigatorScreenParams<MainStackParamList>;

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
