/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import secureStoreMemory from '../../platform/secureStore.memory';
import { startServer } from '../../../devserver/server';
import * as ApiClient from '../../core/ApiClient';
import { showGenericError } from '../../core/banners';
import { busyCount } from '../../core/busy';
import { pointClientAt } from '../../test/testBackEnd';
import { saveAccessToken } from '../../core/CredentialStorage';
import { createStoreInstance } from '../../core/makeStore';
import {
  AttachmentType,
  loadRequestWrites,
  type ProtocolProgress,
  RequestFilterStatus,
  requestActions,
  RequestStore,
  type RequestState,
} from './index';
import type { RequestRecord } from '../types';
import { jpegBytes, PNG_BYTES } from '../../test/pictures';

// Both banner functions become silent mocks, so a test can count how often the store asks for a
// banner. Jest hoists these mock calls above the imports, so the store gets the mocks as well, not
// only the tests.
jest.mock('../../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../../platform/randomKey', () => jest.requireActual('../../platform/randomKey.web'));

// The suite runs in the node environment and its pictures are files on disk, so the node variant
// takes the place of the platform's own.
jest.mock('../../platform/formFile', () => jest.requireActual('../../platform/formFile.node'));

const secureStore = secureStoreMemory as typeof secureStoreMemory;
/**
 * Assigned once in beforeAll and shared by every test. The database is not reset in between, so a
 * protocol or a changed status left by one test is still there in the next. That is why the tests
 * compare with counts and records read at their own start, not with fixed numbers from the seed.
 */
let server: Awaited<ReturnType<typeof startServer>>;

/**
 * Made while the module loads, before any hook runs, because the photo and signature constants
 * below need their paths at once.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'request-store-'));
const photo = { path: path.join(dir, 'photo.jpg'), mime: 'image/jpeg' };
const signature = { path: path.join(dir, 'sign.png') };
writeFileSync(photo.path, jpegBytes());
writeFileSync(signature.path, PNG_BYTES);

/**
 * Each call builds a separate store, so a test can hold two stores with different pages side by
 * side, as the fetchRequest test does.
 */
function store(initial: RequestState = RequestStore.initialState) {
  return createStoreInstance(RequestStore.reducer, requestActions, initial);
}

/**
 * Logs in over the real login route as the first seeded driver. The post goes to whatever back end
 * the client is pointed at, so pointClientAt has to run first.
 */
async function signIn() {
  const driver = server.drivers[0]!;
  const { data } = await ApiClient.post<{ accessToken: string }>('driver/auth-local', {
    login: driver.email,
    password: driver.password,
  });
  await saveAccessToken(data.accessToken);
}

/** A store holding the first page, and the records on it. */
async function withFirstPage() {
  // The page returned is the list as it stood after this load. Tests keep it as the "before"
  // picture and read getState() again for anything that changes later.
  const requests = store();
  await requests.actions.getRequests(0, 10);
  return { requests, page: requests.getState().requests };
}

/** A held record with no protocol yet, so that one can be created for it. */
async function requestWithoutProtocols() {
  // Asks for up to 100 records so that one without protocols is likely among them; a missing list
  // and an empty one both count as none. Each test that creates a protocol uses up a record in the
  // shared database, so the next call finds a different one. When none remain, the throw gives a
  // clear reason instead of a later failure on undefined.
  const requests = store();
  await requests.actions.getRequests(0, 100);
  const record = requests.getState().requests.find((held) => !held.protocols?.length);
  if (!record) throw new Error('the seed has no request without protocols');
  return { requests, record };
}

beforeAll(async () => {
  // As the signed-in app has them: loaded with the session.
  await loadRequestWrites();
  server = await startServer({ dbPath: ':memory:' });
});
afterAll(() => server.close());

// The order matters. Old faults go before signIn, or one left by the previous test could refuse
// the login. The secure store is emptied before the new token is saved, and the client is pointed
// at the server before the login is posted.
beforeEach(async () => {
  secureStore.clear();
  server.faults.clear();
  pointClientAt(server, 4000);
  jest.restoreAllMocks();
  jest.mocked(showGenericError).mockClear();
  // Has to come after restoreAllMocks, which would take this spy away again.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await signIn();
});

