/*
 * Serves the signed-in driver's requests, their status, cars, customers and tyre sets. A hook
 * checks the driver first; each handler then parses its input, looks the row up together with the
 * driver's id, reads or writes through the store's tables, and shapes the answer with
 * RequestRecords. Parsing and lookup send their own refusal and yield nothing, so a handler that
 * gets nothing returns the reply at once and must not answer again. Writes are followed by a fresh
 * read, so the answer shows what was stored.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { requireDriver, signedIn } from '../authGuard';
import { recordEvent } from '../events';
import { ErrorCode, parseInput, refuse } from '../http';
import { RequestRecords } from '../requestRecords';
import { foldText } from '../requestTables';
import { RequestStatuses } from '../seed/requests';
import type { Store } from '../store';

export interface RequestRoutesOptions {
  /**
   * The tables behind its `requests` field hold everything these routes read and write.
   */
  store: Store;
  /**
   * The clock in milliseconds, passed in so that the driver check and the time of a status change
   * use the same source.
   */
  now: () => number;
}

/** Which statuses each list filter shows. */
export const FilterStatuses = {
  all: RequestStatuses,
  new: ['pending', 'accepted'],
  inProgress: ['driver_at_address', 'car_at_service', 'car_ready'],
  finished: ['done', 'rejected'],
} as const;

/**
 * With offset allowed, "+02:00" is accepted as well as "Z"; by default zod takes "Z" alone.
 */
const isoDate = z.iso.datetime({ offset: true });

/**
 * Query values arrive as text, so numbers are coerced: "10" becomes 10, while "abc" becomes NaN
 * and is refused.
 */
const pageQuery = z.object({
  offset: z.coerce.number().int().min(0).default(0),
  limit: z.coerce.number().int().min(1).max(100).default(30),
  filter: z.enum(['all', 'new', 'inProgress', 'finished']).default('all'),
  search: z.string().max(200).optional(),
});

/**
 * Compares instants, not text: 2024-01-01T01:00:00+02:00 is 23:00 UTC the day before, so it may
 * start a span ending at 2024-01-01T00:00:00Z although its text sorts later. Equal ends are
 * allowed.
 */
const datesQuery = z
  .object({ startDateTime: isoDate, endDateTime: isoDate })
  .refine((query) => Date.parse(query.startDateTime) <= Date.parse(query.endDateTime), {
    message: 'startDateTime must not be after endDateTime',
  });

const uuidParams = z.object({ uuid: z.uuid() });

const statusBody = z.object(
  { status: z.enum(RequestStatuses) },
  { error: 'Body must be a JSON object' },
);

/**
 * Trims before it measures, so blanks around a value do not count, and a value of blanks alone
 * fails where min(1) is added.
 */
const text = (max: number) => z.string().trim().max(max);
/**
 * Null and a missing field differ: null is stored and clears the date, a missing one leaves the
 * stored date alone.
 */
const dateOrNull = z.union([isoDate, z.null()]).optional();
const installments = z.union([z.number().int().min(1).max(4), z.null()]).optional();
// The app sends a year or a mileage as typed text, or as the number it was given.
const wholeNumber = (min: number, max: number) =>
  z
    .union([z.number().int(), z.string().trim().regex(/^\d+$/).transform(Number)])
    .pipe(z.number().int().min(min).max(max));

// Every field may be left out, and one left out keeps its stored value; one sent must be valid.
const carBody = z.object(
  {
    number: text(20).min(1).optional(),
    brand: text(60).min(1).optional(),
    model: text(60).min(1).optional(),
    fuel: z.enum(['gasoline', 'diesel', 'gas', 'electrical', 'hybrid', 'methane']).optional(),
    productionYear: wholeNumber(1, 9999).optional(),
    // A car may be new; the app lets a typed "0" through.
    mileage: wholeNumber(0, 9_999_999).optional(),
    vin: text(17).optional(),
    installmentsCivilInsurance: installments,
    expirationCivilInsurance: dateOrNull,
    expirationTechnicalReview: dateOrNull,
    installmentsAutoCASCO: installments,
    expirationAutoCASCO: dateOrNull,
    expirationVignette: dateOrNull,
    expirationLeasing: dateOrNull,
  },
  { error: 'Body must be a JSON object' },
);

