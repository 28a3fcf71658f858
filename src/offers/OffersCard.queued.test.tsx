/*
 * Renders the offers card and the offer preview in one navigator over a store holding a single
 * request, and changes only what the outbox hook returns. With no item, a waiting save or a
 * refused one, the tests check which offers, marks and buttons appear. The code that applies a
 * queued save to the held offers is the real one, so the card and the preview are tested together
 * with it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, screen } from '@testing-library/react-native';

import { get } from '../core/ApiClient';
import { discardChange, tryChangeAgain } from '../core/driverOutbox';
import { useOutboxItems } from '../core/outboxView';
import type { OutboxItem } from '../core/outbox';
import { changeLanguage, setupLocalisation } from '../i18n';
import { RequestStore } from '../requests/store';
import type { RequestRecord } from '../requests/types';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { OffersCard } from './OffersCard';
import { OfferPreview } from './OfferPreview';
import type { Offer } from './types';

// Starts as an empty outbox. Later tests replace this with mockReturnValue, and nothing in this
// file puts it back, so the test without a waiting save comes first.
jest.mock('../core/outboxView', () => ({
  ...jest.requireActual('../core/outboxView'),
  useOutboxItems: jest.fn(() => []),
}));
// The outbox calls behind the two buttons are replaced, so a press is recorded and no change is
// dropped or sent.
jest.mock('../core/driverOutbox', () => ({
  ...jest.requireActual('../core/driverOutbox'),
  discardChange: jest.fn(async () => []),
  tryChangeAgain: jest.fn(async () => undefined),
}));
// The promise never settles, so a stray fetch could not alter the screen, and the mock still
// records that it was made.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(() => new Promise(() => undefined)),
}));

const wash: Offer = { id: 12, title: 'Wash', items: [{ name: 'Outside', price: 20 }], total: 20 };
const record: RequestRecord = {
  uuid: 'rec-1',
  request: { uuid: 'part-1', status: 'car_at_service' },
  car: { uuid: 'car-1' },
  user: { uuid: 'user-1' },
  offers: [wash],
};

/**
 * A queued save that deletes offer 12 and creates 777. Applied to the record's single "Wash", it
 * leaves only "Oil" at 90. `extra` is spread last and can override any field.
 */
const save = (state: OutboxItem['state'], extra: Partial<OutboxItem> = {}): OutboxItem => ({
  id: 'item-1',
  driver: 'georgi',
  request: 'rec-1',
  kind: 'offerSave',
  call: {
    method: 'PUT',
    path: 'driver/request/offers/rec-1',
    body: {
      offers: [
        { id: 12, action: 'delete' },
        {
          id: 777,
          action: 'create',
          title: 'Oil',
          items: [{ name: 'Oil', price: 90 }],
          total: 90,
          draft: true,
        },
      ],
    },
  },
  key: 'key-1',
  after: [],
  made: 1,
  seq: 1,
  state,
  ...extra,
});

const Stack = createStackNavigator();

/**
 * Both screens sit under the same store scope, so a press on a row opens the real preview over the
 * same data.
 */
function renderCard() {
  return renderWithCatalogue(
    <RequestStore.Scope initialValue={{ requests: [record] }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Details">{() => <OffersCard record={record} />}</Stack.Screen>
          <Stack.Screen name="OfferPreview" component={OfferPreview as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </RequestStore.Scope>,
    'en',
  );
}

// The texts are looked up in English, so the language has to be set before the first render.
beforeAll(async () => {
  setupLocalisation();
  await changeLanguage('en');
});

describe('the offers card with a save not sent yet', () => {
  it('shows no mark while nothing waits', async () => {
    await renderCard();
    expect(screen.queryByLabelText('Waiting to send')).toBeNull();
    expect(screen.getByText('Wash')).toBeTruthy();
  });

  it('shows the offers as saved, marked waiting to send', async () => {
    jest.mocked(useOutboxItems).mockReturnValue([save('waiting')]);
    await renderCard();
    expect(screen.getByLabelText('Waiting to send')).toBeTruthy();
    expect(screen.getByText('Oil')).toBeTruthy();
    expect(screen.queryByText('Wash')).toBeNull();
    expect(screen.queryByText('Discard')).toBeNull();

    // Its preview opens from the queued save, with no trip to the back end.
    await fireEvent.press(screen.getByText('Oil'));
    // The held record has no offer 777. The preview finds it because it applies the queued save
    // just as the card does.
    expect(await screen.findByText('Total: 90')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  it('shows a refusal with the back end reason, Discard and Try again, and no mark', async () => {
    jest
      .mocked(useOutboxItems)
      .mockReturnValue([
        save('refused', { refusal: { status: 400, code: 31, reason: 'No offer 12' } }),
      ]);
    await renderCard();
    expect(screen.queryByLabelText('Waiting to send')).toBeNull();
    expect(screen.getByText('The server did not accept this change')).toBeTruthy();
    expect(screen.getByText('No offer 12')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    // The card hands over the whole outbox item, and the store's action passes on its id.
    expect(tryChangeAgain).toHaveBeenCalledWith('item-1');
    await fireEvent.press(screen.getByText('Discard'));
    expect(discardChange).toHaveBeenCalledWith('item-1');
  });
});
