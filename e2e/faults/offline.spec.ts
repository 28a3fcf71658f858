import { expect, test } from '@playwright/test';

import { press, resetBackEnd } from '../support';
import { expectFailureShown, expectSettled, LOAD_FAILED, OFFLINE_BAR, watchPage } from './checks';
import { cards, findRequest, heldRequest, openList, signInByApi, shown } from './flows';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('after sign-in | offline', async ({ page, context, request }) => {
  const watch = await watchPage(page);
  const record = await findRequest(request);
  await signInByApi(page, request);
  await openList(page);

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();
  // A request pressed meanwhile fails at once, into the banner or its screen's load-failed text.
  await press(page.getByTestId(`request-card-${record.uuid}`));
  await expectFailureShown(page, watch);
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();

  // Back online the bar goes and the screen shown loads again, without a press.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BAR)).toHaveCount(0);
  const held = await heldRequest(request, record.uuid);
  await expect(
    shown(page.getByText(`Order #${held.request.serialNumber}`, { exact: true })),
  ).toBeVisible();
  await expect(page.getByTestId('request-status-text')).toBeVisible();
  await expect(page.getByTestId('car-field')).toContainText(held.car.number);
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  await expect(cards(page).filter({ visible: true })).toHaveCount(0);
  await expectSettled(page, watch);
});
