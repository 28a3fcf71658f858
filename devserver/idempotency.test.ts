/*
 * Exercises the Idempotency-Key header against a running dev server: a write sent again under the
 * same key must return the first answer, marked as replayed, without doing the work twice. A table
 * of writes goes through one shared set of cases, where each case counts records through keyless
 * read calls before and after. Single cases then cover drivers, methods, form fields, faults, bad
 * keys and CORS. The last two blocks leave the shared server: one holds a call open on a server of
 * its own, the other drives IdempotencyKeys directly with a hand-set clock and small limits.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { requireDriver } from './authGuard';
import { ErrorCode } from './http';
import { IdempotencyKeys, MAX_KEY_LENGTH } from './idempotency';
import { buildServer, type RunningServer } from './server';
import { call, signIn, startTestServer } from './testServer';

const PNG = readFileSync(path.join(__dirname, 'media', 'seed', 'photos', 'photo-1.png'));
const OTHER_PNG = readFileSync(path.join(__dirname, 'media', 'seed', 'photos', 'photo-2.png'));
/** As long as PNG, one byte apart: only the bytes tell the two bodies apart. */
const NEAR_PNG = Buffer.from(PNG);
// Flips the lowest bit of the middle byte: XOR with 1 turns 100 into 101 and 101 into 100, so the
// byte differs whatever it was and still fits in eight bits. The result need not be a picture that
// decodes, because it is sent only where the key is expected to be refused.
NEAR_PNG.writeUInt8(NEAR_PNG.readUInt8(PNG.length >> 1) ^ 1, PNG.length >> 1);

/**
 * One server serves the whole run, while both tokens are renewed before every case. Helpers read
 * `token` when they are called, since a default parameter is evaluated per call, so they follow
 * the renewal.
 */
let server: RunningServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Every case starts from the seed: a kept key of one case must not answer the next.
beforeEach(async () => {
  // Faults go first: one left armed by a failed case would still catch later /api/ calls and break
  // the setup or the next case.
  await call(server, 'DELETE', '/__dev/faults');
  await call(server, 'POST', '/__dev/reset');
  token = (await signIn(server)).accessToken;
  otherToken = (await signIn(server, 1)).accessToken;
});

/**
 * The body is kept as raw text, not parsed, so comparing two answers also catches a change in
 * formatting or field order. `replayed` is null when the header is absent, which is how a case
 * tells that the work really ran.
 */
interface Answer {
  status: number;
  text: string;
  contentType: string | null;
  replayed: string | null;
}

/**
 * Sends one write over real HTTP, so a dropped connection shows up as a rejected promise and not
 * as an answer. `apiPath` is given without /api/, unlike the paths passed to `call`.
 */
async function send(
  method: string,
  apiPath: string,
  body: FormData | unknown,
  { key, as = token }: { key?: string; as?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { authorization: as };
  // Compared with undefined and not tested for truth, so an empty key would still be sent as a
  // header and not silently left out.
  if (key !== undefined) headers['idempotency-key'] = key;
  let payload: FormData | string | undefined;
  // No content type is set for a form: fetch writes it together with the multipart boundary, and
  // setting it here would lose that boundary. The boundary is new for each request, so two equal
  // forms differ in their raw bytes and must still count as the same request.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(new URL(`/api/${apiPath}`, server.url), {
    method,
    headers,
    body: payload,
  });
  return {
    status: response.status,
    text: await response.text(),
    contentType: response.headers.get('content-type'),
    replayed: response.headers.get('idempotent-replayed'),
  };
}

/**
 * Builds a new form on each call, so a retry is a separate but equal body. `permissions` is a
 * string because multipart text fields have no other type.
 */
const photoForm = (content = PNG, permissions = '2') => {
  const form = new FormData();
  form.append('attachment', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'a.png');
  form.append('permissions', permissions);
  return form;
};

async function ownRecords(as = token): Promise<any[]> {
  return (await call(server, 'GET', '/api/driver/requests?limit=100', { token: as })).body.data;
}

