/*
 * Checks, in a real browser, that unsaved edits to offers, a car and a new tyre set outlive a
 * revoked session and can be resumed or dropped. The tests that cut a session short edit a form,
 * revoke the session through the API, press the saving button, sign in again and reopen the same
 * editor, where the resume question is expected or must be absent. Results are checked on the page
 * and also against the back end's answers or the request sent, which tells saved data from data
 * merely shown. The back end is reset before each test, so none depends on another's changes.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  driverToken,
  expectNoOverlay,
  fillLogin,
  GEORGI,
  loginForm,
  press,
  resetBackEnd,
  revokeSessions,
  signInToList,
  typeInto,
} from './support';
import { button, field, findRequestOfCar, offersScreen, openOffers, PLATE, shown } from './editors';

const MARIA = { email: 'maria.ivanova@karvelo.bg', password: 'Karvelo-Maria-2025' };
/**
 * A locator is looked up afresh at each use, so the same helper serves to wait for the question,
 * press its buttons and check that it has gone.
 */
const resumeQuestion = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Resume your changes?' });

/**
 * Asks the API directly for one row at offset 0, giving the tests the uuid and serial number that
 * openOffers needs. The list must not be empty: with no row, reading record.uuid throws.
 */
async function firstRequest(request: APIRequestContext) {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 1 },
    headers: { Authorization: await driverToken(request) },
  });
  const [record] = (await answer.json()).data;
  return { uuid: record.uuid as string, serialNumber: record.request.serialNumber as number };
}

/**
 * Reads the titles from the back end and not from the page, where an offer also shows while it is
 * still unsent.
 */
async function offerTitles(request: APIRequestContext, uuid: string): Promise<string[]> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).serviceRequest.offers.map((offer: { title: string }) => offer.title);
}

/** Adds an offer of one item to the working list; nothing is sent yet. */
async function addOffer(page: Page, title: string, item: string, price: string) {
  // The order matters: the offer's form opens first, then the item's row, whose fields are filled
  // next. The OK at the end only closes this form and returns to the working list; a second OK,
  // pressed by the tests themselves, sends the list.
  await press(button(page, 'Add Offer'));
  await press(button(page, 'Add item'));
  await field(page, 'Offer Title').fill(title);
  await field(page, 'Service:').fill(item);
  await field(page, 'Price:').fill(price);
  await press(button(page, 'OK'));
}

/** After a revoked session: one login screen, and signing in leads to the list again. */
async function signInAgain(page: Page, who = GEORGI) {
  await expect(loginForm(page).submit).toBeVisible();
  // Exactly one form: the visibility check above is about finding the form, this one rules out a
  // second login screen stacked on it.
  await expect(loginForm(page).submit).toHaveCount(1);
  await fillLogin(page, who.email, who.password);
  await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
  await expectNoOverlay(page);
}

/**
 * Expects the request of the car to be open already. Waiting for the plate's value means the
 * fields are filled before a test types into them.
 */
async function openCarEditor(page: Page) {
  await press(page.getByTestId('car-field'));
  await expect(page.getByRole('tab', { name: 'General data' })).toBeVisible();
  await expect(page.getByLabel('Registration Plate', { exact: true })).toHaveValue(PLATE);
}

