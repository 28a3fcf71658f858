// How many request cards redraw when one request's status changes, with 200 requests held.
// Run with `npm run bench:list-renders`; prints the figure (goal: 1). BENCH_QUICK=1 holds 50.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { get } from '../src/core/ApiClient';
import { RequestListScreen } from '../src/requests/RequestListScreen';
import { RequestStore, UPDATE_REQUEST_STATUS } from '../src/requests/store';
import type { RequestRecord } from '../src/requests/types';
import { renderWithCatalogue } from '../src/test/renderWithCatalogue';

const HELD = process.env.BENCH_QUICK === '1' ? 50 : 200;

jest.mock('../src/core/ApiClient', () => ({
  ...jest.requireActual('../src/core/ApiClient'),
  get: jest.fn(),
}));

// Every card of the list is measured: a Profiler inside the memoised card reports each redraw.
const mockRenders: string[] = [];
jest.mock('../src/requests/RequestListItem', () => {
  const actual = jest.requireActual('../src/requests/RequestListItem');
  const { Profiler, memo, createElement } = jest.requireActual('react');
  const memoised = actual.RequestListItem;
  const Inner = memoised.type;
  const Counted = (props: { uuid: string }) =>
    createElement(
      Profiler,
      {
        id: props.uuid,
        // Cards mounted as the window grows are not redraws.
        onRender: (id: string, phase: string) => phase !== 'mount' && mockRenders.push(id),
      },
      createElement(Inner, props),
    );
  return { ...actual, RequestListItem: memo(Counted, memoised.compare ?? undefined) };
});

function record(n: number): RequestRecord {
  return {
    uuid: `r${n}`,
    request: {
      uuid: `q${n}`,
      status: 'accepted',
      pickUpDateTime: new Date(Date.UTC(2025, 0, 1 + (n % 28), 9)).toISOString(),
      serviceType: { name: `Service ${n % 7}`, icon: `service/${n % 7}.png` },
    },
    car: { uuid: `c${n}`, brand: 'Skoda', model: 'Octavia', number: `CB ${1000 + n} AB` },
    user: { uuid: `u${n}` },
  };
}

test(`card redraws after one status change, ${HELD} requests held`, async () => {
  const requests = Array.from({ length: HELD }, (_, i) => record(i + 1));
  const pagination = { offset: 0, limit: HELD, total: HELD };
  jest
    .mocked(get)
    .mockResolvedValue({ status: 200, headers: {}, data: { data: requests, pagination } });

  const store: { current?: ReturnType<typeof RequestStore.useInstance> } = {};
  function Capture() {
    store.current = RequestStore.useInstance();
    return null;
  }
  await renderWithCatalogue(
    <RequestStore.Scope initialValue={{ requests, pagination }}>
      <Capture />
      <NavigationContainer>
        <RequestListScreen />
      </NavigationContainer>
    </RequestStore.Scope>,
  );

  // Lay the list out like a phone screen, so that it mounts its whole window and not only the
  // first rows, then give every cell a height.
  const list = screen.getByTestId('request-list');
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
  });
  await fireEvent(list, 'contentSizeChange', 390, HELD * 110);
  // The list grows its window in batches; wait until it has stopped.
  let mounted = 0;
  for (let round = 0; round < 100; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    const now = screen.queryAllByTestId(/^request-card-/).length;
    if (now === mounted) break;
    mounted = now;
  }

  mockRenders.length = 0;
  const changed = requests[4]!;
  await act(async () =>
    store.current!.dispatch({
      type: UPDATE_REQUEST_STATUS,
      payload: { uuid: changed.uuid, request: { ...changed.request, status: 'car_ready' } },
    }),
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
  expect(screen.getByTestId(`request-status-${changed.uuid}`).props.children).toBe('ready');

  const redrawn = new Set(mockRenders);
  console.log(
    `list-renders: ${redrawn.size} card(s) redrawn (${mockRenders.length} render(s)) after one ` +
      `status change; ${mounted} of ${HELD} held requests mounted (goal: 1)`,
  );
}, 60_000);
