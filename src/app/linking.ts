import {
  getActionFromState,
  getPathFromState as pathOfState,
  getStateFromPath,
  type NavigationContainerRef,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { ProtocolType, type ProtocolTypeValue } from '../protocols/ProtocolType';
import type { MainStackParamList, RootParamList } from './navigation';

/** The scheme the phones' app declares (app.config.ts); the web uses its own paths. */
export const LINK_PREFIXES = ['karvelo-driver://'];

// An address carries ids only: a record given to a screen in the app shows in the address by its
// `uuid`, and an address opens the screen with that `uuid`, the screen loading what it needs.
const byUuid = {
  parse: { request: (uuid: string) => ({ uuid }) },
  stringify: { request: (request: { uuid: string }) => request.uuid },
};

const PROTOCOL_PATHS: Record<ProtocolTypeValue, string> = {
  [ProtocolType.Accept]: 'accept',
  [ProtocolType.Return]: 'return',
};

function protocolTypeOf(text: string): ProtocolTypeValue | undefined {
  return (Object.keys(PROTOCOL_PATHS) as unknown as ProtocolTypeValue[])
    .map(Number)
    .find((type) => PROTOCOL_PATHS[type as ProtocolTypeValue] === text) as
    ProtocolTypeValue | undefined;
}

const mainScreens: PathConfigMap<MainStackParamList> = {
  TabNavigator: {
    path: '',
    initialRouteName: 'Requests',
    screens: { Requests: 'orders', Calendar: 'calendar/:day?', Map: 'map', Profile: 'profile' },
  },
  RequestDetails: {
    path: 'orders/:request',
    ...byUuid,
    screens: { details: '', activity: 'activity' },
  } as never,
  OffersListModifyScreen: { path: 'orders/:request/offers', ...byUuid },
  OffersDetailsModify: {
    path: 'orders/:requestUuid/offers/edit/:offerId?',
    parse: { offerId: Number, isWorkCard: (text: string) => text === 'true' },
  },
  OfferPreview: { path: 'orders/:requestId/offers/:offerId', parse: { offerId: Number } },
  ModifyCarNavigation: {
    path: 'orders/:request/car',
    ...byUuid,
  },
  // Without a set, the editor adds one to the request's car.
  EditTyres: {
    path: 'orders/:request/car/tyres/:tyre?',
    parse: byUuid.parse,
    stringify: { ...byUuid.stringify, tyre: (tyre: { id?: unknown }) => String(tyre.id ?? '') },
  },
  NotificationsListScreen: 'notifications',
  LoginScreen: 'login',
};

/** The one table of addresses, for the web's paths and the phones' links. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: LINK_PREFIXES,
  // What is not in a screen's path (a record handed over by a press) stays out of its address.
  getPathFromState: (state, options) =>
    pathOfState(state, options)
      .replace(/\?.*$/, '')
      .replace(/(.)\/$/, '$1'),
  config: {
    initialRouteName: 'StackNavigator',
    screens: {
      StackNavigator: { path: '', initialRouteName: 'TabNavigator', screens: mainScreens },
      ProtocolWizardNavigator: {
        path: 'orders/:request/protocol/:type',
        parse: { ...byUuid.parse, type: protocolTypeOf },
        stringify: { ...byUuid.stringify, type: (type: ProtocolTypeValue) => PROTOCOL_PATHS[type] },
        initialRouteName: 'ProtocolGeneralInfo',
        screens: {
          ProtocolGeneralInfo: '',
          ProtocolStatus: 'status',
          ProtocolItems: 'items',
          ProtocolOffersList: 'offers',
          ProtocolCreateWorkCard: 'work-card/:offerId?',
          ProtocolPreview: 'preview',
          SignatureScreen: 'signature',
          OfferPreview: 'offer/:offerId',
          ProtocolPDF: 'pdf/:protocolUUID',
        },
      } as never,
    },
  },
};

/** Opens the screen of an address inside the app: the one way in for links and notifications. */
export function openPath(navigation: NavigationContainerRef<RootParamList>, path: string): boolean {
  const state = getStateFromPath(path, linking.config);
  const action = state ? getActionFromState(state, linking.config) : undefined;
  if (!action) return false;
  navigation.dispatch(action);
  return true;
}

/** The address of a request. */
export const requestPath = (uuid: string) => `/orders/${encodeURIComponent(uuid)}`;
