/*
 * Serves a driver's handover protocols: the list of checks, creating and reading a protocol, its
 * two signatures and its PDF. Creation runs a fixed order of checks with codes of their own, then
 * writes the work card, the protocol and an event in one transaction. Signatures come later as a
 * multipart upload, and the PDF is drawn from the stored data at each call. Every lookup goes
 * through the signed-in driver's id, so another driver's protocol answers like one that does not
 * exist. Uploaded files live outside the database, which makes the order of saving and removing
 * them matter.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';

import { requireDriver, signedIn } from '../authGuard';
import { recordEvent } from '../events';
import { ErrorCode, parseInput, refuse } from '../http';
import { readMultipart } from '../multipartInput';
import { mediaFile, PictureError, protocolPdf, type ProtocolDocument } from '../protocolPdf';
import { RequestRecords } from '../requestRecords';
import { protocolChecks } from '../seed/requests';
import type { Store } from '../store';
import type { UploadFolder } from '../uploads';

export interface ProtocolRoutesOptions {
  store: Store;
  /**
   * The clock in milliseconds, passed in and used for sign-in checks as well as for stored times.
   */
  now: () => number;
  uploads: UploadFolder;
  /** Where the seed's media live (signatures and photos of seeded protocols). */
  mediaRoot?: string;
}

/** Refusal codes of protocol creation, as the app maps them to its messages. */
export const ProtocolErrorCode = {
  REQUEST_INVALID: 1,
  FUEL_TANK_EMPTY: 2,
  FUEL_TANK_INVALID: 3,
  TYPE_EMPTY: 4,
  TYPE_INVALID: 5,
  CHECKS_EMPTY: 6,
  CHECKS_INVALID: 7,
  CHECKS_BOOLEAN: 8,
  COMMENT_INVALID: 9,
  REQUEST_NOT_FOUND: 11,
  NO_OFFERS: 13,
  REQUEST_DUPLICATE: 22,
  OFFER_WITHOUT_ITEMS: 23,
} as const;

const uuidParams = z.object({ uuid: z.uuid() });
/**
 * A missing language means Bulgarian; any other value than these two is refused. Shared by the
 * list of checks and the PDF.
 */
const checksQuery = z.object({ lang: z.enum(['bg', 'en']).default('bg') });
/** Signatures and protocol photos are pictures a PDF can hold. */
const PICTURE_KINDS = ['png', 'jpg'];

/**
 * An empty item list passes here on purpose, so that the route can answer it with its own code 23
 * instead of the general one. Unknown keys such as a sent total are dropped.
 */
const offerBody = z.object({
  title: z.string().trim().min(1).max(200),
  items: z
    .array(z.object({ name: z.string().trim().min(1).max(200), price: z.number().min(0) }))
    .max(100),
});

/**
 * Fields without a refusal code of their own. `mileage` may be a whole number or text of one to
 * seven digits: "154000" becomes 154000. Both forms then go through the same range, so the number
 * 10000000 is refused as well.
 */
const restOfBody = z.object({
  clientName: z.string().trim().max(200).optional(),
  clientPhone: z.string().trim().max(40).optional(),
  mileage: z
    .union([
      z.number().int(),
      z
        .string()
        .trim()
        .regex(/^\d{1,7}$/)
        .transform(Number),
    ])
    .pipe(z.number().int().min(0).max(9_999_999))
    .optional(),
  datetime: z.iso.datetime({ offset: true }).optional(),
});

/**
 * 0 and false do not count as empty: a fuel tank of 0 is a legal value.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Checks the fields that have a refusal code of their own; the first failure decides. */
