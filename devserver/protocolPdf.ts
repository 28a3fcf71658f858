/*
 * Draws a handover protocol as an A4 PDF in Bulgarian or English and returns its bytes.
 * protocolPdf embeds two fonts and hands them to a Writer, whose `page` and `y` act as a pen that
 * moves down the page as text is drawn. Content that stands side by side is made by saving `y`,
 * drawing one column, restoring `y` and drawing the next, then going on below the lower end.
 * Pictures arrive through the readMedia callback and pass the checks in embedPicture before they
 * are placed; one that fails rejects the whole document. mediaFile turns a media path into bytes
 * from one of two root directories.
 */
import fontkit from '@pdf-lib/fontkit';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';

import { formatAmount } from '../src/offers/money';
import { protocolChecks } from './seed/requests';
import {
  MAX_PICTURE_PIXELS,
  orientationMatrix,
  type PictureHeader,
  readPictureHeader,
  shownSize,
  wellFormedPicture,
} from './pictures';
import { UPLOADS_PREFIX } from './uploads';

/**
 * Indexes both TEXTS and the labels of the seeded checks, so a further language needs entries in
 * both. formatDate treats everything but 'bg' as British English.
 */
export type PdfLanguage = 'bg' | 'en';

/** What the document shows; everything comes from the stored rows. */
export interface ProtocolDocument {
  uuid: string;
  /**
   * 1 is an acceptance, where the customer hands over to the driver; any other value is drawn as a
   * return.
   */
  type: number;
  serialNumber: string | number;
  clientName: string;
  clientPhone: string;
  driver: { name?: string; phone?: string };
  car: { brand?: string; model?: string; number?: string; fuel?: string };
  mileage: number | null;
  datetime: string;
  /**
   * A fraction of the tank, turned into words or quarters by fuelLabel.
   */
  fuelTank: number;
  comment: string;
  /**
   * Keyed by check identifier. A key stored as false is drawn with a red cross, while an absent
   * key leaves that check out.
   */
  checks: Record<string, boolean>;
  /**
   * The section is left out when this is absent. `total` is printed as given and is not summed
   * from the items.
   */
  workCard?: { title: string; items: { name: string; price: number }[]; total: number };
  /** Media paths of the photos and the two signatures. */
  photos: string[];
  driverSignature: string | null;
  customerSignature: string | null;
}

/**
 * Both languages need the same keys, since protocolPdf reads them through whichever entry was
 * picked. In `title`, index 0 is the acceptance and 1 the return. `fuel` is widened to a plain
 * record so that any stored code can be looked up.
 */
const TEXTS = {
  bg: {
    title: ['Приемо-предавателен протокол (приемане)', 'Приемо-предавателен протокол (връщане)'],
    order: 'Поръчка №',
    datetime: 'Дата и час',
    givenBy: 'Предаден от',
    givenTo: 'Приет от',
    phone: 'Телефон',
    car: 'Автомобил',
    plate: 'Рег. номер',
    engine: 'Гориво',
    mileage: 'Изминати километри',
    fuelQuantity: 'Резервоар',
    comment: 'Коментар',
    checks: 'Документи и принадлежности',
    workCard: 'Работна карта',
    service: 'Услуга',
    price: 'Цена',
    total: 'Общо',
    photos: 'Снимки',
    signatures: 'Подписи',
    full: 'Пълен',
    reserve: 'Резерва',
    currency: 'лв',
    fuel: {
      gasoline: 'Бензин',
      diesel: 'Дизел',
      gas: 'Газ',
      electrical: 'Електрически',
      hybrid: 'Хибрид',
      methane: 'Метан',
      other: 'Друг',
    } as Record<string, string>,
  },
  en: {
    title: ['Handover protocol (accept)', 'Handover protocol (return)'],
    order: 'Order #',
    datetime: 'Date and Time',
    givenBy: 'Given By',
    givenTo: 'Given To',
    phone: 'Phone',
    car: 'Car',
    plate: 'Plate',
    engine: 'Fuel Type',
    mileage: 'Mileage',
    fuelQuantity: 'Fuel Quantity',
    comment: 'Comments',
    checks: 'Items/Documents',
    workCard: 'Work Card',
    service: 'Service',
    price: 'Price',
    total: 'Total',
    photos: 'Photos',
    signatures: 'Signatures',
    full: 'Full',
    reserve: 'Reserve',
    currency: 'лв',
    fuel: {
      gasoline: 'Gasoline',
      diesel: 'Diesel',
      gas: 'Gas',
      electrical: 'Electric',
      hybrid: 'Hybrid',
      methane: 'Methane',
      other: 'Other',
    } as Record<string, string>,
  },
} as const;

