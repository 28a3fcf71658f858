/*
 * Measures how the app is drawn in the browser: whole tab labels, typefaces, filter chips in
 * sight, contrast and colours. The helpers evaluate inside the page and hand back plain numbers
 * and strings, so the assertions run in the test process and can name the label or text concerned.
 * Label and typeface checks repeat at two phone widths, and several tests switch to Bulgarian,
 * whose words differ in length and script. One test also records font requests to tell the
 * cut-down files from the whole ones.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { contrastRatio } from '../src/test/contrast';
import {
  chooseLanguage,
  fillLogin,
  GEORGI,
  loginForm,
  openApp,
  openTab,
  press,
  resetBackEnd,
  signInToList,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

/** The label's box against the line its text needs: a clipped label has less room than that. */
async function labelFit(label: Locator) {
  // The range measures the text's own line, while the element's box may be shorter. A 12px box
  // around a 15px line is clipped; `hidden` is the overflow in whole pixels and is 0 when
  // everything fits.
  return label.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return {
      box: element.getBoundingClientRect().height,
      line: range.getBoundingClientRect().height,
      hidden: element.scrollHeight - element.clientHeight,
    };
  });
}

async function expectWholeTabLabel(page: Page, name: string) {
  const label = page.getByRole('tab', { name, exact: true }).getByText(name, { exact: true });
  await expect(label).toBeVisible();
  const fit = await labelFit(label);
  // Rules out a collapsed label: with a line of 0 the next comparison would hold for a box of 0 as
  // well.
  expect(fit.line).toBeGreaterThan(11);
  expect(fit.box, `the "${name}" label's box against its line`).toBeGreaterThanOrEqual(fit.line);
  expect(fit.hidden).toBe(0);
}

/**
 * Every visible text of the page, with the typeface it is drawn in and whether that face is
 * loaded for its letters (once the page's font loads have settled).
 */
function typefaces(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const found: { text: string; font: string; loaded: boolean }[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      // Takes just the element's own text nodes, so a text is listed once, at the element that
      // draws it, and not again for its ancestors.
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Inputs have no text nodes: what they draw is their value, or the placeholder while the
      // value is empty.
      const value = element instanceof HTMLInputElement ? element.value || element.placeholder : '';
      const text = own || value;
      if (!text || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Built in the order of the CSS `font` shorthand, which `document.fonts.check` parses. The
      // text is passed along because a face split by character range can be loaded for some
      // letters and not for others.
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      found.push({ text, font: style.fontFamily, loaded: document.fonts.check(font, text) });
    }
    return found;
  });
}

async function expectAllMontserrat(page: Page) {
  const texts = await typefaces(page);
  // An empty list would pass the filter below without having checked a single text.
  expect(texts.length).toBeGreaterThan(0);
  // Icons are glyphs of their own font, not text.
  const words = texts.filter(({ font }) => font !== 'ionicons');
  expect(words.filter(({ font }) => !font.startsWith('Montserrat'))).toEqual([]);
}

const colours = (locator: Locator) =>
  locator.evaluate((element) => {
    // Colour is read from the first descendant without child elements, normally the label, or from
    // the element itself if it has none; the background comes from the element.
    const text = element.querySelector('*:not(:has(*))') ?? element;
    return {
      text: getComputedStyle(text).color,
      background: getComputedStyle(element).backgroundColor,
    };
  });

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The chip's box lies inside the filter row's visible part and inside the window. */
async function expectChipInSight(page: Page, name: string) {
  const button = chip(page, name);
  await expect(button).toBeVisible();
  const inSight = await button.evaluate((element) => {
    let row = element.parentElement;
    // Climbs to the nearest ancestor that does not let its content overflow sideways, which is the
    // box that clips the chips.
    while (row && getComputedStyle(row).overflowX === 'visible') row = row.parentElement;
    const box = element.getBoundingClientRect();
    const frame = row!.getBoundingClientRect();
    // Both values are the room left at that side, negative when the chip sticks out. With a row
    // from 0 to 320 and a chip from 300 to 340, `right` is 320 - 340 = -20.
    return {
      left: box.left - Math.max(frame.left, 0),
      right: Math.min(frame.right, window.innerWidth) - box.right,
    };
  });
  expect(inSight.left, `"${name}" starts inside the row`).toBeGreaterThanOrEqual(0);
  expect(inSight.right, `"${name}" ends inside the row`).toBeGreaterThanOrEqual(0);
}

