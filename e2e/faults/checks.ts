import { expect, type Page } from '@playwright/test';

import { expectNoOverlay } from '../support';

export const GENERIC = 'Oops. Something went wrong. Please try again later.';
export const LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';
export const OFFLINE_BAR = 'No connection. Nothing can be sent until it is back.';

/** What a fault case watches from its first load: errors the page throws, login screens shown. */
export interface Watch {
  pageErrors: string[];
}

/**
 * Starts watching a page before its first load. The login screens are counted in the page, across
 * reloads of its tab: each time one appears, and the most shown at once.
 */
export async function watchPage(page: Page): Promise<Watch> {
  const pageErrors: string[] = [];
  // With where it was thrown, so that a failed case says what to look at.
  page.on('pageerror', (error) =>
    pageErrors.push(
      (error.stack ?? `${error.name}: ${error.message}`).split('\n').slice(0, 4).join('\n'),
    ),
  );
  await page.addInitScript(() => {
    // The app's own page only: a frame inside it (the browser's PDF viewer) may have no storage.
    if (window !== window.top) return;
    const key = 'faultWatch.loginScreens';
    let shownBefore = 0;
    const look = () => {
      const shown = document.querySelectorAll('[data-testid="login-submit"]').length;
      if (shown !== shownBefore) {
        const seen = JSON.parse(sessionStorage.getItem(key) ?? '{"appeared":0,"most":0}');
        if (shown > shownBefore) seen.appeared += 1;
        seen.most = Math.max(seen.most, shown);
        sessionStorage.setItem(key, JSON.stringify(seen));
        shownBefore = shown;
      }
    };
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
      look();
    });
  });
  return { pageErrors };
}

export async function loginScreensSeen(page: Page): Promise<{ appeared: number; most: number }> {
  return page.evaluate(() =>
    JSON.parse(sessionStorage.getItem('faultWatch.loginScreens') ?? '{"appeared":0,"most":0}'),
  );
}

/** The app's root shows something a person can read: the page is not blank. */
export async function expectNoWhitePage(page: Page): Promise<void> {
  await expect
    .poll(async () => (await page.locator('#root').innerText()).trim().length, {
      message: 'the app root shows text',
    })
    .toBeGreaterThan(0);
}

/** Something the page is busy with: the overlay, or a screen's loading indicator. */
export const busyShown = (page: Page) =>
  page.getByTestId('busy-overlay').or(page.getByRole('progressbar')).first();

/** The failure as shown: the generic banner, a field's message or a screen's load-failed text. */
export const failureShown = (page: Page) =>
  page.getByText(GENERIC).or(page.getByText(LOAD_FAILED)).first();

/**
 * The checks every case ends with, once its retry has worked: nothing thrown, nothing blank, no
 * overlay left, and never more than one login screen (`logins` of them expected in all).
 */
export async function expectSettled(page: Page, watch: Watch, logins = 0): Promise<void> {
  await expectNoWhitePage(page);
  await expectNoOverlay(page);
  expect(watch.pageErrors, 'errors thrown in the page').toEqual([]);
  const seen = await loginScreensSeen(page);
  expect(seen.most, 'login screens shown at once').toBeLessThanOrEqual(1);
  expect(seen.appeared, 'login screens shown').toBe(logins);
}

/** The checks right after the fault: the failure shown, the page neither blank nor held. */
export async function expectFailureShown(page: Page, watch: Watch): Promise<void> {
  await expect(failureShown(page)).toBeVisible();
  await expectNoWhitePage(page);
  await expectNoOverlay(page);
  expect(watch.pageErrors, 'errors thrown in the page').toEqual([]);
}
