/*
 * Checks the address table of `linking` in both directions: a state in the app must give a set
 * address, and that address must open the expected screens with the expected params. The helpers
 * build states nested as the navigators are, `cases` pairs them with addresses, and one
 * parametrised test turns a state into a path and parses the path back. It compares the focused
 * routes and not the whole state, because an address brings back ids where the app held records.
 * Two further tests cover the query string that is cut off and the screen that lies underneath.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ProtocolType } from '../protocols/ProtocolType';
import { linking } from './linking';

const config = linking.config!;
/**
 * Goes through the table's own `getPathFromState`, which cuts the query off; the library function
 * of the same name, imported above, leaves it on.
 */
const pathOf = (state: object) => linking.getPathFromState!(state as never, config);

/**
 * The part of the library's state that the tests read; `index` is optional since a state parsed
 * from an address may leave it out.
 */
interface Route {
  name: string;
  params?: object;
  state?: { index?: number; routes: Route[] };
}

// The routes a state leads to, outermost first, each with its params.
function focusedChain(state: { index?: number; routes: Route[] } | undefined): Route[] {
  const chain: Route[] = [];
  let current = state;
  while (current) {
    // Without an `index` the last route counts as the focused one. For `/orders/req-1` the steps
    // are StackNavigator, then RequestDetails over TabNavigator, then its tab `details`.
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    chain.push(route);
    current = route.state;
  }
  return chain;
}

/**
 * The serial number must not survive the trip: `byUuid` writes `req-1` and reads it back as `{
 * uuid: 'req-1' }`.
 */
const record = { uuid: 'req-1', request: { serialNumber: 7 } };
/**
 * The numeric id comes back as the text '12', because `EditTyres` has a parser for `request` and
 * none for `tyre`.
 */
const tyre = { id: 12, car: 'car-1' };

/** A screen of the main stack over the tabs. */
const main = (name: string, params?: object, nested?: Route['state']): object => ({
  routes: [
    {
      name: 'StackNavigator',
      state: { index: 1, routes: [{ name: 'TabNavigator' }, { name, params, state: nested }] },
    },
  ],
});
const tab = (name: string, params?: object): object => ({
  routes: [
    {
      name: 'StackNavigator',
      state: { routes: [{ name: 'TabNavigator', state: { routes: [{ name, params }] } }] },
    },
  ],
});
/**
 * The request and type sit on the wizard's route, a step's own params on the step. With no step
 * the nested state is left out and the address ends at the type, which opens `ProtocolGeneralInfo`
 * through its empty path.
 */
const wizard = (type: number, step?: string, params?: object): object => ({
  index: 1,
  routes: [
    { name: 'StackNavigator' },
    {
      name: 'ProtocolWizardNavigator',
      params: { request: record, type },
      state: step
        ? { index: 1, routes: [{ name: 'ProtocolGeneralInfo' }, { name: step, params }] }
        : undefined,
    },
  ],
});