/**
 * Takes text or a number and always yields text of 1 to `length` digits: with length 3, 205
 * becomes "205", and 2055 is refused. The backslash is doubled because the pattern is built from a
 * template string.
 */
const digits = (length: number) =>
  z
    .union([z.string().trim(), z.number().int().nonnegative().transform(String)])
    .pipe(z.string().regex(new RegExp(`^\\d{1,${length}}$`)));
/**
 * A missing value becomes null here, so it is not kept from the stored set.
 */
const nullableInt = (min: number, max: number) =>
  z.union([z.number().int().min(min).max(max), z.null()]).default(null);

/**
 * Serves both adding and changing a set. A change is not merged with the stored set, so a field
 * left out falls back to its default; the sender has to send the whole set.
 */
const tyreBody = z.object(
  {
    brand: text(60).min(1),
    model: text(60).min(1),
    count: z.number().int().min(1).max(12),
    sizeWidth: digits(3),
    sizeRatio: digits(2),
    sizeDiameter: digits(2),
    currentlyUsed: z.boolean().default(false),
    tread: z.union([z.number().min(0).max(30), z.null()]).default(null),
    type: z.enum(['winter', 'summer', 'all_seasons']),
    // The app sends JSON null for a week or year it has not got, never 0.
    dotWeek: nullableInt(1, 53),
    dotYear: nullableInt(0, 9999),
    technologies: z
      .array(z.enum(['xl', 'runflat', 'homologation']))
      .max(3)
      .default([]),
    hotelTyres: text(120).default(''),
    comment: text(2000).default(''),
  },
  { error: 'Body must be a JSON object' },
);

/**
 * The id comes from the path as text, hence the coercion.
 */
const tyreParams = z.object({ uuid: z.uuid(), id: z.coerce.number().int().positive() });

