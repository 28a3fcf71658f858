/*
 * Walks a driver's notifications through paging, marking, deleting and live pushing, with office
 * commands as the source of new ones. All tests share one server, but before each of them the seed
 * is put back and two drivers sign in, so counts can be stated as the seed constants plus or minus
 * what the test itself did. The first driver owns the seeded notifications and the second has
 * none, which makes the second the outsider in the ownership tests. Stream tests open the
 * connection before they trigger the office, so that the push has somewhere to go.
 */
import { SEEDED_NOTIFICATIONS, SEEDED_UNSEEN } from '../seed/notifications';
import type { RunningServer } from '../server';
import { call, signIn, startTestServer } from '../testServer';

let server: RunningServer;
let token: string;
let otherToken: string;
/**
 * Collects the server's push log lines. The callback given at start keeps writing to this same
 * array, so it is emptied in place between tests.
 */
const pushed: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ pushLog: (line) => pushed.push(line) });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so that both tokens belong to the freshly seeded state.
  await call(server, 'POST', '/__dev/reset');
  token = (await signIn(server)).accessToken;
  otherToken = (await signIn(server, 1)).accessToken;
  // Cleared last, so that a test sees only the lines it caused.
  pushed.length = 0;
});

/**
 * The default for the token is evaluated at each call, so it picks up the one that beforeEach has
 * just set.
 */
const api = (method: string, path: string, as = token, body?: unknown) =>
  call(server, method, `/api/${path}`, { token: as, body });

const office = (body: unknown) => call(server, 'POST', '/__dev/office', { body });

/**
 * Returns undefined when the driver has no requests, so its callers rely on the seed having at
 * least one.
 */
async function firstRequest(as = token) {
  const result = await api('GET', 'driver/requests?limit=1', as);
  return result.body.data[0];
}

describe('GET "driver/notification/<offset>/<limit>"', () => {
  it('pages the seed newest first with the total and the unseen count', async () => {
    const first = await api('GET', 'driver/notification/0/10');
    expect(first.status).toBe(200);
    expect(first.body.pagination).toEqual({ offset: 0, limit: 10, total: SEEDED_NOTIFICATIONS });
    expect(first.body.unseen).toBe(SEEDED_UNSEEN);
    // Starts where the first page stopped: offsets 0 to 9 came above, and 10 onwards come here.
    // The set of uuids below shows that no row appears on both pages.
    const rest = await api('GET', 'driver/notification/10/100');
    const all = [...first.body.data, ...rest.body.data];
    expect(all).toHaveLength(SEEDED_NOTIFICATIONS);
    expect(new Set(all.map((n: any) => n.uuid)).size).toBe(SEEDED_NOTIFICATIONS);
    const times = all.map((n: any) => n.createdAt);
    // Sorts a copy, because sort changes the array in place and would otherwise spoil the order
    // under test. The values are compared as strings, which matches time order for ISO timestamps
    // of one format.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0]).toMatchObject({
      uuid: expect.any(String),
      seen: false,
      Event: {
        type: 'service-request',
        subType: expect.any(String),
        objectID: expect.any(String),
        data: { 'service-request': { serialNumber: expect.any(Number) } },
      },
    });
  });

  it('gives a driver only his own notifications', async () => {
    const result = await api('GET', 'driver/notification/0/10', otherToken);
    // The total is counted per driver too; a count over the whole table would show up here.
    expect(result.body).toMatchObject({ data: [], unseen: 0, pagination: { total: 0 } });
  });

  // The numbers lie just outside the accepted ranges: offset from 0 up, limit from 1 to 100.
  it.each([
    ['a negative offset', 'driver/notification/-1/10'],
    ['a zero limit', 'driver/notification/0/0'],
    ['a limit over 100', 'driver/notification/0/101'],
    ['words', 'driver/notification/a/b'],
  ])('refuses %s with 400', async (_name, path) => {
    const result = await api('GET', path);
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
  });

  it('wants a token', async () => {
    const result = await call(server, 'GET', '/api/driver/notification/0/10');
    expect(result.status).toBe(401);
  });
});