// [what, state in the app, its address, the screens the address opens, the params they get]
const cases: [string, object, string, string[], object[]][] = [
  ['the list', tab('Requests'), '/orders', ['StackNavigator', 'TabNavigator', 'Requests'], []],
  [
    'the calendar',
    tab('Calendar'),
    '/calendar',
    ['StackNavigator', 'TabNavigator', 'Calendar'],
    [{}],
  ],
  [
    'the calendar on a day',
    tab('Calendar', { day: '2026-12-14' }),
    '/calendar/2026-12-14',
    ['StackNavigator', 'TabNavigator', 'Calendar'],
    [{ day: '2026-12-14' }],
  ],
  ['the map', tab('Map'), '/map', ['StackNavigator', 'TabNavigator', 'Map'], []],
  ['the profile', tab('Profile'), '/profile', ['StackNavigator', 'TabNavigator', 'Profile'], []],
  [
    'the notifications',
    main('NotificationsListScreen'),
    '/notifications',
    ['StackNavigator', 'NotificationsListScreen'],
    [],
  ],
  [
    'a request',
    main('RequestDetails', { request: record }),
    '/orders/req-1',
    ['StackNavigator', 'RequestDetails', 'details'],
    [{ request: { uuid: 'req-1' } }],
  ],
  [
    "a request's activity",
    main(
      'RequestDetails',
      { request: record },
      { index: 1, routes: [{ name: 'details' }, { name: 'activity' }] },
    ),
    '/orders/req-1/activity',
    ['StackNavigator', 'RequestDetails', 'activity'],
    [{ request: { uuid: 'req-1' } }],
  ],
  [
    "a request's offers",
    main('OffersListModifyScreen', { request: record }),
    '/orders/req-1/offers',
    ['StackNavigator', 'OffersListModifyScreen'],
    [{ request: { uuid: 'req-1' } }],
  ],
  [
    'a new offer',
    main('OffersDetailsModify', { requestUuid: 'req-1' }),
    '/orders/req-1/offers/edit',
    ['StackNavigator', 'OffersDetailsModify'],
    [{ requestUuid: 'req-1' }],
  ],
  [
    'an offer to change',
    main('OffersDetailsModify', { requestUuid: 'req-1', offerId: 3 }),
    '/orders/req-1/offers/edit/3',
    ['StackNavigator', 'OffersDetailsModify'],
    [{ requestUuid: 'req-1', offerId: 3 }],
  ],
  [
    "an offer's preview",
    main('OfferPreview', { requestId: 'req-1', offerId: 3 }),
    '/orders/req-1/offers/3',
    ['StackNavigator', 'OfferPreview'],
    [{ requestId: 'req-1', offerId: 3 }],
  ],
  [
    "a request's car",
    main('ModifyCarNavigation', { request: record, selectedCar: { uuid: 'car-1' } }),
    '/orders/req-1/car',
    ['StackNavigator', 'ModifyCarNavigation'],
    [{ request: { uuid: 'req-1' } }],
  ],
  [
    'a set of tyres to change',
    main('EditTyres', { request: record, tyre }),
    '/orders/req-1/car/tyres/12',
    ['StackNavigator', 'EditTyres'],
    [{ request: { uuid: 'req-1' }, tyre: '12' }],
  ],
  [
    'a set of tyres to add',
    main('EditTyres', { request: record, carId: 'car-1' }),
    '/orders/req-1/car/tyres',
    ['StackNavigator', 'EditTyres'],
    [{ request: { uuid: 'req-1' } }],
  ],
  [
    'the accept protocol',
    wizard(ProtocolType.Accept),
    '/orders/req-1/protocol/accept',
    ['ProtocolWizardNavigator', 'ProtocolGeneralInfo'],
    [{ request: { uuid: 'req-1' }, type: ProtocolType.Accept }],
  ],
  [
    'the return protocol at its checks',
    wizard(ProtocolType.Return, 'ProtocolItems'),
    '/orders/req-1/protocol/return/items',
    ['ProtocolWizardNavigator', 'ProtocolItems'],
    [{ request: { uuid: 'req-1' }, type: ProtocolType.Return }],
  ],
  [
    "a protocol's PDF",
    wizard(ProtocolType.Accept, 'ProtocolPDF', { protocolUUID: 'p-9' }),
    '/orders/req-1/protocol/accept/pdf/p-9',
    ['ProtocolWizardNavigator', 'ProtocolPDF'],
    [{ request: { uuid: 'req-1' }, type: ProtocolType.Accept }, { protocolUUID: 'p-9' }],
  ],
];

describe('every screen has an address, and the address leads back to it', () => {
  it.each(cases)('%s', (_, state, path, screens, params) => {
    expect(pathOf(state)).toBe(path);
    // Params are gathered outermost first and routes without them drop out: the PDF case yields
    // two objects, the wizard's and the step's, while the list yields an empty array.
    const chain = focusedChain(getStateFromPath(path, config) as never);
    expect(chain.map((route) => route.name)).toEqual(screens);
    // Records come back as their ids, which the screens load.
    expect(chain.flatMap((route) => (route.params ? [route.params] : []))).toEqual(params);
  });

  it('an address keeps out what a press handed over beside the ids', () => {
    const state = main('ModifyCarNavigation', { request: record, selectedCar: { uuid: 'car-1' } });
    // Shows that there is something to cut: `selectedCar` has no place in `orders/:request/car`,
    // so the library appends it as a query. Without this check the next one could pass for
    // nothing.
    expect(getPathFromState(state as never, config)).toContain('?');
    expect(pathOf(state)).not.toContain('?');
  });

  // `initialRouteName: 'TabNavigator'` puts the tabs below the request, so going back has
  // somewhere to lead even when an address opened the screen.
  it('the list lies under a screen opened from its address', () => {
    const state = getStateFromPath('/orders/req-1', config) as never as {
      routes: [{ state: { routes: Route[] } }];
    };
    expect(state.routes[0].state.routes.map((route) => route.name)).toEqual([
      'TabNavigator',
      'RequestDetails',
    ]);
  });
});
