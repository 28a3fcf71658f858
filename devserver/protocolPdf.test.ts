/*
 * Draws protocols with protocolPdf and checks the finished bytes from outside, through the
 * command-line tools pdftotext, pdfimages and pdftoppm, which must be on the path. Helpers build
 * test photos and signatures in memory and hand them over through the media reader that
 * protocolPdf takes. Others turn the tools' output into page texts, picture lists or pixels to
 * assert on. The layout tests repeat one document over many comment lengths, the drawing tests
 * look for colours on the page, and the last group tries readPictureHeader alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Already installed for the bench tools; here it only makes test photos.
import jpeg from 'jpeg-js';

import { encodePng } from './tools/png';
import { MAX_PICTURE_PIXELS, readPictureHeader } from './pictures';
import { PictureError, protocolPdf, type ProtocolDocument } from './protocolPdf';

/**
 * Has no photos or signatures, so each test adds just the pictures it is about.
 */
const base: ProtocolDocument = {
  uuid: 'p-1',
  type: 1,
  serialNumber: 1042,
  clientName: 'Мария Иванова',
  clientPhone: '+359 888 000 111',
  driver: { name: 'Георги Петров', phone: '+359 888 123 456' },
  car: { brand: 'Dacia', model: 'Duster', number: 'CA 1234 BK', fuel: 'gas' },
  mileage: 154000,
  datetime: '2025-03-12T09:15:00.000Z',
  fuelTank: 0.5,
  comment: '',
  checks: { spare_key: true, first_aid_kit: false },
  photos: [],
  driverSignature: null,
  customerSignature: null,
};

/**
 * Far apart in the red and blue channels (240 against 20, 20 against 230), so the tolerance in
 * near cannot take one for the other.
 */
const ORANGE: [number, number, number] = [240, 150, 20];
const BLUE: [number, number, number] = [20, 20, 230];

/** An orange JPEG with a blue square in its stored top-left corner, EXIF orientation optional. */
function photo(width: number, height: number, orientation?: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // A quarter of each side: on an 800 × 600 photo the blue patch is 200 × 150. The orientation
      // test relies on this share.
      const marked = x < width / 4 && y < height / 4;
      data.set([...(marked ? BLUE : ORANGE), 255], (y * width + x) * 4);
    }
  }
  const plain = Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  // Without an orientation the file gets no EXIF segment at all, which is a different case from
  // orientation 1.
  if (!orientation) return plain;
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0, 0],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2. The high
  // byte is fixed at 0, so the body must stay under 254 bytes.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body]);
  // Goes right after the two-byte start marker. jpegHeader returns at the frame header, so an EXIF
  // segment placed after that would not be read.
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]);
}

/** A dark signature line on a transparent PNG. */
function signature(width = 400, height = 200): Buffer {
  // Zero-filled, so every pixel starts fully transparent.
  const rgba = new Uint8Array(width * height * 4);
  // One pixel thick, on row height / 2 and 10 pixels short of either edge. The height must be
  // even, or the offset would land in the middle of a row.
  for (let x = 10; x < width - 10; x += 1)
    rgba.set([0, 0, 0, 255], (height / 2) * width * 4 + x * 4);
  return encodePng(width, height, rgba);
}

/**
 * Files as readFileSync answers small ones: views into one shared buffer, none at its start
 * but the first.
 */
function pooled(files: Record<string, Buffer>): (media: string) => Buffer | undefined {
  const names = Object.keys(files);
  // The views made from this share its memory. Code that reads a view's underlying buffer without
  // its byte offset gets the first file's bytes for each of them.
  const pool = Buffer.concat(names.map((name) => files[name]!));
  const views: Record<string, Buffer> = {};
  let offset = 0;
  for (const name of names) {
    views[name] = pool.subarray(offset, offset + files[name]!.length);
    offset += files[name]!.length;
  }
  return (media) => views[media];
}

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'protocol-pdf-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Writes the document to the shared folder and runs a tool on it, with "$" among the arguments
 * standing for the file's path. The same file is overwritten each time, which works because the
 * call is synchronous. A missing tool or a failing exit code throws and fails the test.
 */