/** The same bounds as the app's preview. */
export function fuelLabel(fuel: number, language: PdfLanguage): string {
  // Tested from the top down, so each bound is only a lower one: 0.9 itself fails this strict test
  // and gives '3/4', 0.3 gives '1/4' and 0.2 the reserve.
  if (fuel > 0.9) return TEXTS[language].full;
  if (fuel >= 0.75) return '3/4';
  if (fuel >= 0.5) return '1/2';
  if (fuel >= 0.25) return '1/4';
  return TEXTS[language].reserve;
}

/**
 * Resolving the package's package.json finds its directory wherever it was installed. The fonts
 * are read once, when the module loads, so a missing font package fails the import and not the
 * first PDF.
 */
const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const REGULAR = readFileSync(path.join(FONT_DIR, 'DejaVuSans.ttf'));
const BOLD = readFileSync(path.join(FONT_DIR, 'DejaVuSans-Bold.ttf'));

/**
 * In PDF points, 72 to the inch. The margins leave 595.28 − 96 = 499.28 points of width for
 * content.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 48 };
const DARK = rgb(0.13, 0.13, 0.15);
const GREY = rgb(0.45, 0.45, 0.48);
const LINE = rgb(0.82, 0.82, 0.84);
const GREEN = rgb(0.1, 0.55, 0.25);
const RED = rgb(0.8, 0.1, 0.12);

/**
 * PDF coordinates grow upwards from the bottom left corner, so `y` starts at 841.89 − 48 = 793.89
 * and falls as content is added. The `x` arguments of the methods count from the left margin, not
 * from the page edge.
 */
class Writer {
  page: PDFPage;
  y: number;

