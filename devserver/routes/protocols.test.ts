/*
 * Exercises the protocol routes over HTTP, from creating a protocol through signatures and photos
 * to the finished PDF, and ends with the server's reset. The tests share one server and the tokens
 * of two drivers, the second serving to show that a protocol stays hidden from others. Each test
 * asks the server for a request in the state it needs, and creating a protocol uses that request
 * up for later tests. Reading the PDF's text calls the external `pdftotext` program, which must be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RunningServer } from '../server';
import { call, signIn, startTestServer } from '../testServer';

/**
 * One picture stands in for both signatures, because the route looks at the kind of file and not
 * at what is drawn.
 */
const SIGNATURE = readFileSync(
  path.join(__dirname, '..', 'media', 'seed', 'signatures', 'driver.png'),
);

let server: RunningServer;
/**
 * Replaced by the reset test at the end; the helpers read it at call time and so follow the
 * change.
 */
let token: string;
let otherToken: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).accessToken;
  otherToken = (await signIn(server, 1)).accessToken;
});
afterAll(() => server.close());

/**
 * Asks the server anew each time instead of keeping a list. Once a test has created a protocol on
 * an accepted request without any, that request no longer matches and the next test gets another.
 * The seed must therefore hold enough such requests for all tests that create one.
 */
async function requestWith(status: string, protocols: number): Promise<any> {
  const all = (await call(server, 'GET', '/api/driver/requests?limit=100', { token })).body.data;
  const found = all.find(
    (r: any) => r.request.status === status && r.protocols.length === protocols,
  );
  if (!found) throw new Error(`no ${status} request with ${protocols} protocols`);
  return found;
}

/**
 * A complete pick-up body that passes every check; tests spread it and change single fields.
 * `mileage` is text here on purpose and is expected back as the number 154000.
 */
const accept = {
  type: 1,
  fuelTank: 0.5,
  checks: { spare_key: true, first_aid_kit: false },
  comment: 'Драскотина отпред',
  clientName: 'Иван Стоянов',
  clientPhone: '+359 888 000 111',
  mileage: '154000',
  datetime: '2025-03-12T09:15:00.000Z',
};

const create = (uuid: string, body: unknown, as = token) =>
  call(server, 'POST', `/api/driver/protocol/${uuid}`, { token: as, body });

describe('POST "driver/protocol/"', () => {
  it("creates an accept protocol and answers the request's protocols and offers", async () => {
    const record = await requestWith('accepted', 0);
    // Created through the uuid of the request part, while the stored protocol and the later GET
    // use the record's own uuid.
    const result = await create(record.request.uuid, accept);
    expect(result.status).toBe(200);
    const created = result.body.protocols.find((p: any) => p.type === 1);
    expect(created).toMatchObject({
      uuid: expect.any(String),
      serviceRequest: record.uuid,
      fuelTank: 0.5,
      mileage: 154000,
      checks: accept.checks,
      dataDump: { driver: { name: 'Георги Петров' } },
      attachments: [],
    });
    expect(result.body.offers).toEqual(record.offers);
    // The same type a second time must be refused with 22. It is refused before anything is
    // written, so the last event below is still the one from the first call.
    const again = await create(record.request.uuid, accept);
    expect(again.body.code).toBe(22);
    const events = (await call(server, 'GET', `/api/driver/requests/${record.uuid}`, { token }))
      .body.serviceRequest.events;
    expect(events.at(-1)).toMatchObject({
      subType: 'protocol',
      data: { 'service-request': { protocol: { type: 'PICK_UP' } } },
    });
  });

  it("stores a return protocol's work card as a new offer", async () => {
    // Needs a request that already has one protocol, leaving the return type free. The PDF tests
    // later take another request in this state.
    const record = await requestWith('car_ready', 1);
    const offer = {
      title: 'Работна карта',
      items: [
        { name: 'Труд', price: 60 },
        { name: 'Филтър', price: 24.5 },
      ],
      total: 84.5,
      action: 'create',
    };
    // The offer is stored on the request under a new id, and the protocol keeps just that id,
    // which is what the last line compares.
    const result = await create(record.request.uuid, { ...accept, type: 2, offer });
    expect(result.status).toBe(200);
    const added = result.body.offers.find((o: any) => o.title === 'Работна карта');
    expect(added).toMatchObject({ id: expect.any(Number), total: 84.5 });
    expect(result.body.protocols.find((p: any) => p.type === 2).offer).toBe(added.id);
  });

  // Each row overrides fields of `accept`, and undefined stands for a missing field. The first
  // failing check decides the code, so a row spoils one thing at a time. The last row shows that
  // an offer without items answers 23 even though the request has no offers, which alone would
  // give 13.
  it.each([
    [2, { fuelTank: undefined }],
    [2, { fuelTank: null }],
    [3, { fuelTank: 1.5 }],
    [3, { fuelTank: 'half' }],
    [4, { type: undefined }],
    [5, { type: 3 }],
    [6, { checks: undefined }],
    [6, { checks: {} }],
    [7, { checks: ['spare_key'] }],
    [8, { checks: { spare_key: 'yes' } }],
    [9, { comment: 42 }],
    [23, { type: 2, offer: { title: 'Празна', items: [] } }],
  ])('answers code %i for %j', async (code, change) => {
    // Nothing is stored for a refused body, so all rows can find the same request.
    const record = await requestWith('accepted', 0);
    const result = await create(record.request.uuid, { ...accept, ...change });
    expect(result.status).toBe(400);
    expect(result.body.code).toBe(code);
  });

  it('answers 13 for a return protocol without any offer, 11 for a request of someone else and 1 for a bad uuid', async () => {
    const record = await requestWith('accepted', 0);
    // Guards the next step: an offer already on the request would satisfy a return protocol, and
    // code 13 would not come.
    expect(record.offers).toEqual([]);
    expect((await create(record.request.uuid, { ...accept, type: 2 })).body.code).toBe(13);
    const other = await create(record.request.uuid, accept, otherToken);
    expect(other).toMatchObject({ status: 404, body: { code: 11 } });
    expect((await create('nope', accept)).body.code).toBe(1);
  });
});