function run(command: string, args: string[], bytes: Uint8Array): Buffer {
  const file = path.join(folder, 'document.pdf');
  writeFileSync(file, bytes);
  // Node's default limit of 1 MiB is too small for a drawn page: 595 × 842 pixels at three bytes
  // each come to about 1.5 million bytes.
  return execFileSync(
    command,
    args.map((arg) => (arg === '$' ? file : arg)),
    { maxBuffer: 64 * 1024 * 1024 },
  );
}

/** The text of each page, as a reader would copy it. */
function pageTexts(bytes: Uint8Array): string[] {
  // pdftotext ends each page with a form feed, so two pages split into three pieces and the empty
  // last one is dropped.
  return run('pdftotext', ['-layout', '$', '-'], bytes).toString('utf8').split('\f').slice(0, -1);
}

/** The pictures pdfimages finds: the page each is drawn on and its stored size. */
function imagesOf(bytes: Uint8Array): { page: number; width: number; height: number }[] {
  // The first two lines are the table's headings and rule. Keeping only the type "image" leaves
  // out the separate mask rows that transparent pictures bring, and the blank last line.
  return run('pdfimages', ['-list', '$'], bytes)
    .toString('utf8')
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells[2] === 'image')
    .map((cells) => ({
      page: Number(cells[0]),
      width: Number(cells[3]),
      height: Number(cells[4]),
    }));
}

interface Raster {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number];
}

/** The first page drawn at 72 dots an inch: one pixel a point, y downwards. */
function firstPage(bytes: Uint8Array): Raster {
  const ppm = run('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '$'], bytes);
  // Decoded as latin1, one character is one byte, so the length of the match is also the offset
  // where the pixels begin.
  const header = ppm.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+255\s/)!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const start = header[0].length;
  return {
    width,
    height,
    at: (x, y) => {
      // Three bytes a pixel, row after row from the top. On a page 595 wide, (10, 2) starts 3600
      // bytes into the pixels.
      const index = start + (y * width + x) * 3;
      return [ppm[index]!, ppm[index + 1]!, ppm[index + 2]!];
    },
  };
}

/**
 * Allows each channel to be off by less than 60, as JPEG compression and scaling shift the colours
 * a little.
 */
const near = (pixel: [number, number, number], colour: [number, number, number]) =>
  pixel.every((value, index) => Math.abs(value - colour[index]!) < 60);

