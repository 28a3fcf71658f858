/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import secureStoreMemory from '../platform/secureStore.memory';
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import { setOnline } from '../platform/network.memory';
import { buildServer } from '../../devserver/server';
import { nodeFetch } from '../test/nodeFetch';
import {
  ApiError,
  del,
  encodeParams,
  get,
  getByFetch,
  joinUrl,
  post,
  put,
  setUnauthorizedHandler,
  uploadImage,
} from './ApiClient';
import { busyCount } from './busy';
import { setEnvironment } from './config';
import { saveAccessToken } from './CredentialStorage';

// Jest hoists this call above the imports, so modules loaded by them already get the node variant
// of `formFile`.
jest.mock('../platform/formFile', () => jest.requireActual('../platform/formFile.node'));

/**
 * These are the same module instances the client reads from: a region written here shows up in the
 * header of the next call. That is why they have to be cleared between tests.
 */
const secureStore = secureStoreMemory as typeof secureStoreMemory;
const keyValueStore = keyValueStoreMemory as typeof keyValueStoreMemory;

/**
 * What the probe route saw of a request. `parts` is filled for multipart bodies only; a JSON body
 * is not echoed back.
 */
type Echo = {
  method: string;
  url: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  parts?: { name: string; filename?: string; type?: string; size: number; text?: string }[];
};

/** Splits a multipart body into its parts (enough for what the client sends). */
function parseMultipart(body: Buffer, contentType: string): NonNullable<Echo['parts']> {
  // The boundary may come quoted or bare, so it lands in the first or the second group.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return [];
  const marker = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 maps each byte to one character, so string lengths below are byte counts and image
  // bytes such as 0xff survive. Decoding as UTF-8 here would replace them and change the sizes.
  const text = body.toString('latin1');
  // The piece before the first marker and the closing `--` after the last one are no parts, so
  // `slice(1, -1)` drops both.
  return text
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. The rest is joined again because the content
      // may hold the same four bytes itself.
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // The line break before the next marker belongs to the delimiter; left in, it would make
      // each size 2 too large.
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      // The first match wins, and `filename="` contains `name="` too, so this relies on the name
      // standing before the file name.
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      // A file name is what tells a file from a field. Field text is turned back into bytes and
      // read as UTF-8, while `size` stays the byte count.
      return filename === undefined
        ? { name, size: content.length, text: Buffer.from(content, 'latin1').toString('utf8') }
        : { name, filename, type, size: content.length };
    });
}

let server: Awaited<ReturnType<typeof buildServer>>;
let apiUrl: string;
/**
 * Builds a whole configuration, so a test can change the address or the time limit alone. Tests
 * that wait for a timeout pass a shorter limit than the default 2000 ms.
 */
const environment = (url: string, timeout = 2000) => ({
  BASE_URL: url,
  MEDIA_URL: 'http://media.invalid/',
  ENV: 'test',
  IS_PROD: false,
  API_TIMEOUT_MS: timeout,
});

// One server with an in-memory database serves the whole file. Tests share it and change its
// behaviour through `server.faults`, which is emptied before each test.
beforeAll(async () => {
  server = await buildServer({ dbPath: ':memory:' });
  // Fastify rejects a content type it has no parser for. This one hands the raw bytes on, which
  // `parseMultipart` needs.
  server.app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_r, body, done) =>
    done(null, body),
  );
  // A probe beside the real routes that says what the back end received.
  server.app.all('/api/echo/*', async (request) => {
    // Node lowercases incoming header names, so the client's `xRegion` is found as `xregion`.
    const headers = request.headers as Record<string, string | undefined>;
    const contentType = headers['content-type'] ?? '';
    return {
      method: request.method,
      url: request.url,
      query: request.query as Record<string, string>,
      headers: {
        authorization: headers.authorization,
        xregion: headers.xregion,
        'content-type': contentType,
        'idempotency-key': headers['idempotency-key'],
      },
      parts: contentType.startsWith('multipart/')
        ? parseMultipart(request.body as Buffer, contentType)
        : undefined,
    } satisfies Echo;
  });
  // A proxy in front of the back end answers with its own HTML pages.
  server.app.get<{ Params: { status: string } }>('/api/proxy/:status', async (request, reply) =>
    reply
      .code(Number(request.params.status))
      .type('text/html; charset=utf-8')
      .send('<html><body><h1>Session expired</h1></body></html>'),
  );
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  // `address()` may also be a string or null by its type, hence the check below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  apiUrl = `http://127.0.0.1:${port}/api/`;
});