export const requestRoutes: FastifyPluginAsync<RequestRoutesOptions> = async (
  app,
  { store, now },
) => {
  // Registered on this plugin's app, so it runs ahead of the handlers below, which count on
  // signedIn finding a driver.
  app.addHook('onRequest', requireDriver(store, now));
  const tables = store.requests;
  const records = new RequestRecords(tables);
  const notFound = (reply: Parameters<typeof refuse>[0], what: string) =>
    refuse(reply, 404, ErrorCode.NOT_FOUND, `No such ${what}`);

  /** The signed-in driver's car named in the path; undefined once a refusal has been sent. */
  function ownCar(request: FastifyRequest, reply: FastifyReply) {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return undefined;
    // Another driver's car is not found here, so it gets the same 404 as one that does not exist.
    const car = tables.carOfDriver(params.uuid, driver.id);
    if (!car) notFound(reply, 'car');
    return car;
  }

  /** The tyre set named in the path, on one of the signed-in driver's cars. */
  function ownTyre(request: FastifyRequest, reply: FastifyReply) {
    const { driver } = signedIn(request);
    const params = parseInput(tyreParams, request.params, reply);
    if (!params) return undefined;
    const car = tables.carOfDriver(params.uuid, driver.id);
    // The set is looked up within this car, so an id that belongs to a different car does not
    // match.
    const tyre = car && tables.tyreOfCar(params.id, car.id);
    if (!car || !tyre) {
      notFound(reply, 'tyre');
      return undefined;
    }
    return { car, tyre };
  }

  app.get('/driver/requests', async (request, reply) => {
    const { driver } = signedIn(request);
    const query = request.query as Record<string, unknown>;
    // One date key is enough to choose this branch, so a lone start is refused instead of being
    // ignored. Filter, search and paging are not read here.
    if ('startDateTime' in query || 'endDateTime' in query) {
      const span = parseInput(datesQuery, query, reply);
      if (!span) return reply;
      // Both ends are rewritten to UTC with milliseconds, so 2024-05-03T00:00:00+02:00 becomes
      // 2024-05-02T22:00:00.000Z and the query gets bounds in one format, whatever offset was
      // sent.
      const rows = tables.byDates(
        driver.id,
        new Date(span.startDateTime).toISOString(),
        new Date(span.endDateTime).toISOString(),
      );
      return { data: rows.map((row) => records.request(row, driver)) };
    }
    const page = parseInput(pageQuery, query, reply);
    if (!page) return reply;
    // A search of blanks alone counts as no search. Other text is trimmed and folded, so that case
    // and blanks in what was typed need not match the record.
    const search = page.search?.trim() ? foldText(page.search.trim()) : null;
    const { rows, total } = tables.page({
      driverId: driver.id,
      statuses: FilterStatuses[page.filter],
      search,
      offset: page.offset,
      limit: page.limit,
    });
    return {
      data: rows.map((row) => records.request(row, driver)),
      pagination: { offset: page.offset, limit: page.limit, total },
    };
  });

  app.get('/driver/requests/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return reply;
    const row = tables.requestOfDriver(params.uuid, driver.id);
    if (!row) return notFound(reply, 'request');
    return { serviceRequest: records.request(row, driver) };
  });

  app.put('/driver/request/status/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return reply;
    // Looks up by the uuid of the request part, unlike the read route above, which takes the
    // record's own uuid.
    const row = tables.requestByPartOfDriver(params.uuid, driver.id);
    if (!row) return notFound(reply, 'request');
    // Checked after ownership, so another driver's request answers 404 whatever the body holds.
    const body = parseInput(statusBody, request.body, reply);
    if (!body) return reply;
    // Taken once, so the request's updatedAt and the event carry the same time.
    const at = new Date(now()).toISOString();
    // Both writes succeed or fail together; otherwise a status could change without an event in
    // the history.
    tables.transaction(() => {
      tables.setStatus(row.id, body.status, { ...JSON.parse(row.data), updatedAt: at });
      recordEvent(tables, row, {
        subType: 'status',
        by: driver,
        details: { status: body.status },
        at,
      });
    });
    // `row` still holds the old status, so the answer needs a fresh read.
    const updated = tables.requestById(row.id)!;
    return { uuid: updated.uuid, request: records.part(updated) };
  });

  app.get('/driver/car/:uuid', async (request, reply) => {
    const car = ownCar(request, reply);
    if (!car) return reply;
    return { car: records.car(car) };
  });

  app.put('/driver/car/:uuid', async (request, reply) => {
    const car = ownCar(request, reply);
    if (!car) return reply;
    const body = parseInput(carBody, request.body, reply);
    if (!body) return reply;
    // A spread undefined would overwrite the stored value, so such fields are taken out first.
    // Null stays in and does overwrite.
    const fields = Object.fromEntries(
      Object.entries(body).filter(([, value]) => value !== undefined),
    );
    // Sent fields win over stored ones: {mileage: 5, vin: "X"} with {mileage: 9} gives {mileage:
    // 9, vin: "X"}.
    tables.setCarData(car.id, { ...JSON.parse(car.data), ...fields });
    return records.car(tables.carById(car.id)!);
  });

  app.get('/driver/user/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return reply;
    // Found by the customer's uuid and the driver's id together, so a customer of other drivers
    // alone answers 404.
    const customer = tables.customerOfDriver(params.uuid, driver.id);
    if (!customer) return notFound(reply, 'customer');
    return { user: records.customer(customer) };
  });

  app.post('/driver/car/:uuid/tyre', async (request, reply) => {
    const car = ownCar(request, reply);
    if (!car) return reply;
    const body = parseInput(tyreBody, request.body, reply);
    if (!body) return reply;
    // The table hands out the id, which is then used to read the set back for the answer.
    const id = tables.insertTyre(car.id, body);
    const stored = tables.tyreOfCar(id, car.id)!;
    return records.tyre(stored.id, stored.data, car.uuid);
  });

  app.put('/driver/car/:uuid/tyre/:id', async (request, reply) => {
    const owned = ownTyre(request, reply);
    if (!owned) return reply;
    const { car, tyre } = owned;
    const body = parseInput(tyreBody, request.body, reply);
    if (!body) return reply;
    // Only this set changes: another set on the car stays on it until the driver moves it.
    tables.setTyreData(tyre.id, body);
    const stored = tables.tyreOfCar(tyre.id, car.id)!;
    return records.tyre(stored.id, stored.data, car.uuid);
  });

  app.delete('/driver/car/:uuid/tyre/:id', async (request, reply) => {
    const owned = ownTyre(request, reply);
    if (!owned) return reply;
    const { tyre } = owned;
    // The delete takes just the id, so it relies on ownTyre having tied that set to one of the
    // driver's cars.
    tables.deleteTyre(tyre.id);
    return {};
  });
};
