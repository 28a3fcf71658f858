// Small pictures the back end takes as whole ones: it reads a picture's header and its end, so a
// test's photo needs both, and nothing in between.

/** A JPEG of 2 × 2 pixels; `mark` is its seventh byte, so that photos can be told apart. */
export function jpegBytes(mark = 0): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, mark, ...new Array<number>(13).fill(0)];
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x02, 0x00, 0x02, 0x03];
  const components = [0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return Buffer.from([0xff, 0xd8, ...app0, ...frame, ...components, 0xff, 0xd9]);
}

/** A PNG of one transparent pixel. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
