/*
 * Saves an offer, a car's model and a tyre set with the line off, one test for each. A test opens
 * the screen it needs while the line is up, cuts the line, saves, and expects the change on the
 * page at once, marked and counted, with no call attempted. After the line returns and the marks
 * go, it reads the API to see the change stored once with the right values. The line switch and
 * the call recorder are set up before sign-in, and each test starts from a reset back end.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  callsWhileOffline,
  driverToken,
  expectNoOverlay,
  lineSwitch,
  press,
  resetBackEnd,
  signInToList,
  typeInto,
} from './support';
import { button, field, findRequestOfCar, offersScreen, openOffers, PLATE, shown } from './editors';

const WAITING = 'Waiting to send';
const GENERIC = 'Oops. Something went wrong. Please try again later.';

/**
 * Covers both the list's records and the single record. Nothing checks the shape at run time; the
 * answers are simply typed as this.
 */
interface BackEndRecord {
  uuid: string;
  request: { serialNumber: number };
  offers: { id: number; title: string; total: number }[];
  car: { uuid: string; model: string; number: string };
  events: { subType: string; action?: string }[];
}

async function backEndRecord(request: APIRequestContext, uuid: string): Promise<BackEndRecord> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).serviceRequest;
}

async function firstRequest(request: APIRequestContext) {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 1 },
    headers: { Authorization: await driverToken(request) },
  });
  // Needs at least one request in the list: with an empty one, record is undefined and the next
  // line throws.
  const [record] = (await answer.json()).data;
  return { uuid: record.uuid as string, serialNumber: record.request.serialNumber as number };
}

/** How many offers of this title the back end has made for the request, by its event log. */
const offersMade = (record: BackEndRecord) =>
  record.events.filter((event) => event.subType === 'offer' && event.action === 'create').length;

const offersCard = (page: Page) => shown(page.getByTestId('offers-card-content'));

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('an offer saved without a connection shows marked, then reaches the back end once', async ({
  page,
  context,
  request,
}) => {
  const line = lineSwitch(context);
  // isOffline is handed over as a function so the recorder can ask for the state as calls happen.
  // A value read here would stay at "online" for the whole test.
  const sent = callsWhileOffline(page, line.isOffline);
  const { uuid, serialNumber } = await firstRequest(request);
  const before = await backEndRecord(request, uuid);
  await signInToList(page);
  // The editor is opened while the line is up, so what is tested is the saving and not the
  // loading.
  await openOffers(page, uuid, serialNumber);

  await line.set(false);
  await press(button(page, 'Add Offer'));
  await field(page, 'Offer Title').fill('Смяна на чистачки');
  await press(button(page, 'Add item'));
  await field(page, 'Service:').nth(0).fill('Чистачки');
  // Typed with a decimal comma. The same price must come out as 19.50лв on the button and as the
  // number 19.5 in the back end's total.
  await field(page, 'Price:').nth(0).fill('19,50');
  // This OK returns to the list of offers, where the new one shows with its total. The next OK
  // saves the list and closes the editor.
  await press(button(page, 'OK'));
  await expect(button(page, 'Смяна на чистачки 19.50лв')).toBeVisible();
  await press(button(page, 'OK'));

  // The editor closes as after a save; the details show the offer at once, marked and counted.
  await expect(offersScreen(page)).toHaveCount(0);
  await expectNoOverlay(page);
  const card = offersCard(page);
  await expect(card.getByRole('button', { name: 'Смяна на чистачки 19.50лв' })).toBeVisible();
  await expect(card.getByRole('img', { name: WAITING })).toBeVisible();
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('1 change waiting');
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  // Empty means the app did not even try: the change went straight to waiting instead of failing a
  // call first.
  expect(sent).toEqual([]);
  // The count takes in offers made on this request earlier, so it is compared with the baseline
  // and not with zero.
  expect(offersMade(await backEndRecord(request, uuid))).toBe(offersMade(before));

  await line.set(true);
  await expect(card.getByRole('img', { name: WAITING })).toHaveCount(0);
  await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
  const after = await backEndRecord(request, uuid);
  // The log counts creations and the offers list shows what stands now. Checking both also catches
  // a duplicate that was made and then removed.
  expect(offersMade(after)).toBe(offersMade(before) + 1);
  const made = after.offers.filter((offer) => offer.title === 'Смяна на чистачки');
  expect(made).toHaveLength(1);
  expect(made[0]!.total).toBe(19.5);
  // The row is now the back end's offer, with its own id.
  await expect(card.getByTestId(`offer-row-${made[0]!.id}`)).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
});