/** A reload asks the browser's leave question; dismissed, the page stays as it was. */
async function expectReloadAsked(page: Page) {
  // The wait is set up before the reload starts, or the dialog could open unobserved. Awaiting the
  // reload first would block, since it cannot go on until the dialog is answered.
  const question = page.waitForEvent('dialog');
  // Dismissed, the reload never happens; its promise is left alone.
  void page.reload().catch(() => undefined);
  const dialog = await question;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('offers cut short by a revoked session come back on "Resume" and are saved', async ({
  page,
  request,
}) => {
  const { uuid, serialNumber } = await firstRequest(request);
  await signInToList(page);
  await openOffers(page, uuid, serialNumber);
  await addOffer(page, 'Нови накладки', 'Накладки', '80');
  await expect(button(page, 'Нови накладки 80лв')).toBeVisible();

  // Revoked after the offer was added but before the list is sent, so the OK below is refused and
  // leads to the login screen.
  await revokeSessions(request);
  await press(button(page, 'OK'));
  await signInAgain(page);
  // The refused save left nothing on the back end, so the offer seen after "Resume" can only come
  // from the kept changes.
  expect(await offerTitles(request, uuid)).not.toContain('Нови накладки');

  await openOffers(page, uuid, serialNumber);
  await expect(resumeQuestion(page)).toBeVisible();
  await press(resumeQuestion(page).getByRole('button', { name: 'Resume', exact: true }));
  await expect(resumeQuestion(page)).toHaveCount(0);
  await expect(button(page, 'Нови накладки 80лв')).toBeVisible();

  await press(button(page, 'OK'));
  await expect(offersScreen(page)).toHaveCount(0);
  await expectNoOverlay(page);
  expect(await offerTitles(request, uuid)).toContain('Нови накладки');

  // Saved: the next opening asks nothing, and its list is the back end's.
  await press(button(page, 'Modify Offers'));
  await expect(offersScreen(page)).toBeVisible();
  // A count of zero passes at once if the question is merely not there yet. Opening a new offer
  // first proves that the editor answers and that no question came up in the meantime.
  await press(button(page, 'Add Offer'));
  await expect(shown(page.getByText('New Offer', { exact: true }))).toBeVisible();
  await expect(resumeQuestion(page)).toHaveCount(0);
});

test('"Start afresh" drops the kept offers', async ({ page, request }) => {
  const { uuid, serialNumber } = await firstRequest(request);
  await signInToList(page);
  await openOffers(page, uuid, serialNumber);
  await addOffer(page, 'Нови накладки', 'Накладки', '80');
  await revokeSessions(request);
  await press(button(page, 'OK'));
  await signInAgain(page);

  await openOffers(page, uuid, serialNumber);
  await press(resumeQuestion(page).getByRole('button', { name: 'Start afresh', exact: true }));
  await expect(resumeQuestion(page)).toHaveCount(0);
  await expect(button(page, 'Нови накладки 80лв')).toHaveCount(0);
  // A reload, which stays on the offers, and another opening ask nothing.
  await page.reload();
  await expect(offersScreen(page)).toBeVisible();
  await expectNoOverlay(page);
  await expect(resumeQuestion(page)).toHaveCount(0);
  await press(button(page, 'Add Offer'));
  await expect(shown(page.getByText('New Offer', { exact: true }))).toBeVisible();
  await expect(resumeQuestion(page)).toHaveCount(0);
});

test('another driver signing in after a revoked session ends the kept changes', async ({
  page,
  request,
}) => {
  const { uuid, serialNumber } = await firstRequest(request);
  await signInToList(page);
  await openOffers(page, uuid, serialNumber);
  await addOffer(page, 'Нови накладки', 'Накладки', '80');
  await revokeSessions(request);
  await press(button(page, 'OK'));

  // She is signed out by the back end too, not by "Log Out", which would drop every draft.
  await signInAgain(page, MARIA);
  // With her session revoked, moving to the Profile tab is what brings up the login screen that
  // signInAgain waits for.
  await revokeSessions(request, MARIA.email);
  await press(page.getByRole('tab', { name: 'Profile', exact: true }));

  await signInAgain(page);
  await openOffers(page, uuid, serialNumber);
  await press(button(page, 'Add Offer'));
  await expect(shown(page.getByText('New Offer', { exact: true }))).toBeVisible();
  await expect(resumeQuestion(page)).toHaveCount(0);
});

test('the car editor keeps its changes through a revoked session; "Resume" saves them', async ({
  page,
  request,
}) => {
  await signInToList(page);
  await findRequestOfCar(page);
  await openCarEditor(page);
  await typeInto(page.getByLabel('Model', { exact: true }), 'Superb');
  await typeInto(page.getByLabel('Mileage', { exact: true }), '154321');

  await revokeSessions(request);
  await press(page.getByTestId('header-done'));
  await signInAgain(page);
  await findRequestOfCar(page);
  // The car still shows its old model after the refused save, so "Superb" in the editor below
  // comes from the kept changes.
  await expect(page.getByTestId('car-field')).not.toContainText('Superb');

  await openCarEditor(page);
  await expect(resumeQuestion(page)).toBeVisible();
  await press(resumeQuestion(page).getByRole('button', { name: 'Resume', exact: true }));
  await expect(page.getByLabel('Model', { exact: true })).toHaveValue('Superb');
  await expect(page.getByLabel('Mileage', { exact: true })).toHaveValue('154321');
  // Resumed, the changes are unsaved ones.
  await expectReloadAsked(page);
  await expect(page.getByLabel('Model', { exact: true })).toHaveValue('Superb');

  // Listening starts before the press, so a quick request is not missed. The match ignores other
  // fields of the body but is strict on types: the mileage must be sent as the text '154321', and
  // the number 154321 would fail.
  const saved = page.waitForRequest(
    (call) => call.method() === 'PUT' && call.url().includes('/api/driver/car/'),
  );
  await press(page.getByTestId('header-done'));
  expect((await saved).postDataJSON()).toMatchObject({ model: 'Superb', mileage: '154321' });
  await expect(page.getByTestId('car-field')).toContainText('Superb');

  // The back end holds them: a reload, which stays on the request, shows them, and the editor
  // asks nothing.
  await page.reload();
  await expect(page.getByTestId('car-field')).toContainText('Superb');
  await expectNoOverlay(page);
  await press(page.getByTestId('car-field'));
  await expect(page.getByLabel('Mileage', { exact: true })).toHaveValue('154321');
  await expect(resumeQuestion(page)).toHaveCount(0);
});

test('reloading the offer editor with unsaved changes asks first; once saved it does not', async ({
  page,
  request,
}) => {
  const { uuid, serialNumber } = await firstRequest(request);
  await signInToList(page);
  await openOffers(page, uuid, serialNumber);
  await addOffer(page, 'Нови накладки', 'Накладки', '80');
  await expect(button(page, 'Нови накладки 80лв')).toBeVisible();

  await expectReloadAsked(page);
  await expect(button(page, 'Нови накладки 80лв')).toBeVisible();

  await press(button(page, 'OK'));
  await expect(offersScreen(page)).toHaveCount(0);
  await expectNoOverlay(page);
  const asked: string[] = [];
  // Added only after the first, expected question, so it records later dialogs alone. Once a
  // listener exists, Playwright leaves dialogs to it, and an unanswered one would stall the page;
  // hence the dismissal.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  // The reload stays on the request the offers were saved for.
  await page.reload();
  await expect(page.getByTestId('status-card')).toBeVisible();
  expect(asked).toEqual([]);
});

test('a new tyre set cut short by a revoked session comes back on "Resume" and is saved', async ({
  page,
  request,
}) => {
  await signInToList(page);
  await findRequestOfCar(page);
  await openCarEditor(page);
  await press(page.getByRole('tab', { name: 'Tyres', exact: true }));
  // Later checks are relative to this count, so they hold for whatever number of sets the car
  // starts with: from 2, it must stay 2 after the refused save and become 3 after the resumed one.
  const before = await page.locator('[data-testid^="tyre-card-"]').count();
  await press(page.getByRole('button', { name: 'Add tyres' }));
  await expect(page.getByRole('heading', { name: 'Add tyres' })).toBeVisible();
  await typeInto(page.getByLabel('Brand', { exact: true }), 'Nordman');
  await typeInto(page.getByLabel('Model', { exact: true }), 'Alpin 6');
  await press(page.getByRole('button', { name: 'Forward' }));
  await typeInto(page.getByLabel('Size', { exact: true }), '2055516');

  // Revoked on the form's second step, so the draft has to hold the values of both steps.
  await revokeSessions(request);
  await press(page.getByRole('button', { name: 'Finish' }));
  await signInAgain(page);
  await findRequestOfCar(page);
  // The car itself was not changed: its editor asks nothing.
  await openCarEditor(page);
  await press(page.getByRole('tab', { name: 'Tyres', exact: true }));
  await expect(resumeQuestion(page)).toHaveCount(0);
  await expect(page.locator('[data-testid^="tyre-card-"]')).toHaveCount(before);

  await press(page.getByRole('button', { name: 'Add tyres' }));
  // The question belongs to the new tyre set and appears on opening its form, not on opening the
  // car editor or its Tyres tab.
  await press(resumeQuestion(page).getByRole('button', { name: 'Resume', exact: true }));
  await expect(page.getByLabel('Brand', { exact: true })).toHaveValue('Nordman');
  await press(page.getByRole('button', { name: 'Forward' }));
  // Typed as 2055516, the size reads 205/55/16 here: the field shows the digits in groups of
  // three, two and two. Resuming starts at the first step, hence the "Forward" before this check.
  await expect(page.getByLabel('Size', { exact: true })).toHaveValue('205/55/16');
  const added = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && answer.url().includes('/tyre'),
  );
  await press(page.getByRole('button', { name: 'Finish' }));
  expect(await (await added).json()).toMatchObject({ brand: 'Nordman', model: 'Alpin 6' });
  await expect(page.locator('[data-testid^="tyre-card-"]')).toHaveCount(before + 1);
  await expect(page.getByText('Nordman, Alpin 6')).toBeVisible();
});