describe('loading pages', () => {
  it('replaces the list with a first page and appends later pages without repeats', async () => {
    const { requests, page } = await withFirstPage();
    expect(page).toHaveLength(10);
    const { pagination } = requests.getState();
    expect(pagination).toMatchObject({ offset: 0, limit: 10 });
    // More than 20 records must exist, or the second page of ten asked for below would not be full
    // and the count of 20 would not hold.
    expect(pagination!.total).toBeGreaterThan(20);

    await requests.actions.getRequests(10, 10);
    // The same page is asked for twice on purpose: 10 + 10 + 10 records are answered, but the last
    // ten repeat uuids already held, so the list stays at 20.
    await requests.actions.getRequests(10, 10);
    const held = requests.getState().requests;
    expect(held).toHaveLength(20);
    expect(new Set(held.map((record) => record.uuid)).size).toBe(20);
    expect(held.slice(0, 10)).toEqual(page);
    expect(requests.getState().pagination).toMatchObject({ offset: 10, limit: 10 });

    // Offset 0 means start over: the list drops from 20 back to 10 instead of being merged.
    await requests.actions.getRequests(0, 10);
    expect(requests.getState().requests).toHaveLength(10);
  });

  it('sends the defaults and leaves out an absent search', async () => {
    // The spy only records and still calls through, so the server answers for real. Inside this
    // test the name hides the get imported from node:http.
    const get = jest.spyOn(ApiClient, 'get');
    const requests = store();
    await requests.actions.getRequests();
    await requests.actions.getRequests(0, 10, RequestFilterStatus.FINISHED, 'Škoda');
    expect(get.mock.calls[0]).toEqual([
      'driver/requests',
      { params: { offset: 0, limit: 30, filter: 'all', search: undefined } },
    ]);
    // toEqual treats a key holding undefined like an absent one, so the check above cannot tell
    // them apart. This one proves that the search never reaches the query string.
    expect(ApiClient.encodeParams(get.mock.calls[0]![1]!.params)).toBe(
      'offset=0&limit=30&filter=all',
    );
    expect(get.mock.calls[1]![1]).toEqual({
      params: { offset: 0, limit: 10, filter: 'finished', search: 'Škoda' },
    });
  });

  it('keeps the list and shows the banner when a page fails', async () => {
    const { requests } = await withFirstPage();
    const before = requests.getState();
    // Added only after the first page has loaded, since the same path serves every page and the
    // fault would otherwise stop the setup.
    server.faults.add({ pattern: 'driver/requests', status: 500, body: {} });
    // A failed page load resolves instead of rejecting, unlike fetchRequest, so a caller cannot
    // rely on a catch to notice it.
    await expect(requests.actions.getRequests(10, 10)).resolves.toBeUndefined();
    // toBe compares the state object itself, so this passes only if the failure caused no new
    // state at all, not merely an equal one.
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });

  it('loads by dates, keeping the points given and dropping the pagination', async () => {
    const { requests, page } = await withFirstPage();
    const start = new Date('2000-01-01T00:00:00Z');
    const end = new Date('2100-01-01T00:00:00Z');
    await requests.actions.getRequestsByDate(start, end);
    const state = requests.getState();
    expect(state.pagination).toBeUndefined();
    // The very Date objects passed in are held, not copies, so a caller that changed one
    // afterwards would change the state too.
    expect(state.startDateTime).toBe(start);
    expect(state.endDateTime).toBe(end);
    // The ten records already held stay first and in order; the ones found by date come after
    // them, and the uuid check below shows that none was added twice.
    expect(state.requests.slice(0, 10)).toEqual(page);
    expect(state.requests.length).toBeGreaterThan(10);
    expect(new Set(state.requests.map((record) => record.uuid)).size).toBe(state.requests.length);
  });

  it('keeps the span when a load by dates fails', async () => {
    const requests = store();
    // This load succeeds and puts a span of one day in the state. The wide span asked for next
    // fails, and must not take its place even though it was requested later.
    await requests.actions.getRequestsByDate(new Date('2000-01-01'), new Date('2000-01-02'));
    const before = requests.getState();
    server.faults.add({ pattern: 'driver/requests', status: 503, body: {} });
    await requests.actions.getRequestsByDate(new Date('1990-01-01'), new Date('2200-01-01'));
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });
});

