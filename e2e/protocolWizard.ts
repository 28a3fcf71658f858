import { expect, type Page } from '@playwright/test';

import { chooseFromSheet, press, sign, typeInto } from './support';

// The accept wizard as a driver goes through it, for the flows that need a protocol to send.

const nextStep = (page: Page) => page.getByRole('button', { name: 'Next step' }).last();

/**
 * From a request's details: the accept protocol's steps with a mileage, a tank's level, the given
 * photos and the spare key, up to both signatures on the preview.
 */
export async function fillAcceptProtocol(
  page: Page,
  photos: string[] | { name: string; mimeType: string; buffer: Buffer }[],
  { mileage = '98100', fuel = '1/2' } = {},
): Promise<void> {
  await press(page.getByTestId('protocol-button-1'));
  await expect(page.getByText('Main Info', { exact: true }).last()).toBeVisible();
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-status')).toBeVisible();
  await typeInto(page.getByLabel('Mileage', { exact: true }), mileage);
  await press(page.getByRole('button', { name: 'Fuel Quantity' }));
  await press(page.getByRole('radio', { name: fuel }));
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (await chooser).setFiles(photos);
  await expect(
    page.getByTestId('protocol-photos').getByRole('button', { name: /^Open photo/ }),
  ).toHaveCount(photos.length);
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-items')).toBeVisible();
  await press(page.getByRole('checkbox', { name: 'Spare key' }));
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-preview')).toBeVisible();
  await sign(page, page.getByTestId('signature-box-driverSignature'));
  await sign(page, page.getByTestId('signature-box-customerSignature'));
}
