/**
 * Draws the seed drivers' avatar pictures (a head-and-shoulders figure on a
 * coloured disc) as PNG files under media/avatars/. Run once with
 * `npx tsx devserver/tools/makeAvatars.ts`; the files are committed.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng, type Rgb } from './png';

const SIZE = 160;
/**
 * Samples per side of a pixel, so 16 in all, taken at 1/8, 3/8, 5/8 and 7/8 of its width and
 * height.
 */
const SAMPLES = 4;

/**
 * Coordinates are fractions of the picture, with y growing downwards; undefined means outside the
 * disc.
 */
function shade(x: number, y: number, background: Rgb, figure: Rgb): Rgb | undefined {
  const disc = (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25;
  if (!disc) return undefined;
  const head = (x - 0.5) ** 2 + (y - 0.4) ** 2 <= 0.17 ** 2;
  // The ellipse starts at y = 0.92 - 0.3 = 0.62 and the head ends at 0.57, which leaves a strip of
  // background as the neck. The disc test above cuts off what hangs below.
  const shoulders = ((x - 0.5) / 0.3) ** 2 + ((y - 0.92) / 0.3) ** 2 <= 1;
  return head || shoulders ? figure : background;
}

function drawAvatar(background: Rgb, figure: Rgb): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const colour = shade(
            (px + (sx + 0.5) / SAMPLES) / SIZE,
            (py + (sy + 0.5) / SAMPLES) / SIZE,
            background,
            figure,
          );
          // Samples outside the disc add no colour, so edge pixels are not darkened.
          if (!colour) continue;
          sum[0]! += colour[0];
          sum[1]! += colour[1];
          sum[2]! += colour[2];
          sum[3]! += 1;
        }
      }
      const covered = sum[3]!;
      const offset = (py * SIZE + px) * 4;
      // The array starts zeroed, so a skipped pixel stays fully transparent.
      if (covered === 0) continue;
      rgba[offset] = Math.round(sum[0]! / covered);
      rgba[offset + 1] = Math.round(sum[1]! / covered);
      rgba[offset + 2] = Math.round(sum[2]! / covered);
      // Coverage becomes alpha: 8 of 16 samples give 127.5, rounded to 128.
      rgba[offset + 3] = Math.round((covered / SAMPLES ** 2) * 255);
    }
  }
  return encodePng(SIZE, SIZE, rgba);
}

const avatars: Record<string, { background: Rgb; figure: Rgb }> = {
  'georgi.png': { background: [38, 120, 140], figure: [232, 240, 242] },
  'maria.png': { background: [196, 92, 80], figure: [250, 236, 230] },
};

const folder = path.join(__dirname, '..', 'media', 'avatars');
for (const [file, colours] of Object.entries(avatars)) {
  // The folder must already exist; files of the same name are overwritten.
  writeFileSync(path.join(folder, file), drawAvatar(colours.background, colours.figure));
  console.log(`wrote ${path.join(folder, file)}`);
}