describe('single records', () => {
  it('returns a fetched request and puts one not held at the top, moving the paging on', async () => {
    const { requests, page } = await withFirstPage();
    const other = store();
    await other.actions.getRequests(10, 10);
    // The second store loaded from offset 10, so its first record is the eleventh in the server's
    // order and cannot be among the ten held by the first store.
    const outside = other.getState().requests[0]!;
    const total = requests.getState().pagination!.total;

    const fresh = await requests.actions.fetchRequest(outside.uuid);
    expect(fresh.uuid).toBe(outside.uuid);
    const state = requests.getState();
    // The caller gets the same object that the state holds, not a copy of it.
    expect(state.requests[0]).toBe(fresh);
    expect(state.requests.slice(1)).toEqual(page);
    // One more record is now held in front of the page, so the offset goes from 0 to 1 and the
    // total grows by one, while the limit stays 10.
    expect(state.pagination).toMatchObject({ offset: 1, limit: 10, total: total + 1 });
  });

  it('fails with the error and shows the banner for an unknown request', async () => {
    const { requests } = await withFirstPage();
    const before = requests.getState();
    // Here the caller does get the error, after the banner, because fetchRequest promises a record
    // and has none to give.
    await expect(requests.actions.fetchRequest('no-such-request')).rejects.toBeInstanceOf(
      ApiClient.ApiError,
    );
    expect(showGenericError).toHaveBeenCalledTimes(1);
    expect(requests.getState()).toBe(before);
  });

  it('loads a car and a customer into every request that holds them', async () => {
    const { requests, page } = await withFirstPage();
    const first = page[0]!;
    await requests.actions.fetchCarDetails(first.car.uuid);
    await requests.actions.fetchUserDetails(first.user.uuid);
    const held = requests.getState().requests[0]!;
    expect(held.car.uuid).toBe(first.car.uuid);
    expect(held.user.uuid).toBe(first.user.uuid);
    // Records with the same car share one object after the fetch, so none of them can show older
    // details than another. The first record is always among those compared.
    for (const record of requests.getState().requests) {
      if (record.car.uuid === first.car.uuid) expect(record.car).toBe(held.car);
    }
  });

  // The const assertion keeps the action names as literal types, so that actions[action] below
  // type-checks as a call. The fault refuses any id, so an empty store and the made-up id 'x' are
  // enough.
  it.each([
    ['fetchCarDetails', 'driver/car/*'],
    ['fetchUserDetails', 'driver/user/*'],
    ['fetchProtocolDetails', 'driver/protocol/*'],
  ] as const)('%s fails with the error after the banner', async (action, pattern) => {
    server.faults.add({ pattern, status: 500, body: {} });
    await expect(store().actions[action]('x')).rejects.toBeInstanceOf(ApiClient.ApiError);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });
});

describe('status', () => {
  it('is tracked, replaces the request part and returns the answer', async () => {
    const { requests, page } = await withFirstPage();
    const target = page[0]!;
    // Left without await on purpose: the busy count has to be 1 as soon as the action returns its
    // promise, and 0 again once that promise has settled. The action must therefore mark itself
    // busy before its first wait.
    const pending = requests.actions.updateRequestStatus(target.request.uuid, 'driver_at_address');
    expect(busyCount()).toBe(1);
    const answer = await pending;
    expect(busyCount()).toBe(0);
    expect(answer).toMatchObject({ uuid: target.uuid, request: { status: 'driver_at_address' } });
    const held = requests.getState().requests[0]!;
    expect(held.request.status).toBe('driver_at_address');
    // The same car object is still held, so only the request part was swapped and the rest of the
    // record was left as it was.
    expect(held.car).toBe(target.car);
  });

  it('keeps the old status, shows the banner and gives nothing when refused', async () => {
    const { requests, page } = await withFirstPage();
    const before = requests.getState();
    server.faults.add({ pattern: 'driver/request/status/*', status: 500, body: {} });
    // A refusal resolves to undefined where success gives the record, so callers have to check the
    // answer before using it.
    await expect(
      requests.actions.updateRequestStatus(page[0]!.request.uuid, 'car_ready'),
    ).resolves.toBeUndefined();
    expect(requests.getState()).toBe(before);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });
});

