/*
 * Runs the driver request routes against a server started once for this file, calling them over
 * HTTP with the tokens of two signed-in drivers. The tests read lists by page and by dates first,
 * then take one seeded request and change its status and its car, and at last add and remove a
 * tyre set. The server and both tokens are shared, so what one test writes is there for the tests
 * after it. The second driver's token serves to show that one driver's records stay out of the
 * other's reach.
 */
import { addComingWork } from '../seed/comingWork';
import { buildRequestSeed, SEARCHABLE } from '../seed/requests';
import type { RunningServer } from '../server';
import { call, signIn, startTestServer } from '../testServer';

// The generated requests and the coming work added to them; the count does not follow the clock.
const GEORGI_REQUESTS = addComingWork(buildRequestSeed(0), 0).requests.filter(
  (request) => request.driverKey === 'georgi',
).length;

/**
 * One server for the whole file, set before the first test and not reset between tests.
 */
let server: RunningServer;
let token: string;
/**
 * A second driver's token, for checks that the first driver's records are not shown or changed
 * through it.
 */
let otherToken: string;

// The server must be up before either sign-in, as both go through it.
beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).accessToken;
  otherToken = (await signIn(server, 1)).accessToken;
});
afterAll(() => server.close());

/**
 * The default for `as` is worked out on each call, so it picks up the token that beforeAll sets
 * later than this line is read.
 */
const get = (path: string, as = token) => call(server, 'GET', `/api/${path}`, { token: as });

/**
 * Asks for 100 rows, the largest limit the route accepts. The result is the full list only while a
 * driver has at most 100 matching requests; past that the helper would return just the first page.
 */
async function allOf(filter: string): Promise<any[]> {
  const result = await get(`driver/requests?filter=${filter}&limit=100`);
  expect(result.status).toBe(200);
  return result.body.data;
}

