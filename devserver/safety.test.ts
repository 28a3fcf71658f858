/*
 * Checks over real connections how the development server answers oversized pictures, damaged
 * files, unreadable requests, failed writes and too many streams, and what its log leaves out. The
 * sweep and log tests start servers of their own; the others share one server and one signed-in
 * token. Since that server runs in this process, tests also reach into its store and upload folder
 * to set up states that the routes would refuse. Tests that alter a protocol each take a different
 * index, so what one spoils does not disturb the next.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { encodePng } from './tools/png';
import { referencedMedia } from './orphans';
import type { RunningServer } from './server';
import { call, signIn, startTestServer } from './testServer';

const SIGNATURE = readFileSync(path.join(__dirname, 'media', 'seed', 'signatures', 'driver.png'));
const PHOTO = readFileSync(path.join(__dirname, 'media', 'seed', 'photos', 'photo-1.png'));

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

/** A PNG whose header declares the size given, with a little real (zero) pixel data after it. */
function declaredPng(width: number, height: number): Buffer {
  const small = encodePng(1, 1, new Uint8Array(4));
  // The first 33 bytes are the 8-byte signature and the whole 25-byte IHDR chunk: length, type, 13
  // bytes of data and checksum. Buffer.from copies them, and width and height are then overwritten
  // at bytes 16 and 20.
  const header = Buffer.from(small.subarray(0, 33));
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum is left as four zero bytes, and the header keeps the one for 1 × 1. The picture
    // serves only to be judged by its declared size, not to be decoded.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    header,
    chunk('IDAT', deflateSync(Buffer.alloc(64 * 1024))),
    small.subarray(-12),
  ]);
}

/**
 * Parts are a list of pairs rather than an object, so one field name can be sent twice. The type
 * defaults to JPEG even for PNG content, and the signature uploads still expect 200 with it. No
 * content-type header is set, because fetch adds the multipart one with its boundary.
 */
