/*
 * Lets a signed-in driver upload, delete and change the visibility of files attached to requests,
 * protocols, cars and customers. Each handler validates its URL, then checks through `findOwner`
 * that the owner is tied to one of the driver's requests before anything is written. The row lives
 * in the request tables and the file in the upload folder, so uploads and deletions touch both.
 * Uploads and deletions on a request or protocol also record an event.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';

import { requireDriver, signedIn } from '../authGuard';
import { recordEvent } from '../events';
import { ErrorCode, parseInput, refuse } from '../http';
import { readMultipart } from '../multipartInput';
import { attachmentRecord } from '../requestRecords';
import type { RequestRow } from '../requestTables';
import { AttachmentKinds, type AttachmentKind } from '../seed/requests';
import type { DriverRow, Store } from '../store';
import { PDF_THUMBNAIL, type UploadFolder } from '../uploads';

export interface AttachmentRoutesOptions {
  store: Store;
  /**
   * Current time in milliseconds, passed in so that the sign-in check and the stored timestamps
   * share one clock.
   */
  now: () => number;
  uploads: UploadFolder;
}

const ownerParams = z.object({ kind: z.enum(AttachmentKinds), uuid: z.uuid() });
/**
 * URL parts are text, so the id is converted first: '12' becomes 12, while '0', '1.5' and 'abc'
 * are refused.
 */
const ownedParams = ownerParams.extend({ id: z.coerce.number().int().positive() });
const idParams = z.object({ id: z.coerce.number().int().positive() });
const permissions = z.coerce.number().int().min(0).max(3);
/**
 * Multipart fields arrive as text, so '2' is converted to 2. An upload without these fields gets
 * permissions 3 and records its event.
 */
const uploadFields = z.object({
  permissions: permissions.default(3),
  skipEvent: z.enum(['true', 'false']).default('false'),
});
/**
 * JSON keeps numbers as numbers, so there is no conversion here and the string "2" is refused.
 */
const permissionsBody = z.object(
  { permissions: z.number().int().min(0).max(3) },
  { error: 'Body must be a JSON object' },
);