/** Georgi's accepted request without protocols: every write below applies to it. */
async function target(): Promise<any> {
  // A record carries two ids: its own `uuid` and that of the nested `request`. The writes below
  // use whichever their route takes, so the two cannot be swapped.
  const found = (await ownRecords()).find(
    (record) => record.request.status === 'accepted' && record.protocols.length === 0,
  );
  // Stops here with a clear message if the seed no longer holds such a request; otherwise the case
  // would fail later on a property of undefined.
  if (!found) throw new Error('no accepted request without protocols');
  return found;
}

async function reread(record: any, as = token): Promise<any> {
  return (await call(server, 'GET', `/api/driver/requests/${record.uuid}`, { token: as })).body
    .serviceRequest;
}

/**
 * One row of the table of writes. A case runs `prepare` first and only then takes the starting
 * count, so what the preparation adds is not mistaken for the effect of the write under test.
 */
interface Write {
  name: string;
  /** `variant` changes the body only. */
  send(record: any, options: { key?: string; as?: string }, variant?: number): Promise<Answer>;
  /** What the write adds, as the back end's read calls show it. */
  count(record: any): number;
  /** Whether the write can be done twice on one request. */
  repeatable: boolean;
  /** What the request needs first, made without a key. */
  prepare?(record: any): Promise<void>;
}

// The protocol made for each request, by the request's uuid: a write to it reads nothing first,
// so a fault armed for the write meets the write.
const madeProtocols = new Map<string, string>();

/** The request's accept protocol, made without a key. */
async function makeProtocol(record: any): Promise<void> {
  // The route takes the nested request's uuid, but the result is stored under the record's own
  // uuid, which is what the photo write looks up. The map is not emptied between cases; `prepare`
  // runs again in each case and overwrites the entry for its record.
  const made = await send('POST', `driver/protocol/${record.request.uuid}`, {
    type: 1,
    fuelTank: 0.5,
    checks: { spare_key: true },
  });
  expect(made.status).toBe(200);
  madeProtocols.set(record.uuid, protocolOf(JSON.parse(made.text)).uuid);
}

/**
 * Takes a record or the answer of the protocol route, as both carry a `protocols` array. Gives
 * undefined when there is no protocol of type 1.
 */
const protocolOf = (record: any) => record.protocols.find((one: any) => one.type === 1);

/**
 * The order is part of the contract: later cases take the photo, the offer and the protocol by
 * position 0, 1 and 2, so new rows belong at the end. The table is read while the tests are being
 * collected, before the server starts, so its rows must hold functions that look up `server` and
 * `token` later.
 */
