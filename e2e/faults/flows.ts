import path from 'node:path';

import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import {
  chooseFromSheet,
  driverToken,
  expectNoOverlay,
  GEORGI,
  loginForm,
  press,
  sign,
  typeInto,
  DRIVER_STATUSES,
  STATUS_NAMES,
} from '../support';
import { busyShown, failureShown, GENERIC } from './checks';

export const SEED_PHOTOS = ['photo-1.png', 'photo-2.png'].map((name) =>
  path.join(__dirname, '..', '..', 'devserver', 'media', 'seed', 'photos', name),
);

export interface Listed {
  uuid: string;
  request: { uuid: string; status: string; serialNumber: number };
  car: { uuid: string; number: string; brand: string | null };
  protocols: { uuid: string; type: number; attachments?: unknown[] }[];
  offers: { id: number; title: string }[];
  attachments: unknown[];
}

async function backEnd<T>(request: APIRequestContext, apiPath: string, params = {}): Promise<T> {
  const answer = await request.get(`/api/${apiPath}`, {
    params,
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

export const allRequests = async (request: APIRequestContext) =>
  (await backEnd<{ data: Listed[] }>(request, 'driver/requests', { offset: 0, limit: 100 })).data;

export const heldRequest = async (request: APIRequestContext, uuid: string) =>
  (await backEnd<{ serviceRequest: Listed }>(request, `driver/requests/${uuid}`)).serviceRequest;

/** A seed request that matches, as the back end lists it now. */
export async function findRequest(
  request: APIRequestContext,
  wanted: (record: Listed) => boolean = () => true,
): Promise<Listed> {
  const found = (await allRequests(request)).find(wanted);
  if (!found) throw new Error('The seed has no such request');
  return found;
}

export const isNewAccept = (one: Listed) =>
  one.request.status === 'accepted' && one.protocols.length === 0;

/**
 * Signed in without the login screen: what the app stores at a sign-in, once per tab, so that a
 * later sign-out is not undone by a reload. That is the session and the driver the drafts are
 * kept for: a session the app never saw begin has no known driver, and drafts kept at its end are
 * offered to nobody.
 */
export async function signInByApi(page: Page, request: APIRequestContext): Promise<void> {
  const token = await driverToken(request);
  await page.addInitScript(
    ({ secret, owner }) => {
      // The app's own page only: a frame inside it (the browser's PDF viewer) may have no storage.
      if (window !== window.top) return;
      if (sessionStorage.getItem('faultWatch.seeded')) return;
      sessionStorage.setItem('faultWatch.seeded', '1');
      localStorage.setItem(
        'credentials.accessToken',
        JSON.stringify({ username: 'accessToken', secret }),
      );
      localStorage.setItem('keptDrafts', JSON.stringify({ owner, drafts: {} }));
      localStorage.setItem('protocolDraftsOwner', owner);
    },
    { secret: token, owner: GEORGI.email },
  );
}

export const cards = (page: Page) => page.locator('[data-testid^="request-card-"]');

/** The list as it first shows, with its first load's overlay gone. */
export async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await expectNoOverlay(page);
}

/** From the list, through a search for its number, to the request's details. */
export async function openRequest(page: Page, record: Listed): Promise<void> {
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, String(record.request.serialNumber));
  await search.press('Enter');
  await press(page.getByTestId(`request-card-${record.uuid}`));
  await expect(page.getByTestId('request-status-text')).toBeVisible();
  await expectNoOverlay(page);
}

/** Screens below the top one stay in the page; people only reach what shows. */
export const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true })).first();
export const backLink = (page: Page) =>
  shown(page.getByRole('link', { name: /(^Go back|, back)$/ })).first();

const nextStep = (page: Page) => page.getByRole('button', { name: 'Next step' }).last();
const photosIn = (page: Page, galleryId: string) =>
  page.getByTestId(galleryId).getByRole('button', { name: /^Open photo/ });
const sendProtocol = (page: Page) => page.getByRole('button', { name: 'Send the protocol' });