  constructor(
    private readonly pdf: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  get width(): number {
    return PAGE.width - 2 * PAGE.margin;
  }

  /** Starts a new page when fewer than `height` points are left. */
  room(height: number): void {
    // A block that ends exactly on the bottom margin still fits.
    if (this.y - height >= PAGE.margin) return;
    this.page = this.pdf.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  /**
   * Wraps greedily by measured width. Runs of whitespace shrink to one space, and an empty
   * paragraph still yields an empty line, so blank lines keep their height. A single word wider
   * than `width` is not broken: it gets a line of its own and sticks out.
   */
  lines(text: string, size: number, font: PDFFont, width: number): string[] {
    const out: string[] = [];
    for (const paragraph of text.split(/\r?\n/)) {
      let line = '';
      for (const word of paragraph.split(/\s+/).filter(Boolean)) {
        const candidate = line ? `${line} ${word}` : word;
        if (line && font.widthOfTextAtSize(candidate, size) > width) {
          out.push(line);
          line = word;
        } else {
          line = candidate;
        }
      }
      out.push(line);
    }
    return out;
  }

  text(
    text: string,
    options: {
      size?: number;
      bold?: boolean;
      x?: number;
      width?: number;
      color?: typeof DARK;
    } = {},
  ): void {
    const { size = 10, bold = false, x = 0, width = this.width - x, color = DARK } = options;
    const font = bold ? this.bold : this.regular;
    for (const line of this.lines(text, size, font, width)) {
      // Asked for line by line, so a long text can run on to the next page. The pen drops before
      // the line is drawn, which leaves `y` on the baseline of the last line; size 10 takes 14
      // points a line.
      this.room(size * 1.4);
      this.y -= size * 1.4;
      this.page.drawText(line, { x: PAGE.margin + x, y: this.y, size, font, color });
    }
  }

  /** A label and its value side by side. */
  field(label: string, value: string, x = 0, width = this.width): void {
    const top = this.y;
    this.text(`${label}:`, { size: 8, x, width, color: GREY });
    this.text(value || '—', { size: 11, x, width });
    // A one-line value uses 8 × 1.4 + 11 × 1.4 = 26.6 points and is padded to 30, which keeps the
    // rows even. A value of two lines needs 42 and keeps its own lower end.
    this.y = Math.min(this.y, top - 30);
  }

  /**
   * Both fields start at the same height, and the pen ends 4 points below the taller one. The left
   * field is 10 points narrower than its half, which keeps the columns apart.
   */
  pair(left: [string, string], right: [string, string]): void {
    const top = this.y;
    const half = this.width / 2;
    this.field(left[0], left[1], 0, half - 10);
    const leftEnd = this.y;
    this.y = top;
    this.field(right[0], right[1], half, half);
    this.y = Math.min(leftEnd, this.y) - 4;
  }

  /** A heading kept on one page with the first `keep` points of what follows it. */
  heading(text: string, keep = 40): void {
    // A one-line heading takes 10 + 18.2 + 8 = 36.2 points with its gap and rule, which the 40
    // covers.
    this.room(40 + keep);
    this.y -= 10;
    this.text(text, { size: 13, bold: true });
    this.rule();
  }

  rule(): void {
    this.y -= 4;
    this.page.drawLine({
      start: { x: PAGE.margin, y: this.y },
      end: { x: PAGE.width - PAGE.margin, y: this.y },
      thickness: 0.6,
      color: LINE,
    });
    this.y -= 4;
  }

  /** The picture centred in the box below the pen, upright as its orientation says. */
  image(picture: Picture, x: number, width: number, height: number): number {
    const shown = shownSize(picture.header);
    // The smaller ratio makes the whole picture fit: 4000 × 3000 in a box of 160 × 160 is scaled
    // by 0.04 to 160 × 120, with 20 points free above and below. The scale is not capped at 1, so
    // small pictures are enlarged.
    const scale = Math.min(width / shown.width, height / shown.height);
    const box = {
      x: PAGE.margin + x + (width - shown.width * scale) / 2,
      y: this.y - height + (height - shown.height * scale) / 2,
      width: shown.width * scale,
      height: shown.height * scale,
    };
    // An image object fills a unit square, so the matrix has to carry position, size and rotation
    // together. Saving and restoring the graphics state keeps that matrix from applying to
    // whatever is drawn next on the page.
    const name = this.page.node.newXObject('Image', picture.image.ref);
    this.page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(...orientationMatrix(picture.header.orientation, box)),
      drawObject(name),
      popGraphicsState(),
    );
    // The pen has not moved; the caller lowers `y` itself, which lets several pictures share a
    // row.
    return height;
  }
}

function formatDate(iso: string, language: PdfLanguage): string {
  const date = new Date(iso);
  // Formatting an invalid date would throw, so text that does not parse is printed as stored.
  if (Number.isNaN(date.getTime())) return iso;
  // The fixed time zone makes the result independent of the server's own: 10:00 UTC in January
  // prints as 12:00.
  return new Intl.DateTimeFormat(language === 'bg' ? 'bg-BG' : 'en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Sofia',
  }).format(date);
}

/** An amount as the app shows it, in the document's language: "148,40лв", "150лв". */
function money(value: number, language: PdfLanguage): string {
  return `${formatAmount(value, language)}${TEXTS[language].currency}`;
}

/** The file behind a media path: an upload or a file of the seed; nothing outside them. */
export function mediaFile(relativePath: string, uploadsRoot: string, mediaRoot: string) {
  // An upload is looked up by its last path segment alone, directly in the uploads root; other
  // paths keep their directories below the media root.
  const inUploads = relativePath.startsWith(UPLOADS_PREFIX);
  const root = inUploads ? uploadsRoot : mediaRoot;
  const file = path.resolve(
    root,
    inUploads ? path.basename(relativePath) : path.normalize(relativePath),
  );
  // An absolute path or one with '..' can resolve outside the root. The separator is part of the
  // test so that a sibling directory whose name merely begins like the root's does not match.
  if (!file.startsWith(path.resolve(root) + path.sep) || !existsSync(file)) return undefined;
  return readFileSync(file);
}

