/*
 * Walks the protocol wizard at two screen widths, from the request list to a press on the driver's
 * signature box, saving six numbered screenshots per width. Nothing compares the pictures; the
 * preview's visibility is the one thing asserted.
 */
import { expect, test } from '@playwright/test';
import { press, resetBackEnd, signInToList } from './support';

// The width is part of the test title and file names, so look-320-1.png lands beside
// look-390-1.png, not over it.
for (const width of [390, 320]) {
  test(`look ${width}`, async ({ page, request }) => {
    await resetBackEnd(request);
    await page.setViewportSize({ width, height: 700 });
    await signInToList(page);
    // Counts from zero: this is the fourth card, so the list must hold at least four.
    await press(page.locator('[data-testid^="request-card-"]').nth(3));
    await page.getByTestId('protocols-card').waitFor();
    await press(page.getByTestId('protocol-button-1'));
    // A fixed pause, as the screenshot itself does not wait for the next step to appear.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/t-i/look-${width}-1.png` });
    await press(page.getByRole('button', { name: 'Next step' }).last());
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/t-i/look-${width}-2.png` });
    await page.getByLabel('Mileage', { exact: true }).fill('12');
    await press(page.getByRole('button', { name: 'Next step' }).last());
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/t-i/look-${width}-3.png` });
    await press(page.getByRole('button', { name: 'Next step' }).last());
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/t-i/look-${width}-4.png`, fullPage: true });
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    await page.getByTestId('signature-box-driverSignature').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/t-i/look-${width}-5.png` });
    await press(page.getByTestId('signature-box-driverSignature'));
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/t-i/look-${width}-6.png` });
  });
}