afterAll(async () => {
  await server.app.close();
});

// Undoes what a test may leave behind: token, region, address and time limit, 401 handler and
// faults. The online state is not among them; the tests that change it restore it themselves.
beforeEach(() => {
  secureStore.clear();
  keyValueStore.clear();
  setEnvironment(environment(apiUrl));
  setUnauthorizedHandler(undefined);
  server.faults.clear();
});

async function echo(path: string, options = {}): Promise<Echo> {
  return (await get<Echo>(path, options)).data;
}

/**
 * Turns an expected failure into a value to inspect. An error that is not an `ApiError` is thrown
 * on, and a call that succeeds fails the test, so a missing failure cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('headers', () => {
  // Both stores are empty at this point, so 40000 is the client's own default and not a stored
  // value.
  it('sends only the default region without a stored token', async () => {
    const { headers } = await echo('echo/plain');
    expect(headers.authorization).toBeUndefined();
    expect(headers.xregion).toBe('40000');
  });

  it('sends the stored token as it is, without a scheme word, and the stored region', async () => {
    await saveAccessToken('raw-token-value');
    await keyValueStore.setItem('region', '90000');
    const { headers } = await echo('echo/plain');
    expect(headers.authorization).toBe('raw-token-value');
    expect(headers.xregion).toBe('90000');
  });

  it('falls back to the default region when the stored one is empty', async () => {
    await keyValueStore.setItem('region', '');
    expect((await echo('echo/plain')).headers.xregion).toBe('40000');
  });

  it('sends neither header when the credential store cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await keyValueStore.setItem('region', '90000');
    // The region lies in the other store, which still works, yet it is left out together with the
    // token. The call itself goes out all the same.
    secureStore.failWith(new Error('keychain locked'));
    const { headers } = await echo('echo/plain');
    expect(headers.authorization).toBeUndefined();
    expect(headers.xregion).toBeUndefined();
  });
});

describe('headers of one call', () => {
  const key = { 'Idempotency-Key': 'key-1' };

  // The options come second for GET and DELETE but third for PUT and POST, which take the body
  // before them.
  it.each([
    ['GET', () => get<Echo>('echo/h', { headers: key })],
    ['PUT', () => put<Echo>('echo/h', { a: 1 }, { headers: key })],
    ['POST', () => post<Echo>('echo/h', { a: 1 }, { headers: key })],
    ['DELETE', () => del<Echo>('echo/h', { headers: key })],
  ])('go with a %s beside the usual ones, and only with it', async (method, call) => {
    await saveAccessToken('tok');
    const { data } = await call();
    expect(data.method).toBe(method);
    expect(data.headers['idempotency-key']).toBe('key-1');
    expect(data.headers.authorization).toBe('tok');
    // A second call without options shows that the extra header belonged to one call and did not
    // stay in shared defaults.
    expect((await echo('echo/h')).headers['idempotency-key']).toBeUndefined();
  });

  it('never replace the token or the region', async () => {
    await saveAccessToken('tok');
    // The client's own values win over both names given here: the stored token replaces `forged`,
    // and the default region replaces 1 even though no region is stored. Other headers pass
    // through.
    const { headers } = await echo('echo/h', {
      headers: { Authorization: 'forged', xRegion: '1', 'Idempotency-Key': 'k' },
    });
    expect(headers.authorization).toBe('tok');
    expect(headers.xregion).toBe('40000');
    expect(headers['idempotency-key']).toBe('k');
  });
});

describe('addresses and bodies', () => {
  it('joins base and path with exactly one slash', async () => {
    expect(joinUrl('http://h/api/', '/driver')).toBe('http://h/api/driver');
    expect(joinUrl('http://h/api', 'driver')).toBe('http://h/api/driver');
    // `apiUrl` ends in a slash, so plain concatenation would ask for `/api//echo/a`.
    expect((await echo('/echo/a')).url).toBe((await echo('echo/a')).url);
    expect((await echo('/echo/a')).url).toBe('/api/echo/a');
  });

  it('encodes parameters, leaves absent ones out and sends dates in UTC with milliseconds', async () => {
    // Only undefined and null count as absent; 0 and true are real values and must be sent. Month
    // 0 is January, and the 7 milliseconds are padded to `.007`.
    const params = {
      search: 'Иван & Co #1?',
      from: new Date(Date.UTC(2025, 0, 31, 8, 5, 0, 7)),
      offset: 0,
      active: true,
      missing: undefined,
      nothing: null,
    };
    expect(encodeParams(params)).toBe(
      'search=%D0%98%D0%B2%D0%B0%D0%BD%20%26%20Co%20%231%3F&from=2025-01-31T08%3A05%3A00.007Z&offset=0&active=true',
    );
    // The same parameters are read back after the server has decoded them, where numbers and
    // booleans have become text.
    const { query } = await echo('echo/q', { params });
    expect(query).toEqual({
      search: 'Иван & Co #1?',
      from: '2025-01-31T08:05:00.007Z',
      offset: '0',
      active: 'true',
    });
  });

  it('sends JSON bodies with each method', async () => {
    expect((await put<Echo>('echo/x', { a: 1 })).data.method).toBe('PUT');
    expect((await post<Echo>('echo/x', { a: 1 })).data.headers['content-type']).toMatch(
      /application\/json/,
    );
    expect((await del<Echo>('echo/x')).data.method).toBe('DELETE');
  });
});

describe('failures', () => {
  it('awaits the unauthorized handler before failing with the 401 answer', async () => {
    // The back end does not know this token, so the 401 comes from the real `driver` route and not
    // from a fault.
    await saveAccessToken('not-issued-by-the-back-end');
    const order: string[] = [];
    // The 30 ms pause makes the order visible: if the client started the handler without awaiting
    // it, `failed` would be pushed first.
    setUnauthorizedHandler(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      order.push('handler');
    });
    const error = await failure(get('driver').finally(() => order.push('failed')));
    expect(order).toEqual(['handler', 'failed']);
    expect(error.response?.status).toBe(401);
  });

  it('simply fails a 401 when no handler is registered yet', async () => {
    const error = await failure(get('driver'));
    expect(error.response?.status).toBe(401);
  });

  it('passes other statuses on with their body and code', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // The error's `code` is taken from the body's `code` field, here 7, and is separate from the
    // HTTP status 503.
    server.faults.add({ pattern: 'echo/*', status: 503, body: { code: 7, message: 'down' } });
    const error = await failure(get('echo/x'));
    expect(error.response).toEqual({ status: 503, data: { code: 7, message: 'down' } });
    expect(error.code).toBe(7);
    expect(handler).not.toHaveBeenCalled();
  });

  it('fails like a lost connection when no answer comes within the time limit', async () => {
    // The limit of 300 ms runs out well before the fault's delay of 2000 ms.
    setEnvironment(environment(apiUrl, 300));
    server.faults.add({ pattern: 'echo/*', delayMs: 2000 });
    const error = await failure(get('echo/slow', {}, true));
    expect(error.kind).toBe('timeout');
    expect(error.response).toBeUndefined();
    // The busy counter must return to 0 after a timeout as well, not just after an answer.
    expect(busyCount()).toBe(0);
  });

  // No status is set in either row, and a malformed body then counts as no response at all. With a
  // 401 or another error status the answer is kept, as the next tests show.
  it.each([
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
  ])('fails without a response on %s, and never calls the handler', async (_name, fault) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    server.faults.add({ pattern: 'echo/*', ...fault });
    const error = await failure(get('echo/x'));
    expect(error.response).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  // The status decides, not the body: an unreadable 401 must still call the handler, exactly once.
  // Only `code` is lost, since there is no parsed body to take it from.
  it.each([
    ['an HTML page', 'proxy/401', undefined],
    ['a malformed JSON body', 'echo/x', { pattern: 'echo/*', status: 401, malformed: true }],
  ])('signs out on a 401 whose body is %s, and fails with the 401', async (_name, path, fault) => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    if (fault) server.faults.add(fault);
    const error = await failure(get(path));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(error.kind).toBe('response');
    expect(error.response?.status).toBe(401);
    expect(error.code).toBeUndefined();
  });

  it('passes on another status whose body is not JSON with its status and text', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    const error = await failure(get('proxy/502'));
    expect(error.kind).toBe('response');
    // A body that is not JSON is handed on as plain text, so `data` may be a string and callers
    // cannot count on an object.
    expect(error.response).toEqual({ status: 502, data: expect.stringContaining('<html>') });
    expect(error.code).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it('fails without a response when nothing listens', async () => {
    // With nothing listening the connection is refused, which gives the kind `cannot-connect` and
    // not `timeout`.
    setEnvironment(environment('http://127.0.0.1:9/api/'));
    const error = await failure(get('driver'));
    expect(error.kind).toBe('cannot-connect');
    expect(error.response).toBeUndefined();
  });

  it('keeps the token out of the failure it hands on', async () => {
    await saveAccessToken('secret-token-123');
    server.faults.add({ pattern: 'echo/*', status: 500, body: {} });
    const error = await failure(get('echo/x'));
    // Covers the ways an error usually ends up in a log: its text, its enumerable fields and its
    // stack. An attached request with its headers would show up in the JSON.
    expect(`${String(error)} ${JSON.stringify(error)} ${error.stack}`).not.toContain(
      'secret-token-123',
    );
  });
});

describe('a GET without the HTTP library', () => {
  // The global `fetch` is replaced for this group only and put back afterwards, so the other
  // groups keep the original.
  const phonesFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = phonesFetch;
  });

  /** What a call ends in, in a form two transports can be compared by. */
  async function outcome(call: Promise<{ status: number; data: unknown }>) {
    // Response headers and error messages are left out, since they may differ between transports.
    // An error that is not an `ApiError` is thrown on instead of being compared.
    try {
      const { status, data } = await call;
      return { status, data };
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return { kind: error.kind, response: error.response };
    }
  }

  it.each([
    ['an answer with the token, the region and the query', undefined],
    ['another status with its body', { status: 503, body: { code: 7, message: 'down' } }],
    ['a 401 page that is not JSON', { status: 401, malformed: true }],
    ['a malformed body', { malformed: true }],
    ['a dropped connection', { drop: true }],
    ['no answer in time', { delayMs: 2000 }],
  ])('ends as `get` does on %s', async (_case, fault) => {
    // The short limit lets the row with the 2000 ms delay time out on both transports without a
    // long wait.
    setEnvironment(environment(apiUrl, 300));
    await saveAccessToken('token-1');
    if (fault) server.faults.add({ pattern: 'echo/*', ...fault });
    const params = { offset: 0, filter: 'all', search: undefined };
    const handler = jest.fn();
    setUnauthorizedHandler(handler);

    // Both calls use the same path and parameters and run one after the other under the same
    // fault. In the row without a fault the echoed address, query and headers are compared too, so
    // a header sent by only one transport would fail here.
    const byLibrary = await outcome(get('echo/requests', { params }));
    const byFetch = await outcome(getByFetch('echo/requests', { params }));
    expect(byFetch).toEqual(byLibrary);
    // The 401 signs out from either.
    expect(handler).toHaveBeenCalledTimes(
      fault && 'status' in fault && fault.status === 401 ? 2 : 0,
    );
  });

  it('sends the JSON headers and answers with the response headers', async () => {
    const answer = await getByFetch<Echo>('echo/x');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    // This is the request's header as the probe saw it, not the answer's: the JSON type is sent
    // even though a GET has no body.
    expect(answer.data.headers['content-type']).toBe('application/json');
    expect(answer.data.headers.xregion).toBeTruthy();
  });
});