interface Picture {
  image: PDFImage;
  header: PictureHeader;
}

/** A picture the document should hold but cannot: missing, unreadable or too large to decode. */
export class PictureError extends Error {
  constructor(
    readonly relativePath: string,
    reason: string,
  ) {
    super(`${relativePath}: ${reason}`);
  }
}

/**
 * Reads and embeds one picture of the document. A document without one of its photos or
 * signatures would pass for the whole record, so any picture that cannot be drawn fails it.
 */
async function embedPicture(
  pdf: PDFDocument,
  relativePath: string,
  readMedia: (relativePath: string) => Buffer | undefined,
): Promise<Picture> {
  const content = readMedia(relativePath);
  if (!content) throw new PictureError(relativePath, 'no such file');
  const header = readPictureHeader(content);
  // A side of zero is refused as well, because Writer.image divides by the shown size.
  if (!header || !header.width || !header.height) {
    throw new PictureError(relativePath, 'not a PNG or JPEG picture');
  }
  // Checked before a single pixel is decoded: the header alone can claim gigabytes.
  if (header.width * header.height > MAX_PICTURE_PIXELS) {
    throw new PictureError(relativePath, `${header.width} × ${header.height} is too large to draw`);
  }
  if (!wellFormedPicture(content, header.kind)) {
    throw new PictureError(relativePath, 'is cut short or does not decode');
  }
  // A small file read from disk is a view into a shared pool, and pdf-lib's JPEG reader
  // starts at the pool's first byte: it gets bytes of its own.
  const bytes = new Uint8Array(content);
  // Whatever pdf-lib throws while embedding becomes a PictureError, so the caller learns which
  // picture failed.
  try {
    const image = header.kind === 'png' ? await pdf.embedPng(bytes) : await pdf.embedJpg(bytes);
    return { image, header };
  } catch (error) {
    throw new PictureError(relativePath, `does not decode (${(error as Error).message})`);
  }
}