describe('GET "driver/requests" by page', () => {
  it("pages the signed-in driver's requests, newest pick-up first, with the total", async () => {
    const first = await get('driver/requests?offset=0&limit=10');
    expect(first.status).toBe(200);
    expect(first.body.pagination).toEqual({ offset: 0, limit: 10, total: GEORGI_REQUESTS });
    expect(first.body.data).toHaveLength(10);
    // Starts where the first page ended: offset 0 with limit 10 covers rows 0 to 9, and this call
    // rows 10 to 19.
    const second = await get('driver/requests?offset=10&limit=10');
    const times = [...first.body.data, ...second.body.data].map(
      (r: any) => r.request.pickUpDateTime,
    );
    // Sorting the ISO strings as text gives time order as long as they share one format. The
    // spread makes a copy, because sort works in place and would otherwise reorder the very list
    // it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
    // Twenty distinct uuids prove that the pages do not overlap; one row served on both would
    // leave 19.
    const uuids = new Set([...first.body.data, ...second.body.data].map((r: any) => r.uuid));
    expect(uuids.size).toBe(20);
  });

  it('defaults to offset 0 and limit 30', async () => {
    const result = await get('driver/requests');
    expect(result.body.pagination).toEqual({ offset: 0, limit: 30, total: GEORGI_REQUESTS });
  });

  it('sends whole request records', async () => {
    const [record] = (await get('driver/requests?limit=1')).body.data;
    // toMatchObject passes over extra fields, so a record may grow without breaking this test, but
    // a listed field that goes missing or changes type fails it.
    expect(record).toMatchObject({
      uuid: expect.any(String),
      request: {
        uuid: expect.any(String),
        serialNumber: expect.any(Number),
        status: expect.any(String),
        location: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/),
      },
      car: { uuid: expect.any(String), attachments: expect.any(Array), tyres: expect.any(Array) },
      user: { uuid: expect.any(String), name: expect.any(String), attachments: expect.any(Array) },
      driverMain: { name: 'Георги Петров', phone: '+359 888 123 456' },
      protocols: expect.any(Array),
      attachments: expect.any(Array),
      offers: expect.any(Array),
      events: expect.any(Array),
    });
    // A record carries two uuids: its own, used to read it, and that of its request part, which
    // the status route expects. Mixing them up would lead to 404 answers.
    expect(record.request.uuid).not.toBe(record.uuid);
  });

  it.each([
    ['new', ['pending', 'accepted']],
    ['inProgress', ['driver_at_address', 'car_at_service', 'car_ready']],
    ['finished', ['done', 'rejected']],
  ])('filter %s shows only %j', async (filter, statuses) => {
    const records = await allOf(filter);
    expect(records.length).toBeGreaterThan(0);
    // Comparing sets checks both directions: no other status may slip in, and each listed status
    // must occur at least once in the seeded data.
    expect(new Set(records.map((r) => r.request.status))).toEqual(new Set(statuses));
  });

  it('the three filters together make up "all"', async () => {
    // map also hands allOf an index and the array, which it ignores because it takes one
    // parameter. Equal lengths mean that no request falls outside the three filters; a status
    // added to none of them would make "all" longer.
    const parts = await Promise.all(['new', 'inProgress', 'finished'].map(allOf));
    const all = await allOf('all');
    expect(parts.flat().length).toBe(all.length);
  });

  it.each([
    ['plate', SEARCHABLE.plate],
    ['plate in lower case without blanks', SEARCHABLE.plate.toLowerCase().replace(/ /g, '')],
    ['customer name in another case', 'иван СТОЯНОВ'],
  ])('finds the searchable request by %s', async (_label, search) => {
    // The search text holds Cyrillic letters and blanks, so it has to be encoded before it goes
    // into a URL.
    const result = await get(`driver/requests?search=${encodeURIComponent(search)}&limit=100`);
    expect(result.status).toBe(200);
    expect(result.body.data.length).toBeGreaterThan(0);
    for (const record of result.body.data) {
      // Either the plate or the name is enough, since one pattern serves all three cases.
      expect(`${record.car.number} ${record.user.name}`).toMatch(/СА 1234 ВК|Иван Стоянов/);
    }
  });

  it('searches serial numbers, brands and addresses, and finds nothing for nonsense', async () => {
    const [record] = (await get('driver/requests?limit=1')).body.data;
    // The serial number goes in as text, and other records may match the same digits, so the test
    // asks that the record is among the results and not that it is the sole one.
    const bySerial = await get(`driver/requests?search=${record.request.serialNumber}`);
    expect(bySerial.body.data.map((r: any) => r.uuid)).toContain(record.uuid);
    const byCity = await get(`driver/requests?search=${encodeURIComponent('варна')}&limit=100`);
    expect(byCity.body.data.length).toBeGreaterThan(0);
    for (const r of byCity.body.data) expect(r.request.address).toMatch(/Варна/);
    const none = await get('driver/requests?search=zzzqqq');
    // A search without hits is an ordinary page with total 0 and the default offset and limit, not
    // a refusal.
    expect(none.body).toEqual({ data: [], pagination: { offset: 0, limit: 30, total: 0 } });
  });

  it('shows another driver only his own requests', async () => {
    const result = await get('driver/requests?limit=100', otherToken);
    // The second driver has five seeded requests, so this number changes with the seed.
    expect(result.body.pagination.total).toBe(5);
    const mine = new Set((await allOf('all')).map((r) => r.uuid));
    for (const record of result.body.data) expect(mine.has(record.uuid)).toBe(false);
  });

  // Each query breaks one rule. 101 is one above the largest limit, a start without an end is
  // refused because either date key calls for both, and the last case has valid dates in the wrong
  // order.
  it.each([
    'filter=open',
    'limit=0',
    'limit=101',
    'offset=-1',
    'offset=abc',
    'startDateTime=2024-01-01T00:00:00Z',
    'startDateTime=yesterday&endDateTime=2024-01-01T00:00:00Z',
    'startDateTime=2024-02-01T00:00:00Z&endDateTime=2024-01-01T00:00:00Z',
  ])('refuses %s with 400 and a code', async (query) => {
    const result = await get(`driver/requests?${query}`);
    expect(result.status).toBe(400);
    expect(result.body.code).toBe(100);
  });

  it('wants a token', async () => {
    // Calls the server directly, since the get helper would fill in the first driver's token.
    const result = await call(server, 'GET', '/api/driver/requests');
    expect(result.status).toBe(401);
  });
});