describe('POST "driver/notification/markAsRead"', () => {
  it('marks the named ones and answers them with how many changed', async () => {
    const page = (await api('GET', 'driver/notification/0/10')).body.data;
    // Takes one of each kind, so the first ten seeded notifications must hold both a seen and an
    // unseen one.
    const unseen = page.find((n: any) => !n.seen);
    const seen = page.find((n: any) => n.seen);
    const result = await api('POST', 'driver/notification/markAsRead', token, {
      notifications: [unseen.uuid, seen.uuid],
    });
    expect(result.status).toBe(200);
    // Only the unseen one counts as changed, although both come back in the answer, in the order
    // they were named.
    expect(result.body.updated).toBe(1);
    expect(result.body.data.map((n: any) => [n.uuid, n.seen])).toEqual([
      [unseen.uuid, true],
      [seen.uuid, true],
    ]);
    expect((await api('GET', 'driver/notification/0/10')).body.unseen).toBe(SEEDED_UNSEEN - 1);
  });

  it('marks every notification of the driver for an empty list', async () => {
    const result = await api('POST', 'driver/notification/markAsRead', token, {
      notifications: [],
    });
    // Counts just those that were unseen, while the data below holds the whole list.
    expect(result.body.updated).toBe(SEEDED_UNSEEN);
    expect(result.body.data).toHaveLength(SEEDED_NOTIFICATIONS);
    expect(result.body.data.every((n: any) => n.seen)).toBe(true);
    expect((await api('GET', 'driver/notification/0/10')).body.unseen).toBe(0);
  });

  it("leaves another driver's notifications alone", async () => {
    const page = (await api('GET', 'driver/notification/0/10')).body.data;
    const result = await api('POST', 'driver/notification/markAsRead', otherToken, {
      notifications: [page[0].uuid],
    });
    // A uuid of someone else's notification is passed over without an error: nothing comes back
    // and nothing is changed.
    expect(result.body).toEqual({ data: [], updated: 0 });
    expect((await api('GET', 'driver/notification/0/10')).body.unseen).toBe(SEEDED_UNSEEN);
  });

  it.each([
    ['a list of words', { notifications: ['abc'] }],
    ['a list that is not a list', { notifications: 'all' }],
  ])('refuses %s with 400', async (_name, body) => {
    const result = await api('POST', 'driver/notification/markAsRead', token, body);
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
  });
});

describe('DELETE "driver/notification/<uuid>"', () => {
  it('removes one of his own', async () => {
    const [first] = (await api('GET', 'driver/notification/0/10')).body.data;
    expect((await api('DELETE', `driver/notification/${first.uuid}`)).status).toBe(200);
    const after = (await api('GET', 'driver/notification/0/10')).body;
    expect(after.pagination.total).toBe(SEEDED_NOTIFICATIONS - 1);
    // The unseen count drops as well, because the newest seeded notification is an unseen one.
    expect(after.unseen).toBe(SEEDED_UNSEEN - 1);
    expect((await api('DELETE', `driver/notification/${first.uuid}`)).status).toBe(404);
  });

  it("answers 404 for another driver's and 400 for a path that is no uuid", async () => {
    const [first] = (await api('GET', 'driver/notification/0/10')).body.data;
    // Gets the same 404 as a notification that does not exist, so the answer does not show that
    // the uuid belongs to somebody.
    expect((await api('DELETE', `driver/notification/${first.uuid}`, otherToken)).status).toBe(404);
    expect((await api('DELETE', 'driver/notification/nope')).status).toBe(400);
  });
});

/** Reads server-sent events from the stream until `count` push frames have come. */
async function readPushes(response: Response, count: number): Promise<any[]> {
  // Chunks need not line up with frames, so text is gathered and cut at each blank line, and an
  // unfinished tail waits for the next chunk. If the stream ends early the result is shorter than
  // count; if one chunk brings several frames it can be longer.
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const frames: any[] = [];
  while (frames.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // The stream option holds back a character whose bytes are split between two chunks until the
    // rest arrives.
    text += decoder.decode(value, { stream: true });
    let end = text.indexOf('\n\n');
    while (end >= 0) {
      const frame = text.slice(0, end);
      text = text.slice(end + 2);
      const data = frame.split('\n').find((line) => line.startsWith('data: '));
      // Frames of another event or without a data line are skipped. The slice drops the six
      // characters of the "data: " prefix before parsing.
      if (frame.includes('event: push') && data) frames.push(JSON.parse(data.slice(6)));
      end = text.indexOf('\n\n');
    }
  }
  // Ends the connection, so a response can be passed to this function only once.
  await reader.cancel();
  return frames;
}

/**
 * Hands back the response with its body unread, since an event stream has no end to wait for.
 * Whoever opens one has to cancel it or read it through readPushes.
 */
async function openStream(query: string, headers: Record<string, string> = {}) {
  return fetch(new URL(`/api/driver/push/stream${query}`, server.url), { headers });
}

