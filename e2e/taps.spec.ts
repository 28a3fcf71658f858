import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import {
  chooseFromSheet,
  expectNoOverlay,
  GEORGI,
  handedOver,
  longPress,
  press,
  pressAt,
  recordHandOvers,
  resetBackEnd,
  signInToList,
  typeInto,
} from './support';

// One press is one action: a control that closes its screen or its sheet keeps the press to
// itself, whatever lies under it once the screen has gone.

interface Listed {
  uuid: string;
  request: { status: string; serialNumber: number | string };
  protocols: unknown[];
  attachments?: { id: number; relativePath: string; permissions: number }[];
}

async function allRequests(request: APIRequestContext): Promise<Listed[]> {
  const signedIn = await request.post('/api/driver/auth-local', {
    data: { login: GEORGI.email, password: GEORGI.password },
  });
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: (await signedIn.json()).accessToken },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data;
}

async function openRequest(page: Page, record: Listed): Promise<void> {
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, String(record.request.serialNumber));
  await search.press('Enter');
  await press(page.getByTestId(`request-card-${record.uuid}`));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expectNoOverlay(page);
}

const nextStep = (page: Page) => page.getByRole('button', { name: 'Next step' }).last();

/** Opens a new accept protocol and walks it to the preview, step by step. */
async function toPreview(page: Page, request: APIRequestContext): Promise<void> {
  const record = (await allRequests(request)).find(
    (one) => one.request.status === 'accepted' && one.protocols.length === 0,
  );
  expect(record, 'the seed holds a request without protocols').toBeDefined();
  await signInToList(page);
  await openRequest(page, record!);
  await press(page.getByTestId('protocol-button-1'));
  await expect(page.getByText('Main Info', { exact: true }).last()).toBeVisible();
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-status')).toBeVisible();
  await typeInto(page.getByLabel('Mileage', { exact: true }), '98000');
  await press(page.getByRole('button', { name: 'Fuel Quantity' }));
  await press(page.getByRole('radio', { name: '3/4' }));
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-items')).toBeVisible();
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-preview')).toBeVisible();
}

/**
 * A press on a spot that holds no control, so that whatever the browser still had queued from
 * the press before has been delivered when it returns.
 */
async function pressNothing(page: Page): Promise<void> {
  const { height } = page.viewportSize()!;
  await pressAt(page, 4, height - 4);
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('a press that closes a screen goes no further', () => {
  test('confirming an empty signature pad goes back without calling the customer', async ({
    page,
    request,
  }) => {
    await recordHandOvers(page);
    await toPreview(page, request);
    const box = page.getByTestId('signature-box-driverSignature');
    const pad = page.getByTestId('signature-pad');

    // The customer's phone lies under the check mark once the pad has gone.
    await press(box);
    await expect(pad).toBeVisible();
    await press(page.getByRole('button', { name: 'Confirm the signature' }));
    await expect(pad).toHaveCount(0);
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    await pressNothing(page);
    expect(await handedOver(page)).toEqual([]);
  });

  test('closing the signature pad goes back one step, to the preview', async ({
    page,
    request,
  }) => {
    await recordHandOvers(page);
    await toPreview(page, request);
    const preview = page.getByTestId('protocol-preview');
    const box = page.getByTestId('signature-box-customerSignature');
    const pad = page.getByTestId('signature-pad');

    // The wizard's back control lies under the close one once the pad has gone.
    await press(box);
    await expect(pad).toBeVisible();
    await press(page.getByRole('button', { name: 'Close without signing' }));
    await expect(pad).toHaveCount(0);
    await pressNothing(page);
    await expect(preview).toBeVisible();
    await expect(box).toBeVisible();
    expect(await handedOver(page)).toEqual([]);

    // One press of that back control is one step back: to the checks.
    await press(page.getByRole('link', { name: /, back$/ }).last());
    await expect(page.getByTestId('protocol-items')).toBeVisible();
    await expect(preview).toHaveCount(0);
  });
});

test.describe('a photo after its long press', () => {
  for (const choice of ['Cancel', 'the other visibility']) {
    test(`opens at the first press once ${choice} has closed the sheet`, async ({
      page,
      request,
    }) => {
      const { record, photo } = await openRequestWithPhoto(page, request);
      const first = record.attachments!.find((file) => !file.relativePath.endsWith('.pdf'))!;
      const label =
        choice === 'Cancel'
          ? choice
          : first.permissions === 2
            ? 'Visible to all'
            : 'Visible only to driver';

      await longPress(page, photo);
      await chooseFromSheet(page, label);
      await expect(page.getByText(label, { exact: true })).toHaveCount(0);
      await expectNoOverlay(page);

      await press(photo);
      await expect(page.getByTestId('image-viewer')).toBeVisible();
    });
  }
});

/** A request whose files hold a photo, opened on its details. */
async function openRequestWithPhoto(
  page: Page,
  request: APIRequestContext,
): Promise<{ record: Listed; photo: Locator }> {
  const record = (await allRequests(request)).find((one) =>
    one.attachments?.some((file) => file.relativePath.endsWith('.png')),
  );
  expect(record, 'the seed holds a request with a photo').toBeDefined();
  await signInToList(page);
  await openRequest(page, record!);
  const photo = page
    .getByTestId('request-attachments')
    .getByRole('button', { name: 'Open photo 1', exact: true });
  await photo.scrollIntoViewIfNeeded();
  await expect(photo).toBeInViewport({ ratio: 1 });
  return { record: record!, photo };
}

/** The brightest channel of any pixel in a part of the page as it is drawn. */
async function brightestIn(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const shot = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let brightest = 0;
    for (let at = 0; at < data.length; at += 4) {
      brightest = Math.max(brightest, data[at]!, data[at + 1]!, data[at + 2]!);
    }
    return brightest;
  }, shot);
}

test('the photo viewer hides the screen under it', async ({ page, request }) => {
  const { record, photo } = await openRequestWithPhoto(page, request);
  const title = page.getByText(`Order #${record.request.serialNumber}`);
  const under = (await title.boundingBox())!;
  await press(photo);
  const viewer = page.getByTestId('image-viewer');
  const picture = viewer.getByTestId('viewer-image').first();
  await expect(picture).toBeVisible();
  // On a phone a landscape photo leaves the top free: the title's place shows the backdrop.
  expect((await picture.boundingBox())!.y).toBeGreaterThan(under.y + under.height);
  // Where the details' title was, between the viewer's two controls: black, nothing of it.
  await expect
    .poll(() => brightestIn(page, under), { message: 'the title shows through the viewer' })
    .toBe(0);
});

test("the action sheets speak in the app's typeface", async ({ page, request }) => {
  const { photo } = await openRequestWithPhoto(page, request);
  const typeface = (label: string) =>
    page.getByText(label, { exact: true }).evaluate((text) => getComputedStyle(text).fontFamily);

  await longPress(page, photo);
  await expect(page.getByText('Delete', { exact: true })).toBeInViewport();
  for (const label of ['Delete', 'Cancel']) expect(await typeface(label)).toMatch(/Montserrat/);
  await chooseFromSheet(page, 'Cancel');
  await expect(page.getByText('Delete', { exact: true })).toHaveCount(0);

  await press(page.getByTestId('request-attachments').getByRole('button', { name: 'Add photos' }));
  await expect(page.getByText('Choose from gallery', { exact: true })).toBeInViewport();
  expect(await typeface('Choose from gallery')).toMatch(/Montserrat/);
  await chooseFromSheet(page, 'Cancel');
});