describe('GET "driver/requests" by dates', () => {
  it('answers the requests whose pick-up lies in the span, ends included', async () => {
    const all = await allOf('all');
    // Sorted oldest first, so that index 10 is the start and index 20 the end of the span. The
    // driver needs at least 21 requests for both to exist.
    const times = all.map((r) => r.request.pickUpDateTime as string).sort();
    const start = times[10]!;
    const end = times[20]!;
    const result = await get(
      `driver/requests?startDateTime=${encodeURIComponent(start)}&endDateTime=${encodeURIComponent(end)}`,
    );
    expect(result.status).toBe(200);
    // Answers by dates are not cut into pages, so they carry no pagination.
    expect(result.body.pagination).toBeUndefined();
    const got = result.body.data.map((r: any) => r.request.pickUpDateTime).sort();
    // The expected list is filtered from all times instead of sliced from 10 to 20, so requests
    // that share a pick-up time with either end are counted too.
    expect(got).toEqual(times.filter((t) => t >= start && t <= end));
  });

  it('includes both ends to the millisecond and leaves out what lies a millisecond outside', async () => {
    const all = await allOf('all');
    // Any record would do; the spans below are built around its pick-up in milliseconds. For a
    // pick-up at 10:00:00.000, a span starting at 10:00:00.001 or ending at 09:59:59.999 must miss
    // it, while one that starts and ends at 10:00:00.000 must find it.
    const pickUp = Date.parse(all[5].request.pickUpDateTime);
    const span = (from: number, to: number) =>
      get(
        `driver/requests?startDateTime=${new Date(from).toISOString()}&endDateTime=${new Date(to).toISOString()}`,
      );
    const uuids = async (from: number, to: number) =>
      (await span(from, to)).body.data.map((r: any) => r.uuid);
    expect(await uuids(pickUp, pickUp)).toContain(all[5].uuid);
    expect(await uuids(pickUp - 1000, pickUp)).toContain(all[5].uuid);
    expect(await uuids(pickUp + 1, pickUp + 1000)).not.toContain(all[5].uuid);
    expect(await uuids(pickUp - 1000, pickUp - 1)).not.toContain(all[5].uuid);
  });

  it('takes local offsets and answers only the signed-in driver', async () => {
    // Sofia's whole day around now, written with its offset as a phone in Bulgaria might.
    const now = new Date();
    // On 2024-05-03 this start is 2024-05-02T22:00:00.000Z and the end below is
    // 2024-05-03T21:59:59.999Z. A server that ignored the offset would answer a span two hours
    // off.
    const start = `${now.toISOString().slice(0, 10)}T00:00:00.000+02:00`;
    const end = `${now.toISOString().slice(0, 10)}T23:59:59.999+02:00`;
    // The "+" of the offset must be encoded, because a bare "+" in a query string is read as a
    // blank and the date would then be refused.
    const query = `driver/requests?startDateTime=${encodeURIComponent(start)}&endDateTime=${encodeURIComponent(end)}`;
    const mine = await get(query);
    expect(mine.status).toBe(200);
    const theirs = await get(query, otherToken);
    expect(theirs.status).toBe(200);
    const mineUuids = new Set(mine.body.data.map((r: any) => r.uuid));
    // Either list may be empty on a given day; every() is true for an empty list, so the test does
    // not depend on there being a pick-up today.
    expect(theirs.body.data.every((r: any) => !mineUuids.has(r.uuid))).toBe(true);
    for (const record of mine.body.data) {
      // Compared as instants, since the bounds are written with an offset and their text does not
      // line up with UTC times.
      const time = Date.parse(record.request.pickUpDateTime);
      expect(time).toBeGreaterThanOrEqual(Date.parse(start));
      expect(time).toBeLessThanOrEqual(Date.parse(end));
    }
  });

  it('has requests in the coming and the past week', async () => {
    const now = Date.now();
    const week = 7 * 24 * 3600 * 1000;
    for (const [start, end] of [
      [now, now + week],
      [now - week, now],
    ]) {
      const result = await get(
        `driver/requests?startDateTime=${new Date(start!).toISOString()}&endDateTime=${new Date(end!).toISOString()}`,
      );
      // At least three requests must lie in each week, counted from the moment the test runs, so
      // the seeded dates have to move with the clock.
      expect(result.body.data.length).toBeGreaterThan(2);
    }
  });
});