const writes: Write[] = [
  {
    name: 'a photo',
    send: (record, options, variant = 0) =>
      send(
        'POST',
        `driver/request/attachment/${record.uuid}`,
        photoForm(variant ? NEAR_PNG : PNG),
        options,
      ),
    count: (record) => record.attachments.length,
    repeatable: true,
  },
  {
    name: 'an offer',
    send: (record, options, variant = 0) =>
      send(
        'PUT',
        `driver/request/offers/${record.uuid}`,
        {
          offers: [
            {
              id: 1,
              action: 'create',
              title: variant ? 'Смяна на чистачки' : 'Смяна на масло',
              items: [{ name: 'Труд', price: 40 }],
            },
          ],
        },
        options,
      ),
    count: (record) => record.offers.length,
    repeatable: true,
  },
  {
    name: 'a protocol',
    send: (record, options, variant = 0) =>
      send(
        'POST',
        `driver/protocol/${record.request.uuid}`,
        {
          type: 1,
          fuelTank: 0.5,
          checks: { spare_key: true },
          comment: variant ? 'Драскотина отзад' : 'Драскотина отпред',
        },
        options,
      ),
    count: (record) => record.protocols.length,
    repeatable: false,
  },
  {
    name: 'a tyre set',
    send: (record, options, variant = 0) =>
      send(
        'POST',
        `driver/car/${record.car.uuid}/tyre`,
        {
          car: record.car.uuid,
          brand: variant ? 'Pirelli' : 'Michelin',
          model: 'Alpin 6',
          count: 4,
          sizeWidth: '205',
          sizeRatio: '55',
          sizeDiameter: '16',
          type: 'winter',
        },
        options,
      ),
    count: (record) => record.car.tyres.length,
    repeatable: true,
  },
  {
    name: 'a protocol photo',
    prepare: makeProtocol,
    send: (record, options, variant = 0) =>
      send(
        'POST',
        `driver/protocol/attachment/${madeProtocols.get(record.uuid)}`,
        photoForm(variant ? NEAR_PNG : PNG),
        options,
      ),
    // No protocol yet counts as zero photos, so the count works on a request in any state.
    count: (record) => protocolOf(record)?.attachments.length ?? 0,
    repeatable: true,
  },
  {
    name: 'a status change',
    // The current status alone would not show a repeat, since the same value is set again. The
    // count therefore goes by status events: two runs of `driver_at_address` under different keys
    // leave two of them.
    send: (record, options, variant = 0) =>
      send(
        'PUT',
        `driver/request/status/${record.request.uuid}`,
        { status: variant ? 'car_at_service' : 'driver_at_address' },
        options,
      ),
    // Other kinds of event in the same list are filtered out, so that they cannot shift the count.
    count: (record) => record.events.filter((event: any) => event.subType === 'status').length,
    repeatable: true,
  },
];

describe.each(writes)('Idempotency-Key on $name', (write) => {
  it('does the work once for the same key twice and answers the first answer again', async () => {
    const record = await target();
    await write.prepare?.(record);
    const before = write.count(await reread(record));
    const first = await write.send(record, { key: 'key-1' });
    expect(first.status).toBe(200);
    expect(first.replayed).toBeNull();
    const second = await write.send(record, { key: 'key-1' });
    // Status, text and content type must all equal the first answer; the replay header is the one
    // permitted difference.
    expect(second).toEqual({ ...first, replayed: 'true' });
    expect(write.count(await reread(record))).toBe(before + 1);
  });

  it('does the work again under another key', async () => {
    const record = await target();
    await write.prepare?.(record);
    const before = write.count(await reread(record));
    expect((await write.send(record, { key: 'key-1' })).status).toBe(200);
    const second = await write.send(record, { key: 'key-2' });
    expect(second.replayed).toBeNull();
    // A missing replay header shows that the second call was not answered from the kept one. What
    // it then does depends on the write: a repeatable one adds a second item, the protocol is
    // turned down by its own rule.
    if (write.repeatable) {
      expect(second.status).toBe(200);
      expect(write.count(await reread(record))).toBe(before + 2);
    } else {
      // One protocol of a type per request: the second call ran, and was refused for it.
      expect(second.status).toBe(409);
      expect(JSON.parse(second.text).code).toBe(22);
      expect(write.count(await reread(record))).toBe(before + 1);
    }
  });

  it('refuses the key sent again with another body, doing nothing', async () => {
    const record = await target();
    await write.prepare?.(record);
    const before = write.count(await reread(record));
    expect((await write.send(record, { key: 'key-1' })).status).toBe(200);
    // Same method, address and key, with only the body changed. For the photo that is a single bit
    // in a file of equal length, so comparing sizes or field names would not be enough to notice
    // it.
    const other = await write.send(record, { key: 'key-1' }, 1);
    expect(other.status).toBe(422);
    expect(JSON.parse(other.text)).toEqual({
      code: ErrorCode.IDEMPOTENCY_KEY_REUSED,
      message: expect.any(String),
    });
    expect(write.count(await reread(record))).toBe(before + 1);
  });

  it('keeps the answer when the connection drops after the work, and a retry gets it', async () => {
    const record = await target();
    await write.prepare?.(record);
    const before = write.count(await reread(record));
    // Armed last, after the preparation and the first count, since those calls also lie under
    // driver/ and `*` runs across slashes. With `times: 1` the write takes the fault, its
    // remaining count falls from 1 to 0 and it is removed, so the retry and the final read pass
    // untouched.
    const fault = await call(server, 'POST', '/__dev/faults', {
      body: { pattern: 'driver/*', dropAnswer: true, times: 1 },
    });
    expect(fault.status).toBe(200);
    // The route has finished by the time the socket is destroyed, so the caller sees a network
    // error although the work is done. That is the situation a key exists for: the client cannot
    // know whether to send again.
    await expect(write.send(record, { key: 'key-1' })).rejects.toThrow();
    const retry = await write.send(record, { key: 'key-1' });
    expect(retry.status).toBe(200);
    expect(retry.replayed).toBe('true');
    expect(write.count(await reread(record))).toBe(before + 1);
  });

  it('does the work twice without the header, as before', async () => {
    const record = await target();
    await write.prepare?.(record);
    const before = write.count(await reread(record));
    const first = await write.send(record, {});
    const second = await write.send(record, {});
    expect(first.status).toBe(200);
    expect(second.replayed).toBeNull();
    // Two for a repeatable write. For the protocol it stays at one, because the second call runs
    // and is refused, not because an answer was kept.
    expect(write.count(await reread(record))).toBe(before + (write.repeatable ? 2 : 1));
  });
});