function protocolRefusal(
  body: Record<string, unknown>,
): { code: number; message: string } | undefined {
  const { fuelTank, type, checks, comment } = body;
  if (isEmpty(fuelTank))
    return { code: ProtocolErrorCode.FUEL_TANK_EMPTY, message: 'fuelTank is empty' };
  // Written as a negated range so that NaN, for which both comparisons are false, would be refused
  // too.
  if (typeof fuelTank !== 'number' || !(fuelTank >= 0 && fuelTank <= 1)) {
    return {
      code: ProtocolErrorCode.FUEL_TANK_INVALID,
      message: 'fuelTank must be a number from 0 to 1',
    };
  }
  if (isEmpty(type)) return { code: ProtocolErrorCode.TYPE_EMPTY, message: 'type is empty' };
  if (type !== 1 && type !== 2)
    return { code: ProtocolErrorCode.TYPE_INVALID, message: 'type must be 1 or 2' };
  if (isEmpty(checks)) return { code: ProtocolErrorCode.CHECKS_EMPTY, message: 'checks is empty' };
  // `typeof` calls an array an object, so arrays need a test of their own. Null has already left
  // as empty.
  if (typeof checks !== 'object' || Array.isArray(checks)) {
    return { code: ProtocolErrorCode.CHECKS_INVALID, message: 'checks must be an object' };
  }
  const entries = Object.entries(checks as Record<string, unknown>);
  // An object without entries gets the same code as a missing one.
  if (!entries.length) return { code: ProtocolErrorCode.CHECKS_EMPTY, message: 'checks is empty' };
  if (entries.length > 100)
    return { code: ProtocolErrorCode.CHECKS_INVALID, message: 'too many checks' };
  if (entries.some(([, value]) => typeof value !== 'boolean')) {
    return {
      code: ProtocolErrorCode.CHECKS_BOOLEAN,
      message: 'checks may hold only true or false',
    };
  }
  // A missing or null comment is fine and is stored as an empty text.
  if (
    comment !== undefined &&
    comment !== null &&
    (typeof comment !== 'string' || comment.length > 2000)
  ) {
    return {
      code: ProtocolErrorCode.COMMENT_INVALID,
      message: 'comment must be a text of at most 2000 characters',
    };
  }
  return undefined;
}

