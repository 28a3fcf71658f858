/*
 * Checks which families are read from the page's font set and which loads are then asked for. Each
 * test builds a bare document with pageWith, and load records the requests without fetching
 * anything.
 */
import { familiesOfPage, startPageFonts } from './pageFonts.web';

/**
 * It has to return a promise, because startPageFonts chains a catch onto the result.
 */
const load = jest.fn((_font: string, _text: string) => Promise.resolve([]));

function pageWith(families: string[] | null) {
  (globalThis as Record<string, unknown>).document = {
    fonts: families && {
      forEach: (visit: (face: { family: string }) => void) =>
        families.forEach((family) => visit({ family })),
      load,
    },
  };
}

beforeEach(() => load.mockClear());
afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
});

it('reads the families the page declares, quoted or not, once each', () => {
  // Two faces a family: the cut one and the whole file.
  pageWith(['"Montserrat_400Regular"', '"Montserrat_400Regular"', 'Montserrat_500Medium']);
  expect([...familiesOfPage()]).toEqual(['Montserrat_400Regular', 'Montserrat_500Medium']);
});

it('asks for each family with a Latin and a Cyrillic letter: the cut faces, not the whole files', () => {
  pageWith(['"Montserrat_400Regular"', '"Montserrat_400Regular"', 'Montserrat_600SemiBold']);
  startPageFonts();
  // Four arguments become two calls' worth: the repeated family collapses in the set, and each
  // name is quoted again for the font shorthand.
  expect(load.mock.calls).toEqual([
    ['16px "Montserrat_400Regular"', 'AЖ'],
    ['16px "Montserrat_600SemiBold"', 'AЖ'],
  ]);
});

it('asks for nothing on a page without its own typefaces, or without font loading', () => {
  pageWith([]);
  startPageFonts();
  // Here the document exists but its fonts is null; below, the document itself is gone. Each takes
  // its own half of the early return.
  pageWith(null);
  startPageFonts();
  delete (globalThis as Record<string, unknown>).document;
  startPageFonts();
  expect(load).not.toHaveBeenCalled();
});
