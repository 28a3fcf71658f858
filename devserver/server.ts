import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { type IncomingMessage, STATUS_CODES } from 'node:http';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import { DEV_PREFIX, DEV_TOOLS_HEADER, guardDevTools } from './devGuard';
import { FaultRegistry, faultsPlugin } from './faults';
import { ErrorCode, type ErrorCodeValue, refuse } from './http';
import { IdempotencyKeys, idempotencyPlugin, keepRawBody, REPLAYED_HEADER } from './idempotency';
import { TileCache } from './mapTiles';
import { authRoutes } from './routes/auth';
import { devToolRoutes } from './routes/devTools';
import { driverRoutes } from './routes/driver';
import { offerRoutes } from './routes/offers';
import { attachmentRoutes } from './routes/attachments';
import { notificationRoutes } from './routes/notifications';
import { officeRoutes } from './routes/office';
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
import { Office } from './office';
import { sweepOrphanUploads } from './orphans';
import { PushHub } from './push';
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
  /** Where the stand-in for the phones' push service writes what it would send (standard output otherwise). */
  pushLog?: (line: string) => void;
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
  /**
   * Origins of web builds served from elsewhere that may call the API, besides the back end's own
   * and Metro's (port 8081 on the back end's host).
   */
  webOrigins?: string[];
}

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  push: PushHub;
  office: Office;
  faults: FaultRegistry;
  /** The drivers' `Idempotency-Key`s and the answers kept under them. */
  idempotency: IdempotencyKeys;
  drivers: SeedCredentials[];
  uploads: UploadFolder;
  /** Removes uploaded files no row refers to (done once at start); answers their names. */
  sweepUploads(): string[];
}

export interface RunningServer extends BuiltServer {
  url: string;
  apiUrl: string;
  mediaUrl: string;
  db: Store['db'];
  close(): Promise<void>;
}

const LOOPBACK_HOSTNAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
/** Where `npm run web` (Metro) serves the web build while one works on it. */
const METRO_PORT = '8081';

const sameHost = (one: string, other: string) =>
  one === other || (LOOPBACK_HOSTNAMES.has(one) && LOOPBACK_HOSTNAMES.has(other));

/**
 * Whether a page of `origin` may read answers of this back end, reached at `host` (the Host
 * header). The API answers the back end's own origin (the web build it serves), Metro's on the
 * same machine and the origins named in `webOrigins`; /__dev/ only the back end's own.
 */
export function corsAllows(
  origin: string,
  host: string | undefined,
  { devTools, webOrigins }: { devTools: boolean; webOrigins: readonly string[] },
): boolean {
  let page: URL;
  let self: URL;
  try {
    page = new URL(origin);
    self = new URL(`http://${host ?? ''}`);
  } catch {
    return false;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return false;
  const ownPort = self.port || '80';
  const pagePort = page.port || (page.protocol === 'https:' ? '443' : '80');
  if (page.protocol === 'http:' && sameHost(page.hostname, self.hostname) && pagePort === ownPort) {
    return true;
  }
  if (devTools) return false;
  if (sameHost(page.hostname, self.hostname) && pagePort === METRO_PORT) return true;
  return webOrigins.includes(page.origin);
}

function clientErrorCode(error: FastifyError): ErrorCodeValue {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return ErrorCode.MALFORMED_JSON;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return ErrorCode.UNSUPPORTED_BODY;
    case 'FST_ERR_NOT_FOUND':
      return ErrorCode.NOT_FOUND;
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

/** Query values never written to the log: a push ticket opens a stream, a search is personal. */
const HIDDEN_QUERY = ['ticket', 'search'];

export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = new URLSearchParams(url.slice(mark + 1));
  for (const key of HIDDEN_QUERY) if (query.has(key)) query.set(key, '[redacted]');
  return `${url.slice(0, mark)}?${query.toString().replaceAll('%5Bredacted%5D', '[redacted]')}`;
}

function logRequest(request: FastifyRequest) {
  return { method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip };
}

/** A request the HTTP parser could not read: the socket gets a {code, message} answer and closes. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request timed out']
        : [400, 'Request could not be read'];
  const body = JSON.stringify({
    code: status === 431 ? ErrorCode.BODY_TOO_LARGE : ErrorCode.INVALID_INPUT,
    message,
  });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** At most this much of a refused body is read and dropped before the connection closes. */
const DRAIN_LIMIT_BYTES = 256 * 1024 * 1024;
const DRAIN_LIMIT_MS = 30_000;

/** Reads and drops the rest of a body, so that the answer reaches a caller still sending it. */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_LIMIT_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_LIMIT_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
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
    // The framework's own refusals (a malformed address, a header it cannot read) answer in the
    // same {code, message} shape as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      void refuse(
        reply,
        status,
        status === 404 ? ErrorCode.NOT_FOUND : ErrorCode.INVALID_INPUT,
        error.message,
      );
    },
    clientErrorHandler: answerClientError,
    logger: options.log
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: { req: logRequest },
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
  // A crash may have left files whose row was never written, or cut short while being written.
  const sweepUploads = () => sweepOrphanUploads(store, uploads);
  sweepUploads();
  const push = new PushHub(store, now, options.pushLog ?? ((line) => console.log(line)));
  const office = new Office(store, push, now);
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => push.closeAll());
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
    keepRawBody(request, text);
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });
  // Any other type reaches the route, whose validation answers 400 instead of a bare 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    keepRawBody(request, body.toString());
    done(null, body.length ? body.toString() : undefined);
  });

  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = clientErrorCode(error);
      // The caller is still sending: closing now would reset the connection before it reads the answer.
      if (code === ErrorCode.BODY_TOO_LARGE) await drainBody(request.raw);
      return refuse(reply, status, code, error.message);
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

  const webOrigins = (options.webOrigins ?? []).map((origin) => new URL(origin).origin);
  await app.register(cors, {
    delegator: async (request: FastifyRequest) => {
      const origin = request.headers.origin;
      const devTools = request.url.startsWith(DEV_PREFIX);
      return {
        origin:
          origin !== undefined && corsAllows(origin, request.headers.host, { devTools, webOrigins })
            ? origin
            : false,
        methods: ['GET', 'PUT', 'POST', 'DELETE'],
        exposedHeaders: [REPLAYED_HEADER],
        allowedHeaders: [
          'Authorization',
          'xRegion',
          'Content-Type',
          'Idempotency-Key',
          ...(devTools ? [DEV_TOOLS_HEADER] : []),
        ],
      };
    },
  });
  // No answer is read as another type than it says: an upload is shown only as what it is.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  const faults = new FaultRegistry();
  const idempotency = new IdempotencyKeys(now);
  if (options.devTools !== false) {
    app.addHook('onRequest', guardDevTools);
    // After CORS: an injected answer still carries the CORS headers, and preflights,
    // which CORS answers in its own hook, never reach a fault.
    await app.register(faultsPlugin, { registry: faults });
    await app.register(devToolRoutes, {
      store,
      now,
      reseed: async () => {
        await seedDatabase(store, settings, now());
        uploads.empty();
        idempotency.clear();
      },
    });
    await app.register(officeRoutes, { office });
  }

  await app.register(idempotencyPlugin, { keys: idempotency });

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
      await api.register(notificationRoutes, { store, now, push });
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

  return {
    app,
    store,
    push,
    office,
    faults,
    idempotency,
    drivers: seedCredentials(settings),
    uploads,
    sweepUploads,
  };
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