describe('uploads', () => {
  // The files are written while the tests are being collected, before any hook runs. They hold 7
  // and 6 bytes, some above 0x7f, so a text conversion on the way would change their size.
  const dir = mkdtempSync(path.join(tmpdir(), 'upload-'));
  const jpeg = path.join(dir, 'photo.jpg');
  const png = path.join(dir, 'sign.png');
  writeFileSync(jpeg, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  writeFileSync(png, Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]));

  it('sends images as "image.jpeg" file parts and fields as text, in order, with the headers', async () => {
    await saveAccessToken('tok');
    // The first image gives no `mime` and is sent as `image/jpeg`; the second keeps its own. The
    // file name is `image.jpeg` for both.
    const response = await uploadImage<Echo>(
      'echo/upload',
      'post',
      { photo: { path: jpeg }, signature: { path: png, mime: 'image/png' } },
      { count: 2, visible: true, note: 'Иван' },
    );
    expect(response?.data.method).toBe('POST');
    expect(response?.data.headers.authorization).toBe('tok');
    expect(response?.data.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `toEqual` on the list also fixes the order: images first, then fields. Sizes are in bytes,
    // so the four Cyrillic letters of the note count as 8.
    expect(response?.data.parts).toEqual([
      {
        name: 'photo',
        filename: 'image.jpeg',
        type: 'image/jpeg',
        size: readFileSync(jpeg).length,
      },
      {
        name: 'signature',
        filename: 'image.jpeg',
        type: 'image/png',
        size: readFileSync(png).length,
      },
      { name: 'count', size: 1, text: '2' },
      { name: 'visible', size: 4, text: 'true' },
      { name: 'note', size: Buffer.from('Иван').length, text: 'Иван' },
    ]);
  });

  it('sends the headers of the call with an upload', async () => {
    await saveAccessToken('tok');
    // The options are the last argument, after the fields, the tracking flag and the progress
    // callback, so those must be filled in to reach them.
    const response = await uploadImage<Echo>(
      'echo/upload',
      'post',
      { photo: { path: jpeg } },
      {},
      false,
      undefined,
      { headers: { 'Idempotency-Key': 'key-2' } },
    );
    expect(response?.data.headers['idempotency-key']).toBe('key-2');
    expect(response?.data.headers.authorization).toBe('tok');
  });

  it('sends with PUT for "put" and nothing for any other method', async () => {
    expect((await uploadImage<Echo>('echo/u', 'put', { a: { path: jpeg } }))?.data.method).toBe(
      'PUT',
    );
    const seen = jest.fn();
    // Listens on the raw HTTP server, so a request to any path would be seen. The PUT has been
    // answered by now and cannot trigger it.
    server.app.server.once('request', seen);
    // An unsupported method resolves with undefined instead of failing, which is why the other
    // tests read the response with `?.`.
    await expect(uploadImage('echo/u', 'patch', { a: { path: jpeg } })).resolves.toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
  });

  it('reports the share of the upload sent, ending at the whole', async () => {
    const big = path.join(dir, 'big.jpg');
    writeFileSync(big, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(512 * 1024)]));
    const shares: number[] = [];
    await uploadImage('echo/u', 'post', { a: { path: big } }, {}, false, (share) =>
      shares.push(share),
    );
    expect(shares.length).toBeGreaterThan(0);
    // A share may repeat but must not fall. The first one has no predecessor and is compared with
    // 0.
    expect(
      shares.every((share, at) => share >= 0 && share <= 1 && share >= (shares[at - 1] ?? 0)),
    ).toBe(true);
    expect(shares.at(-1)).toBe(1);
  });

  it('tracks an upload when asked and settles the counter', async () => {
    // The call is deliberately not awaited yet: the counter has to rise synchronously, before the
    // upload has had time to finish.
    const pending = uploadImage('echo/u', 'post', { a: { path: jpeg } }, {}, true);
    expect(busyCount()).toBe(1);
    await pending;
    expect(busyCount()).toBe(0);
  });
});