describe('one request, its status, car and customer', () => {
  // A snapshot taken before the tests below change anything. They use it for its uuids, plate and
  // serial number, not for its current status or mileage.
  let record: any;
  // Runs after the file's outer beforeAll, so the token is already set. The first hit for the
  // plate is taken.
  beforeAll(async () => {
    [record] = (
      await get(`driver/requests?search=${encodeURIComponent(SEARCHABLE.plate)}`)
    ).body.data;
  });

  it('GET "driver/requests/" + uuid answers the record; another driver gets 404', async () => {
    const result = await get(`driver/requests/${record.uuid}`);
    expect(result.status).toBe(200);
    expect(result.body.serviceRequest.uuid).toBe(record.uuid);
    const other = await get(`driver/requests/${record.uuid}`, otherToken);
    // Another driver gets the answer for a request that does not exist, which does not reveal that
    // it does. A malformed uuid is refused earlier, with 400.
    expect(other).toMatchObject({ status: 404, body: { code: 404 } });
    expect((await get('driver/requests/not-a-uuid')).status).toBe(400);
  });

  it('PUT "driver/request/status/" changes the status and records an event', async () => {
    // The request may already have events from the seed, so the test counts them first and expects
    // exactly one more.
    const before = (await get(`driver/requests/${record.uuid}`)).body.serviceRequest.events.length;
    // The path takes the uuid of the request part, while the reads before and after take that of
    // the whole record.
    const result = await call(server, 'PUT', `/api/driver/request/status/${record.request.uuid}`, {
      token,
      body: { status: 'driver_at_address' },
    });
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({
      uuid: record.uuid,
      request: { uuid: record.request.uuid, status: 'driver_at_address' },
    });
    const after = (await get(`driver/requests/${record.uuid}`)).body.serviceRequest;
    expect(after.request.status).toBe('driver_at_address');
    expect(after.events).toHaveLength(before + 1);
    // The event points at the record's own uuid, not at the one used in the path, and keeps the
    // driver's name and the new status.
    expect(after.events.at(-1)).toMatchObject({
      subType: 'status',
      objectID: record.uuid,
      createdAt: expect.any(String),
      data: {
        $originator: { isAdmin: false, name: 'Георги Петров' },
        'service-request': {
          status: 'driver_at_address',
          serialNumber: record.request.serialNumber,
        },
      },
    });
    // The history reads in time order, the newest change last.
    const times = after.events.map((event: any) => Date.parse(event.createdAt));
    // Times are numbers here, so sort needs a numeric comparison; its default would compare them
    // as text.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  // An unknown status, a missing one and one of the wrong type. The path names the driver's own
  // request because the route looks that up before it reads the body.
  it.each([{ status: 'flying' }, {}, { status: 3 }])('refuses the status body %j', async (body) => {
    const result = await call(server, 'PUT', `/api/driver/request/status/${record.request.uuid}`, {
      token,
      body,
    });
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
  });

  it("refuses a status change of another driver's request with 404", async () => {
    // The body is valid, so the 404 can only come from the ownership check.
    const result = await call(server, 'PUT', `/api/driver/request/status/${record.request.uuid}`, {
      token: otherToken,
      body: { status: 'done' },
    });
    expect(result.status).toBe(404);
  });

  it('GET and PUT "driver/car/" read and change the car', async () => {
    const got = await get(`driver/car/${record.car.uuid}`);
    expect(got.body.car).toMatchObject({ uuid: record.car.uuid, number: SEARCHABLE.plate });
    // The rest of the car goes back as it was read. Keys the car schema does not list, such as
    // uuid, are dropped by it, and the image, which is not sent, must come back unchanged.
    const { image: _image, ...car } = got.body.car;
    // Mileage goes in as the text '123456' and must come out as the number 123456; the year is
    // sent as a number, which is accepted as well.
    const result = await call(server, 'PUT', `/api/driver/car/${record.car.uuid}`, {
      token,
      body: {
        ...car,
        mileage: '123456',
        productionYear: 2015,
        expirationVignette: '2030-01-01T00:00:00.000Z',
      },
    });
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({
      uuid: record.car.uuid,
      mileage: 123456,
      productionYear: 2015,
      expirationVignette: '2030-01-01T00:00:00.000Z',
      image: got.body.car.image,
    });
    // Reads the car again to show that the change was stored and not just echoed in the answer.
    expect((await get(`driver/car/${record.car.uuid}`)).body.car.mileage).toBe(123456);
  });

  // Each change spoils one field of a car that is otherwise acceptable. '12345678' is all digits
  // but above 9,999,999, and 5 is one more than the installments allowed.
  it.each([
    ['no plate', { number: '' }],
    ['a long mileage', { mileage: '12345678' }],
    ['a year in letters', { productionYear: 'two' }],
    ['an unknown fuel', { fuel: 'coal' }],
    ['a bad date', { expirationLeasing: 'soon' }],
    ['five installments', { installmentsAutoCASCO: 5 }],
  ])('refuses a car with %s', async (_label, change) => {
    const car = (await get(`driver/car/${record.car.uuid}`)).body.car;
    const result = await call(server, 'PUT', `/api/driver/car/${record.car.uuid}`, {
      token,
      body: { ...car, ...change },
    });
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
  });

  it("hides cars and customers of other drivers' requests", async () => {
    // Cars and customers are found through a driver's requests, so the second driver gets 404 for
    // both although the uuids are real.
    expect((await get(`driver/car/${record.car.uuid}`, otherToken)).status).toBe(404);
    expect((await get(`driver/user/${record.user.uuid}`, otherToken)).status).toBe(404);
  });

  it('GET "driver/user/" answers the customer', async () => {
    const result = await get(`driver/user/${record.user.uuid}`);
    expect(result.body.user).toMatchObject({
      name: SEARCHABLE.customerName,
      phone: expect.stringMatching(/^\+359 /),
      email: expect.stringContaining('@'),
    });
  });
});

describe('tyres', () => {
  // A valid set in the form the server answers it, with sizes as text, so it serves both as a body
  // to send and as the expected result. Tests spread it and override single fields.
  const tyre = {
    brand: 'Michelin',
    model: 'Alpin 6',
    count: 4,
    sizeWidth: '205',
    sizeRatio: '55',
    sizeDiameter: '16',
    currentlyUsed: false,
    tread: 6.5,
    type: 'winter',
    dotWeek: 5,
    dotYear: 21,
    technologies: ['xl'],
    hotelTyres: 'Хотел Младост',
    comment: '',
  };

  // Goes through the whole life of one set in a single test, since each step needs the id from the
  // first, and leaves the car without it at the end.
  it('adds, changes and removes a set of a car', async () => {
    const [record] = (await get('driver/requests?limit=1')).body.data;
    const carUuid = record.car.uuid;
    const added = await call(server, 'POST', `/api/driver/car/${carUuid}/tyre`, {
      token,
      body: tyre,
    });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ ...tyre, id: expect.any(Number), car: carUuid });
    const changed = await call(server, 'PUT', `/api/driver/car/${carUuid}/tyre/${added.body.id}`, {
      token,
      body: { ...tyre, count: 2, currentlyUsed: true },
    });
    expect(changed.body).toMatchObject({ id: added.body.id, count: 2, currentlyUsed: true });
    let car = (await get(`driver/car/${carUuid}`)).body.car;
    // Looks the set up through its car, which shows that the change reached storage.
    expect(car.tyres.find((t: any) => t.id === added.body.id)).toMatchObject({ count: 2 });
    const removed = await call(
      server,
      'DELETE',
      `/api/driver/car/${carUuid}/tyre/${added.body.id}`,
      {
        token,
      },
    );
    expect(removed.status).toBe(200);
    car = (await get(`driver/car/${carUuid}`)).body.car;
    expect(car.tyres.find((t: any) => t.id === added.body.id)).toBeUndefined();
    // The set is gone, so deleting it a second time finds nothing and answers 404 instead of
    // succeeding silently.
    const again = await call(server, 'DELETE', `/api/driver/car/${carUuid}/tyre/${added.body.id}`, {
      token,
    });
    expect(again.status).toBe(404);
  });

  // The values sit just past the limits: 13 where 12 is the most, and four digits where a width
  // has up to three.
  it.each([
    ['13 tyres', { count: 13 }],
    ['a four-digit width', { sizeWidth: '2055' }],
    ['no brand', { brand: '' }],
    ['an unknown season', { type: 'spring' }],
  ])('refuses a set with %s', async (_label, change) => {
    const [record] = (await get('driver/requests?limit=1')).body.data;
    const result = await call(server, 'POST', `/api/driver/car/${record.car.uuid}/tyre`, {
      token,
      body: { ...tyre, ...change },
    });
    expect(result).toMatchObject({ status: 400, body: { code: 100 } });
  });
});