describe('Idempotency-Key', () => {
  // Picked by position from the table above, so these names hold only while its first two rows
  // keep their places.
  const [photo, offer] = writes as [Write, Write];

  it("never answers one driver with another's answer under the same key", async () => {
    const mine = await target();
    const [hers] = await ownRecords(otherToken);
    const herBefore = photo.count(await reread(hers, otherToken));
    const first = await photo.send(mine, { key: 'shared' });
    const second = await photo.send(hers, { key: 'shared', as: otherToken });
    // The two calls also differ in address, so keys shared among drivers would give 422 here and
    // not a replay. A 200 without the replay header rules out both.
    expect(second.status).toBe(200);
    expect(second.replayed).toBeNull();
    expect(JSON.parse(second.text).id).not.toBe(JSON.parse(first.text).id);
    expect(photo.count(await reread(hers, otherToken))).toBe(herBefore + 1);
  });

  it('signs a protocol once: the same key again leaves the first signatures in place', async () => {
    const record = await target();
    // Made without a key, so that the key `sign` below is met for the first time by the signature
    // call.
    const [protocol] = JSON.parse((await writes[2]!.send(record, {})).text).protocols;
    const signatures = (driver: Buffer, customer: Buffer) => {
      const form = new FormData();
      form.append(
        'driverSignature',
        new Blob([new Uint8Array(driver)], { type: 'image/jpeg' }),
        'd.jpg',
      );
      form.append(
        'customerSignature',
        new Blob([new Uint8Array(customer)], { type: 'image/jpeg' }),
        'c.jpg',
      );
      return form;
    };
    const sign = (form: FormData) =>
      send('POST', `driver/protocol/signature/${protocol.uuid}`, form, { key: 'sign' });
    const first = await sign(signatures(PNG, OTHER_PNG));
    expect(first.status).toBe(200);
    expect(await sign(signatures(PNG, OTHER_PNG))).toEqual({ ...first, replayed: 'true' });
    // The same files in the other fields are another request.
    expect((await sign(signatures(OTHER_PNG, PNG))).status).toBe(422);
    // Read back after the replay and the refused swap, and compared with the first answer, so a
    // signature replaced by either of them would show.
    const stored = await call(server, 'GET', `/api/driver/protocol/${protocol.uuid}`, { token });
    expect(stored.body).toEqual(JSON.parse(first.text));
  });

  it('signs again under another key, the newer signatures in place of the first', async () => {
    const record = await target();
    await makeProtocol(record);
    const { uuid } = protocolOf(await reread(record));
    const form = (driver: Buffer) => {
      const signed = new FormData();
      signed.append(
        'driverSignature',
        new Blob([new Uint8Array(driver)], { type: 'image/jpeg' }),
        'd.jpg',
      );
      signed.append(
        'customerSignature',
        new Blob([new Uint8Array(PNG)], { type: 'image/jpeg' }),
        'c.jpg',
      );
      return signed;
    };
    const first = await send('POST', `driver/protocol/signature/${uuid}`, form(PNG), { key: 'a' });
    const second = await send('POST', `driver/protocol/signature/${uuid}`, form(OTHER_PNG), {
      key: 'b',
    });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.replayed).toBeNull();
    const stored = protocolOf(await reread(record));
    // The stored value must be the one from the second answer and differ from the first: a new key
    // means a new piece of work, even where the result replaces something and adds nothing to
    // count.
    expect(stored.driverSignature).toBe(JSON.parse(second.text).driverSignature);
    expect(stored.driverSignature).not.toBe(JSON.parse(first.text).driverSignature);
  });

  it('keeps the signatures’ answer when the connection drops after the work', async () => {
    const record = await target();
    await makeProtocol(record);
    const { uuid } = protocolOf(await reread(record));
    const form = () => {
      const signed = new FormData();
      for (const field of ['driverSignature', 'customerSignature']) {
        signed.append(field, new Blob([new Uint8Array(PNG)], { type: 'image/jpeg' }), 'a.jpg');
      }
      return signed;
    };
    // This narrower pattern leaves the driver/requests/ reads alone, so the record can be read
    // between the dropped call and the retry without spending the fault.
    const fault = await call(server, 'POST', '/__dev/faults', {
      body: { pattern: 'driver/protocol/signature/*', dropAnswer: true, times: 1 },
    });
    expect(fault.status).toBe(200);
    const sign = () => send('POST', `driver/protocol/signature/${uuid}`, form(), { key: 'sign' });
    await expect(sign()).rejects.toThrow();
    // Read before the retry: the signature is already stored although the caller got no answer.
    // Its value is held to show afterwards that the retry wrote no new file.
    const signed = protocolOf(await reread(record)).driverSignature;
    expect(signed).toMatch(/^uploads\//);
    const retry = await sign();
    expect(retry.status).toBe(200);
    expect(retry.replayed).toBe('true');
    // Not signed a second time: the files of the first call stay.
    expect(protocolOf(await reread(record)).driverSignature).toBe(signed);
  });

  it('adds a protocol photo once under one key', async () => {
    const record = await target();
    const [protocol] = JSON.parse((await writes[2]!.send(record, {})).text).protocols;
    const add = () =>
      send('POST', `driver/protocol/attachment/${protocol.uuid}`, photoForm(), { key: 'photo' });
    const first = await add();
    expect(first.status).toBe(200);
    expect(await add()).toEqual({ ...first, replayed: 'true' });
    const stored = await call(server, 'GET', `/api/driver/protocol/${protocol.uuid}`, { token });
    expect(stored.body.attachments).toHaveLength(1);
  });

  it('answers a deletion sent again with its first answer, not with 404', async () => {
    const record = await target();
    const { id } = JSON.parse((await photo.send(record, {})).text);
    const remove = () =>
      send('DELETE', `driver/request/attachment/${id}`, undefined, { key: 'delete' });
    const first = await remove();
    expect(first.status).toBe(200);
    expect(await remove()).toEqual({ ...first, replayed: 'true' });
    // Without a key the same deletion gives 404, which proves that the file is gone and that the
    // 200 above came from the kept answer.
    expect((await send('DELETE', `driver/request/attachment/${id}`, undefined)).status).toBe(404);
  });

  it('saves a car once under one key, and refuses the key with other data', async () => {
    const record = await target();
    const save = (model: string) =>
      send('PUT', `driver/car/${record.car.uuid}`, { model }, { key: 'car' });
    const first = await save('Corolla Verso');
    expect(first.status).toBe(200);
    expect(await save('Corolla Verso')).toEqual({ ...first, replayed: 'true' });
    // The refused save must also leave the car as it was; the model read back next is still the
    // one from the first save.
    expect((await save('Auris')).status).toBe(422);
    expect((await reread(record)).car.model).toBe('Corolla Verso');
  });

  it('refuses a photo sent again under its key with other fields, doing nothing', async () => {
    const record = await target();
    const before = photo.count(await reread(record));
    // The file bytes stay the same and only the text field changes, so the check for an equal body
    // has to cover every part of the form, not just the upload.
    const upload = (permissions: string) =>
      send('POST', `driver/request/attachment/${record.uuid}`, photoForm(PNG, permissions), {
        key: 'photo',
      });
    expect((await upload('2')).status).toBe(200);
    const other = await upload('3');
    expect(other.status).toBe(422);
    expect(JSON.parse(other.text).code).toBe(ErrorCode.IDEMPOTENCY_KEY_REUSED);
    expect(photo.count(await reread(record))).toBe(before + 1);
  });

  it('answers a visibility change sent again with its first answer, not doing it over a later one', async () => {
    const record = await target();
    const { id } = JSON.parse((await photo.send(record, {})).text);
    const level = (permissions: number, key: string) =>
      send('PUT', `driver/request/attachment/${id}`, { permissions }, { key });
    // The level goes to 3, then to 1 under another key, and then the first call arrives again
    // late. Its answer still says what it said before, but the stored level stays 1: running it
    // again would undo the newer change.
    const first = await level(3, 'first');
    expect(first.status).toBe(200);
    expect((await level(1, 'second')).status).toBe(200);
    expect(await level(3, 'first')).toEqual({ ...first, replayed: 'true' });
    const held = (await reread(record)).attachments.find((file: any) => file.id === id);
    expect(held.permissions).toBe(1);
  });

  it('refuses a key sent again for another address or method', async () => {
    const record = await target();
    expect((await offer.send(record, { key: 'key-1' })).status).toBe(200);
    // The offer was a PUT to one address, this is a POST to another, under the same key and from
    // the same driver. The key belongs to the first request as a whole, so it is refused instead
    // of being treated as new.
    const elsewhere = await photo.send(record, { key: 'key-1' });
    expect(elsewhere.status).toBe(422);
    expect(JSON.parse(elsewhere.text).code).toBe(ErrorCode.IDEMPOTENCY_KEY_REUSED);
  });

  it('keeps no refusal (4xx): the same key tried again is asked afresh', async () => {
    const record = await target();
    const body = { offers: [{ id: 999_999, action: 'delete' }] };
    // A refused request has changed nothing, so its answer is not worth keeping. The same call
    // gives 400 again, but from a fresh run, as the absent replay header shows; a client can retry
    // under its key once the cause is gone.
    const first = await send('PUT', `driver/request/offers/${record.uuid}`, body, { key: 'k' });
    expect(first.status).toBe(400);
    const again = await send('PUT', `driver/request/offers/${record.uuid}`, body, { key: 'k' });
    expect(again.status).toBe(400);
    expect(again.replayed).toBeNull();
  });

  it('keeps no injected 5xx: the retry with the same key does the work', async () => {
    const record = await target();
    const before = photo.count(await reread(record));
    // The fault answers 503 in place of the route, so no photo is stored. Were that answer kept,
    // each retry under the key would get 503 again and the work could never be done.
    await call(server, 'POST', '/__dev/faults', {
      body: { pattern: 'driver/request/attachment/*', status: 503, times: 1 },
    });
    expect((await photo.send(record, { key: 'key-1' })).status).toBe(503);
    const retry = await photo.send(record, { key: 'key-1' });
    expect(retry.status).toBe(200);
    expect(retry.replayed).toBeNull();
    expect(photo.count(await reread(record))).toBe(before + 1);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(MAX_KEY_LENGTH + 1)],
    ['a tab inside', 'key\tone'],
    ['not ASCII', 'ключ'],
  ])('refuses a key that is %s with 400, doing nothing', async (_name, key) => {
    // Uses fetch directly and not `send`, because the key needs re-encoding first. The four
    // letters of `ключ` become eight UTF-8 bytes, all above the ASCII range, and each travels as
    // one Latin-1 character, so the server is the one to refuse them.
    const record = await target();
    const before = photo.count(await reread(record));
    const response = await fetch(
      new URL(`/api/driver/request/attachment/${record.uuid}`, server.url),
      {
        method: 'POST',
        // A header value travels as Latin-1 bytes: fetch refuses other characters before sending.
        headers: {
          authorization: token,
          'idempotency-key': Buffer.from(key, 'utf8').toString('latin1'),
        },
        body: photoForm(),
      },
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: ErrorCode.IDEMPOTENCY_KEY_INVALID,
      message: expect.any(String),
    });
    expect(photo.count(await reread(record))).toBe(before);
  });

  it(`takes a key of ${MAX_KEY_LENGTH} printable characters`, async () => {
    const record = await target();
    // Space and `~` are the two ends of the printable ASCII range, so repeating them tries both
    // borders of what a key may contain.
    const key = ' !~'.repeat(MAX_KEY_LENGTH / 3);
    expect((await photo.send(record, { key })).status).toBe(200);
    expect((await photo.send(record, { key })).replayed).toBe('true');
  });

  it('forgets every key at the dev reset', async () => {
    const first = await target();
    expect((await photo.send(first, { key: 'key-1' })).status).toBe(200);
    await call(server, 'POST', '/__dev/reset');
    // Signed in again after the reset, and the request looked up and counted again too, because
    // everything held from before describes the state that was thrown away.
    token = (await signIn(server)).accessToken;
    const record = await target();
    const before = photo.count(await reread(record));
    const again = await photo.send(record, { key: 'key-1' });
    expect(again.replayed).toBeNull();
    expect(photo.count(await reread(record))).toBe(before + 1);
  });

  it('lets the preflight of a web build ask for the header', async () => {
    const response = await fetch(new URL('/api/driver/request/offers/x', server.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A browser sends the real request only if the preflight answer lists the header. Header names
    // ignore case, hence the lowering before the comparison.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
  });

  it('lets a web build read that an answer was given again', async () => {
    const record = await target();
    const form = () => photoForm();
    const upload = () =>
      fetch(new URL(`/api/driver/request/attachment/${record.uuid}`, server.url), {
        method: 'POST',
        headers: { authorization: token, 'idempotency-key': 'k', origin: 'http://localhost:8081' },
        body: form(),
      });
    await upload();
    const again = await upload();
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The check above passes in Node whatever CORS says, as fetch here hides no headers. In a
    // browser a script can read this one only if it is listed as exposed, so the list is checked
    // separately.
    expect(again.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(
      'idempotent-replayed',
    );
  });

  it('takes a key again after a sign-out and a new sign-in of the same driver', async () => {
    const record = await target();
    const first = await photo.send(record, { key: 'key-1' });
    await call(server, 'POST', '/__dev/revoke', { body: { email: server.drivers[0]!.email } });
    token = (await signIn(server)).accessToken;
    // The token has changed but the driver has not, so keys must be held by driver. Held by token,
    // a retry after an expired session would do the work a second time.
    expect(await photo.send(record, { key: 'key-1' })).toEqual({ ...first, replayed: 'true' });
  });
});

describe('Idempotency-Key around a running call', () => {
  it('answers 409 while the first call runs, keeps no 5xx, then gives the kept answer', async () => {
    // A separate server with an in-memory database, so a route can be added whose timing the test
    // controls. The shared one is already listening, and Fastify takes no new routes by then.
    const built = await buildServer({ dbPath: ':memory:' });
    let calls = 0;
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    built.app.post(
      '/api/driver/probe',
      { onRequest: requireDriver(built.store) },
      async (_request, reply) => {
        // Counts only the calls that reach the handler. The first fails, the second waits at the
        // gate, and calls turned away or answered from the kept answer leave the number at 2.
        calls += 1;
        if (calls === 1) throw new Error('server fault');
        await gate;
        return reply.send({ calls });
      },
    );
    try {
      const driver = built.drivers[0]!;
      const login = await built.app.inject({
        method: 'POST',
        url: '/api/driver/auth-local',
        payload: { login: driver.email, password: driver.password },
      });
      const headers = { authorization: login.json().accessToken, 'idempotency-key': 'probe' };
      const probe = () =>
        built.app.inject({ method: 'POST', url: '/api/driver/probe', headers, payload: {} });

      expect((await probe()).statusCode).toBe(500);
      // Not awaited: it cannot finish before `release`, so waiting here would hang the test.
      const running = probe();
      // Let the second call reach its route and wait at the gate.
      for (let turn = 0; calls < 2 && turn < 1000; turn += 1) {
        // Each setImmediate gives the event loop one turn to carry the request forward. The limit
        // of 1000 turns makes a call that does not arrive fail at the next check instead of
        // looping for ever.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(calls).toBe(2);
      const meanwhile = await probe();
      expect(meanwhile.statusCode).toBe(409);
      expect(meanwhile.json().code).toBe(ErrorCode.IDEMPOTENCY_KEY_IN_PROGRESS);
      release();
      const first = await running;
      expect(first.json()).toEqual({ calls: 2 });
      // By now the second call has been answered and kept, so the key gives that answer with the
      // same body and content type, and the handler is not entered a third time.
      const again = await probe();
      expect(again.body).toBe(first.body);
      expect(again.headers['content-type']).toBe(first.headers['content-type']);
      expect(calls).toBe(2);
    } finally {
      // Closes this server even when a check above fails; no afterAll knows about it.
      await built.app.close();
    }
  });
});

describe('IdempotencyKeys bounds', () => {
  const answer = (body: string) => ({ status: 200, headers: {}, body });

  it('forgets a key after its time, never before', () => {
    // The clock is a function that reads this variable, so assigning to it moves time without
    // waiting.
    let now = 0;
    const keys = new IdempotencyKeys(() => now, { ttlMs: 1000, maxEntries: 10, maxBytes: 1000 });
    keys.begin(1, 'a', 'f');
    keys.finish(1, 'a', answer('x'));
    now = 999;
    // Still kept at 999 of 1000 ms and gone at exactly 1000. The replay at 999 does not extend the
    // key's life, or the next check would find it as well.
    expect(keys.begin(1, 'a', 'f').kind).toBe('replay');
    now = 1000;
    expect(keys.begin(1, 'a', 'f').kind).toBe('new');
  });

  it('drops the oldest answers over the count or the bytes, and never a running call', () => {
    const keys = new IdempotencyKeys(() => 0, { ttlMs: 1000, maxEntries: 2, maxBytes: 10 });
    keys.begin(1, 'running', 'f');
    keys.begin(1, 'a', 'f');
    keys.finish(1, 'a', answer('1'));
    keys.begin(1, 'b', 'f');
    keys.finish(1, 'b', answer('2'));
    // The running call is the oldest entry, yet it survives. Dropping it would let a retry start
    // the same work beside it; the oldest finished answer, `a`, goes instead to get back to two
    // entries.
    expect(keys.begin(1, 'running', 'f').kind).toBe('busy');
    expect(keys.begin(1, 'a', 'f').kind).toBe('new');
    // The previous `begin` registered `a` as running again, so it can be finished once more. Its
    // ten characters fill the limit of 10 by themselves, leaving no room for the answer of `b`,
    // while the running call is again left alone.
    keys.finish(1, 'a', answer('0123456789'));
    expect(keys.begin(1, 'b', 'f').kind).toBe('new');
    expect(keys.begin(1, 'running', 'f').kind).toBe('busy');
  });
});
