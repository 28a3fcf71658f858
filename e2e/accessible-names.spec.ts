import { expect, type Page, test } from '@playwright/test';

import {
  chooseLanguage,
  expectNoOverlay,
  openTab,
  press,
  resetBackEnd,
  signInToList,
  typeInto,
} from './support';

// The seed's car that a search finds; its request opens the car editor.
const PLATE = 'СА 1234 ВК';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

/** Every accessible name the page holds, from the labels and titles of its elements. */
function spokenNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label], [title]')].map(
      (element) => element.getAttribute('aria-label') ?? element.getAttribute('title') ?? '',
    ),
  );
}

// A Bulgarian name holds no English word; plates, addresses and names of things stay as they are.
const ENGLISH_WORD = /\b(back|go|today|selected|entries|day|zoom|in|out|library|maps?)\b/i;

async function openRequestOfCar(page: Page, search: string): Promise<void> {
  const field = page.getByPlaceholder(search);
  await typeInto(field, PLATE);
  await field.press('Enter');
  const card = page.locator('[data-testid^="request-card-"]').first();
  await expect(card).toContainText(PLATE);
  await press(card);
  await expect(page.getByTestId('car-field')).toBeVisible();
  await expectNoOverlay(page);
}

test('in Bulgarian every spoken name of the stacks, the calendars and the map is Bulgarian', async ({
  page,
}) => {
  await signInToList(page);
  await openTab(page, 'Profile');
  await chooseLanguage(page, 'English', 'Български');
  await openTab(page, 'Поръчки');
  await openRequestOfCar(page, 'Търси...');

  // The back buttons are named after the screen they go back to, in Bulgarian.
  await expect(page.getByRole('link', { name: 'Поръчки, назад', exact: true })).toBeVisible();
  await press(page.getByTestId('car-field'));
  await expect(page.getByLabel('Регистрационен номер', { exact: true })).toHaveValue(PLATE);
  const back = page.getByRole('link', { name: /^Поръчка №\d+, назад$/ });
  await expect(back).toBeVisible();
  expect((await spokenNames(page)).filter((name) => ENGLISH_WORD.test(name))).toEqual([]);
  await press(back);
  await expect(page.getByRole('link', { name: 'Поръчки, назад', exact: true })).toBeVisible();
  await press(page.getByRole('link', { name: 'Поръчки, назад', exact: true }));

  // The calendar's days with requests, and the chosen one, say so in Bulgarian.
  await openTab(page, 'Календар');
  await expect(page.getByRole('button', { name: /Има поръчки за този ден/ }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Днес .* избран / })).toHaveCount(1);
  await openTab(page, 'Карта');
  await expect(page.getByRole('button', { name: 'Приближи', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Отдалечи', exact: true })).toBeVisible();
  expect((await spokenNames(page)).filter((name) => ENGLISH_WORD.test(name))).toEqual([]);
});

test('the car editor leaves no banner behind once its time is up and the editor has closed', async ({
  page,
}) => {
  await signInToList(page);
  await openRequestOfCar(page, 'Search...');
  await press(page.getByTestId('car-field'));
  const plate = page.getByLabel('Registration Plate', { exact: true });
  await expect(plate).toHaveValue(PLATE);
  await typeInto(plate, '');
  await press(page.getByTestId('header-done'));
  const banner = page.getByRole('alert').filter({ hasText: 'Please enter plate number' });
  await expect(banner).toBeVisible();
  await press(page.getByRole('link', { name: /^Order #\d+, back$/ }));
  await expect(page.getByRole('link', { name: 'Orders, back', exact: true })).toBeVisible();
  // Gone from the page, not merely moved off screen where a screen reader still finds it.
  await expect(banner).toHaveCount(0);
  await expect(page.getByText('Please enter plate number')).toHaveCount(0);
});