/**
 * A kind of picture the routes must refuse, used for signatures and for photos.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const PHOTO = readFileSync(path.join(__dirname, '..', 'media', 'seed', 'photos', 'photo-1.png'));

/**
 * Every part is named image.jpeg and declared as JPEG unless told otherwise, even when the bytes
 * are PNG. The routes have to judge by the content.
 */
async function upload(url: string, parts: Record<string, Buffer>, type = 'image/jpeg') {
  const form = new FormData();
  for (const [field, content] of Object.entries(parts)) {
    form.append(field, new Blob([new Uint8Array(content)], { type }), 'image.jpeg');
  }
  // No content type is set by hand: fetch adds the multipart one with the boundary that matches
  // the form.
  const response = await fetch(new URL(url, server.url), {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Puts the same bytes under each named field, so leaving a name out makes an incomplete upload.
 */
async function sign(uuid: string, fields: string[], content: Buffer = SIGNATURE) {
  return upload(
    `/api/driver/protocol/signature/${uuid}`,
    Object.fromEntries(fields.map((field) => [field, content])),
  );
}

/** The text of a PDF, as a reader would copy it. */
function pdfText(bytes: Buffer): string {
  // The two dashes make the tool read the PDF from standard input and write to standard output.
  // `-layout` keeps a tick on the same line as its label, which the patterns below count on.
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8');
}

/**
 * Null for `as` sends no authorization header at all, while leaving it out falls back to the
 * current token.
 */
async function fetchPdf(uuid: string, lang: string, as: string | null = token) {
  const response = await fetch(
    new URL(`/api/driver/protocol/pdf/${uuid}?lang=${lang}`, server.url),
    { headers: as ? { authorization: as } : {} },
  );
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('signatures and reading a protocol', () => {
  it('stores both signatures and answers the finished protocol, which GET then shows', async () => {
    const record = await requestWith('accepted', 0);
    const created = (await create(record.request.uuid, accept)).body.protocols[0];
    const result = await sign(created.uuid, ['driverSignature', 'customerSignature']);
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({
      uuid: created.uuid,
      serviceRequest: record.uuid,
      driverSignature: expect.stringMatching(/^uploads\/.+\.png$/),
      customerSignature: expect.stringMatching(/^uploads\/.+\.png$/),
    });
    // The stored path is relative to the media address, not to the API's, so this proves that the
    // file can be fetched there.
    const served = await fetch(new URL(result.body.driverSignature, server.mediaUrl));
    expect(served.status).toBe(200);
    const got = await call(server, 'GET', `/api/driver/protocol/${created.uuid}`, { token });
    // The upload's answer and a later GET must have the same shape, field for field.
    expect(got.body).toEqual(result.body);
    const hidden = await call(server, 'GET', `/api/driver/protocol/${created.uuid}`, {
      token: otherToken,
    });
    expect(hidden.status).toBe(404);
  });

  it('refuses a signature upload that lacks one of the two', async () => {
    const record = await requestWith('accepted', 0);
    const created = (await create(record.request.uuid, accept)).body.protocols[0];
    const result = await sign(created.uuid, ['driverSignature']);
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
  });

  it('refuses signatures that are neither PNG nor JPEG whatever their declared type', async () => {
    const record = await requestWith('accepted', 0);
    const created = (await create(record.request.uuid, accept)).body.protocols[0];
    const result = await sign(created.uuid, ['driverSignature', 'customerSignature'], GIF);
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
    // The kind is checked before any file is saved or the row is written, so the signature is
    // still null after the refusal.
    const got = await call(server, 'GET', `/api/driver/protocol/${created.uuid}`, { token });
    expect(got.body.driverSignature).toBeNull();
  });

  it('takes PNG and JPEG photos of a protocol and refuses any other picture', async () => {
    const record = await requestWith('accepted', 0);
    const created = (await create(record.request.uuid, accept)).body.protocols[0];
    const url = `/api/driver/protocol/attachment/${created.uuid}`;
    const png = await upload(url, { attachment: PHOTO });
    expect(png).toMatchObject({
      status: 200,
      body: { data: { relativePath: expect.any(String) } },
    });
    expect((await upload(url, { attachment: GIF }, 'image/gif')).status).toBe(400);
    const protocol = await call(server, 'GET', `/api/driver/protocol/${created.uuid}`, { token });
    // One attachment and not two: the refused GIF left nothing on the protocol.
    expect(protocol.body.attachments).toHaveLength(1);
  });

  it('answers the check documents in either language, the same identifiers in both', async () => {
    const en = await call(server, 'GET', '/api/driver/protocol/checks?lang=en', { token });
    const bg = await call(server, 'GET', '/api/driver/protocol/checks?lang=bg', { token });
    expect(en.body.data[0]).toEqual({
      identifier: 'registration_certificate',
      label: 'Registration certificate',
    });
    expect(bg.body.data[0]).toEqual({ identifier: 'registration_certificate', label: 'Талон' });
    expect(en.body.data.length).toBeGreaterThanOrEqual(12);
    // Same identifiers in the same order, since clients store checks by identifier and the
    // language may change just the label.
    expect(bg.body.data.map((check: any) => check.identifier)).toEqual(
      en.body.data.map((check: any) => check.identifier),
    );
    // A set drops duplicates, so an equal size means that no two checks share an English label.
    expect(new Set(en.body.data.map((check: any) => check.label)).size).toBe(en.body.data.length);
  });
});

describe('GET "driver/protocol/pdf/"', () => {
  let protocolUuid: string;

  // Builds one return protocol with a work card, a photo and both signatures. The tests of this
  // block just read it, so they can share it. The photo and the signatures need the protocol's
  // uuid and must come after its creation.
  beforeAll(async () => {
    const record = await requestWith('car_ready', 1);
    const offer = {
      title: 'Работна карта',
      items: [
        { name: 'Смяна на масло', price: 60 },
        { name: 'Маслен филтър', price: 24.5 },
      ],
      total: 84.5,
      action: 'create',
    };
    // One check is false and many known ones are absent, so the PDF has to show three states:
    // ticked, crossed and left out.
    const checks = { spare_key: true, first_aid_kit: false, no_damage_front: true };
    const created = await create(record.request.uuid, {
      ...accept,
      type: 2,
      offer,
      checks,
      clientName: 'Мария Иванова',
    });
    protocolUuid = created.body.protocols.find((p: any) => p.type === 2).uuid;
    await upload(`/api/driver/protocol/attachment/${protocolUuid}`, { attachment: PHOTO });
    await sign(protocolUuid, ['driverSignature', 'customerSignature']);
  });

  it.each([
    [
      'bg',
      [
        'Приемо-предавателен протокол',
        'Мария Иванова',
        'Резервен ключ',
        'Аптечка',
        'Смяна на масло',
      ],
    ],
    [
      'en',
      ['Handover protocol', 'Мария Иванова', 'Spare key', 'First aid kit', 'Front without damage'],
    ],
  ])('is a real PDF in %s with the parties, the checks and the work card', async (lang, texts) => {
    const { response, bytes } = await fetchPdf(protocolUuid, lang);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(bytes);
    for (const expected of texts) expect(text).toContain(expected);
    // Ticked and crossed checks are told apart; checks not in the protocol are left out.
    expect(text).toMatch(/✓\s+(Резервен ключ|Spare key)/);
    // A check sent as false must appear with a cross and not vanish like one that was not sent.
    expect(text).toMatch(/✗\s+(Аптечка|First aid kit)/);
    expect(text).not.toMatch(/Fire extinguisher|Пожарогасител/);
    // Amounts as the app shows them: cents with the language's separator, whole ones plain.
    expect(text).toContain(lang === 'bg' ? '84,50лв' : '84.50лв');
    expect(text).toContain(lang === 'bg' ? '24,50лв' : '24.50лв');
    // The word boundary keeps a longer amount such as 160лв from passing for the price of 60.
    expect(text).toMatch(/\b60лв/);
    expect(text).not.toContain('BGN');
    // The photo and both signatures are embedded pictures.
    expect(bytes.toString('latin1').match(/\/Subtype \/Image/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('needs the token, needs no region header, and is only for the driver of the request', async () => {
    // In turn: no token, the token of a driver who does not own the request, and a language
    // outside the two on offer.
    expect((await fetchPdf(protocolUuid, 'en', null)).response.status).toBe(401);
    expect((await fetchPdf(protocolUuid, 'en', otherToken)).response.status).toBe(404);
    expect((await fetchPdf(protocolUuid, 'de')).response.status).toBe(400);
  });
});

describe('reset', () => {
  it('puts the seed back, protocols and statuses included', async () => {
    const record = await requestWith('accepted', 0);
    await create(record.request.uuid, accept);
    await call(server, 'POST', '/__dev/reset');
    // Signs in again so that the read below does not depend on the old token outliving the reset.
    token = (await signIn(server)).accessToken;
    // Looks the request up by the uuid it had before, so the seed must give it the same uuid
    // again.
    const again = (await call(server, 'GET', `/api/driver/requests/${record.uuid}`, { token })).body
      .serviceRequest;
    expect(again.protocols).toEqual([]);
  });
});
