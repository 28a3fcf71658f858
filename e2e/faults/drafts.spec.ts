/*
 * Takes an accept protocol with thirty generated photos from the request list to the back end,
 * reloading the page just before it is sent. The order matters: the photos are written to disk
 * first, the watch and the session are set up before the first page load, and the reload waits
 * until the saved draft holds everything. The resumed preview is then checked against what was
 * entered, and the stored protocol against both counts and mileage.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import jpeg from 'jpeg-js';

import { press, resetBackEnd, savedProtocolDraft, sign } from '../support';
import { expectSettled, watchPage } from './checks';
import {
  expectProtocolKept,
  findRequest,
  heldRequest,
  isNewAccept,
  openList,
  openRequest,
  protocolUpToChecks,
  signInByApi,
} from './flows';

/** A photo the size a phone takes one at: 1200×900, some 450 KB, each of its own content. */
function phonePhoto(seed: number): Buffer {
  const width = 1200;
  const height = 900;
  const data = Buffer.alloc(width * height * 4);
  // Xorshift never leaves zero, so a product of 0 starts from 1 instead.
  let noise = (seed * 2654435761) >>> 0 || 1;
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    noise ^= noise << 13;
    noise ^= noise >>> 17;
    noise ^= noise << 5;
    noise >>>= 0;
    const x = pixel % width;
    const y = Math.floor(pixel / width);
    const grain = noise & 15;
    // The mask drops fractions and wraps past 255: seed 1, x 1195 and grain 0 give 239 + 0 + 20 =
    // 259, stored as 3.
    data[pixel * 4] = (x / 5 + grain + seed * 20) & 255;
    data[pixel * 4 + 1] = (y / 4 + grain) & 255;
    data[pixel * 4 + 2] = ((x + y) / 7 + grain * 2) & 255;
    data[pixel * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

const COUNT = 30;
const MILEAGE = '123456';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('protocol draft | 30 photos', async ({ page, request }) => {
  // The two longest waits below may alone take 150 seconds: 30 for the draft, 120 for the sending.
  test.setTimeout(240_000);
  const folder = test.info().outputPath('photos');
  mkdirSync(folder, { recursive: true });
  const files = Array.from({ length: COUNT }, (_, index) => {
    const file = path.join(folder, `photo-${index + 1}.jpg`);
    writeFileSync(file, phonePhoto(index + 1));
    return file;
  });

  const watch = await watchPage(page);
  const record = await findRequest(request, isNewAccept);
  await signInByApi(page, request);
  await openList(page);
  await openRequest(page, record);
  await protocolUpToChecks(page, MILEAGE, files);
  await press(page.getByRole('button', { name: 'Next step' }).last());
  await sign(page, page.getByTestId('signature-box-driverSignature'));
  await sign(page, page.getByTestId('signature-box-customerSignature'));
  // The draft is saved a moment after each change: the reload comes once the last one is in.
  await expect
    .poll(() => savedProtocolDraft(page, record.uuid), { timeout: 30_000 })
    .toMatchObject({ step: 'ProtocolPreview', photos: COUNT, signatures: 2 });

  // The sign-in script runs again here but stops at its sessionStorage flag, which outlives a
  // reload, so it does not overwrite the stored drafts.
  await page.reload();
  await openList(page);
  await openRequest(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await expect(page.getByText('Resume the protocol?')).toBeVisible();
  await press(page.getByRole('button', { name: 'Resume', exact: true }));
  await expectProtocolKept(page, MILEAGE, COUNT);

  await press(page.getByRole('button', { name: 'Send the protocol' }));
  await expect(page.getByTestId('protocol-preview')).toHaveCount(0, { timeout: 120_000 });
  const stored = (await heldRequest(request, record.uuid)).protocols as unknown as {
    mileage: number;
    attachments: unknown[];
  }[];
  // The chosen request had no protocols, so exactly one means the sending stored it once.
  expect(stored).toHaveLength(1);
  expect(stored[0]!.mileage).toBe(Number(MILEAGE));
  expect(stored[0]!.attachments).toHaveLength(COUNT);
  await expectSettled(page, watch);
});
