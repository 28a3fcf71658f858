import { expect, type Locator, type Page } from '@playwright/test';

import { expectNoOverlay, press, typeInto } from './support';

// What the flows of the offer and car editors share: how a person finds and opens them.

/** Screens below the top one stay in the page; people only reach what shows. */
export const shown = (locator: Locator) => locator.filter({ visible: true });
export const button = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true })).first();
export const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

/** The list of offers for editing, known by its header's OK. */
export const offersScreen = (page: Page) => shown(page.getByTestId('offers-confirm'));

/** From the list: the request's details, then its offers for editing. */
export async function openOffers(page: Page, uuid: string, serialNumber: number): Promise<void> {
  await press(page.getByTestId(`request-card-${uuid}`));
  await expect(shown(page.getByText(`Order #${serialNumber}`, { exact: true }))).toBeVisible();
  await expectNoOverlay(page);
  const modify = button(page, 'Modify Offers');
  await modify.scrollIntoViewIfNeeded();
  await press(modify);
  await expect(offersScreen(page)).toBeVisible();
  await expectNoOverlay(page);
}

// The seed's car that a search finds; its request opens the car editor.
export const PLATE = 'СА 1234 ВК';

/** From the list: searches the plate and opens its request. */
export async function findRequestOfCar(page: Page): Promise<void> {
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, PLATE);
  await search.press('Enter');
  const card = page.locator('[data-testid^="request-card-"]').first();
  await expect(card).toContainText(PLATE);
  await press(card);
  await expect(page.getByTestId('car-field')).toBeVisible();
  await expectNoOverlay(page);
}