describe('cars', () => {
  it('sends the car without its picture and keeps the attachments and tyres given', async () => {
    const { requests, page } = await withFirstPage();
    const first = page[0]!;
    await requests.actions.fetchCarDetails(first.car.uuid);
    const held = requests.getState().requests[0]!.car;
    const put = jest.spyOn(ApiClient, 'put');
    // Both arrays are checked by identity below. The new empty attachments array shows that the
    // state takes these two lists from the argument, while the request carries no image.
    const edited = { ...held, model: 'Octavia RS', attachments: [], tyres: held.tyres ?? [] };
    await requests.actions.updateCarDetails(held.uuid, edited);
    expect(put.mock.calls[0]![1]).not.toHaveProperty('image');
    expect(put.mock.calls[0]![1]).toMatchObject({ model: 'Octavia RS' });
    const car = requests.getState().requests[0]!.car;
    expect(car.model).toBe('Octavia RS');
    expect(car.attachments).toBe(edited.attachments);
    expect(car.tyres).toBe(edited.tyres);
  });

  it('fails after the banner when the car is refused', async () => {
    const { requests, page } = await withFirstPage();
    const before = requests.getState();
    server.faults.add({ pattern: 'driver/car/*', method: 'PUT', status: 422, body: { code: 1 } });
    // Unlike a refused status, a refused car rejects, and the error carries the code from the
    // response body, so the caller can react to it.
    await expect(
      requests.actions.updateCarDetails(page[0]!.car.uuid, page[0]!.car),
    ).rejects.toMatchObject({
      code: 1,
    });
    expect(showGenericError).toHaveBeenCalledTimes(1);
    expect(requests.getState()).toBe(before);
  });
});

describe('attachments', () => {
  it('adds, re-levels and deletes a request attachment, the path carrying no owner', async () => {
    const { requests, page } = await withFirstPage();
    const owner = page[0]!;
    const count = owner.attachments?.length ?? 0;
    await requests.actions.addAttachment(owner.uuid, photo, AttachmentType.REQUEST, {
      permissions: 2,
    });
    const added = requests.getState().requests[0]!.attachments!;
    expect(added).toHaveLength(count + 1);
    // New attachments go to the end, so the old count is the index of the new one: with two held
    // before, it is at index 2.
    const attachment = added[count]!;
    expect(Object.keys(attachment).sort()).toEqual(['id', 'permissions', 'relativePath']);

    // Only the attachment id is passed, so the store has to find the record that holds it by
    // itself.
    await requests.actions.updateAttachmentPermissions(attachment.id, 3);
    expect(requests.getState().requests[0]!.attachments![count]!.permissions).toBe(3);

    const del = jest.spyOn(ApiClient, 'del');
    await requests.actions.deleteAttachment(attachment.id, AttachmentType.REQUEST, owner.uuid);
    // With the key a queued retry would keep, should the call get no answer.
    expect(del).toHaveBeenCalledWith(`driver/request/attachment/${attachment.id}`, {
      headers: { 'Idempotency-Key': expect.any(String) },
    });
    expect(requests.getState().requests[0]!.attachments).toHaveLength(count);
    expect(showGenericError).not.toHaveBeenCalled();
  });

  // For these two kinds the delete path holds the owner's uuid before the attachment id, and the
  // enum value itself is the path segment. A request attachment is deleted by its id alone.
  it.each([AttachmentType.CAR, AttachmentType.USER])(
    'adds and deletes a %s attachment, the path carrying the owner',
    async (kind) => {
      const { requests, page } = await withFirstPage();
      const owner = kind === AttachmentType.CAR ? page[0]!.car : page[0]!.user;
      // Takes the record as an argument so that it can be used on the current state each time; the
      // owner above is from before the upload and keeps its old list.
      const ownerOf = (record: RequestRecord) =>
        kind === AttachmentType.CAR ? record.car : record.user;
      const count = owner.attachments?.length ?? 0;
      await requests.actions.addAttachment(owner.uuid, photo, kind);
      const added = ownerOf(requests.getState().requests[0]!).attachments!;
      expect(added).toHaveLength(count + 1);
      const id = added[count]!.id;

      const del = jest.spyOn(ApiClient, 'del');
      await requests.actions.deleteAttachment(id, kind, owner.uuid);
      expect(del).toHaveBeenCalledWith(`driver/${kind}/attachment/${owner.uuid}/${id}`, {
        headers: { 'Idempotency-Key': expect.any(String) },
      });
      expect(ownerOf(requests.getState().requests[0]!).attachments).toHaveLength(count);
    },
  );

  it('fails an upload after the banner, and only logs and banners a failed delete or level', async () => {
    const { requests, page } = await withFirstPage();
    const owner = page[0]!;
    // The stars on both sides let one fault refuse all three calls below, whatever their method or
    // the rest of their path.
    server.faults.add({ pattern: '*attachment*', status: 500, body: {} });
    const before = requests.getState();
    await expect(
      requests.actions.addAttachment(owner.uuid, photo, AttachmentType.REQUEST),
    ).rejects.toBeInstanceOf(ApiClient.ApiError);
    await expect(
      requests.actions.deleteAttachment(1, AttachmentType.REQUEST, owner.uuid),
    ).resolves.toBeUndefined();
    await expect(requests.actions.updateAttachmentPermissions(1, 3)).resolves.toBeUndefined();
    // Three failures give three banners, but only the upload also rejects. The delete and the
    // permission change resolve, so their callers go on as usual.
    expect(showGenericError).toHaveBeenCalledTimes(3);
    expect(requests.getState()).toBe(before);
  });
});