describe('the push stream and the office', () => {
  it('opens with a ticket once, and pushes what the office does', async () => {
    const { body } = await api('POST', 'driver/push/ticket');
    expect(body).toEqual({ ticket: expect.any(String), expiresIn: 60 });
    const stream = await openStream(`?ticket=${body.ticket}`);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // A ticket opens one stream only.
    expect((await openStream(`?ticket=${body.ticket}`)).status).toBe(401);

    const record = await firstRequest();
    // Not awaited yet: the command and the reading of the stream run side by side and are joined
    // by Promise.all below.
    const done = office({
      command: 'status',
      request: String(record.request.serialNumber),
      status: 'car_ready',
    });
    const [frames, answer] = await Promise.all([readPushes(stream, 1), done]);
    expect(answer.status).toBe(200);
    const [message] = frames;
    expect(message).toEqual({
      messageId: expect.any(String),
      data: {
        notificationID: answer.body.notification.uuid,
        type: 'service-request',
        subType: 'status',
        objectID: record.uuid,
        action: '',
        eventData: expect.any(String),
      },
    });
    // eventData is JSON text inside the JSON message, so it needs parsing a second time.
    expect(JSON.parse(message.data.eventData)).toMatchObject({
      $originator: { isAdmin: true },
      'service-request': { status: 'car_ready', serialNumber: record.request.serialNumber },
    });

    // The change itself, its event and the notification are all stored.
    const fresh = (await api('GET', `driver/requests/${record.uuid}`)).body.serviceRequest;
    expect(fresh.request.status).toBe('car_ready');
    expect(fresh.events.at(-1)).toMatchObject({ subType: 'status' });
    const page = (await api('GET', 'driver/notification/0/1')).body;
    expect(page.data[0]).toMatchObject({ uuid: answer.body.notification.uuid, seen: false });
    // The new notification arrives unseen, on top of the seeded ones; being pushed does not mark
    // it as seen.
    expect(page.unseen).toBe(SEEDED_UNSEEN + 1);
  });

  it('opens with the token in the header, never with a bad ticket or none', async () => {
    const withHeader = await openStream('', { authorization: token });
    expect(withHeader.status).toBe(200);
    // Nothing is read from this stream, so it is cancelled by hand.
    await withHeader.body!.cancel();
    expect((await openStream('?ticket=made-up')).status).toBe(401);
    expect((await openStream('')).status).toBe(401);
    expect((await openStream('', { authorization: 'nope' })).status).toBe(401);
  });

  it("does not push to another driver's stream, and logs the phones' pushes by their end only", async () => {
    await api('PUT', 'driver', token, { fcmToken: 'phone-token-abcdef123456', os: 'android' });
    const { body } = await api('POST', 'driver/push/ticket', otherToken);
    const other = await openStream(`?ticket=${body.ticket}`);
    const record = await firstRequest();
    const answer = await office({
      command: 'feedback',
      request: record.uuid,
      rate: 4,
      comment: 'Много добре',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.delivered).toBe(1);
    // The log shows only the last six characters of the token: phone-token-abcdef123456 becomes
    // …123456. The exact list also means that no second line was written.
    expect(pushed).toEqual([`push to android device …123456: feedback ${record.uuid}`]);
    await other.body!.cancel();
  });

  // A well-formed command for a request that does not exist gets 404; a value outside the allowed
  // ones gets 400.
  it.each([
    ['an unknown request', { command: 'status', request: '999999', status: 'done' }, 404],
    ['an unknown status', { command: 'status', request: '1', status: 'flying' }, 400],
    ['a rate of 6', { command: 'feedback', request: '1', rate: 6 }, 400],
    ['an unknown command', { command: 'dance' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await office(body)).status).toBe(status);
  });

  it('makes a new request for the driver, and accepts an offer of one', async () => {
    const made = await office({ command: 'new-request' });
    expect(made.status).toBe(200);
    const created = (await api('GET', `driver/requests/${made.body.request}`)).body.serviceRequest;
    expect(created.request.status).toBe('pending');
    // Compares the full list, so a new request must start with exactly this one event.
    expect(created.events).toEqual([
      expect.objectContaining({
        subType: 'service-request',
        data: expect.objectContaining({
          'service-request': expect.objectContaining({
            car: { owner: created.user.name, carNumber: created.car.number },
          }),
        }),
      }),
    ]);
    // A request without offers has none to accept.
    expect((await office({ command: 'offer-accepted', request: made.body.request })).status).toBe(
      400,
    );
    const all = (await api('GET', 'driver/requests?limit=100')).body.data;
    // Needs a seeded request with an offer not yet accepted. Without one, find gives undefined and
    // the next line throws.
    const offered = all.find((r: any) => r.offers.some((o: any) => !o.accepted));
    const accepted = await office({ command: 'offer-accepted', request: offered.uuid });
    expect(accepted.status).toBe(200);
    expect(accepted.body.notification.Event).toMatchObject({ subType: 'offer', action: 'accept' });
  });
});