describe('without a connection', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'offline-'));
  const jpeg = path.join(dir, 'photo.jpg');
  writeFileSync(jpeg, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const phonesFetch = globalThis.fetch;
  // What reached the back end, whatever its path.
  const reached: string[] = [];
  // Kept in a constant because `off` removes a listener only when given the same function.
  const note = (request: { url?: string }) => reached.push(request.url ?? '');
  beforeAll(() => {
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
    // The raw server event fires as a request arrives, ahead of the delay set by the fault, so
    // `reached` tells when a slow call is really under way.
    server.app.server.on('request', note);
  });
  afterAll(() => {
    globalThis.fetch = phonesFetch;
    server.app.server.off('request', note);
  });
  beforeEach(() => {
    // Emptied in place, since `note` keeps pushing to this same array.
    reached.length = 0;
    // The time limit the app runs with: a call that went out and hung would outlast the test.
    setEnvironment(environment(apiUrl, 30_000));
    // A call that ignored the lost connection would get its answer after 3 seconds, well within
    // the 30 second limit, and `failure` would then report that it did not fail.
    server.faults.add({ pattern: 'echo/*', delayMs: 3000 });
  });
  // The online state is shared by the whole module, so leaving it off would make later calls fail.
  afterEach(() => setOnline(true));

  // The calls are wrapped in functions because the table is built during collection, when neither
  // the server nor the offline state is ready.
  it.each([
    ['get', () => get('echo/a', {}, true)],
    ['put', () => put('echo/a', { status: 'done' }, {}, true)],
    ['post', () => post('echo/a', { a: 1 }, {}, true)],
    ['del', () => del('echo/a', {}, true)],
    ['getByFetch', () => getByFetch('echo/a')],
    ['uploadImage', () => uploadImage('echo/a', 'post', { a: { path: jpeg } }, {}, true)],
  ])(
    '%s fails at once with no response, sends nothing and settles the counter',
    async (_, call) => {
      setOnline(false);
      const error = await failure(call());
      expect(error.kind).toBe('cannot-connect');
      expect(error.response).toBeUndefined();
      expect(error.message).toContain('no connection');
      // Failing is not enough: a request that went out before the error would have been noted
      // here.
      expect(reached).toEqual([]);
      expect(busyCount()).toBe(0);
    },
  );

  it.each([
    ['get', () => get('echo/slow')],
    ['getByFetch', () => getByFetch('echo/slow')],
  ])('%s in flight when the connection goes fails then, not at its time limit', async (_, call) => {
    // `failure` is attached at once, so the rejection is already handled when the connection goes.
    const pending = failure(call());
    // Without this wait the connection could go before the request is sent, which would repeat the
    // previous test instead of cutting off a call in flight.
    await waitFor(() => reached.length === 1);
    setOnline(false);
    const error = await pending;
    expect(error.kind).toBe('cannot-connect');
    expect(error.response).toBeUndefined();
  });

  it('sends again once the connection is back', async () => {
    // Removes the 3 second delay set before each test, so the call made after reconnecting is
    // answered directly.
    server.faults.clear();
    setOnline(false);
    await failure(get('echo/a'));
    setOnline(true);
    expect((await get<Echo>('echo/b')).data.url).toBe('/api/echo/b');
    // Only the second address is there: the call that failed offline was neither queued nor sent
    // later.
    expect(reached).toEqual(['/api/echo/b']);
  });
});

/**
 * Polls every 10 ms and has no limit of its own, so a condition that never comes true shows up as
 * Jest's test timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}
