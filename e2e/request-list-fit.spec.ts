/*
 * Checks the layout of the request list in a real browser, by measuring boxes instead of looking
 * at text. One test pulls the list down while its load is held back and measures how far the
 * refresh indicator covers the first card. The other, on a 320-point-wide screen, looks for filter
 * chips cut by the row's left edge, before and after a reload. The back end is reset before each
 * test, so an injected delay has to be set inside the test that needs it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  byTouch,
  chooseLanguage,
  injectFault,
  openTab,
  resetBackEnd,
  signInToList,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

/** How much of a box another box covers, in points of height (0 when they do not meet). */
async function overlap(a: Locator, b: Locator): Promise<number> {
  const one = (await a.boundingBox())!;
  const two = (await b.boundingBox())!;
  const across = Math.min(one.x + one.width, two.x + two.width) - Math.max(one.x, two.x);
  const down = Math.min(one.y + one.height, two.y + two.height) - Math.max(one.y, two.y);
  // Boxes side by side or merely touching count as 0. A spinner from 100 to 140 over a card
  // starting at 130 in the same column gives 10.
  return across > 0 && down > 0 ? down : 0;
}

/** Pulls the list down with the pointer of this run: the mouse, or a finger. */
async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const steps = 12;
  if (!byTouch()) {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    await page.mouse.move(x, toY, { steps });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen only taps, so the drag goes through the browser's input protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  // A pull from 120 to 420 moves 25 points a step, and the twelfth step lands exactly on toY.
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the refresh indicator stands clear of the first card while the list reloads', async ({
  page,
  request,
}) => {
  await signInToList(page);
  // The reload takes long enough to be looked at.
  await injectFault(request, { pattern: 'driver/requests', method: 'GET', delayMs: 2500 });
  const list = page.getByTestId('request-list');
  const box = (await list.boundingBox())!;
  await pullDown(page, box.x + box.width / 2, box.y + 120, box.y + 420);
  const spinner = page.getByTestId('pull-to-refresh');
  // The overlap means something only while the indicator is up, so its appearance is awaited
  // before the boxes are measured.
  await expect(spinner).toBeVisible();
  const first = page.locator('[data-testid^="request-card-"]').first();
  await expect(first.getByText(/^Due date/)).toBeVisible();
  expect(await overlap(spinner, first)).toBe(0);
  await expect(spinner).toHaveCount(0);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** The filter chips that the row's edges cut, by their names. */
  const cutChips = (page: Page) =>
    page.locator('[data-testid^="request-filter-"]').evaluateAll((chips) => {
      // Climbs to the nearest ancestor that clips or scrolls sideways, since its edge is what cuts
      // a chip.
      let row = chips[0]!.parentElement;
      while (row && getComputedStyle(row).overflowX === 'visible') row = row.parentElement;
      const frame = row!.getBoundingClientRect();
      const left = Math.max(frame.left, 0);
      return chips
        .filter((chip) => {
          const box = chip.getBoundingClientRect();
          // With the edge at 16, a chip from 10 to 90 is cut, while one ending at 16.2 counts as
          // scrolled out. The half point absorbs fractional layout positions.
          return box.left < left - 0.5 && box.right > left + 0.5;
        })
        .map((chip) => chip.textContent);
    });

  test('the filter row opens with no chip cut at its left edge, in Bulgarian, after a reload too', async ({
    page,
  }) => {
    await signInToList(page);
    await openTab(page, 'Profile');
    await chooseLanguage(page, 'English', 'Български');
    await openTab(page, 'Поръчки');
    await expect(page.getByRole('button', { name: 'Всички', exact: true })).toBeInViewport({
      ratio: 1,
    });
    // A late font changes the chips' widths and moves them, so measuring waits for the fonts.
    await page.evaluate(() => document.fonts.ready);
    expect(await cutChips(page)).toEqual([]);

    await page.reload();
    await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
    await expect(page.getByRole('button', { name: 'Всички', exact: true })).toBeInViewport({
      ratio: 1,
    });
    await page.evaluate(() => document.fonts.ready);
    expect(await cutChips(page)).toEqual([]);
  });
});
