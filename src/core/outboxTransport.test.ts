/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import secureStoreMemory from '../platform/secureStore.memory';
import { buildServer } from '../../devserver/server';
import { ApiError, setUnauthorizedHandler } from './ApiClient';
import { setEnvironment } from './config';
import { saveAccessToken } from './CredentialStorage';
import { apiTransport } from './outboxTransport';

// Jest hoists this call above the imports, so the modules loaded there already get the Node
// variant of the form file code. The upload test needs it, as it sends a file from disk.
jest.mock('../platform/formFile', () => jest.requireActual('../platform/formFile.node'));

/**
 * What the probe route saw of a request, echoed back as JSON. A missing header is undefined and so
 * drops out of the answer.
 */
type Seen = { method: string; url: string; key?: string; token?: string; body?: unknown };

let server: Awaited<ReturnType<typeof buildServer>>;
let apiUrl: string;

beforeAll(async () => {
  server = await buildServer({ dbPath: ':memory:' });
  // Fastify has no multipart parser of its own and would refuse the upload with 415. Reading the
  // buffer as latin1 turns each byte into one character, so the binary part survives and the form
  // can be searched as text.
  server.app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_r, body, done) =>
    done(null, (body as Buffer).toString('latin1')),
  );
  server.app.all('/api/probe/*', async (request, reply) => {
    const headers = request.headers as Record<string, string | undefined>;
    const seen: Seen = {
      method: request.method,
      url: request.url,
      key: headers['idempotency-key'],
      token: headers.authorization,
      body: request.body,
    };
    // Answers before the echo, so a path ending in `/refuse` gets a 409 with a body of its own.
    if (request.url.endsWith('/refuse')) return reply.code(409).send({ code: 12, message: 'no' });
    return seen;
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `apiUrl`
  // can therefore be built only after this.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  apiUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;
});

afterAll(async () => {
  await server.app.close();
});

beforeEach(async () => {
  // Clearing must come before `saveAccessToken` below, or the token would be wiped again. The
  // environment is set anew for each test because the last one points the client at another
  // address.
  (secureStoreMemory as { clear(): void }).clear();
  setUnauthorizedHandler(undefined);
  setEnvironment({
    BASE_URL: apiUrl,
    MEDIA_URL: 'http://media.invalid/',
    ENV: 'test',
    IS_PROD: false,
    API_TIMEOUT_MS: 2000,
  });
  await saveAccessToken('tok');
});

describe('the outbox through the API client', () => {
  it.each([
    ['POST', { a: 1 }],
    ['PUT', { b: 2 }],
    ['DELETE', undefined],
  ] as const)('sends a %s with its key and the token', async (method, body) => {
    const answer = await apiTransport({ method, path: 'probe/x', idempotencyKey: 'k-1', body });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ method, key: 'k-1', token: 'tok', url: '/api/probe/x' });
    // The DELETE row has no body to compare.
    if (body) expect((answer.body as Seen).body).toEqual(body);
  });

  it('sends an upload as a form with its key', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'outbox-'));
    const jpeg = path.join(dir, 'photo.jpg');
    writeFileSync(jpeg, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const answer = await apiTransport({
      method: 'POST',
      path: 'probe/photos',
      idempotencyKey: 'k-2',
      files: { photo: { uri: jpeg } },
      fields: { visible: true },
    });
    expect(answer.body).toMatchObject({ method: 'POST', key: 'k-2' });
    const form = (answer.body as Seen).body as string;
    // The file on disk is `photo.jpg`, yet the form names it `image.jpeg`: the name sent does not
    // follow the path.
    expect(form).toContain('name="photo"; filename="image.jpeg"');
    // In a form part an empty line parts the headers from the value, and the boolean `true`
    // travels as text.
    expect(form).toMatch(/name="visible"\r\n\r\ntrue/);
  });

  it('gives back a refusal as an answer, with its status and body', async () => {
    await expect(
      apiTransport({ method: 'POST', path: 'probe/refuse', idempotencyKey: 'k', body: {} }),
    ).resolves.toEqual({ status: 409, body: { code: 12, message: 'no' } });
  });

  it('rejects when no answer comes', async () => {
    // Nothing is expected to listen on this port, so the call fails without a response. The
    // transport then rethrows the `ApiError` instead of turning it into an answer, as it does with
    // the 409 above.
    setEnvironment({
      BASE_URL: 'http://127.0.0.1:9/api/',
      MEDIA_URL: 'http://media.invalid/',
      ENV: 'test',
      IS_PROD: false,
      API_TIMEOUT_MS: 2000,
    });
    await expect(
      apiTransport({ method: 'POST', path: 'probe/x', idempotencyKey: 'k', body: {} }),
    ).rejects.toBeInstanceOf(ApiError);
  });
});
