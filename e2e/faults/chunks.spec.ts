import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { GEORGI, injectFault, openTab, press, resetBackEnd, typeInto } from '../support';
import { expectSettled, failureShown, GENERIC, LOAD_FAILED, watchPage } from './checks';
import { backLink, findRequest, type Listed, openList, signInByApi } from './flows';

// Built by the web server's start before the flows are read (see scripts/e2e-server.mjs).
const BUILD = path.join(__dirname, '..', '..', 'dist-e2e');
const SCRIPTS = path.join(BUILD, '_expo', 'static', 'js', 'web');

/**
 * Every chunk of the build that the page does not load itself: named after the module it starts
 * from (`offerScreens-<hash>.js`), so a new one has its case without a change here.
 */
function onDemandChunks(): { name: string; file: RegExp }[] {
  if (!existsSync(path.join(BUILD, 'index.html'))) {
    // Without a build there is nothing to refuse: one case says so rather than none at all.
    test('chunks of the build | refused', () => {
      throw new Error(`No web build in ${BUILD}: run the flows with CI=1, which builds it`);
    });
    return [];
  }
  const page = readFileSync(path.join(BUILD, 'index.html'), 'utf8');
  const scripts = readdirSync(SCRIPTS).filter((file) => file.endsWith('.js'));
  const files = scripts.filter((file) => !page.includes(`src="/_expo/static/js/web/${file}"`));
  const stem = (file: string) => file.replace(/-[0-9a-f]+\.js$/, '');
  // Refused by its whole name: a stem may be shared with a file the page loads itself (the
  // entry and the HTTP library are both "index").
  return files.map((file) => {
    const shared = scripts.filter((other) => stem(other) === stem(file)).length > 1;
    const name = shared ? file.replace(/\.js$/, '') : stem(file);
    return { name, file: new RegExp(`/${file.replace(/[.$]/g, '\\$&')}$`) };
  });
}

interface Stop {
  name: string;
  /** Goes there from where the stop before left the page. */
  go: (page: Page, record: Listed) => Promise<void>;
  /** What shows once it works, every part of it. */
  shown: (page: Page) => Locator;
  /** Back to where the next stop starts. */
  leave?: (page: Page) => Promise<void>;
}

