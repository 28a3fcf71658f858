/*
 * Validates the tile address, turns it into numbers and answers with the picture from the tile
 * cache, which browsers may keep for a day.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { ErrorCode, parseInput, refuse } from '../http';
import { MAX_ZOOM, type TileCache } from '../mapTiles';

export interface TileRoutesOptions {
  tiles: TileCache;
}

const tileParams = z.object({
  z: z.coerce.number().int().min(0).max(MAX_ZOOM),
  x: z.coerce.number().int().min(0),
  file: z.string().regex(/^\d{1,7}\.png$/, 'must be a row number followed by .png'),
});

/** Map tiles at "/tiles/{z}/{x}/{y}.png", so the web map works without the internet. */
export const tileRoutes: FastifyPluginAsync<TileRoutesOptions> = async (app, { tiles }) => {
  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const params = parseInput(tileParams, request.params, reply);
    if (!params) return reply;
    const y = Number(params.file.slice(0, -'.png'.length));
    const count = 2 ** params.z;
    // The schema has no upper bound for x and y because theirs depends on the zoom. At zoom 2 the
    // count is 4, so 3 is the last valid index and 4 gives 404.
    if (params.x >= count || y >= count) {
      return refuse(reply, 404, ErrorCode.NOT_FOUND, `No tile ${params.z}/${params.x}/${y}`);
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(tiles.tile(params.z, params.x, y));
  });
};
