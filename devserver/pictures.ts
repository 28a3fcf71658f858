import { crc32, inflateSync } from 'node:zlib';

/** What a PNG or JPEG file's header says, read without decoding any pixel. */
export interface PictureHeader {
  kind: 'png' | 'jpg';
  /** The stored pixel grid, before any EXIF orientation is applied. */
  width: number;
  height: number;
  /** EXIF orientation, 1 to 8; 1 when the file says nothing. */
  orientation: number;
}

/**
 * The most pixels a picture may declare, at upload and when a document decodes it. The app sends
 * photos fitted to 1000 × 1000 and signatures to 400 × 400; a camera's own photo is far below
 * this. A picture over it (a few hundred kilobytes of zeros can declare 16000 × 16000) would hold
 * the whole server for seconds and gigabytes while it is decoded.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngHeader(content: Buffer): PictureHeader | undefined {
  if (content.length < 24 || content.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return {
    kind: 'png',
    width: content.readUInt32BE(16),
    height: content.readUInt32BE(20),
    orientation: 1,
  };
}

/** The orientation tag of IFD0 in an "Exif\0\0" APP1 body; 1 when absent or unreadable. */
function exifOrientation(content: Buffer, start: number, end: number): number {
  const tiff = start + 6;
  if (end - tiff < 8) return 1;
  const order = content.toString('latin1', tiff, tiff + 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (at: number) => (little ? content.readUInt16LE(at) : content.readUInt16BE(at));
  const u32 = (at: number) => (little ? content.readUInt32LE(at) : content.readUInt32BE(at));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const entries = u16(ifd);
  for (let index = 0; index < entries; index += 1) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== 0x0112) continue;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** Start-of-frame markers: C0 to CF less DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegHeader(content: Buffer): PictureHeader | undefined {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= content.length) {
    if (content[at] !== 0xff) return undefined;
    const marker = content[at + 1]!;
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = content.readUInt16BE(at + 2);
    const body = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > content.length) return undefined;
    if (marker === 0xe1 && content.toString('latin1', body, body + 6) === 'Exif\0\0') {
      orientation = exifOrientation(content, body, end);
    }
    if (isFrame(marker)) {
      if (length < 7) return undefined;
      return {
        kind: 'jpg',
        height: content.readUInt16BE(body + 1),
        width: content.readUInt16BE(body + 3),
        orientation,
      };
    }
    at = end;
  }
  return undefined;
}

export function readPictureHeader(content: Buffer): PictureHeader | undefined {
  if (PNG_SIGNATURE.every((byte, index) => content[index] === byte)) return pngHeader(content);
  if (content[0] === 0xff && content[1] === 0xd8) return jpegHeader(content);
  return undefined;
}

/** The picture's size as a person sees it: orientations 5 to 8 turn it a quarter. */
export function shownSize(header: PictureHeader): { width: number; height: number } {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}

/**
 * The matrix [a b c d e f] that maps the stored picture's unit square onto the box at (x, y)
 * of the shown size (width × height), so that it is seen the way its EXIF orientation says.
 */
export function orientationMatrix(
  orientation: number,
  box: { x: number; y: number; width: number; height: number },
): [number, number, number, number, number, number] {
  const { x, y, width: w, height: h } = box;
  switch (orientation) {
    case 2:
      return [-w, 0, 0, h, x + w, y];
    case 3:
      return [-w, 0, 0, -h, x + w, y + h];
    case 4:
      return [w, 0, 0, -h, x, y + h];
    case 5:
      return [0, -h, -w, 0, x + w, y + h];
    case 6:
      return [0, -h, w, 0, x, y + h];
    case 7:
      return [0, h, w, 0, x, y];
    case 8:
      return [0, h, -w, 0, x + w, y];
    default:
      return [w, 0, 0, h, x, y];
  }
}

/** Width and height a GIF or WebP file declares, read from its header alone. */
function otherHeader(
  content: Buffer,
  extension: string,
): { width: number; height: number } | undefined {
  if (extension === 'gif' && content.length >= 10) {
    return { width: content.readUInt16LE(6), height: content.readUInt16LE(8) };
  }
  if (extension !== 'webp' || content.length < 30) return undefined;
  const chunk = content.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: content.readUIntLE(24, 3) + 1, height: content.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8L') {
    const bits = content.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    return { width: content.readUInt16LE(26) & 0x3fff, height: content.readUInt16LE(28) & 0x3fff };
  }
  return undefined;
}

/** The pixel count a picture of this kind declares; undefined when its header cannot be read. */
export function declaredPixels(content: Buffer, extension: string): number | undefined {
  const size =
    extension === 'png' || extension === 'jpg'
      ? readPictureHeader(content)
      : otherHeader(content, extension);
  return size ? size.width * size.height : undefined;
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Whether a PNG is its chunks and nothing else (each with its checksum, IHDR first, IEND last)
 * and its pixel data inflates to the size its header gives. Checked here with Node's zlib
 * because pdf-lib's own decoder never returns from some broken pixel data.
 */
function wellFormedPng(content: Buffer): boolean {
  let at = 8;
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  while (at + 12 <= content.length) {
    const length = content.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > content.length) return false;
    const type = content.toString('latin1', at + 4, at + 8);
    if (!header && type !== 'IHDR') return false;
    if (
      crc32(content.subarray(at + 4, at + 8 + length)) !== content.readUInt32BE(at + 8 + length)
    ) {
      return false;
    }
    const body = content.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') return end === content.length && !!header && pixelsInflate(header, data);
    at = end;
  }
  return false;
}

function pixelsInflate(header: Buffer, data: Buffer[]): boolean {
  if (header.length < 13 || !data.length) return false;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const channels = PNG_CHANNELS[header[9]!];
  if (!width || !height || !channels || width * height > MAX_PICTURE_PIXELS) return false;
  const row = 1 + Math.ceil((width * channels * header[8]!) / 8);
  const expected = row * height;
  const interlaced = header[12] === 1;
  try {
    const pixels = inflateSync(Buffer.concat(data), {
      // An interlaced picture's seven passes each start their rows with a filter byte of their own.
      maxOutputLength: interlaced ? expected + 8 * (height + 7) : expected,
    });
    return interlaced ? pixels.length > 0 : pixels.length === expected;
  } catch {
    return false;
  }
}

/**
 * Whether an uploaded picture is the whole file its first bytes announce, with nothing after its
 * end: a PNG's last chunk, a JPEG's end marker, a GIF's trailer, a WebP's declared length. A file
 * that only starts like a picture (a PNG signature before a page of HTML) is refused.
 */
export function wellFormedPicture(content: Buffer, extension: string): boolean {
  switch (extension) {
    case 'png':
      return wellFormedPng(content);
    case 'jpg': {
      if (!jpegHeader(content)) return false;
      let end = content.length;
      // Some encoders pad the file with zeros after its end marker.
      while (end > 2 && content[end - 1] === 0) end -= 1;
      return content[end - 2] === 0xff && content[end - 1] === 0xd9;
    }
    case 'gif':
      return content.length > 13 && content[content.length - 1] === 0x3b;
    case 'webp':
      return content.length >= 12 && content.readUInt32LE(4) + 8 === content.length;
    default:
      return true;
  }
}