describe('createProtocol', () => {
  /** Every call the store makes, in order, with the moments uploads start and end. */
  function recordCalls() {
    const calls: string[] = [];
    // The real functions are taken before the spies replace them; a mock that called
    // ApiClient.post by name would call itself without end.
    const realPost = ApiClient.post;
    const realUpload = ApiClient.uploadImage;
    jest.spyOn(ApiClient, 'post').mockImplementation((...args) => {
      calls.push(`post ${args[0]}`);
      return realPost(...args);
    });
    jest.spyOn(ApiClient, 'uploadImage').mockImplementation((...args) => {
      calls.push(`upload ${args[0]}`);
      // The end is noted in finally, so a failed upload also leaves a "done" entry. Tests that
      // count calls filter these entries out.
      return realUpload(...args).finally(() => calls.push(`done ${args[0]}`));
    });
    return calls;
  }

  // The protocol is addressed by the uuid of the record's request part, which is also the last
  // segment of the path posted to. Both signatures use the same file, since no test needs to tell
  // them apart.
  const protocolFor = (record: RequestRecord, attachments: (typeof photo)[] = []) => ({
    serviceRequestUUID: record.request.uuid,
    type: 1,
    fuelTank: 0.5,
    checks: { lights: true, mirrors: false },
    comment: 'Драскотина отляво',
    clientName: record.user.name,
    clientPhone: record.user.phone,
    mileage: 120000,
    datetime: new Date().toISOString(),
    attachments,
    driverSignature: signature,
    customerSignature: signature,
  });

  it('makes two calls without attachments and puts the finished protocol at the end', async () => {
    const { requests, record } = await requestWithoutProtocols();
    const calls = recordCalls();
    await requests.actions.createProtocol(protocolFor(record));
    // Two calls are left: the post that creates the protocol and a single upload that carries both
    // signatures. With no photos the attachment step sends nothing.
    const made = calls.filter((call) => !call.startsWith('done'));
    expect(made).toEqual([
      `post driver/protocol/${record.request.uuid}`,
      expect.stringMatching(/^upload driver\/protocol\/signature\//),
    ]);
    const held = requests.getState().requests.find((one) => one.uuid === record.uuid)!;
    expect(held.protocols).toHaveLength(1);
    expect(held.protocols![0]).toMatchObject({ type: 1, serviceRequest: record.uuid });
    expect(Array.isArray(held.offers)).toBe(true);
  });

  /** Photos told apart by their bytes, as the back end stores them. */
  const numberedPhotos = (count: number) =>
    Array.from({ length: count }, (_, index) => {
      const file = { path: path.join(dir, `photo-${index + 1}.jpg`), mime: 'image/jpeg' };
      writeFileSync(file.path, jpegBytes(index + 1));
      return file;
    });

  /** Which of the numbered photos each stored attachment is, in the back end's order. */
  async function storedNumbers(attachments: { relativePath: string }[]): Promise<number[]> {
    const numberOf = (relativePath: string) =>
      new Promise<number>((resolve, reject) => {
        // The chunks are joined before the byte at index 6, which holds the photo's number, is
        // read, as a download may arrive in several pieces. Errors are caught both on the request
        // and on the response, so a broken download rejects instead of hanging.
        get(`${server.mediaUrl}${relativePath}`, (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => resolve(Buffer.concat(chunks)[6]!));
        }).on('error', reject);
      });
    // Promise.all answers in the order of its input, not of completion, so downloads running side
    // by side cannot mix up the order under test.
    return Promise.all(attachments.map(({ relativePath }) => numberOf(relativePath)));
  }

  it('makes five calls with three attachments, each upload after the one before', async () => {
    const { requests, record } = await requestWithoutProtocols();
    const calls = recordCalls();
    await requests.actions.createProtocol(protocolFor(record, [photo, photo, photo]));
    const made = calls.filter((call) => !call.startsWith('done'));
    // One post, three photos and one upload for the signatures make five.
    expect(made).toHaveLength(5);
    expect(made[0]).toBe(`post driver/protocol/${record.request.uuid}`);
    expect(made[4]).toMatch(/^upload driver\/protocol\/signature\//);
    // The new protocol's uuid is read from the last segment of the signature path, as the server
    // chose it and the test has no earlier sight of it.
    const uuid = made[4]!.split('/').pop();
    const attachmentPath = `driver/protocol/attachment/${uuid}`;
    // Each photo went only once the one before had arrived, and the signatures after all three.
    expect(calls.slice(1, 7)).toEqual(
      Array(3)
        .fill([`upload ${attachmentPath}`, `done ${attachmentPath}`])
        .flat(),
    );
    const held = requests.getState().requests.find((one) => one.uuid === record.uuid)!;
    expect(held.protocols![0]!.uuid).toBe(uuid);
    expect(held.protocols![0]!.attachments).toHaveLength(3);

    // Loading the protocol again must replace the one held with the same uuid, not add a second.
    await requests.actions.fetchProtocolDetails(uuid!);
    const again = requests.getState().requests.find((one) => one.uuid === record.uuid)!;
    expect(again.protocols).toHaveLength(1);
  });

  it('stores the photos in the order taken though the first answers slowest', async () => {
    const { requests, record } = await requestWithoutProtocols();
    const photos = numberedPhotos(5);
    // Sent all at once, the first two would arrive after the other three, the first last.
    const pattern = 'driver/protocol/attachment/*';
    // Each fault is used up by one upload, so the first photo waits 200 ms, the second 100 ms and
    // the other three not at all. Only sending them one by one keeps them in order.
    server.faults.add({ pattern, method: 'POST', delayMs: 200, times: 1 });
    server.faults.add({ pattern, method: 'POST', delayMs: 100, times: 1 });
    await requests.actions.createProtocol(protocolFor(record, photos));
    const fresh = await requests.actions.fetchRequest(record.uuid);
    const stored = fresh.protocols![0]!.attachments as { relativePath: string }[];
    expect(await storedNumbers(stored)).toEqual([1, 2, 3, 4, 5]);
    const held = requests.getState().requests.find((one) => one.uuid === record.uuid)!;
    const shown = held.protocols![0]!.attachments as { relativePath: string }[];
    expect(await storedNumbers(shown)).toEqual([1, 2, 3, 4, 5]);
  });

  it('stops at a refused protocol, without a banner of its own', async () => {
    const { requests, record } = await requestWithoutProtocols();
    const calls = recordCalls();
    const before = requests.getState();
    server.faults.add({
      pattern: 'driver/protocol/*',
      method: 'POST',
      status: 400,
      body: { code: 1 },
    });
    await expect(
      requests.actions.createProtocol(protocolFor(record, [photo])),
    ).rejects.toMatchObject({ code: 1 });
    // The refusal comes at the first call, so no photo is sent to a protocol that does not exist.
    // Showing an error is left to the caller here, whereas a failed photo upload does bring a
    // banner.
    expect(calls).toEqual([`post driver/protocol/${record.request.uuid}`]);
    expect(showGenericError).not.toHaveBeenCalled();
    expect(requests.getState()).toBe(before);
  });

  it('sends no signatures when an upload fails', async () => {
    const { requests, record } = await requestWithoutProtocols();
    const calls = recordCalls();
    // Limited to one use, so any signature upload would get through if the store went on after the
    // failed photo; its absence from the calls therefore shows that the store stopped.
    server.faults.add({ pattern: 'driver/protocol/attachment/*', status: 500, body: {}, times: 1 });
    await expect(
      requests.actions.createProtocol(protocolFor(record, [photo, photo])),
    ).rejects.toBeInstanceOf(ApiClient.ApiError);
    expect(calls.some((call) => call.includes('signature'))).toBe(false);
    expect(showGenericError).toHaveBeenCalledTimes(1);
  });

  describe('resuming an attempt that created the protocol and then failed', () => {
    // Progress lists the arrived photos by id, so photos need one to be resumable. The same array
    // goes into both attempts of a test, which keeps the ids matching.
    const photos = [
      { ...photo, id: '_first0000' },
      { ...photo, id: '_second000' },
    ];

    it('after a failed signature upload sends only the signatures, and one protocol holds it all', async () => {
      const { requests, record } = await requestWithoutProtocols();
      const steps: ProtocolProgress[] = [];
      let progress: ProtocolProgress | undefined;
      server.faults.add({
        pattern: 'driver/protocol/signature/*',
        status: 500,
        body: {},
        times: 1,
      });
      await expect(
        requests.actions.createProtocol(
          { ...protocolFor(record), attachments: photos },
          { onProgress: (next) => (progress = next) },
        ),
      ).rejects.toBeInstanceOf(ApiClient.ApiError);
      expect(progress).toMatchObject({ uploaded: ['_first0000', '_second000'] });

      // Recording starts only after the failed attempt, so the list holds the calls of the resumed
      // one alone. Had it posted again, a second protocol would exist for the record.
      const calls = recordCalls();
      await requests.actions.createProtocol(
        { ...protocolFor(record), attachments: photos },
        { resume: progress, onProgress: (next) => steps.push(next) },
      );
      expect(calls.filter((call) => !call.startsWith('done'))).toEqual([
        `upload driver/protocol/signature/${progress!.protocolUUID}`,
      ]);
      const fresh = await requests.actions.fetchRequest(record.uuid);
      expect(fresh.protocols).toHaveLength(1);
      expect(fresh.protocols![0]).toMatchObject({
        uuid: progress!.protocolUUID,
        driverSignature: expect.stringMatching(/^uploads\//),
        customerSignature: expect.stringMatching(/^uploads\//),
      });
      expect(fresh.protocols![0]!.attachments).toHaveLength(2);
      // No report was due: the protocol and both photos were done before, and finishing the
      // signatures is not reported as progress.
      expect(steps).toEqual([]);
      const held = requests.getState().requests.find((one) => one.uuid === record.uuid)!;
      expect(held.protocols).toHaveLength(1);
    });

    it('after a failed photo sends that photo again, not the one that arrived', async () => {
      const { requests, record } = await requestWithoutProtocols();
      let progress: ProtocolProgress | undefined;
      const failSecond = (next: ProtocolProgress) => {
        progress = next;
        // The first photo has arrived: the second is refused.
        if (next.uploaded.length === 1) {
          server.faults.add({
            pattern: 'driver/protocol/attachment/*',
            status: 500,
            body: {},
            times: 1,
          });
        }
      };
      await expect(
        requests.actions.createProtocol(
          { ...protocolFor(record), attachments: photos },
          { onProgress: failSecond },
        ),
      ).rejects.toBeInstanceOf(ApiClient.ApiError);
      expect(progress!.uploaded).toEqual(['_first0000']);
      // With only the first id reported as uploaded, this finds the second photo.
      const missing = photos.find((one) => !progress!.uploaded.includes(one.id))!;

      const calls = recordCalls();
      await requests.actions.createProtocol(
        { ...protocolFor(record), attachments: photos },
        { resume: progress },
      );
      // The protocol is not created again and the first photo is not sent again, so just one photo
      // and the signatures go out, to the uuid kept in progress.
      expect(calls.filter((call) => !call.startsWith('done'))).toEqual([
        `upload driver/protocol/attachment/${progress!.protocolUUID}`,
        `upload driver/protocol/signature/${progress!.protocolUUID}`,
      ]);
      expect(missing).toBeDefined();
      const fresh = await requests.actions.fetchRequest(record.uuid);
      expect(fresh.protocols).toHaveLength(1);
      expect(fresh.protocols![0]!.attachments).toHaveLength(2);
    });

    it('after a failed photo keeps the order: that photo and those after it follow it', async () => {
      const { requests, record } = await requestWithoutProtocols();
      const numbered = numberedPhotos(3).map((one, index) => ({ ...one, id: `_photo000${index}` }));
      let progress: ProtocolProgress | undefined;
      const failSecond = (next: ProtocolProgress) => {
        progress = next;
        if (next.uploaded.length === 1) {
          server.faults.add({
            pattern: 'driver/protocol/attachment/*',
            status: 500,
            body: {},
            times: 1,
          });
        }
      };
      await expect(
        requests.actions.createProtocol(
          { ...protocolFor(record), attachments: numbered },
          { onProgress: failSecond },
        ),
      ).rejects.toBeInstanceOf(ApiClient.ApiError);
      await requests.actions.createProtocol(
        { ...protocolFor(record), attachments: numbered },
        { resume: progress },
      );
      const fresh = await requests.actions.fetchRequest(record.uuid);
      const stored = fresh.protocols![0]!.attachments as { relativePath: string }[];
      // The first attempt stores photo 1 and stops at photo 2, leaving 3 unsent; the resumed one
      // sends 2 and then 3. Had the first attempt gone on past the failure, the stored order would
      // have been 1, 3, 2.
      expect(await storedNumbers(stored)).toEqual([1, 2, 3]);
    });
  });
});

describe('tyres', () => {
  it('adds, updates and deletes a tyre set of the car', async () => {
    const { requests, page } = await withFirstPage();
    const carUuid = page[0]!.car.uuid;
    // Read anew on each call, because every change puts a new state in place; a list kept in a
    // variable would stay as it was.
    const tyresOf = () => requests.getState().requests[0]!.car.tyres ?? [];
    const count = tyresOf().length;
    await requests.actions.addCarTyre({
      car: carUuid,
      brand: 'Michelin',
      model: 'Alpin 6',
      count: 4,
      sizeWidth: '205',
      sizeRatio: '55',
      sizeDiameter: '16',
      currentlyUsed: false,
      tread: 7,
      type: 'winter',
      dotWeek: 12,
      dotYear: 23,
      technologies: [],
      hotelTyres: '',
      comment: '',
    });
    expect(tyresOf()).toHaveLength(count + 1);
    const added = tyresOf()[count]!;
    // The set was sent without an id, so this one comes from the back end. Updating and deleting
    // depend on it.
    expect(added.id).toBeDefined();

    await requests.actions.updateCarTyre({ ...added, brand: 'Pirelli' });
    expect(tyresOf()[count]!.brand).toBe('Pirelli');

    // The object passed still has the old brand, which does not matter: the car and the id are
    // enough to name the set to delete.
    await requests.actions.deleteCarTyre(added);
    expect(tyresOf()).toHaveLength(count);
  });

  it('passes a refusal on unchanged, with no banner and no change', async () => {
    const { requests, page } = await withFirstPage();
    const before = requests.getState();
    // The last star covers both the path for adding and the longer one that ends in a tyre id, so
    // a single fault refuses both calls.
    server.faults.add({ pattern: 'driver/car/*/tyre*', status: 422, body: { code: 2 } });
    await expect(
      requests.actions.addCarTyre({ car: page[0]!.car.uuid, brand: 'x' }),
    ).rejects.toMatchObject({ code: 2 });
    await expect(
      requests.actions.deleteCarTyre({ car: page[0]!.car.uuid, id: 1 }),
    ).rejects.toMatchObject({ code: 2 });
    // Unlike updateCarDetails, the tyre actions show no banner, so the caller has to handle the
    // rejected error or the user sees nothing.
    expect(showGenericError).not.toHaveBeenCalled();
    expect(requests.getState()).toBe(before);
  });
});
