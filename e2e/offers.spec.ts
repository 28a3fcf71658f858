import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  chooseLanguage,
  driverToken,
  expectNoOverlay,
  injectFault,
  openTab,
  press,
  resetBackEnd,
  signInToList,
} from './support';
import { button, field, offersScreen, openOffers, shown } from './editors';

const GENERIC = 'Oops. Something went wrong. Please try again later.';

interface BackEndOffer {
  id: number;
  title: string;
  items: { name: string; price: number }[];
  total: number;
  accepted: boolean;
}

/** The offers the back end holds for a request, asked for as the driver. */
async function backEndOffers(request: APIRequestContext, uuid: string): Promise<BackEndOffer[]> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).serviceRequest.offers;
}

/** The header's back control, named after the screen it returns to. */
const backControl = (page: Page) =>
  shown(page.getByRole('link', { name: /(^Go back|, back|^Назад|, назад)$/ })).first();

/** The first request of the list: its uuid and order number, as the back end has them. */
async function firstRequest(request: APIRequestContext) {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 1 },
    headers: { Authorization: await driverToken(request) },
  });
  const [record] = (await answer.json()).data;
  return { uuid: record.uuid as string, serialNumber: record.request.serialNumber as number };
}

/** As a driver gets there: the list, a request's details, then its offers for editing. */
async function openFirstRequestOffers(page: Page, request: APIRequestContext): Promise<string> {
  const { uuid, serialNumber } = await firstRequest(request);
  await signInToList(page);
  await openOffers(page, uuid, serialNumber);
  return uuid;
}