/** A walk through every screen, sheet and viewer that loads code on demand. */
const TOUR: Stop[] = [
  {
    name: 'the list',
    go: async (page) => {
      await page.goto('/');
    },
    shown: (page) => page.getByRole('tab', { name: 'Orders', exact: true }),
  },
  {
    name: 'a request with its offers',
    go: async (page, record) => {
      const search = page.getByPlaceholder('Search...');
      await typeInto(search, String(record.request.serialNumber));
      await search.press('Enter');
      // The search is a call of its own, through the HTTP library: when that fails there is no
      // card to press, and the failure is this stop's to show. The first page's cards stay up
      // either way, so the search has answered once they are the found one's alone.
      const card = page.getByTestId(`request-card-${record.uuid}`);
      const cards = page.getByTestId(/^request-card-/);
      const failure = failureShown(page);
      await expect
        .poll(
          async () =>
            (await failure.isVisible()) ||
            ((await card.isVisible()) && (await cards.count()) === 1),
          { message: 'the search shows the request or fails' },
        )
        .toBe(true);
      if (!(await failure.isVisible())) await press(card);
    },
    shown: (page) => page.getByRole('button', { name: 'Modify Offers' }),
  },
  {
    name: 'the offers editor',
    go: (page) => press(page.getByRole('button', { name: 'Modify Offers' })),
    shown: (page) => page.getByTestId('offers-confirm'),
    leave: (page) => press(backLink(page)),
  },
  {
    name: 'the car editor',
    go: (page) => press(page.getByTestId('car-field')),
    shown: (page) => page.getByRole('tab', { name: 'General data' }),
    leave: (page) => press(backLink(page)),
  },
  {
    name: 'a PDF',
    go: (page) =>
      press(page.getByTestId('request-attachments').getByRole('button', { name: 'Open PDF 1' })),
    shown: (page) => page.getByTestId('pdf-frame'),
    leave: (page) => press(page.getByRole('button', { name: 'Close' })),
  },
  {
    name: 'a photo',
    go: (page) =>
      press(page.getByTestId('request-attachments').getByRole('button', { name: 'Open photo 1' })),
    shown: (page) => page.getByTestId('viewer-image').first(),
  },
  {
    name: 'marks on a photo',
    go: (page) => press(page.getByRole('button', { name: 'Mark on photo' })),
    shown: (page) => page.getByTestId('annotator-canvas'),
    leave: async (page) => {
      await openList(page);
    },
  },
  {
    name: 'the notifications',
    go: (page) => press(page.getByRole('button', { name: /^Notifications/ })),
    shown: (page) => page.getByTestId(/^notification-\d+$/).first(),
    leave: (page) => press(backLink(page)),
  },
  {
    name: 'the calendar',
    go: (page) => openTab(page, 'Calendar'),
    shown: (page) => page.getByRole('heading', { name: /\d{4}$/ }),
  },
  {
    name: 'the map',
    go: (page) => openTab(page, 'Map'),
    shown: (page) => page.locator('.leaflet-container').first(),
  },
  {
    name: 'the profile',
    go: (page) => openTab(page, 'Profile'),
    shown: (page) => page.getByText(GEORGI.email, { exact: true }),
  },
  // Last: a banner stays a while, and would read as the next stop's failure.
  {
    name: 'a banner',
    go: async (page) => {
      await injectFault(page.request, {
        pattern: 'driver/logout',
        method: 'POST',
        status: 500,
        times: 1,
      });
      await press(page.getByRole('button', { name: 'Log Out' }));
    },
    shown: (page) => page.getByText(GENERIC),
  },
];

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

for (const chunk of onDemandChunks()) {
  test(`chunk ${chunk.name} | refused`, async ({ page, request }) => {
    const watch = await watchPage(page);
    // A request with a PDF and a photo among its files.
    const record = await findRequest(
      request,
      (one) =>
        (one.attachments as { relativePath: string }[]).some((file) =>
          file.relativePath.endsWith('.pdf'),
        ) &&
        (one.attachments as { relativePath: string }[]).some((file) =>
          file.relativePath.endsWith('.png'),
        ),
    );
    await signInByApi(page, request);
    let asked = 0;
    // Refused from the start, so that the prefetch after the first list cannot bring it in.
    await page.route(chunk.file, (route) => {
      asked += 1;
      return route.abort('connectionrefused');
    });

    for (const stop of TOUR) {
      await stop.go(page, record);
      // The banner's own stop shows the banner either way.
      const failure = stop.name === 'a banner' ? page.getByText(LOAD_FAILED) : failureShown(page);
      await expect(stop.shown(page).or(failure).first()).toBeVisible();
      if (await failure.isVisible()) {
        // The screen that needs it: with the line back, "Try again" brings it.
        await page.unroute(chunk.file);
        const retry = page.getByRole('button', { name: 'Try again' }).filter({ visible: true });
        if (await retry.count()) await press(retry.first());
        else {
          // A failed call's banner: once it has gone, the same way again is the retry, and a
          // banner then is its own.
          await expect(page.getByText(GENERIC)).toHaveCount(0);
          await stop.go(page, record);
        }
        await expect(stop.shown(page)).toBeVisible();
        await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
        await expectSettled(page, watch);
        return;
      }
      await stop.leave?.(page);
    }
    expect(
      asked,
      `no screen of the tour asks for ${chunk.name}: add the one that does`,
    ).toBeGreaterThan(0);
    // Asked for and refused, yet every stop worked: what it brings has a stand-in (the plain
    // banner for the banner library).
    await page.unroute(chunk.file);
    await expectSettled(page, watch);
  });
}