async function upload(url: string, parts: [string, Buffer][], type = 'image/jpeg') {
  const form = new FormData();
  for (const [field, content] of parts) {
    form.append(field, new Blob([new Uint8Array(content)], { type }), 'image.jpeg');
  }
  const response = await fetch(new URL(url, server.url), {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** A seeded protocol of the signed-in driver (its signatures are seed files). */
async function aProtocol(index = 0): Promise<string> {
  // Protocols are numbered across all the requests returned, in the order of the answer. An index
  // past the last protocol throws here rather than returning undefined.
  const all = (await call(server, 'GET', '/api/driver/requests?limit=100', { token })).body.data;
  const protocols = all.flatMap((record: any) => record.protocols);
  return protocols[index].uuid;
}

const signatures = (uuid: string) =>
  upload(`/api/driver/protocol/signature/${uuid}`, [
    ['driverSignature', SIGNATURE],
    ['customerSignature', SIGNATURE],
  ]);

/**
 * Reads the record straight from the store, where the protocol's data is kept as JSON text, so a
 * test sees what was saved and not what a route reports.
 */
const protocolData = (uuid: string) =>
  JSON.parse(server.store.requests.protocolByUuid(uuid)!.data) as Record<string, string>;

/**
 * Sorted so that lists taken before and after an upload can be compared whole, whatever order the
 * names come in.
 */
const uploadedFiles = () => server.uploads.names().sort();

describe('picture bombs', () => {
  // 16000 × 16000 is 256 million pixels, about a gigabyte at four bytes each, while the file holds
  // only 64 KiB of deflated zeros. A limit on file size alone would let it through.
  it.each([
    ['a request photo', 'request'],
    ['a protocol photo', 'protocol'],
  ])('refuses %s whose header declares 16000 × 16000 pixels', async (_what, kind) => {
    const all = (await call(server, 'GET', '/api/driver/requests?limit=1', { token })).body.data;
    const owner = kind === 'request' ? all[0].uuid : await aProtocol();
    const before = uploadedFiles();
    const result = await upload(`/api/driver/${kind}/attachment/${owner}`, [
      ['attachment', declaredPng(16000, 16000)],
    ]);
    expect(result).toMatchObject({ status: 400, body: { code: 130, message: expect.any(String) } });
    // A refusal must also leave nothing behind on disk.
    expect(uploadedFiles()).toEqual(before);
  });

  // 8000 × 5001 makes 40,008,000 pixels, one row more than 40 million. The first signature is
  // good, so one oversized part is enough to refuse the whole request.
  it('refuses a signature over the limit', async () => {
    const uuid = await aProtocol();
    const over = await upload(`/api/driver/protocol/signature/${uuid}`, [
      ['driverSignature', SIGNATURE],
      ['customerSignature', declaredPng(8000, 5001)],
    ]);
    expect(over).toMatchObject({ status: 400, body: { code: 130 } });
  });

  it('answers a stored bomb in a protocol at once with an error, without decoding it', async () => {
    const uuid = await aProtocol(1);
    const name = 'b0000000-0000-4000-8000-000000000000.png';
    // File and row are put in place directly, since the upload route would refuse this picture.
    // The PDF route therefore has to notice the size by itself.
    writeFileSync(path.join(server.uploads.root, name), declaredPng(16000, 16000));
    server.store.requests.insertAttachment({
      ownerKind: 'protocol',
      ownerUuid: uuid,
      relativePath: `uploads/${name}`,
      thumbnailRelativePath: null,
      permissions: 3,
      uploaded: true,
      createdAt: new Date().toISOString(),
    });
    const started = performance.now();
    const result = await call(server, 'GET', `/api/driver/protocol/pdf/${uuid}?lang=en`, { token });
    expect(performance.now() - started).toBeLessThan(1000);
    expect(result).toMatchObject({ status: 500, body: { code: 132, message: expect.any(String) } });
  });

  it('answers a protocol whose signature file is gone with an error, not a PDF without it', async () => {
    const uuid = await aProtocol(2);
    // New signatures are uploaded first so that the record names files in the upload folder. Those
    // it starts with are seed files, which must not be deleted here.
    expect((await signatures(uuid)).status).toBe(200);
    rmSync(path.join(server.uploads.root, path.basename(protocolData(uuid).customerSignature!)));
    const response = await fetch(new URL(`/api/driver/protocol/pdf/${uuid}?lang=bg`, server.url), {
      headers: { authorization: token },
    });
    expect(response.status).toBe(500);
    // The content type shows that the error was found before any PDF was sent. Plain fetch is used
    // because the headers are needed.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await response.json()).code).toBe(132);
  });
});

describe('replacing signatures', () => {
  it('keeps the old signatures and their files when the record cannot be written', async () => {
    const uuid = await aProtocol(3);
    expect((await signatures(uuid)).status).toBe(200);
    const before = protocolData(uuid);
    const files = uploadedFiles();
    // Only the next write of the record throws, which puts the failure after the new files have
    // been stored. The restore in the finally block matters because the store is shared: a mock
    // left in place could break later tests.
    const write = jest
      .spyOn(server.store.requests, 'setProtocolData')
      .mockImplementationOnce(() => {
        throw new Error('disk full');
      });
    try {
      expect((await signatures(uuid)).status).toBe(500);
    } finally {
      write.mockRestore();
    }
    expect(protocolData(uuid)).toEqual(before);
    for (const key of ['driverSignature', 'customerSignature']) {
      expect(existsSync(path.join(server.uploads.root, path.basename(before[key]!)))).toBe(true);
    }
    // The files written for the failed replace went again.
    expect(uploadedFiles()).toEqual(files);
  });

  it('leaves exactly the two files the record names after ten uploads at once', async () => {
    const uuid = await aProtocol(4);
    // Files of earlier tests are still in the folder, so they are noted first and left out of the
    // count below.
    const others = uploadedFiles();
    const results = await Promise.all(Array.from({ length: 10 }, () => signatures(uuid)));
    expect(results.map((result) => result.status)).toEqual(Array(10).fill(200));
    const data = protocolData(uuid);
    // Ten uploads of two signatures write twenty files, of which eighteen must be gone again. The
    // two left must be the pair in the record: a driver signature from one upload beside a deleted
    // customer signature from another would fail here.
    const added = uploadedFiles().filter((name) => !others.includes(name));
    expect(added.sort()).toEqual(
      [data.driverSignature!, data.customerSignature!].map((file) => path.basename(file)).sort(),
    );
    expect(server.sweepUploads()).toEqual([]);
  });
});

describe('the sweep of uploaded files', () => {
  it('removes at start the files no row names and the ones cut short, and keeps the rest', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'devserver-sweep-'));
    try {
      // A database file lets the second server find the rows of the first. The uploads folder is
      // expected beside it.
      const dbPath = path.join(folder, 'kept.sqlite');
      const first = await startTestServer({ dbPath });
      const firstToken = (await signIn(first)).accessToken;
      const [record] = (
        await call(first, 'GET', '/api/driver/requests?limit=1', { token: firstToken })
      ).body.data;
      const form = new FormData();
      form.append('attachment', new Blob([new Uint8Array(PHOTO)], { type: 'image/png' }), 'a.png');
      const kept = await fetch(
        new URL(`/api/driver/request/attachment/${record.uuid}`, first.url),
        {
          method: 'POST',
          headers: { authorization: firstToken },
          body: form,
        },
      );
      const keptName = path.basename(((await kept.json()) as any).relativePath);
      await first.close();
      const uploads = path.join(folder, 'uploads');
      // Both stray files are written while no server is running, so only the start of the next one
      // can remove them. The first is a whole picture without a row, the second an empty file
      // under the temporary name of an unfinished write.
      writeFileSync(path.join(uploads, 'c0000000-0000-4000-8000-000000000000.png'), PHOTO);
      writeFileSync(path.join(uploads, '.writing-d0000000-0000-4000-8000-000000000000.png'), '');

      const again = await startTestServer({ dbPath });
      try {
        expect(again.uploads.names()).toEqual([keptName]);
        expect(referencedMedia(again.store)).toContain(`uploads/${keptName}`);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('what a strict host does', () => {
  it.each([
    '/media/avatars/georgi.png',
    '/media/seed/documents/invoice.pdf',
    '/api/driver',
    '/tiles/1/0/0.png',
  ])('answers %s with x-content-type-options: nosniff', async (url) => {
    const response = await fetch(new URL(url, server.url), { headers: { authorization: token } });
    expect(response.ok).toBe(true);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    [
      'a PNG signature before a page of HTML',
      Buffer.concat([PHOTO.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
    ],
    [
      'a whole PNG with HTML after it',
      Buffer.concat([PHOTO, Buffer.from('<html><script>alert(1)</script>')]),
    ],
    [
      'a PNG whose pixel data is not',
      (() => {
        const broken = Buffer.from(PHOTO);
        // Bytes 60 to 199 become the letter A while the signature and the header, which end at
        // byte 33, stay intact. The size can still be read, so only a check of the pixel data
        // finds the damage. The fill works on a copy because PHOTO is used by other tests.
        broken.fill(0x41, 60, 200);
        return broken;
      })(),
    ],
  ])('refuses at upload %s', async (_what, content) => {
    const [record] = (await call(server, 'GET', '/api/driver/requests?limit=1', { token })).body
      .data;
    const before = uploadedFiles();
    const result = await upload(
      `/api/driver/request/attachment/${record.uuid}`,
      [['attachment', content]],
      'image/png',
    );
    // Code 131 stands apart from the 130 given for too many pixels: here the size is acceptable
    // but the content is not.
    expect(result).toMatchObject({ status: 400, body: { code: 131, message: expect.any(String) } });
    expect(uploadedFiles()).toEqual(before);
  });

  it('refuses two files in one attachment field instead of keeping one', async () => {
    const [record] = (await call(server, 'GET', '/api/driver/requests?limit=1', { token })).body
      .data;
    const attachments = async () =>
      (await call(server, 'GET', `/api/driver/requests/${record.uuid}`, { token })).body
        .serviceRequest.attachments.length;
    const count = await attachments();
    const result = await upload(
      `/api/driver/request/attachment/${record.uuid}`,
      [
        ['attachment', PHOTO],
        ['attachment', SIGNATURE],
      ],
      'image/png',
    );
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
    // The count is read back through the API, so a refusal that had still stored one of the two
    // files would show.
    expect(await attachments()).toBe(count);
  });

  it('answers a 60 MB JSON body with a readable 413, also to a caller that sends all of it', async () => {
    const body = Buffer.from(
      JSON.stringify({ login: 'x'.repeat(60 * 1024 * 1024), password: 'y' }),
    );
    for (let round = 0; round < 3; round += 1) {
      const answer = await new Promise<{ status?: number; text: string }>((resolve, reject) => {
        const request = http.request(
          new URL('/api/driver/auth-local', server.url),
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'content-length': body.length },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () => resolve({ status: response.statusCode, text }));
          },
        );
        // A connection reset while the body is still being written ends up here and fails the
        // test, so a 413 that the sender never gets to read does not pass.
        request.on('error', reject);
        // Sent a megabyte at a time, as a slow network would: the answer comes long before the end.
        let at = 0;
        const next = () => {
          if (at >= body.length) return request.end();
          // The same expression gives the end of this piece and moves the position on. The body is
          // slightly over 60 MiB, so it takes 61 writes; subarray cuts the last one at the end of
          // the buffer.
          request.write(body.subarray(at, (at += 1024 * 1024)), () => setTimeout(next, 2));
        };
        next();
      });
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.text)).toEqual({ code: 103, message: expect.any(String) });
    }
  });

  // The first address ends in an incomplete escape. The second has complete escapes, but the bytes
  // C0 AF are not valid UTF-8.
  it.each([
    ['a malformed escape in the address', '/api/driver/%E0%A4%A', 400],
    ['an escape that is no character', '/media/%C0%AF', 400],
  ])("answers %s in the contract's shape", async (_what, url, status) => {
    const response = await fetch(new URL(url, server.url), { headers: { authorization: token } });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code: 100, message: expect.any(String) });
  });

  it("answers a request the parser cannot read in the contract's shape", async () => {
    const { port } = new URL(server.url);
    const text = await new Promise<string>((resolve) => {
      let answer = '';
      // A raw socket is needed because fetch would not send a header line without a colon. The
      // promise settles only on close, so the server must also end the connection after its
      // answer.
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'),
      );
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('close', () => resolve(answer));
    });
    expect(text).toMatch(/^HTTP\/1.1 400/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 100,
      message: expect.any(String),
    });
  });

  it('keeps five push streams a session, closing the oldest when a sixth opens', async () => {
    const own = (await signIn(server)).accessToken;
    const streams = [];
    for (let index = 0; index < 6; index += 1) {
      const response = await fetch(new URL('/api/driver/push/stream', server.url), {
        headers: { authorization: own },
      });
      expect(response.status).toBe(200);
      streams.push(response.body!.getReader());
      // Waiting for the first data before opening the next stream fixes their order, so the first
      // in the list is surely the oldest.
      await streams[index]!.read();
    }
    const [oldest, ...rest] = streams;
    // The oldest stream ends; the five others stay open.
    for (;;) if ((await oldest!.read()).done) break;
    expect(
      server.push.openStreams(server.store.findDriverByEmail(server.drivers[0]!.email)!.id),
    ).toBe(5);
    for (const reader of rest) await reader.cancel();
  });
});

describe('the request log', () => {
  it('leaves out push tickets and search texts', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({
      log: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const own = (await signIn(logged)).accessToken;
      await call(logged, 'GET', '/api/driver/requests?search=%D0%98%D0%B2%D0%B0%D0%BD&limit=5', {
        token: own,
      });
      const { ticket } = (await call(logged, 'POST', '/api/driver/push/ticket', { token: own }))
        .body;
      // The added x makes the ticket a wrong one, so no endless stream opens. The real ticket is
      // still part of the address, and a log that kept it would fail the check below.
      await call(logged, 'GET', `/api/driver/push/stream?ticket=${ticket}x`);
      const text = lines.join('');
      expect(text).toContain('/api/driver/requests?search=[redacted]&limit=5');
      expect(text).toContain('/api/driver/push/stream?ticket=[redacted]');
      expect(text).not.toContain(ticket);
      // The search text is looked for both as escaped in the address and as decoded, since a log
      // could hold either form.
      expect(text).not.toContain('%D0%98');
      expect(text).not.toContain('Иван');
    } finally {
      await logged.close();
    }
  });
});
