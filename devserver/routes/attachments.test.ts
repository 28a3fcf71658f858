/*
 * Exercises the attachment routes over real HTTP against a test server, with multipart uploads,
 * JSON calls and downloads from the media address. Two drivers sign in once, and the tests share
 * one request belonging to the first. Files added by one test stay for the next, so the tests
 * compare counts before and after, or look for a particular id, and don't expect exact lists.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RunningServer } from '../server';
import { call, signIn, startTestServer } from '../testServer';

/**
 * Real files are needed because the server looks at the content: the bytes 'hello' declared as
 * image/png are refused below.
 */
const PNG = readFileSync(path.join(__dirname, '..', 'media', 'seed', 'photos', 'photo-1.png'));
const PDF = readFileSync(path.join(__dirname, '..', 'media', 'seed', 'documents', 'invoice.pdf'));

let server: RunningServer;
let token: string;
let otherToken: string;
/**
 * A snapshot taken once, used for its request, car and user UUIDs. Tests that need current
 * attachments or events call `fetchRecord`.
 */
let record: any;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).accessToken;
  // The second driver, used to show that ids belonging to the first one are out of reach.
  otherToken = (await signIn(server, 1)).accessToken;
  [record] = (await call(server, 'GET', '/api/driver/requests?limit=1', { token })).body.data;
});
afterAll(() => server.close());

/**
 * Sends string parts as text fields and the others as files. The default for `as` is evaluated at
 * each call, so it sees the token that `beforeAll` has set by then.
 */