for (const width of [390, 320]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: width === 320 ? 568 : 780 } });

    test('the active tab shows its whole label, in both languages', async ({ page }) => {
      await signInToList(page);
      await expectWholeTabLabel(page, 'Orders');
      await openTab(page, 'Profile');
      await expectWholeTabLabel(page, 'Profile');
      await chooseLanguage(page, 'English', 'Български');
      await expectWholeTabLabel(page, 'Профил');
      await openTab(page, 'Поръчки');
      await expectWholeTabLabel(page, 'Поръчки');
    });

    test('every text is drawn in Montserrat, field errors included', async ({ page }) => {
      await openApp(page);
      await press(loginForm(page).submit);
      await expect(page.getByText('Enter email')).toBeVisible();
      await expectAllMontserrat(page);
      await fillLogin(page, GEORGI.email, 'not his password');
      await expect(page.getByText('Wrong username/password').first()).toBeVisible();
      await expectAllMontserrat(page);

      await fillLogin(page, GEORGI.email, GEORGI.password);
      await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
      await expectAllMontserrat(page);
      await openTab(page, 'Profile');
      await expect(page.getByText('Log Out')).toBeVisible();
      await expectAllMontserrat(page);
    });
  });
}

/** Visible texts whose typeface has not been loaded for them: drawn in a stand-in face. */
async function textsInStandInFace(page: Page) {
  const texts = await typefaces(page);
  return texts
    .filter(({ font, loaded }) => font !== 'ionicons' && !loaded)
    .map(({ text, font }) => `${text} (${font})`);
}

test('draws its texts in the cut-down typefaces the page declares, and a rarer letter from the whole font', async ({
  page,
}) => {
  // Listening starts before the page opens, so the fonts of the first paint are recorded too.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/@expo-google-fonts/')) fetched.push(url.slice(url.lastIndexOf('/') + 1));
  });
  await openApp(page);
  await expect(loginForm(page).submit).toBeVisible();
  expect(await textsInStandInFace(page)).toEqual([]);

  await fillLogin(page, GEORGI.email, GEORGI.password);
  await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
  expect(await textsInStandInFace(page)).toEqual([]);
  await openTab(page, 'Profile');
  await chooseLanguage(page, 'English', 'Български');
  await openTab(page, 'Поръчки');
  await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
  expect(await textsInStandInFace(page)).toEqual([]);
  // Three weights, each cut down once; no whole file so far.
  expect(new Set(fetched).size).toBe(3);
  expect(
    fetched.every((name) => /^Montserrat_\d{3}[A-Za-z]+\.[0-9a-f]{32}\.woff2$/.test(name)),
  ).toBe(true);

  // A letter outside the cut (Polish Ł) is drawn from the whole font, fetched for it.
  const search = page.getByPlaceholder('Търси...');
  await press(search);
  await search.pressSequentially('Łódź');
  await expect.poll(() => fetched.filter((name) => name.endsWith('.ttf')).length).toBe(1);
  const family = await search.evaluate((element) => getComputedStyle(element).fontFamily);
  // The field's family name is also the file's base name, so the one whole font fetched must be
  // the weight this field uses.
  expect(fetched.find((name) => name.endsWith('.ttf'))).toMatch(new RegExp(`^${family}\\.`));
  await expect
    .poll(() =>
      search.evaluate((element) => {
        // The request seen above says nothing about its arrival, so the face is polled until it is
        // loaded for the letter.
        const style = getComputedStyle(element);
        return document.fonts.check(
          `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
          'Ł',
        );
      }),
    )
    .toBe(true);
});

test.describe('the filter row', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('keeps the active filter in sight on a small phone, in both languages', async ({ page }) => {
    await signInToList(page);
    await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
    await expectChipInSight(page, 'All');
    // Ends on All, which is therefore the active chip looked for under its Bulgarian name after
    // the switch.
    for (const name of ['New', 'Finished', 'All']) {
      await press(chip(page, name));
      await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
      await expectChipInSight(page, name);
    }

    await openTab(page, 'Profile');
    await chooseLanguage(page, 'English', 'Български');
    await openTab(page, 'Поръчки');
    await expectChipInSight(page, 'Всички');
    await press(chip(page, 'Нови'));
    await expect(chip(page, 'Нови')).toHaveAttribute('aria-pressed', 'true');
    await expectChipInSight(page, 'Нови');
  });

  test('every chip reads at 4.5:1 or better, the active one in the accent', async ({ page }) => {
    await signInToList(page);
    // Nothing is pressed after sign-in, so All is the active chip and the other three give the
    // inactive colours.
    for (const name of ['New', 'In progress', 'Finished', 'All']) {
      const { text, background } = await colours(chip(page, name));
      expect(
        contrastRatio(text, background),
        `"${name}": ${text} on ${background}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
    expect((await colours(chip(page, 'All'))).background).toBe('rgb(212, 25, 23)');
  });

  test('the search field is drawn on the card background', async ({ page }) => {
    await signInToList(page);
    // The colour belongs to the input's parent, hence the step up with `..`.
    const field = page.getByPlaceholder('Search...').locator('..');
    await expect(field).toHaveCSS('background-color', 'rgb(230, 230, 230)');
  });
});
