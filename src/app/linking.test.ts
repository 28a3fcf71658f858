import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ProtocolType } from '../protocols/ProtocolType';
import { linking } from './linking';

const config = linking.config!;

// The route a state leads to, innermost last, with the params of each.
function focusedChain(state: unknown): { name: string; params?: object }[] {
  const chain: { name: string; params?: object }[] = [];
  let current = state as
    { index?: number; routes: { name: string; params?: object; state?: unknown }[] } | undefined;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1]!;
    chain.push({ name: route.name, params: route.params });
    current = route.state as typeof current;
  }
  return chain;
}

const request = { uuid: 'req-1', request: { serialNumber: 7 } };
const main = (screen: string, params?: object, nested?: object) => ({
  routes: [
    {
      name: 'StackNavigator',
      state: {
        routes: [
          { name: 'TabNavigator' },
          { name: screen, params, ...(nested ? { state: nested } : {}) },
        ],
        index: 1,
      },
    },
  ],
});
const tab = (name: string) => ({
  routes: [
    {
      name: 'StackNavigator',
      state: { routes: [{ name: 'TabNavigator', state: { routes: [{ name }] } }] },
    },
  ],
});

describe('every screen has an address, and the address leads back to it', () => {
  it.each([
    ['the list', tab('Requests'), '/orders', ['StackNavigator', 'TabNavigator', 'Requests']],
    ['the calendar', tab('Calendar'), '/calendar', ['StackNavigator', 'TabNavigator', 'Calendar']],
    ['the map', tab('Map'), '/map', ['StackNavigator', 'TabNavigator', 'Map']],
    ['the profile', tab('Profile'), '/profile', ['StackNavigator', 'TabNavigator', 'Profile']],
    [
      'the notifications',
      main('NotificationsListScreen'),
      '/notifications',
      ['StackNavigator', 'NotificationsListScreen'],
    ],
    [
      'a request',
      main('RequestDetails', { request }),
      '/orders/req-1',
      ['StackNavigator', 'RequestDetails', 'details'],
    ],
    [
      "a request's activity",
      main(
        'RequestDetails',
        { request },
        { routes: [{ name: 'details' }, { name: 'activity' }], index: 1 },
      ),
      '/orders/req-1/activity',
      ['StackNavigator', 'RequestDetails', 'activity'],
    ],
    [
      "a request's offers",
      main('OffersListModifyScreen', { request }),
      '/orders/req-1/offers',
      ['StackNavigator', 'OffersListModifyScreen'],
    ],
    [
      "a request's car",
      main('ModifyCarNavigation', { request }),
      '/orders/req-1/car',
      ['StackNavigator', 'ModifyCarNavigation'],
    ],
  ])('%s', (_, state, path, chain) => {
    expect(getPathFromState(state as never, config)).toBe(path);
    const back = getStateFromPath(path, config);
    expect(focusedChain(back).map((route) => route.name)).toEqual(chain);
    // The record comes back as its id, which the screen loads.
    const innermostWithRequest = focusedChain(back).find(
      (route) => route.params && 'request' in route.params,
    );
    if (
      'request' in
      ((
        (state as ReturnType<typeof main>).routes[0]!.state.routes[1] as
          { params?: object } | undefined
      )?.params ?? {})
    ) {
      expect(innermostWithRequest?.params).toEqual({ request: { uuid: 'req-1' } });
    }
  });

  it('a protocol of each type, at a step', () => {
    const state = {
      routes: [
        { name: 'StackNavigator' },
        {
          name: 'ProtocolWizardNavigator',
          params: { request, type: ProtocolType.Return },
          state: { routes: [{ name: 'ProtocolGeneralInfo' }, { name: 'ProtocolItems' }], index: 1 },
        },
      ],
      index: 1,
    };
    expect(getPathFromState(state as never, config)).toBe('/orders/req-1/protocol/return/items');
    const back = focusedChain(getStateFromPath('/orders/req-1/protocol/accept/items', config));
    expect(back.map((route) => route.name)).toEqual(['ProtocolWizardNavigator', 'ProtocolItems']);
    expect(back[0]!.params).toEqual({ request: { uuid: 'req-1' }, type: ProtocolType.Accept });
  });
});