export const attachmentRoutes: FastifyPluginAsync<AttachmentRoutesOptions> = async (
  app,
  { store, now, uploads },
) => {
  // Runs before the handlers and before the body is read; the handlers count on it when they call
  // `signedIn`.
  app.addHook('onRequest', requireDriver(store, now));
  const tables = store.requests;

  /** Whether the owner belongs to one of the driver's requests; the request to record events on. */
  function findOwner(
    kind: AttachmentKind,
    uuid: string,
    driver: DriverRow,
  ): { found: boolean; request?: RequestRow } {
    // Cars and customers can be shared by several requests, so those cases return no request, and
    // the callers then record no event.
    switch (kind) {
      case 'request': {
        const request = tables.requestOfDriver(uuid, driver.id);
        return { found: !!request, request };
      }
      case 'protocol': {
        const protocol = tables.protocolOfDriver(uuid, driver.id);
        return { found: !!protocol, request: protocol && tables.requestById(protocol.requestId) };
      }
      case 'car':
        return { found: !!tables.carOfDriver(uuid, driver.id) };
      case 'user':
        return { found: !!tables.customerOfDriver(uuid, driver.id) };
    }
  }

  function recordBatch(request: RequestRow, driver: DriverRow): void {
    recordEvent(tables, request, {
      subType: 'attachment',
      by: driver,
      at: new Date(now()).toISOString(),
    });
  }

  // The short delete route passes undefined for `ownerUuid`, which skips the UUID comparison; the
  // driver's link to the stored owner is checked either way.
  function removeAttachment(
    id: number,
    kind: AttachmentKind,
    ownerUuid: string | undefined,
    driver: DriverRow,
    reply: FastifyReply,
  ) {
    const attachment = tables.attachmentById(id);
    const owner =
      attachment &&
      attachment.ownerKind === kind &&
      (ownerUuid === undefined || attachment.ownerUuid === ownerUuid)
        ? findOwner(kind, attachment.ownerUuid, driver)
        : undefined;
    // A missing row, a wrong kind, a wrong owner and another driver's file all get the same
    // answer, so the reply doesn't reveal which ids exist.
    if (!attachment || !owner?.found)
      return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such attachment');
    tables.deleteAttachment(attachment.id);
    // Just the file itself goes. A PDF's thumbnail is the shared PDF_THUMBNAIL picture, which
    // other rows still point to.
    if (attachment.uploaded) uploads.remove(attachment.relativePath);
    if (owner.request) recordBatch(owner.request, driver);
    return reply.send({});
  }

  app.post('/driver/:kind/attachment/:uuid', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(ownerParams, request.params, reply);
    // `parseInput` has already sent the error through `reply`, so returning it tells Fastify that
    // the answer is taken care of.
    if (!params) return reply;
    // Checked before the body is read, so a driver without access gets 404 without the upload
    // being processed.
    const owner = findOwner(params.kind, params.uuid, driver);
    if (!owner.found) return refuse(reply, 404, ErrorCode.NOT_FOUND, `No such ${params.kind}`);
    const input = await readMultipart(request, ['attachment']);
    if (!input.ok) return refuse(reply, 400, input.code, input.message);
    const fields = parseInput(uploadFields, Object.fromEntries(input.fields), reply);
    if (!fields) return reply;
    const file = input.files.get('attachment')!;
    // A protocol's photos go into its PDF, which holds PNG and JPEG pictures only.
    if (params.kind === 'protocol' && !['png', 'jpg'].includes(file.extension)) {
      return refuse(reply, 400, ErrorCode.INVALID_INPUT, 'Protocol photos must be PNG or JPEG');
    }
    // The file is saved first because the row needs the path that `save` returns.
    const relativePath = uploads.save(file.content, file.extension);
    const id = tables.insertAttachment({
      ownerKind: params.kind,
      ownerUuid: params.uuid,
      relativePath,
      thumbnailRelativePath: file.extension === 'pdf' ? PDF_THUMBNAIL : null,
      permissions: fields.permissions,
      uploaded: true,
      createdAt: new Date(now()).toISOString(),
    });
    if (owner.request && fields.skipEvent !== 'true') recordBatch(owner.request, driver);
    // Read back from the table so that the answer is built from the stored row, with its new id.
    const record = attachmentRecord(tables.attachmentById(id)!);
    // Each owner kind has its own answer shape, as the app reads it.
    if (params.kind === 'request') return record;
    if (params.kind === 'protocol') return { data: record };
    return { attachment: record };
  });

  app.delete('/driver/request/attachment/:id', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(idParams, request.params, reply);
    if (!params) return reply;
    return removeAttachment(params.id, 'request', undefined, driver, reply);
  });

  app.delete('/driver/:kind/attachment/:uuid/:id', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(ownedParams, request.params, reply);
    if (!params) return reply;
    return removeAttachment(params.id, params.kind, params.uuid, driver, reply);
  });

  app.put('/driver/request/attachment/:id', async (request, reply) => {
    const { driver } = signedIn(request);
    const params = parseInput(idParams, request.params, reply);
    if (!params) return reply;
    // Ownership is settled before the body is checked, so another driver gets 404 even when the
    // permissions sent are invalid.
    const attachment = tables.attachmentById(params.id);
    if (
      !attachment ||
      attachment.ownerKind !== 'request' ||
      !findOwner('request', attachment.ownerUuid, driver).found
    ) {
      return refuse(reply, 404, ErrorCode.NOT_FOUND, 'No such attachment');
    }
    const body = parseInput(permissionsBody, request.body, reply);
    if (!body) return reply;
    tables.setPermissions(attachment.id, body.permissions);
    return attachmentRecord(tables.attachmentById(attachment.id)!);
  });
};
