import {
  type APIRequestContext,
  type BrowserContext,
  type CDPSession,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';

/** The statuses a driver sets, in the order of his day. */
export const DRIVER_STATUSES = ['driver_at_address', 'car_at_service', 'car_ready', 'done'];

/** Every status by the English name the app shows for it. */
export const STATUS_NAMES: Record<string, string> = {
  pending: 'pending',
  accepted: 'accepted',
  rejected: 'rejected',
  driver_at_address: 'driver at address',
  car_at_service: 'car at service',
  car_ready: 'ready',
  done: 'done',
};

export const GEORGI = { email: 'georgi.petrov@karvelo.bg', password: 'Karvelo-Georgi-2025' };

/** What the back end's /__dev/ helpers want: a header no cross-site form can send, and JSON. */
export const DEV_TOOLS = { 'x-dev-tools': '1', 'content-type': 'application/json' };

/** A call of a /__dev/ helper, with its header and a JSON body (`{}` when there is nothing to say). */
export function devCall(
  request: APIRequestContext,
  method: 'POST' | 'DELETE',
  path: string,
  data: unknown = {},
) {
  return request.fetch(path, { method, headers: DEV_TOOLS, data });
}

/** Puts the seed back and clears every injected fault. */
export async function resetBackEnd(request: APIRequestContext): Promise<void> {
  expect((await devCall(request, 'DELETE', '/__dev/faults')).ok()).toBe(true);
  expect((await devCall(request, 'POST', '/__dev/reset')).ok()).toBe(true);
}

/** Ends every session of a driver on the back end, as an administrator would. */
export async function revokeSessions(
  request: APIRequestContext,
  email = GEORGI.email,
): Promise<void> {
  expect((await devCall(request, 'POST', '/__dev/revoke', { email })).ok()).toBe(true);
}

/** Lifts every injected fault and leaves the data as it is. */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await devCall(request, 'DELETE', '/__dev/faults')).ok()).toBe(true);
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
    /** The call reaches its route; its answer is then dropped with the connection. */
    dropAnswer?: boolean;
    malformed?: boolean;
    times?: number;
  },
): Promise<void> {
  const response = await devCall(request, 'POST', '/__dev/faults', fault);
  expect(response.ok()).toBe(true);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

/** The login form's fields and button, found as a person finds them: by their names. */
export function loginForm(page: Page) {
  return {
    email: page.getByLabel('Email', { exact: true }),
    password: page.getByLabel('Password', { exact: true }),
    submit: page.getByRole('button', { name: 'Login', exact: true }),
  };
}

/** Presses a field, then types into it, as a person would. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await press(field);
  await field.fill(text);
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const form = loginForm(page);
  await typeInto(form.email, email);
  await typeInto(form.password, password);
  await press(form.submit);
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

/** Whether this run is the touch project's. */
export function byTouch(): boolean {
  return !!test.info().project.use.hasTouch;
}

/**
 * Days from the page's today to weekday `weekday` (0 = Monday) of the week `weeks` after this
 * one, so that a day picked ahead lies in the week strip shown whatever today's weekday is.
 */
export function offsetInWeek(page: Page, weeks: number, weekday: number): Promise<number> {
  return page.evaluate(([w, d]) => 7 * w! + d! - ((new Date().getDay() + 6) % 7), [weeks, weekday]);
}

/** Presses what a person presses: a click in the mouse project, a tap in the touch one. */
export async function press(locator: Locator): Promise<void> {
  if (byTouch()) await locator.tap();
  else await locator.click();
}

/**
 * Presses a choice of a sheet that slides up from the bottom of the screen once the sheet has
 * come to rest, as a person waits for it. Pressed while it still slides (its animation can stall
 * for a frame on a busy machine), the choice would be scrolled into view and the press land
 * beside it.
 */
export async function chooseFromSheet(page: Page, label: string): Promise<void> {
  const choice = page.getByText(label, { exact: true });
  await expect(choice).toBeInViewport({ ratio: 1 });
  let last: number | undefined;
  await expect
    .poll(
      async () => {
        const top = (await choice.boundingBox())?.y;
        const resting = top !== undefined && top === last;
        last = top;
        return resting;
      },
      { intervals: [100] },
    )
    .toBe(true);
  await press(choice);
}

/** A press at a point of the page, for places no control names. */
export async function pressAt(page: Page, x: number, y: number): Promise<void> {
  if (byTouch()) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Opens a tab of the tab bar by its name ("Orders", "Profile", "Профил", ...). */
export async function openTab(page: Page, name: string): Promise<void> {
  await press(page.getByRole('tab', { name, exact: true }));
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** Opens the profile's language list by its shown value and chooses another language. */
export async function chooseLanguage(page: Page, from: string, to: string): Promise<void> {
  await press(page.getByText(from, { exact: true }));
  await press(page.getByRole('radio', { name: to }));
}

/** The back end the flows run against, for tools that reach it outside the browser. */
export const E2E_BACK_END = `http://localhost:${process.env.E2E_PORT ?? 4100}`;

export async function driverToken(request: APIRequestContext): Promise<string> {
  const signedIn = await request.post('/api/driver/auth-local', {
    data: { login: GEORGI.email, password: GEORGI.password },
  });
  return (await signedIn.json()).accessToken;
}

// Nothing leaves the page: addresses handed to the dialer and the maps application are noted
// instead of opened.
export async function recordHandOvers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const handedOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

const touchSessions = new WeakMap<Page, CDPSession>();
/**
 * The page's one DevTools session for a finger's raw touches, open until the page closes.
 * Chromium lifts the context's offline switch when such a session closes, and at a reload of a
 * page whose session was opened before the switch: a flow that reloads without a line opens it
 * after the reload (the first touch does), one that does not may open it before cutting the line.
 */
export async function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/** A press held long enough to count as a long press, with the mouse or a finger. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (byTouch()) {
    const cdp = await touchSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }
}

/** Draws a zigzag over the pad, with the mouse or with a finger as the project says. */
export async function drawSignature(page: Page, pad: Locator): Promise<void> {
  const box = (await pad.boundingBox())!;
  const points = Array.from({ length: 12 }, (_, index) => ({
    x: box.x + box.width * (0.15 + (0.7 * index) / 11),
    y: box.y + box.height * (index % 2 ? 0.35 : 0.65),
  }));
  if (byTouch()) {
    const cdp = await touchSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      point?: { x: number; y: number },
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
      });
    await touch('touchStart', points[0]);
    for (const point of points.slice(1)) await touch('touchMove', point);
    await touch('touchEnd');
    return;
  }
  await page.mouse.move(points[0]!.x, points[0]!.y);
  await page.mouse.down();
  for (const point of points.slice(1)) await page.mouse.move(point.x, point.y, { steps: 3 });
  await page.mouse.up();
}

/** Whether the middle of `target` is what the page shows on top there, not a layer over it. */
export function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const atMiddle = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!atMiddle && element.contains(atMiddle);
  });
}