export const protocolRoutes: FastifyPluginAsync<ProtocolRoutesOptions> = async (
  app,
  { store, now, uploads, mediaRoot = path.join(__dirname, '..', 'media') },
) => {
  // Runs before every handler below, so `signedIn` can count on a driver being there.
  app.addHook('onRequest', requireDriver(store, now));
  const tables = store.requests;
  const records = new RequestRecords(tables);
  // Sends a number from `ProtocolErrorCode`, while `refuse` is used with the codes shared by all
  // routes.
  const refuseWith = (reply: FastifyReply, status: number, code: number, message: string) =>
    reply.code(status).send({ code, message });

  // Fastify prefers a fixed path to a parameter, so "checks" is not taken for a uuid by the route
  // below.
  app.get('/driver/protocol/checks', async (request, reply) => {
    const query = parseInput(checksQuery, request.query, reply);
    if (!query) return reply;
    return {
      data: protocolChecks.map((check) => ({
        identifier: check.identifier,
        label: check[query.lang],
      })),
    };
  });

  app.get('/driver/protocol/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return reply;
    const protocol = tables.protocolOfDriver(params.uuid, driver.id);
    if (!protocol) return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such protocol');
    return records.protocol(protocol);
  });

  app.post('/driver/protocol/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const uuid = (request.params as { uuid: string }).uuid;
    // Checked by hand and not with `parseInput`, because a bad uuid must answer code 1 here and
    // not the general input code.
    if (!uuidParams.safeParse({ uuid }).success) {
      return refuseWith(
        reply,
        400,
        ProtocolErrorCode.REQUEST_INVALID,
        'Service request is not valid',
      );
    }
    // The app sends the uuid of the request part; the record's own uuid is taken too.
    const row =
      tables.requestByPartOfDriver(uuid, driver.id) ?? tables.requestOfDriver(uuid, driver.id);
    if (!row)
      return refuseWith(
        reply,
        404,
        ProtocolErrorCode.REQUEST_NOT_FOUND,
        'Service request cannot be found',
      );
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      return refuse(reply, 400, ErrorCode.INVALID_INPUT, 'Body must be a JSON object');
    }
    const body = request.body as Record<string, unknown>;
    // Runs before the general schema, so when several fields are wrong the one with its own code
    // decides the answer.
    const refusal = protocolRefusal(body);
    if (refusal) return refuseWith(reply, 400, refusal.code, refusal.message);
    const rest = parseInput(restOfBody, body, reply);
    if (!rest) return reply;
    // The cast rests on `protocolRefusal`, which lets just 1 and 2 through.
    const type = body.type as 1 | 2;
    let offer: z.infer<typeof offerBody> | undefined;
    // Missing, null and an empty text all mean that no work card was sent.
    if (!isEmpty(body.offer)) {
      const parsed = offerBody.safeParse(body.offer);
      if (!parsed.success) return refuse(reply, 400, ErrorCode.INVALID_INPUT, 'offer is not valid');
      if (!parsed.data.items.length) {
        return refuseWith(
          reply,
          400,
          ProtocolErrorCode.OFFER_WITHOUT_ITEMS,
          'Request should have offers',
        );
      }
      offer = parsed.data;
    }
    // A return protocol needs an offer, either sent along or already on the request. A pick-up
    // protocol (type 1) does without.
    if (type === 2 && !offer && tables.offersOf(row.id).length === 0) {
      return refuseWith(reply, 400, ProtocolErrorCode.NO_OFFERS, 'Request should have offers');
    }
    // At most one protocol of each type per request. Nothing is awaited between this check and the
    // insertion, so no other call to this server process can get in between.
    if (tables.protocolsOf(row.id).some((protocol) => protocol.type === type)) {
      return refuseWith(
        reply,
        409,
        ProtocolErrorCode.REQUEST_DUPLICATE,
        'Protocol of this type already created',
      );
    }
    // One moment for the whole call: the protocol and its event carry the same time.
    const at = new Date(now()).toISOString();
    const customer = tables.customerById(row.customerId);
    const customerData = customer
      ? (JSON.parse(customer.data) as { name?: string; phone?: string })
      : {};
    // The work card, the protocol and the event are stored together or not at all. The offer goes
    // first because the protocol needs its id. Its total is rounded to cents: 0.1 + 0.2 gives
    // 0.30000000000000004 and is stored as 0.3.
    tables.transaction(() => {
      const offerId = offer
        ? tables.insertOffer(row.id, {
            title: offer.title,
            items: offer.items,
            total: Math.round(offer.items.reduce((sum, item) => sum + item.price, 0) * 100) / 100,
            accepted: false,
          })
        : null;
      // An empty client name or phone falls back to the customer's, hence `||`; a mileage of 0
      // must be kept, hence `??`. The driver's name and phone are copied in, so the protocol keeps
      // them as they were. A given time is turned into UTC: 11:15 at +02:00 is stored as 09:15Z.
      tables.insertProtocol(randomUUID(), row.id, type, {
        clientName: rest.clientName || customerData.name || '',
        clientPhone: rest.clientPhone || customerData.phone || '',
        dataDump: {
          driver: { name: `${driver.firstName} ${driver.lastName}`, phone: driver.phone },
        },
        mileage: rest.mileage ?? null,
        datetime: rest.datetime ? new Date(rest.datetime).toISOString() : at,
        fuelTank: body.fuelTank,
        comment: typeof body.comment === 'string' ? body.comment : '',
        checks: body.checks,
        driverSignature: null,
        customerSignature: null,
        offer: offerId,
        createdAt: at,
      });
      recordEvent(tables, row, {
        subType: 'protocol',
        by: driver,
        details: { protocol: { type: type === 1 ? 'PICK_UP' : 'RETURN' } },
        at,
      });
    });
    // Read back after the transaction, so the answer includes the new protocol and a work card
    // stored with it.
    return {
      protocols: tables.protocolsOf(row.id).map((protocol) => records.protocol(protocol, row.uuid)),
      offers: records.offers(row.id),
    };
  });

  app.post('/driver/protocol/signature/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return reply;
    // Ownership is settled before the upload is read, so a stranger's files are not processed.
    const protocol = tables.protocolOfDriver(params.uuid, driver.id);
    if (!protocol) return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such protocol');
    const input = await readMultipart(request, ['driverSignature', 'customerSignature']);
    if (!input.ok) return refuse(reply, 400, input.code, input.message);
    // The `!` relies on `readMultipart` refusing an upload that lacks either field.
    const signatures = ['driverSignature', 'customerSignature'].map((field) =>
      input.files.get(field)!,
    );
    // The app declares its PNG signatures as image/jpeg: the bytes decide.
    if (signatures.some((file) => !PICTURE_KINDS.includes(file.extension))) {
      return refuse(reply, 400, ErrorCode.INVALID_INPUT, 'Signatures must be PNG or JPEG pictures');
    }
    // Read again now that the body is in: another upload may have replaced the signatures
    // meanwhile, and its files are the old ones to remove. From here to the end nothing waits,
    // so no other write to this protocol comes in between.
    const current = tables.protocolByUuid(protocol.uuid);
    // The protocol may have gone while the upload was being read, so the first lookup is not
    // enough.
    if (!current) return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such protocol');
    const data = JSON.parse(current.data) as Record<string, unknown>;
    // The files are written before the row that names them, so the row does not point at a file
    // that is still to come.
    const [driverSignature, customerSignature] = signatures.map((file) =>
      uploads.save(file.content, file.extension),
    ) as [string, string];
    try {
      // Spreading the data just read keeps all other fields and replaces the two paths.
      tables.transaction(() =>
        tables.setProtocolData(current.id, { ...data, driverSignature, customerSignature }),
      );
    } catch (error) {
      // The row still names the old files, so the new ones would belong to nothing.
      uploads.remove(driverSignature);
      uploads.remove(customerSignature);
      throw error;
    }
    // Only once the record points at the new files: a crash before this leaves the old ones in
    // place, and the sweep at start removes whichever files no row names.
    for (const key of ['driverSignature', 'customerSignature']) {
      // Both are null on a first signing, and then there is nothing to remove.
      if (typeof data[key] === 'string') uploads.remove(data[key]);
    }
    return records.protocol(tables.protocolByUuid(current.uuid)!);
  });

  app.get('/driver/protocol/pdf/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(uuidParams, request.params, reply);
    if (!params) return reply;
    const query = parseInput(checksQuery, request.query, reply);
    if (!query) return reply;
    const protocol = tables.protocolOfDriver(params.uuid, driver.id);
    const row = protocol && tables.requestById(protocol.requestId);
    if (!protocol || !row) return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such protocol');
    const record = records.protocol(protocol, row.uuid) as Record<string, any>;
    // A request without a stored car still gets its PDF, with the car's details left empty.
    const car = tables.carById(row.carId);
    const carData = car ? (JSON.parse(car.data) as ProtocolDocument['car']) : {};
    // The protocol holds just the offer's id. Without one, or if no offer of the request matches,
    // the document has no work card.
    const offer = records
      .offers(row.id)
      .find((held) => record.offer !== null && held.id === record.offer) as
      { title?: string; items?: { name: string; price: number }[]; total?: number } | undefined;
    // The stored JSON is untyped, so each field is tested or given a default. Without a handover
    // time the creation time is used, and a missing total is added up from the items. Attachments
    // whose path ends in .pdf are left out, as they cannot be drawn as photos.
    const document: ProtocolDocument = {
      uuid: protocol.uuid,
      type: protocol.type,
      serialNumber: row.serialNumber,
      clientName: record.clientName ?? '',
      clientPhone: record.clientPhone ?? '',
      driver: record.dataDump?.driver ?? {},
      car: carData,
      mileage: typeof record.mileage === 'number' ? record.mileage : null,
      datetime: record.datetime ?? record.createdAt ?? '',
      fuelTank: typeof record.fuelTank === 'number' ? record.fuelTank : 0,
      comment: typeof record.comment === 'string' ? record.comment : '',
      checks: record.checks ?? {},
      workCard: offer
        ? {
            title: offer.title ?? '',
            items: offer.items ?? [],
            total: offer.total ?? (offer.items ?? []).reduce((sum, item) => sum + item.price, 0),
          }
        : undefined,
      photos: (record.attachments as { relativePath: string }[])
        .map((attachment) => attachment.relativePath)
        .filter((relativePath) => !relativePath.endsWith('.pdf')),
      driverSignature: record.driverSignature ?? null,
      customerSignature: record.customerSignature ?? null,
    };
    let bytes: Uint8Array;
    try {
      // Both folders are handed over because a path may belong to an upload or to the seed's
      // media.
      bytes = await protocolPdf(document, query.lang, (relativePath) =>
        mediaFile(relativePath, uploads.root, mediaRoot),
      );
    } catch (error) {
      if (!(error instanceof PictureError)) throw error;
      // The stored record is at fault, not the caller: a document without its pictures is not sent.
      request.log.error({ err: error }, 'protocol picture cannot be drawn');
      return refuse(
        reply,
        500,
        ErrorCode.PICTURE_CANNOT_BE_DRAWN,
        'A photo or signature of the protocol cannot be drawn',
      );
    }
    // `no-store` because the document can change under the same address: a later photo or a new
    // pair of signatures alters it.
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="Protocol-${protocol.uuid}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(bytes));
  });
};