/** Adds photos from the gallery through the wizard's or the request's "Add photos". */
export async function addPhotos(page: Page, scope: Locator, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(scope.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (await chooser).setFiles(files);
}

/** The accept protocol's status step: a mileage, photos, then the checks ticked. */
export async function protocolUpToChecks(page: Page, mileage: string, files: string[]) {
  await press(page.getByTestId('protocol-button-1'));
  await expect(page.getByText('Main Info', { exact: true }).last()).toBeVisible();
  await press(nextStep(page));
  await typeInto(page.getByLabel('Mileage', { exact: true }), mileage);
  await addPhotos(page, page.getByTestId('protocol-status'), files);
  await expect(photosIn(page, 'protocol-photos')).toHaveCount(files.length);
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-items')).toBeVisible();
  await press(page.getByRole('checkbox', { name: 'Spare key' }));
  await press(page.getByRole('checkbox', { name: 'Fire extinguisher' }));
}

/** The preview as resumed or as left: mileage, photos, checks and both signatures. */
export async function expectProtocolKept(page: Page, mileage: string, photos: number) {
  await expect(page.getByTestId('preview-mileage')).toContainText(mileage);
  await expect(page.getByLabel('Spare key: ticked')).toBeVisible();
  await expect(page.getByLabel('Fire extinguisher: ticked')).toBeVisible();
  await expect(photosIn(page, 'preview-photos')).toHaveCount(photos);
  for (const box of ['driverSignature', 'customerSignature']) {
    const signature = page.getByTestId(`signature-box-${box}`);
    await expect(signature.getByRole('img').or(signature.locator('img'))).toHaveCount(1);
  }
}

export type Fault =
  | { name: 'slow'; delayMs: number }
  | { name: '500'; status: 500 }
  | { name: 'dropped'; drop: true }
  | { name: 'malformed JSON'; malformed: true }
  | { name: 'wrong shape' }
  | { name: '401'; status: 401 };

/** The state a flow is in between its steps: the request it works on and what it typed. */
export interface Work {
  record: Listed;
  before?: unknown;
}

export interface Flow {
  /** The matrix's row. */
  name: string;
  /** The one call of the flow that the fault meets. */
  call: { pattern: string; method: string };
  /** A well-formed answer of the wrong shape for that call. */
  wrongShape: (request: APIRequestContext, work: Work) => Promise<unknown> | unknown;
  /** Whether the flow starts signed in (all but the sign-in itself). */
  signedIn: boolean;
  /** Chooses the request and notes what the back end holds before. */
  choose: (request: APIRequestContext) => Promise<Work>;
  /** Brings the page to just before the call, with what the driver types typed. */
  prepare: (page: Page, work: Work) => Promise<void>;
  /** What makes the call. */
  act: (page: Page, work: Work) => Promise<void>;
  /**
   * The faults under which the change waits on the device, marked, instead of failing: those
   * where no answer came. It goes by itself once the fault is lifted.
   */
  waits?: readonly string[];
  /** After a failed call: the screen stays and what was typed is still there. */
  kept: (page: Page, work: Work) => Promise<void>;
  /** The retry after a failure, from where the failure left the page (default: `act` again). */
  again?: (page: Page, work: Work) => Promise<void>;
  /** After a sign-in following a 401: back to the call, with the work offered back. */
  resume: (page: Page, work: Work) => Promise<void>;
  /** The call went through: the screen says so and the back end holds it. */
  done: (page: Page, request: APIRequestContext, work: Work) => Promise<void>;
}

const OFFER_TITLE = 'Гуми';
const CAR_BRAND = 'Škoda Повреда';
const PROTOCOL_MILEAGE = '98765';

/** The offers editor of a request, reached from its details. */
async function openOffers(page: Page): Promise<void> {
  const modify = button(page, 'Modify Offers');
  await modify.scrollIntoViewIfNeeded();
  await press(modify);
  await expect(shown(page.getByTestId('offers-confirm'))).toBeVisible();
  await expectNoOverlay(page);
}

async function openCarEditor(page: Page): Promise<void> {
  await press(page.getByTestId('car-field'));
  await expect(page.getByRole('tab', { name: 'General data' })).toBeVisible();
  await expectNoOverlay(page);
}

/** Answers "Resume your changes?" of an editor opened again after a forced sign-out. */
async function resumeChanges(page: Page): Promise<void> {
  await expect(page.getByText('Resume your changes?')).toBeVisible();
  await press(page.getByRole('button', { name: 'Resume', exact: true }));
}

const statusTo = (record: Listed) =>
  DRIVER_STATUSES.find((status) => status !== record.request.status)!;

export const FLOWS: Flow[] = [
  {
    name: 'sign-in',
    call: { pattern: 'driver/auth-local', method: 'POST' },
    wrongShape: () => ({}),
    signedIn: false,
    choose: async (request) => ({ record: await findRequest(request) }),
    prepare: async (page) => {
      await page.goto('/');
      const form = loginForm(page);
      await typeInto(form.email, GEORGI.email);
      await typeInto(form.password, GEORGI.password);
    },
    act: (page) => press(loginForm(page).submit),
    kept: async (page) => {
      // The message at the field, or the banner.
      await expect(failureShown(page)).toBeVisible();
      await expect(loginForm(page).email).toHaveValue(GEORGI.email);
      await expect(loginForm(page).password).toHaveValue(GEORGI.password);
    },
    resume: async () => {},
    done: async (page, _request, work) => {
      await expect(page.getByTestId(`request-card-${work.record.uuid}`)).toBeVisible();
      await expect(loginForm(page).submit).toHaveCount(0);
      await expect(page.getByText(GENERIC)).toHaveCount(0);
    },
  },
  {
    name: 'the list',
    call: { pattern: 'driver/requests', method: 'GET' },
    // A list without its data, then one bad record among good ones: handled by the matrix.
    wrongShape: () => ({ pagination: {} }),
    signedIn: true,
    choose: async (request) => ({ record: (await allRequests(request))[7]! }),
    prepare: async (page, { record }) => {
      await openList(page);
      await typeInto(page.getByPlaceholder('Search...'), String(record.request.serialNumber));
    },
    act: (page) => page.getByPlaceholder('Search...').press('Enter'),
    kept: async (page, { record }) => {
      await expect(page.getByPlaceholder('Search...')).toHaveValue(
        String(record.request.serialNumber),
      );
    },
    resume: async (page, { record }) => {
      await expect(cards(page).first()).toBeVisible();
      await expectNoOverlay(page);
      await typeInto(page.getByPlaceholder('Search...'), String(record.request.serialNumber));
    },
    done: async (page, _request, { record }) => {
      await expect(page.getByTestId(`request-card-${record.uuid}`)).toBeVisible();
      await expect(page.getByTestId(`request-card-${record.uuid}`)).toContainText(
        record.car.number,
      );
    },
  },
  {
    name: 'opening a request',
    call: { pattern: 'driver/requests/*', method: 'GET' },
    wrongShape: () => ({ serviceRequest: { uuid: 'y' } }),
    signedIn: true,
    choose: async (request) => ({ record: await findRequest(request) }),
    prepare: (page) => openList(page),
    act: (page, { record }) => press(page.getByTestId(`request-card-${record.uuid}`)),
    kept: async () => {},
    again: async (page, { record }) => {
      // Back to the list if the details stayed, and the card once more.
      const card = page.getByTestId(`request-card-${record.uuid}`);
      if (!(await card.isVisible())) await press(backLink(page));
      await press(card);
    },
    resume: async (page) => {
      await expect(cards(page).first()).toBeVisible();
      await expectNoOverlay(page);
    },
    done: async (page, request, { record }) => {
      const held = await heldRequest(request, record.uuid);
      await expect(
        shown(page.getByText(`Order #${held.request.serialNumber}`, { exact: true })),
      ).toBeVisible();
      await expect(page.getByTestId('request-status-text')).toHaveText(
        held.request.status === 'accepted' ? 'accepted' : /./,
      );
      await expect(page.getByTestId('car-field')).toContainText(held.car.number);
    },
  },
  {
    name: 'a status change',
    call: { pattern: 'driver/request/status/*', method: 'PUT' },
    wrongShape: () => ({ uuid: 'y' }),
    signedIn: true,
    choose: async (request) => ({ record: await findRequest(request) }),
    prepare: async (page, { record }) => {
      await openList(page);
      await openRequest(page, record);
    },
    act: (page, { record }) =>
      press(page.getByRole('button', { name: STATUS_NAMES[statusTo(record)]!, exact: true })),
    waits: ['dropped', 'malformed JSON'],
    kept: async (page, { record }) => {
      await expect(page.getByTestId('request-status-text')).toBeVisible();
      await expect(
        page.getByRole('button', { name: STATUS_NAMES[statusTo(record)]!, exact: true }),
      ).toBeEnabled();
    },
    resume: async (page, { record }) => {
      await expect(cards(page).first()).toBeVisible();
      await expectNoOverlay(page);
      await openRequest(page, record);
    },
    done: async (page, request, { record }) => {
      const chosen = statusTo(record);
      await expect(page.getByTestId('request-status-text')).toHaveText(STATUS_NAMES[chosen]!);
      await expectNoOverlay(page);
      expect((await heldRequest(request, record.uuid)).request.status).toBe(chosen);
    },
  },
  {
    name: 'adding a photo',
    call: { pattern: 'driver/request/attachment/*', method: 'POST' },
    waits: ['dropped', 'malformed JSON'],
    wrongShape: () => ({ attachment: { id: 'y' } }),
    signedIn: true,
    choose: async (request) => {
      const record = await findRequest(request);
      return { record, before: record.attachments.length };
    },
    prepare: async (page, { record }) => {
      await openList(page);
      await openRequest(page, record);
      await expect(
        page.getByTestId('request-attachments').getByRole('button', { name: 'Add photos' }),
      ).toBeVisible();
    },
    act: async (page) => {
      await addPhotos(page, page.getByTestId('request-attachments'), [SEED_PHOTOS[0]!]);
      await chooseFromSheet(page, 'Visible to all');
    },
    kept: async (page) => {
      // The photo stays on its tile, to be sent again.
      await expect(
        page.getByTestId('request-attachments').getByText('Upload failed'),
      ).toBeVisible();
    },
    again: (page) =>
      press(page.getByTestId('request-attachments').getByRole('button', { name: 'Send again' })),
    resume: async (page, { record }) => {
      await expect(cards(page).first()).toBeVisible();
      await expectNoOverlay(page);
      await openRequest(page, record);
    },
    done: async (page, request, { record, before }) => {
      await expect(page.getByTestId('request-attachments').getByText('Upload failed')).toHaveCount(
        0,
      );
      await expectNoOverlay(page);
      await expect
        .poll(async () => (await heldRequest(request, record.uuid)).attachments.length)
        .toBe((before as number) + 1);
    },
  },
  {
    name: 'saving an offer',
    call: { pattern: 'driver/request/offers/*', method: 'PUT' },
    waits: ['dropped', 'malformed JSON'],
    wrongShape: () => ({ offers: [{ id: 'y' }] }),
    signedIn: true,
    choose: async (request) => ({ record: await findRequest(request) }),
    prepare: async (page, { record }) => {
      await openList(page);
      await openRequest(page, record);
      await openOffers(page);
      await press(button(page, 'Add Offer'));
      await press(button(page, 'Add item'));
      await shown(page.getByLabel('Offer Title', { exact: true })).fill(OFFER_TITLE);
      await shown(page.getByLabel('Service:', { exact: true })).fill('Баланс');
      await shown(page.getByLabel('Price:', { exact: true })).fill('40');
      await press(button(page, 'OK'));
      await expect(button(page, `${OFFER_TITLE} 40лв`)).toBeVisible();
    },
    act: (page) => press(button(page, 'OK')),
    kept: async (page) => {
      await expect(shown(page.getByTestId('offers-confirm'))).toBeVisible();
      await expect(button(page, `${OFFER_TITLE} 40лв`)).toBeVisible();
    },
    resume: async (page, { record }) => {
      await expect(cards(page).first()).toBeVisible();
      await expectNoOverlay(page);
      await openRequest(page, record);
      const modify = button(page, 'Modify Offers');
      await modify.scrollIntoViewIfNeeded();
      await press(modify);
      await resumeChanges(page);
      await expect(button(page, `${OFFER_TITLE} 40лв`)).toBeVisible();
    },
    done: async (page, request, { record }) => {
      await expect(shown(page.getByTestId('offers-confirm'))).toHaveCount(0);
      await expectNoOverlay(page);
      const held = await heldRequest(request, record.uuid);
      expect(held.offers.filter((offer) => offer.title === OFFER_TITLE)).toHaveLength(1);
    },
  },
  {
    name: 'sending a protocol',
    call: { pattern: 'driver/protocol/*', method: 'POST' },
    wrongShape: () => ({ protocols: [{ uuid: 'y' }], offers: 'none' }),
    signedIn: true,
    choose: async (request) => ({ record: await findRequest(request, isNewAccept) }),
    prepare: async (page, { record }) => {
      await openList(page);
      await openRequest(page, record);
      await protocolUpToChecks(page, PROTOCOL_MILEAGE, SEED_PHOTOS);
      await press(nextStep(page));
      await sign(page, page.getByTestId('signature-box-driverSignature'));
      await sign(page, page.getByTestId('signature-box-customerSignature'));
    },
    act: (page) => press(sendProtocol(page)),
    waits: ['dropped', 'malformed JSON'],
    kept: async (page) => {
      await expect(page.getByTestId('protocol-preview')).toBeVisible();
      await expectProtocolKept(page, PROTOCOL_MILEAGE, SEED_PHOTOS.length);
      await expect(sendProtocol(page)).toBeEnabled();
    },
    resume: async (page, { record }) => {
      await expect(cards(page).first()).toBeVisible();
      await expectNoOverlay(page);
      await openRequest(page, record);
      await press(page.getByTestId('protocol-button-1'));
      await expect(page.getByText('Resume the protocol?')).toBeVisible();
      await press(page.getByRole('button', { name: 'Resume', exact: true }));
      await expectProtocolKept(page, PROTOCOL_MILEAGE, SEED_PHOTOS.length);
    },
    done: async (page, request, { record }) => {
      await expect(page.getByTestId('protocol-preview')).toHaveCount(0);
      await expectNoOverlay(page);
      const stored = (await heldRequest(request, record.uuid)).protocols as unknown as {
        mileage: number;
        attachments: unknown[];
        driverSignature: string | null;
        customerSignature: string | null;
      }[];
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        mileage: Number(PROTOCOL_MILEAGE),
        driverSignature: expect.stringMatching(/^uploads\//),
        customerSignature: expect.stringMatching(/^uploads\//),
      });
      expect(stored[0]!.attachments).toHaveLength(SEED_PHOTOS.length);
    },
  },
  {
    name: 'saving the car',
    call: { pattern: 'driver/car/*', method: 'PUT' },
    waits: ['dropped', 'malformed JSON'],
    wrongShape: () => ({ uuid: 'y' }),
    signedIn: true,
    choose: async (request) => ({ record: await findRequest(request) }),
    prepare: async (page, { record }) => {
      await openList(page);
      await openRequest(page, record);
      await openCarEditor(page);
      await typeInto(page.getByLabel('Brand', { exact: true }), CAR_BRAND);
    },
    act: (page) => press(page.getByTestId('header-done')),
    kept: async (page) => {
      await expect(page.getByRole('tab', { name: 'General data' })).toBeVisible();
      await expect(page.getByLabel('Brand', { exact: true })).toHaveValue(CAR_BRAND);
    },
    resume: async (page, { record }) => {
      await expect(cards(page).first()).toBeVisible();
      await expectNoOverlay(page);
      await openRequest(page, record);
      await press(page.getByTestId('car-field'));
      await resumeChanges(page);
      await expect(page.getByLabel('Brand', { exact: true })).toHaveValue(CAR_BRAND);
    },
    done: async (page, request, { record }) => {
      await expect(page.getByTestId('car-field')).toContainText(CAR_BRAND);
      await expectNoOverlay(page);
      expect((await heldRequest(request, record.uuid)).car.brand).toBe(CAR_BRAND);
    },
  },
];

/** The busy state of a slow call, then its result. */
export async function expectBusyThenDone(
  page: Page,
  request: APIRequestContext,
  flow: Flow,
  work: Work,
): Promise<void> {
  await expect(busyShown(page)).toBeVisible();
  await flow.done(page, request, work);
}
