import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './tools/png';

export const TILE_SIZE = 256;
/** Deeper zooms would only magnify the grid further. */
export const MAX_ZOOM = 19;

/** Longitude of a tile column's west edge at a zoom (Web Mercator). */
export function tileLongitude(x: number, zoom: number): number {
  return (x / 2 ** zoom) * 360 - 180;
}

/** Latitude of a tile row's north edge at a zoom (Web Mercator). */
export function tileLatitude(y: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * y) / 2 ** zoom);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

// A 3 by 5 pixel font for the labels: each row is three bits, the left pixel first.
const GLYPHS: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 3, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 2, 2],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '.': [0, 0, 0, 0, 2],
  '-': [0, 0, 7, 0, 0],
  '/': [1, 1, 2, 4, 4],
  N: [6, 5, 5, 5, 5],
  S: [7, 4, 7, 1, 7],
  E: [7, 4, 6, 4, 7],
  W: [5, 5, 5, 7, 5],
  ' ': [0, 0, 0, 0, 0],
};

type Rgb = [number, number, number];

const PAPER: Rgb = [242, 240, 235];
const LINE: Rgb = [222, 219, 211];
const EDGE: Rgb = [196, 192, 182];
const INK: Rgb = [120, 116, 108];

class Canvas {
  readonly pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
    const at = (y * TILE_SIZE + x) * 4;
    this.pixels.set([r, g, b, 255], at);
  }

  fill(colour: Rgb): void {
    for (let y = 0; y < TILE_SIZE; y += 1)
      for (let x = 0; x < TILE_SIZE; x += 1) this.set(x, y, colour);
  }

  text(left: number, top: number, text: string, scale: number, colour: Rgb): void {
    [...text].forEach((char, index) => {
      const rows = GLYPHS[char] ?? GLYPHS[' ']!;
      rows.forEach((bits, row) => {
        for (let column = 0; column < 3; column += 1) {
          if (!(bits & (4 >> column))) continue;
          for (let dy = 0; dy < scale; dy += 1) {
            for (let dx = 0; dx < scale; dx += 1) {
              this.set(left + (index * 4 + column) * scale + dx, top + row * scale + dy, colour);
            }
          }
        }
      });
    });
  }
}

const degrees = (value: number, positive: string, negative: string) =>
  `${Math.abs(value).toFixed(4)} ${value < 0 ? negative : positive}`;

/** A plain tile: a light grid, the tile's edge, and the position of its north-west corner. */
export function drawTile(zoom: number, x: number, y: number): Buffer {
  const canvas = new Canvas();
  canvas.fill(PAPER);
  for (let at = 0; at < TILE_SIZE; at += 1) {
    for (const line of [64, 128, 192]) {
      canvas.set(line, at, LINE);
      canvas.set(at, line, LINE);
    }
    canvas.set(0, at, EDGE);
    canvas.set(at, 0, EDGE);
  }
  canvas.text(6, 6, degrees(tileLatitude(y, zoom), 'N', 'S'), 2, INK);
  canvas.text(6, 20, degrees(tileLongitude(x, zoom), 'E', 'W'), 2, INK);
  canvas.text(6, 34, `${zoom}/${x}/${y}`, 2, INK);
  return encodePng(TILE_SIZE, TILE_SIZE, canvas.pixels);
}

/** Tiles drawn once and then read from files under one folder. */
export class TileCache {
  constructor(readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  /** The tile's picture; the caller has checked that the numbers name a tile. */
  tile(zoom: number, x: number, y: number): Buffer {
    const file = path.join(this.root, String(zoom), String(x), `${y}.png`);
    if (existsSync(file)) return readFileSync(file);
    const png = drawTile(zoom, x, y);
    mkdirSync(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.part`;
    writeFileSync(partial, png);
    renameSync(partial, file);
    return png;
  }

  destroy(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
