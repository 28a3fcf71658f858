import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

export const GEORGI = { email: 'georgi.petrov@karvelo.bg', password: 'Karvelo-Georgi-2025' };

/** Puts the seed back and clears every injected fault. */
export async function resetBackEnd(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__dev/faults')).ok()).toBe(true);
  expect((await request.post('/__dev/reset')).ok()).toBe(true);
}

export async function injectFault(
  request: APIRequestContext,
  fault: {
    pattern: string;
    method?: string;
    delayMs?: number;
    status?: number;
    body?: unknown;
    drop?: boolean;
    malformed?: boolean;
    times?: number;
  },
): Promise<void> {
  const response = await request.post('/__dev/faults', { data: fault });
  expect(response.ok()).toBe(true);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function signIn(page: Page, who = GEORGI): Promise<void> {
  await openApp(page);
  await fillLogin(page, who.email, who.password);
  await expect(page.getByRole('tab', { name: /Orders|Поръчки/ })).toBeVisible();
}

export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Signs in and waits until the first page of cards shows and its overlay has gone. */
export async function signInToList(page: Page, who = GEORGI): Promise<void> {
  await signIn(page, who);
  await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
  // The first load's overlay would take the pointer.
  await expectNoOverlay(page);
}

/** Presses what a person presses: a click in the mouse project, a tap in the touch one. */
export async function press(locator: Locator): Promise<void> {
  if (test.info().project.use.hasTouch) await locator.tap();
  else await locator.click();
}
