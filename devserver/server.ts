import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FaultRegistry, faultsPlugin } from './faults';
import { ErrorCode, type ErrorCodeValue, refuse } from './http';
import { TileCache } from './mapTiles';
import { authRoutes } from './routes/auth';
import { devToolRoutes } from './routes/devTools';
import { driverRoutes } from './routes/driver';
import { offerRoutes } from './routes/offers';
import { attachmentRoutes } from './routes/attachments';
import { protocolRoutes } from './routes/protocols';
import { requestRoutes } from './routes/requests';
import { tileRoutes } from './routes/tiles';
import {
  ensureSeeded,
  readSeedSettings,
  seedCredentials,
  seedDatabase,
  type SeedCredentials,
} from './seed';
import { openStore, type Store } from './store';
import { MAX_UPLOAD_BYTES, UploadFolder } from './uploads';
import { CACHE_PRIVATE_IMMUTABLE, isAppPage, mediaCacheControl, webCacheControl } from './webBuild';

export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'karvelo.sqlite');
export const MEDIA_ROOT = path.join(__dirname, 'media');
const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A file path, or ':memory:' for a throw-away database. */
  dbPath?: string;
  seedSettingsPath?: string;
  tokenTtlSeconds?: number;
  /**
   * A static web build served at /, with index.html for every other page path;
   * its `.br` and `.gz` copies (devserver/tools/compressWeb.ts) are sent to
   * browsers that accept them.
   */
  webDist?: string;
  log?: boolean;
  /** Where log lines go when `log` is on (standard output otherwise). */
  logStream?: { write(line: string): void };
  /** Fault injection and the /__dev/ helpers; on unless turned off. */
  devTools?: boolean;
  /**
   * Where uploaded files go; by default next to a database file, or a
   * temporary folder (removed on close) for ':memory:'.
   */
  uploadDir?: string;
  /**
   * Where drawn map tiles are kept; by default `tiles/` next to a database file, or a
   * temporary folder (removed on close) for ':memory:'.
   */
  tileDir?: string;
}

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  faults: FaultRegistry;
  drivers: SeedCredentials[];
}

export interface RunningServer extends BuiltServer {
  url: string;
  apiUrl: string;
  mediaUrl: string;
  db: Store['db'];
  close(): Promise<void>;
}

const LOCAL_HOSTNAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLocalOrigin(origin: string): boolean {
  try {
    return LOCAL_HOSTNAMES.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function clientErrorCode(error: FastifyError): ErrorCodeValue {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return ErrorCode.MALFORMED_JSON;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return ErrorCode.UNSUPPORTED_BODY;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return ErrorCode.BODY_TOO_LARGE;
    default:
      return ErrorCode.INVALID_INPUT;
  }
}

function isPagePath(url: string): boolean {
  const urlPath = url.split('?')[0]!;
  return (
    !['/api/', '/media/', '/__dev/', '/tiles/'].some((prefix) => urlPath.startsWith(prefix)) &&
    isAppPage(urlPath)
  );
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  if (!Number.isFinite(tokenTtlSeconds) || tokenTtlSeconds < 0) {
    throw new Error(`tokenTtlSeconds must be a number of seconds, not ${tokenTtlSeconds}`);
  }
  const settings = readSeedSettings(options.seedSettingsPath);
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const store = openStore(dbPath);
  const now = () => Date.now();
  const temporaryUploads = !options.uploadDir && dbPath === ':memory:';
  const uploads = new UploadFolder(
    options.uploadDir ??
      (temporaryUploads
        ? mkdtempSync(path.join(os.tmpdir(), 'karvelo-uploads-'))
        : path.join(path.dirname(dbPath), 'uploads')),
  );

  const temporaryTiles = !options.tileDir && dbPath === ':memory:';
  const tiles = new TileCache(
    options.tileDir ??
      (temporaryTiles
        ? mkdtempSync(path.join(os.tmpdir(), 'karvelo-tiles-'))
        : path.join(path.dirname(dbPath), 'tiles')),
  );

  const app = Fastify({
    logger: options.log
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          // The default serialisers log no headers or bodies; these paths stay hidden should that change.
          redact: {
            paths: [
              'req.headers.authorization',
              'req.body.password',
              'req.body.accessToken',
              'req.body.refreshToken',
              'res.body.accessToken',
              'res.body.refreshToken',
            ],
            censor: '[redacted]',
          },
        }
      : false,
  });

  try {
    await ensureSeeded(store, settings);
  } catch (error) {
    store.close();
    throw error;
  }
  app.addHook('onClose', async () => {
    store.close();
    if (temporaryUploads) uploads.destroy();
    if (temporaryTiles) tiles.destroy();
  });

  app.decorateRequest('driver', null);
  app.decorateRequest('session', null);

  // The app may send POST "driver/logout" with a JSON content type and no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });
  // Any other type reaches the route, whose validation answers 400 instead of a bare 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body.length ? body.toString() : undefined),
  );

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status, clientErrorCode(error), error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, ErrorCode.INTERNAL, 'Internal server error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (
      options.webDist &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isPagePath(request.url)
    ) {
      return reply.sendFile('index.html', options.webDist);
    }
    return refuse(
      reply,
      404,
      ErrorCode.NOT_FOUND,
      `No route ${request.method} ${request.url.split('?')[0]}`,
    );
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isLocalOrigin(origin)),
    methods: ['GET', 'PUT', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'xRegion', 'Content-Type'],
  });

  const faults = new FaultRegistry();
  if (options.devTools !== false) {
    // After CORS: an injected answer still carries the CORS headers, and preflights,
    // which CORS answers in its own hook, never reach a fault.
    await app.register(faultsPlugin, { registry: faults });
    await app.register(devToolRoutes, {
      store,
      now,
      reseed: async () => {
        await seedDatabase(store, settings, now());
        uploads.empty();
      },
    });
  }

  await app.register(
    async (api) => {
      await api.register(authRoutes, { store, tokenTtlSeconds, now });
      await api.register(driverRoutes, { store, now });
      await api.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, parts: 12 },
      });
      await api.register(requestRoutes, { store, now });
      await api.register(attachmentRoutes, { store, now, uploads });
      await api.register(protocolRoutes, { store, now, uploads });
      await api.register(offerRoutes, { store, now });
    },
    { prefix: '/api' },
  );

  await app.register(tileRoutes, { tiles });

  // Cache headers are set here in full; send's own `public, max-age=0` is turned off.
  if (options.webDist) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.webDist),
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', webCacheControl(file)),
    });
  }
  await app.register(fastifyStatic, {
    root: uploads.root,
    prefix: '/media/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', CACHE_PRIVATE_IMMUTABLE),
  });
  await app.register(fastifyStatic, {
    root: MEDIA_ROOT,
    prefix: '/media/',
    decorateReply: !options.webDist,
    index: false,
    cacheControl: false,
    setHeaders: (reply, file) =>
      reply.header('cache-control', mediaCacheControl(path.relative(MEDIA_ROOT, file))),
  });

  return { app, store, faults, drivers: seedCredentials(settings) };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const built = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await built.app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await built.app.close();
    throw error;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${urlHost(host)}:${port}`;
  return {
    ...built,
    url,
    apiUrl: `${url}/api/`,
    mediaUrl: `${url}/media/`,
    db: built.store.db,
    close: () => built.app.close(),
  };
}