/** Fills a new offer in the editor: its title and one line per item. */
async function fillOffer(page: Page, title: string, items: [string, string][]) {
  await field(page, 'Offer Title').fill(title);
  for (const [index, [name, price]] of items.entries()) {
    await field(page, 'Service:').nth(index).fill(name);
    await field(page, 'Price:').nth(index).fill(price);
  }
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('offers', () => {
  test('a new offer shows its errors first, then reaches the back end with its total', async ({
    page,
    request,
  }) => {
    const uuid = await openFirstRequestOffers(page, request);
    const before = await backEndOffers(request, uuid);

    await press(button(page, 'Add Offer'));
    await expect(shown(page.getByText('New Offer', { exact: true }))).toBeVisible();
    await press(button(page, 'OK'));
    await expect(shown(page.getByText('Please enter offer name'))).toBeVisible();

    await press(button(page, 'Add item'));
    await press(button(page, 'Add item'));
    await press(button(page, 'OK'));
    await expect(shown(page.getByText('Please enter item name'))).toHaveCount(2);
    await expect(shown(page.getByText('Please enter item price'))).toHaveCount(2);
    await expect(shown(page.getByText('Please enter offer name'))).toBeVisible();

    await fillOffer(page, 'Смяна на чистачки', [
      ['Чистачки', '7,50'],
      ['Труд', '12'],
    ]);
    await press(button(page, 'OK'));

    // Back on the list: the new row with the sum of its prices, not yet sent.
    const row = button(page, 'Смяна на чистачки 19.50лв');
    await expect(row).toBeVisible();
    expect(await backEndOffers(request, uuid)).toEqual(before);

    await press(button(page, 'OK'));
    await expect(offersScreen(page)).toHaveCount(0);
    await expectNoOverlay(page);
    const after = await backEndOffers(request, uuid);
    expect(after).toHaveLength(before.length + 1);

    // The details show it from the back end, and its preview the items and the total.
    await press(button(page, 'Смяна на чистачки 19.50лв'));
    await expect(shown(page.getByText('Чистачки', { exact: true }))).toBeVisible();
    await expect(shown(page.getByText('7.50', { exact: true }))).toBeVisible();
    await expect(shown(page.getByText('Total: 19.50'))).toBeVisible();
    const created = after.find((offer) => offer.title === 'Смяна на чистачки')!;
    expect(created).toMatchObject({
      items: [
        { name: 'Чистачки', price: 7.5 },
        { name: 'Труд', price: 12 },
      ],
      total: 19.5,
      accepted: false,
    });
  });

  test('a failed send keeps the screen and the edits, also from the leave prompt', async ({
    page,
    request,
  }) => {
    const uuid = await openFirstRequestOffers(page, request);
    const before = await backEndOffers(request, uuid);
    await press(button(page, 'Add Offer'));
    await press(button(page, 'Add item'));
    await fillOffer(page, 'Гуми', [['Баланс', '40']]);
    await press(button(page, 'OK'));
    await expect(button(page, 'Гуми 40лв')).toBeVisible();

    await injectFault(request, {
      pattern: 'driver/request/offers/*',
      method: 'PUT',
      status: 500,
      times: 1,
    });
    await press(button(page, 'OK'));
    await expect(page.getByText(GENERIC)).toBeVisible();
    await expectNoOverlay(page);
    await expect(offersScreen(page)).toBeVisible();
    await expect(button(page, 'Гуми 40лв')).toBeVisible();
    expect(await backEndOffers(request, uuid)).toEqual(before);

    // Leaving asks; a save from the prompt that fails stays too.
    await injectFault(request, {
      pattern: 'driver/request/offers/*',
      method: 'PUT',
      status: 503,
      times: 1,
    });
    await press(backControl(page));
    await expect(shown(page.getByText('Discard changes?'))).toBeVisible();
    await press(button(page, 'Save'));
    await expect(shown(page.getByText('Discard changes?'))).toHaveCount(0);
    await expectNoOverlay(page);
    await expect(button(page, 'Гуми 40лв')).toBeVisible();
    expect(await backEndOffers(request, uuid)).toEqual(before);

    // With the back end answering again, the same edits go through.
    await press(button(page, 'OK'));
    await expect(offersScreen(page)).toHaveCount(0);
    await expectNoOverlay(page);
    const after = await backEndOffers(request, uuid);
    expect(after.map((offer) => offer.title)).toEqual([
      ...before.map((offer) => offer.title),
      'Гуми',
    ]);
  });
});

test('in Bulgarian an offer reads its cents with a comma, in the list, the editor and the preview', async ({
  page,
  request,
}) => {
  const { uuid, serialNumber } = await firstRequest(request);
  await signInToList(page);
  await openTab(page, 'Profile');
  await chooseLanguage(page, 'English', 'Български');
  await openTab(page, 'Поръчки');
  await press(page.getByTestId(`request-card-${uuid}`));
  await expect(shown(page.getByText(`Поръчка №${serialNumber}`, { exact: true }))).toBeVisible();
  await expectNoOverlay(page);
  const modify = button(page, 'Промени офертите');
  await modify.scrollIntoViewIfNeeded();
  await press(modify);
  await expect(offersScreen(page)).toBeVisible();

  await press(button(page, 'Добави оферта'));
  await press(button(page, 'Добави услуга'));
  await press(button(page, 'Добави услуга'));
  await field(page, 'Заглавие на офертата').fill('Масло');
  await field(page, 'Услуга:').nth(0).fill('Филтър');
  await field(page, 'Цена:').nth(0).fill('24,5');
  await field(page, 'Услуга:').nth(1).fill('Масло 5W30');
  await field(page, 'Цена:').nth(1).fill('123,9');
  await press(button(page, 'ОК'));

  // The list row: the sum with its cents, the comma of the language.
  const row = button(page, 'Масло 148,40лв');
  await expect(row).toBeVisible();
  // Opened again, the editor shows the typed prices in the same form.
  await press(row);
  await expect(field(page, 'Цена:').nth(0)).toHaveValue('24,50');
  await expect(field(page, 'Цена:').nth(1)).toHaveValue('123,90');
  await press(backControl(page));
  await expect(row).toBeVisible();

  await press(button(page, 'ОК'));
  await expect(offersScreen(page)).toHaveCount(0);
  await expectNoOverlay(page);
  const created = (await backEndOffers(request, uuid)).find((offer) => offer.title === 'Масло')!;
  expect(created.total).toBe(148.4);

  // The details show it from the back end, the preview its prices and total.
  await press(button(page, 'Масло 148,40лв'));
  await expect(shown(page.getByText('24,50', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Общо: 148,40'))).toBeVisible();
});