/** Where the pixels of a colour lie on the page. */
function extent(raster: Raster, colours: [number, number, number][]) {
  // When nothing matches, these stay infinite and the width and height come out as -Infinity, so
  // the checks on them fail instead of passing on an empty area.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < raster.height; y += 1) {
    for (let x = 0; x < raster.width; x += 1) {
      const pixel = raster.at(x, y);
      if (!colours.some((colour) => near(pixel, colour))) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  // Both edges are inside the area, hence the + 1: columns 10 to 19 are 10 wide.
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

describe('the protocol PDF', () => {
  // Longer and longer comments move the sections down a line at a time, so that at some
  // length each heading meets the foot of the first page.
  const lengths = Array.from({ length: 36 }, (_, index) => index);

  it.each(lengths)(
    'keeps "Подписи" with the signatures below it (%i comment lines)',
    async (lines) => {
      const document = {
        ...base,
        comment: Array.from({ length: lines }, (_, index) => `Ред ${index + 1}`).join('\n'),
        driverSignature: 'driver',
        customerSignature: 'customer',
      };
      const read = pooled({ driver: signature(), customer: signature() });
      const bytes = await protocolPdf(document, 'bg', read);
      const pages = pageTexts(bytes);
      // An index from 0, or -1 when no page has the heading, which the next line rules out before
      // it is used on the pages.
      const headed = pages.findIndex((text) => text.includes('Подписи'));
      expect(headed).toBeGreaterThanOrEqual(0);
      // The signers' names stand right under the heading, and the pictures on the same page.
      expect(pages[headed]).toContain('Георги Петров:');
      expect(pages[headed]).toContain('Мария Иванова:');
      const signatures = imagesOf(bytes).filter((image) => image.width === 400);
      // pdfimages counts pages from 1, hence headed + 1; it appears twice because both signatures
      // must be there.
      expect(signatures.map((image) => image.page)).toEqual([headed + 1, headed + 1]);
    },
  );

  it.each(lengths)(
    'keeps "Снимки" with the first row of photos (%i comment lines)',
    async (lines) => {
      const document = {
        ...base,
        comment: Array.from({ length: lines }, (_, index) => `Ред ${index + 1}`).join('\n'),
        photos: ['one', 'two'],
      };
      // One wide and one tall photo, so the first row holds pictures of unequal shape.
      const read = pooled({ one: photo(80, 60), two: photo(60, 80) });
      const bytes = await protocolPdf(document, 'bg', read);
      const pages = pageTexts(bytes);
      const headed = pages.findIndex((text) => text.includes('Снимки'));
      expect(headed).toBeGreaterThanOrEqual(0);
      expect(imagesOf(bytes).map((image) => image.page)).toEqual([headed + 1, headed + 1]);
      // The checks' heading, which the comment moves too, keeps its first row.
      const checks = pages.find((text) => text.includes('Документи и принадлежности'));
      // The layout mode of pdftotext keeps a row on one line, so the tick and its label match
      // together. If the heading were on no page, checks would be undefined and the match would
      // fail.
      expect(checks).toMatch(/✓\s+Резервен ключ/);
    },
  );

  it("reads each photo's own size, also when files share one buffer", async () => {
    // The portrait photo lies at the start of the shared buffer and the landscape one behind it,
    // so a size read from the buffer's start would give 600 × 800 twice.
    const read = pooled({ portrait: photo(600, 800), landscape: photo(800, 600) });
    const bytes = await protocolPdf({ ...base, photos: ['portrait', 'landscape'] }, 'en', read);
    expect(imagesOf(bytes).map(({ width, height }) => [width, height])).toEqual([
      [600, 800],
      [800, 600],
    ]);
  });

  it.each([
    // orientation, the shown size's proportion, where the blue corner is seen
    [undefined, 'landscape', 'top left'],
    [1, 'landscape', 'top left'],
    [2, 'landscape', 'top right'],
    [3, 'landscape', 'bottom right'],
    [4, 'landscape', 'bottom left'],
    [5, 'portrait', 'top left'],
    [6, 'portrait', 'top right'],
    [7, 'portrait', 'bottom right'],
    [8, 'portrait', 'bottom left'],
  ])(
    'draws an 800 × 600 JPEG of EXIF orientation %p upright: %s, corner %s',
    async (orientation, shape, corner) => {
      // No checks: their red crosses and green ticks are not to be told from the photo.
      const bytes = await protocolPdf({ ...base, checks: {}, photos: ['photo'] }, 'en', () =>
        photo(800, 600, orientation),
      );
      const page = firstPage(bytes);
      // Both colours together give the whole photo's box; blue alone, below, gives the marked
      // corner within it.
      const drawn = extent(page, [ORANGE, BLUE]);
      expect(drawn.width > drawn.height ? 'landscape' : 'portrait').toBe(shape);
      const mark = extent(page, [BLUE]);
      // The mark starts either at the photo's edge or three quarters across, so a quarter of the
      // side tells the two apart. For orientation 6 it starts at the top and about 75% from the
      // left: "top right".
      const vertical = mark.top - drawn.top < drawn.height / 4 ? 'top' : 'bottom';
      const horizontal = mark.left - drawn.left < drawn.width / 4 ? 'left' : 'right';
      expect(`${vertical} ${horizontal}`).toBe(corner);
      // The blue quarter by quarter corner keeps its proportions.
      expect(mark.width / drawn.width).toBeCloseTo(0.25, 1);
      // One digit of precision accepts a difference under 0.05, so shares between 0.2 and 0.3
      // pass.
      expect(mark.height / drawn.height).toBeCloseTo(0.25, 1);
    },
  );

  // Each case also holds a good photo, so the error has to name the picture at fault.
  it.each([
    ['a photo', { photos: ['fine', 'huge'] }],
    ['a signature', { photos: ['fine'], driverSignature: 'huge' }],
  ])(
    'refuses, without decoding it, %s that declares more pixels than any the app makes',
    async (_what, pictures) => {
      // Just over the limit: the root of 40,000,000 is about 6324.6, so the side is 6326 and the
      // square 40,018,276 pixels. It still fits the two bytes a JPEG gives to each side.
      const side = Math.ceil(Math.sqrt(MAX_PICTURE_PIXELS)) + 1;
      // Only the header is real: a JPEG's size is all that stands before its pixels.
      const huge = Buffer.from([
        ...[
          0xff,
          0xd8,
          0xff,
          0xc0,
          0x00,
          0x11,
          0x08,
          side >> 8,
          side & 0xff,
          side >> 8,
          side & 0xff,
        ],
        ...[0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9],
      ]);
      // Given an error object, toThrow compares the message, so both the picture's name and its
      // size are checked.
      await expect(
        protocolPdf({ ...base, ...pictures }, 'en', (media) =>
          media === 'fine' ? photo(80, 60) : huge,
        ),
      ).rejects.toThrow(new PictureError('huge', `${side} × ${side} is too large to draw`));
    },
  );

  // The three cases fail at different stages: no bytes, no known signature, and a PNG whose first
  // 60 bytes still hold a readable size, so only decoding can reject it.
  it.each([
    ['is missing', () => undefined, 'no such file'],
    ['is not a picture', () => Buffer.from('%PDF-1.4'), 'not a PNG or JPEG picture'],
    [
      'does not decode',
      // A PNG's header followed by pixel data cut short.
      () => encodePng(40, 30, new Uint8Array(40 * 30 * 4).fill(200)).subarray(0, 60),
      'does not decode',
    ],
  ])(
    'refuses a document whose signature %s, instead of leaving it out',
    async (_what, read, reason) => {
      const promise = protocolPdf(
        { ...base, photos: [], customerSignature: 'gone' },
        'en',
        (media) => (media === 'gone' ? read() : photo(80, 60)),
      );
      // Both assertions wait on the same promise, so the document is drawn once and its single
      // rejection is checked for class and for reason.
      await expect(promise).rejects.toBeInstanceOf(PictureError);
      await expect(promise).rejects.toThrow(reason);
    },
  );
});

describe('readPictureHeader', () => {
  it.each([
    ['a PNG', encodePng(7, 3, new Uint8Array(7 * 3 * 4)), { kind: 'png', width: 7, height: 3 }],
    ['a JPEG', photo(40, 30), { kind: 'jpg', width: 40, height: 30, orientation: 1 }],
    ['a turned JPEG', photo(40, 30, 6), { kind: 'jpg', width: 40, height: 30, orientation: 6 }],
    [
      'a seed photo',
      readFileSync(path.join(__dirname, 'media/seed/photos/photo-1.png')),
      { width: 640 },
    ],
  ])('reads %s', (_what, content, expected) => {
    // toMatchObject compares only the fields listed, so the seed photo is checked for its width
    // alone.
    expect(readPictureHeader(content)).toMatchObject(expected);
  });

  // The GIF and the empty buffer match neither signature. The cut JPEG does start like one, but
  // ends before a complete frame header, so no size can be read from it.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a cut JPEG', photo(40, 30).subarray(0, 30)],
    ['nothing', Buffer.alloc(0)],
  ])('answers nothing for %s', (_what, content) => {
    expect(readPictureHeader(content)).toBeUndefined();
  });
});