test('a car saved without a connection shows marked, then reaches the back end once', async ({
  page,
  context,
  request,
}) => {
  const line = lineSwitch(context);
  const sent = callsWhileOffline(page, line.isOffline);
  await signInToList(page);
  await findRequestOfCar(page);
  // Collects until the end of the test, so the single entry expected below covers the whole run
  // and not just the time after the line returns.
  const carPuts: string[] = [];
  // Calls that reached the back end and got its answer.
  page.on('requestfinished', (call) => {
    if (call.method() === 'PUT' && /\/api\/driver\/car\//.test(call.url())) {
      carPuts.push(call.url());
    }
  });
  await press(page.getByRole('button', { name: new RegExp(`: ${PLATE}$`) }));
  // Waits until the car's data has filled the form. Cutting the line sooner could leave the editor
  // without the values it saves.
  await expect(page.getByLabel('Registration Plate', { exact: true })).toHaveValue(PLATE);

  await line.set(false);
  await typeInto(page.getByLabel('Model', { exact: true }), 'Corolla Verso');
  await press(shown(page.getByRole('button', { name: 'OK', exact: true })).last());

  // Back on the details as after a save: the car as saved, marked and counted.
  const carCard = page.getByTestId('car-card');
  await expect(carCard.getByRole('button', { name: /Corolla Verso/ })).toBeVisible();
  await expect(carCard.getByRole('img', { name: WAITING })).toBeVisible();
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('1 change waiting');
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  expect(sent).toEqual([]);

  await line.set(true);
  await expect(carCard.getByRole('img', { name: WAITING })).toHaveCount(0);
  await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
  // Looked at again after sending, because a refresh from the back end must not bring the old
  // model back on the card.
  await expect(carCard.getByRole('button', { name: /Corolla Verso/ })).toBeVisible();
  expect(carPuts).toHaveLength(1);
  const { data } = await (
    await request.get('/api/driver/requests', {
      params: { offset: 0, limit: 100 },
      headers: { Authorization: await driverToken(request) },
    })
  ).json();
  // The test holds no id for this request, so it finds it by the plate among up to 100 records.
  // The optional chaining lets a record without a car pass by without throwing.
  const record = (data as BackEndRecord[]).find((held) => held.car?.number === PLATE)!;
  expect((await backEndRecord(request, record.uuid)).car.model).toBe('Corolla Verso');
});

test('a tyre set added and moved off the car without a connection is made once, as last set', async ({
  page,
  context,
  request,
}) => {
  const line = lineSwitch(context);
  const sent = callsWhileOffline(page, line.isOffline);
  await signInToList(page);
  await findRequestOfCar(page);
  await press(page.getByRole('button', { name: new RegExp(`: ${PLATE}$`) }));
  const tyresTab = page.getByRole('tab', { name: 'Tyres', exact: true });
  await press(tyresTab);
  // The tab has to be open before the line goes, since the next step starts from its button.
  await expect(tyresTab).toHaveAttribute('aria-selected', 'true');

  await line.set(false);
  await press(page.getByRole('button', { name: 'Add tyres' }));
  await expect(page.getByRole('heading', { name: 'Add tyres' })).toBeVisible();
  await typeInto(page.getByLabel('Brand', { exact: true }), 'Nordman');
  await typeInto(page.getByLabel('Model', { exact: true }), 'Alpin 6');
  await press(page.getByRole('button', { name: 'Forward' }));
  await typeInto(page.getByLabel('Size', { exact: true }), '2055516');
  await press(page.getByRole('button', { name: 'Finish' }));

  // Back in the editor as after a save: the set shows, marked; then off the car, still waiting.
  const card = shown(page.locator('[data-testid^="tyre-card-"]').filter({ hasText: 'Nordman' }));
  // The card is found by its brand and not by its id, because the id changes once the back end has
  // stored the set. The same locator therefore works before and after sending.
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('img', { name: WAITING })).toBeVisible();
  const onCar = card.getByRole('switch');
  // A new set starts out on the car, so one press is enough to take it off.
  await expect(onCar).toBeChecked();
  await press(onCar);
  await expect(onCar).not.toBeChecked();
  await expect(card.getByRole('img', { name: WAITING })).toBeVisible();
  // The adding and the switch count as two changes, although both concern a set the back end has
  // not seen yet.
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('2 changes waiting');
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  expect(sent).toEqual([]);

  await line.set(true);
  await expect(card.getByRole('img', { name: WAITING })).toHaveCount(0);
  await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
  // The set was first added as on the car, so this checks that sending that earlier change does
  // not turn the switch back on.
  await expect(onCar).not.toBeChecked();
  const { data } = await (
    await request.get('/api/driver/requests', {
      params: { offset: 0, limit: 100 },
      headers: { Authorization: await driverToken(request) },
    })
  ).json();
  const record = (data as BackEndRecord[]).find((held) => held.car?.number === PLATE)!;
  // The tyres are read from the car's own answer, reached through the car's uuid and not the
  // request's.
  const car = await (
    await request.get(`/api/driver/car/${record.car.uuid}`, {
      headers: { Authorization: await driverToken(request) },
    })
  ).json();
  const made = (car.car.tyres as { id: number; brand: string; currentlyUsed: boolean }[]).filter(
    (tyre) => tyre.brand === 'Nordman',
  );
  // One set that is off the car shows that the second change found the set made by the first. A
  // second set, or one still on the car, would mean the two were not joined.
  expect(made).toHaveLength(1);
  expect(made[0]!.currentlyUsed).toBe(false);
  // The card is the back end's set now, with its own id.
  await expect(page.getByTestId(`tyre-card-${made[0]!.id}`)).toBeVisible();
});