async function upload(
  urlPath: string,
  parts: Record<string, { content: Buffer; type: string; name?: string } | string>,
  as = token,
) {
  const form = new FormData();
  for (const [field, part] of Object.entries(parts)) {
    if (typeof part === 'string') form.append(field, part);
    else
      form.append(
        field,
        new Blob([new Uint8Array(part.content)], { type: part.type }),
        part.name ?? 'image.jpeg',
      );
  }
  // No content type is set by hand, because fetch must write the multipart boundary into that
  // header itself. The token goes in bare, without a scheme in front.
  const response = await fetch(new URL(`/api/${urlPath}`, server.url), {
    method: 'POST',
    headers: { authorization: as },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * PNG bytes declared as JPEG. The upload is accepted and stored as .png, which shows that the
 * extension follows the content and not the declared type or file name.
 */
const picture = { content: PNG, type: 'image/jpeg' };
const fetchRecord = async () =>
  (await call(server, 'GET', `/api/driver/requests/${record.uuid}`, { token })).body.serviceRequest;

describe('attachment uploads', () => {
  it('stores a request picture under a made-up name, serves it, and answers the attachment record', async () => {
    const events = (await fetchRecord()).events.length;
    const result = await upload(`driver/request/attachment/${record.uuid}`, {
      attachment: { ...picture, name: '../../../etc/passwd' },
      permissions: '2',
    });
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({ id: expect.any(Number), permissions: 2 });
    // The sent name holds path steps, so a stored path made of `uploads/`, 36 hex digits or
    // hyphens and the extension proves that nothing of it was used.
    expect(result.body.relativePath).toMatch(/^uploads\/[0-9a-f-]{36}\.png$/);
    const served = await fetch(new URL(result.body.relativePath, server.mediaUrl));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    const after = await fetchRecord();
    expect(after.attachments.map((a: any) => a.id)).toContain(result.body.id);
    // One upload adds exactly one event, and since events are listed by time and then id, it is
    // the last.
    expect(after.events).toHaveLength(events + 1);
    expect(after.events.at(-1).subType).toBe('attachment');
  });

  it('records no event with skipEvent', async () => {
    const events = (await fetchRecord()).events.length;
    const result = await upload(`driver/request/attachment/${record.uuid}`, {
      attachment: picture,
      skipEvent: 'true',
    });
    expect(result.status).toBe(200);
    expect((await fetchRecord()).events).toHaveLength(events);
  });

  // Car and user answers wrap the record in `attachment`, while a request upload returns it bare.
  it('answers each owner kind in its own shape', async () => {
    const car = await upload(`driver/car/attachment/${record.car.uuid}`, { attachment: picture });
    expect(car.body.attachment).toMatchObject({ id: expect.any(Number) });
    const user = await upload(`driver/user/attachment/${record.user.uuid}`, {
      attachment: { content: PDF, type: 'application/pdf', name: 'x.pdf' },
    });
    expect(user.body.attachment.relativePath).toMatch(/\.pdf$/);
    expect(user.body.attachment.thumbnailRelativePath).toMatch(/\.png$/);
    const after = await fetchRecord();
    expect(after.car.attachments.map((a: any) => a.id)).toContain(car.body.attachment.id);
    expect(after.user.attachments.map((a: any) => a.id)).toContain(user.body.attachment.id);
  });

  // Each row breaks one rule: file type, content, agreement between the two, presence of the file,
  // or the permissions range, where 7 is above the maximum of 3.
  it.each([
    ['a text file', { attachment: { content: Buffer.from('hello'), type: 'text/plain' } }],
    [
      'a picture that is not one',
      { attachment: { content: Buffer.from('hello'), type: 'image/png' } },
    ],
    ['a PDF declared as a picture', { attachment: { content: PDF, type: 'image/jpeg' } }],
    ['no file', { permissions: '3' }],
    ['permissions 7', { attachment: picture, permissions: '7' }],
  ])('refuses %s with 400', async (_label, parts) => {
    const result = await upload(`driver/request/attachment/${record.uuid}`, parts as any);
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
  });

  it('refuses a JSON body and an unknown kind', async () => {
    const json = await call(server, 'POST', `/api/driver/request/attachment/${record.uuid}`, {
      token,
      body: { attachment: 'x' },
    });
    expect(json.status).toBe(400);
    // 'offer' is not an attachment kind, so parameter validation answers 400 before any owner is
    // looked up, which would have given 404.
    const kind = await upload(`driver/offer/attachment/${record.uuid}`, { attachment: picture });
    expect(kind.status).toBe(400);
  });

  it('refuses a file over the size limit with 413', async () => {
    // Starts with a valid PNG followed by 10,485,761 zero bytes, one more than 10 MiB, so size is
    // the reason for the refusal and not the file type.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const result = await upload(`driver/request/attachment/${record.uuid}`, {
      attachment: { content: big, type: 'image/png' },
    });
    expect(result.status).toBe(413);
  });

  it("does not let another driver upload to, change or delete the owner's files", async () => {
    expect(
      (
        await upload(
          `driver/request/attachment/${record.uuid}`,
          { attachment: picture },
          otherToken,
        )
      ).status,
    ).toBe(404);
    // The owner uploads first so that the id really exists; otherwise the 404 answers below would
    // prove nothing about ownership.
    const mine = await upload(`driver/request/attachment/${record.uuid}`, { attachment: picture });
    const change = await call(server, 'PUT', `/api/driver/request/attachment/${mine.body.id}`, {
      token: otherToken,
      body: { permissions: 3 },
    });
    expect(change.status).toBe(404);
    const removal = await call(server, 'DELETE', `/api/driver/request/attachment/${mine.body.id}`, {
      token: otherToken,
    });
    expect(removal.status).toBe(404);
  });
});

describe('attachment changes', () => {
  it('changes the visibility of a request attachment', async () => {
    const added = await upload(`driver/request/attachment/${record.uuid}`, { attachment: picture });
    const result = await call(server, 'PUT', `/api/driver/request/attachment/${added.body.id}`, {
      token,
      body: { permissions: 2 },
    });
    expect(result.body).toMatchObject({ id: added.body.id, permissions: 2 });
    // 4 is the first value above the allowed range of 0 to 3.
    const bad = await call(server, 'PUT', `/api/driver/request/attachment/${added.body.id}`, {
      token,
      body: { permissions: 4 },
    });
    expect(bad.status).toBe(400);
  });

  it('deletes a request attachment by id and its uploaded file', async () => {
    const added = await upload(`driver/request/attachment/${record.uuid}`, { attachment: picture });
    const result = await call(server, 'DELETE', `/api/driver/request/attachment/${added.body.id}`, {
      token,
    });
    expect(result.status).toBe(200);
    expect((await fetchRecord()).attachments.map((a: any) => a.id)).not.toContain(added.body.id);
    // The media address must stop serving the file too, so this covers the disk as well as the
    // table.
    expect((await fetch(new URL(added.body.relativePath, server.mediaUrl))).status).toBe(404);
  });

  // Deleting the newest row is the case that matters: without AUTOINCREMENT, SQLite could give its
  // id to the next insert.
  it('never gives a new file the id of a deleted one', async () => {
    const first = await upload(`driver/request/attachment/${record.uuid}`, { attachment: picture });
    await call(server, 'DELETE', `/api/driver/request/attachment/${first.body.id}`, { token });
    const next = await upload(`driver/request/attachment/${record.uuid}`, { attachment: picture });
    expect(next.body.id).toBeGreaterThan(first.body.id);
  });

  it('answers a request PDF with its preview picture', async () => {
    const result = await upload(`driver/request/attachment/${record.uuid}`, {
      attachment: { content: PDF, type: 'application/pdf', name: 'x.pdf' },
      permissions: '2',
    });
    expect(result.body).toMatchObject({
      permissions: 2,
      relativePath: expect.stringMatching(/\.pdf$/),
    });
    const preview = await fetch(new URL(result.body.thumbnailRelativePath, server.mediaUrl));
    expect(preview.headers.get('content-type')).toBe('image/png');
  });

  it('deletes a car attachment only under its own car', async () => {
    const added = await upload(`driver/car/attachment/${record.car.uuid}`, { attachment: picture });
    const id = added.body.attachment.id;
    // The id is right but the UUID is the customer's, so the stored owner doesn't match. The next
    // call keeps the car's UUID and changes the kind instead. Both refusals must leave the row in
    // place, or the final delete could not answer 200.
    const wrongOwner = await call(
      server,
      'DELETE',
      `/api/driver/car/attachment/${record.user.uuid}/${id}`,
      {
        token,
      },
    );
    expect(wrongOwner.status).toBe(404);
    const wrongKind = await call(
      server,
      'DELETE',
      `/api/driver/user/attachment/${record.car.uuid}/${id}`,
      {
        token,
      },
    );
    expect(wrongKind.status).toBe(404);
    const result = await call(
      server,
      'DELETE',
      `/api/driver/car/attachment/${record.car.uuid}/${id}`,
      {
        token,
      },
    );
    expect(result.status).toBe(200);
    expect((await fetchRecord()).car.attachments.map((a: any) => a.id)).not.toContain(id);
  });
});
