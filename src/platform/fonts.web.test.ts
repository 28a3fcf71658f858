/*
 * Runs loadFonts against a fake FontFace class and a fake document.fonts, both put on globalThis
 * before each test and deleted after it. Faces handed to the document collect in `added`, their
 * load() calls are counted by `load`, and `pageFaces` plays the faces the page already has. Both
 * tests give addresses only, so the font library is not reached.
 */
import { loadFonts } from './fonts.web';

const added: { family: string; source: string; display?: string }[] = [];
const load = jest.fn(() => Promise.resolve());
// The faces the page's own @font-face rules give (the browser lists them quoted).
let pageFaces: { family: string }[] = [];

beforeEach(() => {
  added.length = 0;
  pageFaces = [];
  load.mockClear();
  (globalThis as Record<string, unknown>).FontFace = class {
    constructor(
      public family: string,
      public source: string,
      public descriptors: { display?: string },
    ) {}
    /**
     * The right-hand name is the shared mock outside the class, so the loads of all faces add up
     * in one count.
     */
    load = load;
  };
  (globalThis as Record<string, unknown>).document = {
    fonts: {
      forEach: (visit: (face: { family: string }) => void) => pageFaces.forEach(visit),
      add: (face: { family: string; source: string; descriptors: { display?: string } }) =>
        added.push({ family: face.family, source: face.source, display: face.descriptors.display }),
    },
  };
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).FontFace;
  delete (globalThis as Record<string, unknown>).document;
});

it('hands each font address to the browser, swapped in when it arrives', () => {
  loadFonts({
    Montserrat_400Regular: '/assets/Montserrat_400Regular.203d.ttf',
    Montserrat_500Medium: { uri: '/assets/Montserrat "500".ttf' },
  });
  // The address goes through JSON.stringify, so the quotes around 500 come out escaped and cannot
  // end the url() string early.
  expect(added).toEqual([
    {
      family: 'Montserrat_400Regular',
      source: 'url("/assets/Montserrat_400Regular.203d.ttf")',
      display: 'swap',
    },
    {
      family: 'Montserrat_500Medium',
      source: 'url("/assets/Montserrat \\"500\\".ttf")',
      display: 'swap',
    },
  ]);
  expect(load).toHaveBeenCalledTimes(2);
});

it('leaves the families the page declares itself to the page', () => {
  // One family is quoted and one bare; both must match the plain keys given below.
  pageFaces = [{ family: '"Montserrat_400Regular"' }, { family: 'Montserrat_500Medium' }];
  loadFonts({
    Montserrat_400Regular: '/assets/Montserrat_400Regular.203d.ttf',
    Montserrat_500Medium: '/assets/Montserrat_500Medium.9d49.ttf',
    Montserrat_600SemiBold: '/assets/Montserrat_600SemiBold.c1bd.ttf',
  });
  expect(added.map((face) => face.family)).toEqual(['Montserrat_600SemiBold']);
  expect(load).toHaveBeenCalledTimes(1);
});
