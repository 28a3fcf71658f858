/*
 * Fetches map tiles over HTTP from a test server and checks the pictures, the stored copies, the
 * refusals and the projection behind them. One server serves the whole file and writes into a
 * temporary folder made before it starts, so the tests can look for a tile on disk as well as in
 * the answer. The folder is removed only after the server has closed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tileLatitude, tileLongitude } from '../mapTiles';
import type { RunningServer } from '../server';
import { startTestServer } from '../testServer';

let server: RunningServer;
let tileDir: string;

beforeAll(async () => {
  tileDir = mkdtempSync(path.join(os.tmpdir(), 'karvelo-tile-test-'));
  server = await startTestServer({ tileDir });
});
afterAll(async () => {
  await server.close();
  rmSync(tileDir, { recursive: true, force: true });
});

const fetchTile = (address: string) => fetch(new URL(address, server.url));

describe('map tiles', () => {
  it('draws a 256 pixel PNG without a token, keeps it as a file and serves the same bytes again', async () => {
    const first = await fetchTile('/tiles/13/4626/3019.png');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(first.headers.get('cache-control')).toContain('max-age');
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG opens with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
    // the width stands at byte 16 and the height at byte 20.
    expect(bytes.readUInt32BE(16)).toBe(256);
    expect(bytes.readUInt32BE(20)).toBe(256);
    const file = path.join(tileDir, '13', '4626', '3019.png');
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file)).toEqual(bytes);
    const again = Buffer.from(await (await fetchTile('/tiles/13/4626/3019.png')).arrayBuffer());
    expect(again).toEqual(bytes);
  });

  it('draws different tiles for different places', async () => {
    const a = Buffer.from(await (await fetchTile('/tiles/5/17/11.png')).arrayBuffer());
    const b = Buffer.from(await (await fetchTile('/tiles/5/18/11.png')).arrayBuffer());
    expect(a.equals(b)).toBe(false);
  });

  // Zoom 2 has four columns and rows, 0 to 3, so a 4 is well formed but names no tile: 404. Input
  // that breaks the parameter rules gets 400 instead.
  it.each<[string, number]>([
    ['/tiles/2/4/0.png', 404],
    ['/tiles/2/0/4.png', 404],
    ['/tiles/20/0/0.png', 400],
    ['/tiles/-1/0/0.png', 400],
    ['/tiles/3/1/2.jpg', 400],
    ['/tiles/3/1/..%2F..%2Fx.png', 400],
    ['/tiles/3/a/2.png', 400],
  ])('refuses %s with %i', async (address, status) => {
    const response = await fetchTile(address);
    expect(response.status).toBe(status);
    expect(typeof (await response.json()).code).toBe('number');
  });

  it('places tile edges by Web Mercator', () => {
    expect(tileLongitude(0, 0)).toBe(-180);
    expect(tileLongitude(1, 1)).toBe(0);
    expect(tileLatitude(1, 1)).toBeCloseTo(0, 9);
    expect(tileLatitude(0, 0)).toBeCloseTo(85.0511, 4);
    // Sofia's centre lies in the tile 13/4626/3019.
    expect(tileLongitude(4626, 13)).toBeLessThan(23.3219);
    // Column 4626 of 8192 starts near 23.291° and column 4627 near 23.335°, with the centre
    // between them.
    expect(tileLongitude(4627, 13)).toBeGreaterThan(23.3219);
    expect(tileLatitude(3019, 13)).toBeGreaterThan(42.6977);
    expect(tileLatitude(3020, 13)).toBeLessThan(42.6977);
  });
});
