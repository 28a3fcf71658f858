import { constants } from 'node:zlib';

import { PNG } from 'pngjs';

export type Rgb = [number, number, number];
export type Rgba = [number, number, number, number];

// Drawings of flat colour pack smallest with no row filter and zlib's usual strategy; pngjs's
// defaults (each row's best filter, run-length deflate) make them about twice the size.
const PNG_OPTIONS = { filterType: 0, deflateStrategy: constants.Z_DEFAULT_STRATEGY };

/** An 8-bit RGBA PNG file of the pixels, row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return PNG.sync.write(png, PNG_OPTIONS);
}

/**
 * Paints a picture from a shading function over unit coordinates (x and y in
 * 0..1 of the width and height), averaging a few samples per pixel for smooth edges.
 */
export function paint(
  width: number,
  height: number,
  shade: (x: number, y: number) => Rgba | Rgb | undefined,
  samples = 3,
): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = shade(
            (px + (sx + 0.5) / samples) / width,
            (py + (sy + 0.5) / samples) / height,
          );
          if (!colour) continue;
          const alpha = (colour[3] ?? 255) / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const offset = (py * width + px) * 4;
      if (a === 0) continue;
      rgba[offset] = Math.round(r / a);
      rgba[offset + 1] = Math.round(g / a);
      rgba[offset + 2] = Math.round(b / a);
      rgba[offset + 3] = Math.round((a / samples ** 2) * 255);
    }
  }
  return rgba;
}