/** Signs in a signature box: opens its pad, draws, confirms, and finds the picture in the box. */
export async function sign(page: Page, box: Locator): Promise<void> {
  await press(box);
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  await drawSignature(page, pad);
  await press(page.getByRole('button', { name: 'Confirm the signature' }));
  await expect(pad).toHaveCount(0);
  await expect(box.getByRole('img').or(box.locator('img'))).toHaveCount(1);
}

/**
 * What the page keeps of a protocol draft: its step, how many photos and signatures, and whether
 * the entry stays small (the pictures' bytes are kept apart).
 */
export async function savedProtocolDraft(page: Page, requestUuid: string, type = 1) {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    const saved = JSON.parse(text ?? 'null') as {
      step: string;
      draft: { attachments?: unknown[]; driverSignature?: string; customerSignature?: string };
    } | null;
    if (!saved) return undefined;
    return {
      step: saved.step,
      photos: (saved.draft.attachments ?? []).length,
      signatures: [saved.draft.driverSignature, saved.draft.customerSignature].filter(Boolean)
        .length,
      small: text!.length < 50_000,
    };
  }, `protocolDraft:${requestUuid}:${type}`);
}

/** A finger's straight drag down or up the page, through the browser's input protocol. */
export async function touchDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
): Promise<void> {
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The calls to the back end the page made while `offline()` said it had no line. */
export function callsWhileOffline(page: Page, offline: () => boolean): string[] {
  const calls: string[] = [];
  page.on('request', (sent) => {
    const type = sent.resourceType();
    if (offline() && (type === 'fetch' || type === 'xhr') && sent.url().includes('/api/')) {
      calls.push(`${sent.method()} ${sent.url()}`);
    }
  });
  return calls;
}

/** The browser's offline switch, with what the page saw of it. */
export function lineSwitch(context: BrowserContext) {
  let offline = false;
  return {
    isOffline: () => offline,
    async set(online: boolean) {
      offline = !online;
      await context.setOffline(!online);
    },
  };
}

/** The uuids of the requests the page has kept in its read cache, of any driver. */
export function keptRequests(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('karvelo-read-cache');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const all = db.transaction('values').objectStore('values').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { requests?: { requests: { uuid: string }[] } }[]).flatMap((value) =>
                (value?.requests?.requests ?? []).map((record) => record.uuid),
              ),
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