/** Builds the protocol's PDF in the language asked, Cyrillic included. */
export async function protocolPdf(
  document: ProtocolDocument,
  language: PdfLanguage,
  readMedia: (relativePath: string) => Buffer | undefined,
): Promise<Uint8Array> {
  const texts = TEXTS[language];
  const pdf = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed custom fonts, and its built-in standard
  // fonts cannot encode Cyrillic. With `subset`, only the glyphs in use go into the file.
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`Protocol-${document.uuid}`);
  pdf.setCreator('Karvelo');
  const regular = await pdf.embedFont(REGULAR, { subset: true });
  const bold = await pdf.embedFont(BOLD, { subset: true });
  const out = new Writer(pdf, regular, bold);

  const accept = document.type === 1;
  const customer = { name: document.clientName, phone: document.clientPhone };
  const driver = { name: document.driver.name ?? '', phone: document.driver.phone ?? '' };
  const giver = accept ? customer : driver;
  const receiver = accept ? driver : customer;

  out.text(texts.title[accept ? 0 : 1], { size: 17, bold: true });
  out.text(`${texts.order}${document.serialNumber}`, { size: 10, color: GREY });
  out.rule();
  out.field(texts.datetime, formatDate(document.datetime, language));
  out.pair([texts.givenBy, giver.name], [texts.phone, giver.phone]);
  out.pair([texts.givenTo, receiver.name], [texts.phone, receiver.phone]);

  out.heading(texts.car);
  const { car } = document;
  out.pair(
    [texts.car, [car.brand, car.model].filter(Boolean).join(' ')],
    [texts.plate, car.number ?? ''],
  );
  // A fuel code without a translation is printed as it is. A null mileage becomes an empty string
  // and so a dash, while 0 is printed as 0.
  out.pair(
    [texts.engine, car.fuel ? (texts.fuel[car.fuel] ?? car.fuel) : ''],
    [texts.mileage, document.mileage === null ? '' : String(document.mileage)],
  );
  out.field(texts.fuelQuantity, fuelLabel(document.fuelTank, language));
  if (document.comment) out.field(texts.comment, document.comment);

  out.heading(texts.checks);
  // The seeded list sets the order and the labels; identifiers stored in the document but absent
  // from that list are not drawn.
  const known = protocolChecks.filter((check) => check.identifier in document.checks);
  const half = out.width / 2;
  for (let index = 0; index < known.length; index += 2) {
    const top = out.y;
    let bottom = top;
    for (const [column, check] of known.slice(index, index + 2).entries()) {
      out.y = top;
      const ticked = document.checks[check.identifier] === true;
      out.room(16);
      // The mark and its label both start from this height, the label 16 points further right,
      // where it may wrap within its half.
      const lineTop = out.y;
      out.text(ticked ? '✓' : '✗', {
        size: 11,
        bold: true,
        x: column * half,
        color: ticked ? GREEN : RED,
      });
      out.y = lineTop;
      out.text(check[language], { size: 10, x: column * half + 16, width: half - 24 });
      bottom = Math.min(bottom, out.y);
    }
    out.y = bottom - 2;
  }

  if (document.workCard) {
    const card = document.workCard;
    out.heading(
      card.title && card.title !== texts.workCard
        ? `${texts.workCard}: ${card.title}`
        : texts.workCard,
    );
    // The last 90 points of the line hold the prices, from 499.28 − 90 = 409.28 on.
    const priceX = out.width - 90;
    const top = out.y;
    out.text(texts.service, { size: 8, color: GREY, width: priceX - 10 });
    out.y = top;
    out.text(texts.price, { size: 8, color: GREY, x: priceX });
    for (const item of card.items) {
      const rowTop = out.y;
      out.text(item.name, { size: 10, width: priceX - 10 });
      const after = out.y;
      out.y = rowTop;
      out.text(money(item.price, language), { size: 10, x: priceX });
      out.y = Math.min(after, out.y);
    }
    out.rule();
    out.text(`${texts.total}: ${money(card.total, language)}`, {
      size: 11,
      bold: true,
      x: priceX - 60,
    });
  }

  // One at a time: at most one decoded picture is held besides the document.
  const photos: Picture[] = [];
  for (const photo of document.photos) photos.push(await embedPicture(pdf, photo, readMedia));
  if (photos.length) {
    // Three cells and two gaps of 10 points fill the line: (499.28 − 20) / 3 = 159.76.
    const cell = (out.width - 20) / 3;
    out.heading(texts.photos, cell + 10);
    for (let index = 0; index < photos.length; index += 3) {
      // Room is asked for once per row, since image() neither checks the space left nor moves the
      // pen.
      out.room(cell + 10);
      for (const [column, photo] of photos.slice(index, index + 3).entries()) {
        out.image(photo, column * (cell + 10), cell, cell);
      }
      out.y -= cell + 10;
    }
  }

  // A one-line name takes 14 points and the box below it 110, so 140 keeps the heading and both
  // signatures on one page.
  out.heading(texts.signatures, 140);
  const signatureTop = out.y;
  const boxWidth = half - 20;
  // The receiving party signs at the left, the giving one at the right, as on the phone.
  const boxes = [
    { name: receiver.name, media: accept ? document.driverSignature : document.customerSignature },
    { name: giver.name, media: accept ? document.customerSignature : document.driverSignature },
  ];
  for (const [column, box] of boxes.entries()) {
    out.y = signatureTop;
    out.text(`${box.name}:`, { size: 10, x: column * half, width: boxWidth });
    const picture = box.media ? await embedPicture(pdf, box.media, readMedia) : undefined;
    if (picture) out.image(picture, column * half, boxWidth, 90);
    // Drawn 96 points below the name, 6 under the picture's 90-point box. Without a signature the
    // name and this line still appear.
    out.page.drawLine({
      start: { x: PAGE.margin + column * half, y: out.y - 96 },
      end: { x: PAGE.margin + column * half + boxWidth, y: out.y - 96 },
      thickness: 0.6,
      dashArray: [3, 3],
      color: GREY,
    });
  }
  out.y -= 110;

  return pdf.save();
}
