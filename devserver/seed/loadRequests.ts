/*
 * Writes a built seed into the store in dependency order, because a child row needs the row id its
 * parent got on insertion. Uuids hold the seed together, and one shared map turns them into row
 * ids as customers, cars, partners and requests go in. Offers, protocols, events and tyres then
 * look their parent up in that map, so a loop moved ahead of its parent's loop would throw.
 */
import { eventRecord } from '../events';
import type { Store } from '../store';
import type { RequestSeed } from './requests';

/** Writes the request seed; `driverIds` maps a seed driver's key to his row id. */
export function loadRequestSeed(
  store: Store,
  seed: RequestSeed,
  driverIds: ReadonlyMap<string, number>,
): void {
  const tables = store.requests;
  const ids = new Map<string, number>();
  // Customers, cars, partners and requests share this one map, so a uuid repeated across kinds
  // would replace the earlier id.
  const idOf = (uuid: string) => {
    const id = ids.get(uuid);
    if (id === undefined) throw new Error(`Seed refers to unknown ${uuid}`);
    return id;
  };
  for (const { uuid, ...data } of seed.customers) ids.set(uuid, tables.insertCustomer(uuid, data));
  for (const { uuid, customerUuid, ...data } of seed.cars) {
    ids.set(uuid, tables.insertCar(uuid, idOf(customerUuid), data));
  }
  for (const { uuid, ...data } of seed.partners) ids.set(uuid, tables.insertPartner(uuid, data));
  for (const request of seed.requests) {
    const driverId = driverIds.get(request.driverKey);
    if (driverId === undefined)
      throw new Error(`Seed request of unknown driver ${request.driverKey}`);
    ids.set(
      request.uuid,
      tables.insertRequest({
        uuid: request.uuid,
        partUuid: request.partUuid,
        driverId,
        carId: idOf(request.carUuid),
        customerId: idOf(request.customerUuid),
        partnerId: request.partnerUuid ? idOf(request.partnerUuid) : null,
        serialNumber: request.serialNumber,
        status: request.status,
        pickUpAt: request.pickUpDateTime,
        data: {
          serviceType: request.serviceType,
          address: request.address,
          location: request.location,
          notes: request.notes,
          createdAt: request.createdAt,
          updatedAt: request.createdAt,
        },
      }),
    );
  }
  const offerIds = new Map<string, number[]>();
  for (const { requestUuid, ...offer } of seed.offers) {
    const list = offerIds.get(requestUuid) ?? [];
    list.push(tables.insertOffer(idOf(requestUuid), offer));
    offerIds.set(requestUuid, list);
  }
  for (const { uuid, requestUuid, type, offerIndex, driver, ...data } of seed.protocols) {
    // offerIndex counts within one request in seed order, so 0 is the first offer pushed for it.
    // An index without an offer gives null, not an error.
    const offer = offerIndex === null ? null : (offerIds.get(requestUuid)?.[offerIndex] ?? null);
    tables.insertProtocol(uuid, idOf(requestUuid), type, {
      ...data,
      dataDump: { driver },
      offer,
    });
  }
  // Attachments keep the owner's uuid and kind, so they need no id lookup.
  for (const attachment of seed.attachments) {
    tables.insertAttachment({ ...attachment, uploaded: false });
  }
  const requestRows = new Map(seed.requests.map((request) => [request.uuid, request]));
  for (const { requestUuid, createdAt, subType, action, originator, details } of seed.events) {
    const request = requestRows.get(requestUuid);
    if (!request) throw new Error(`Seed event of unknown request ${requestUuid}`);
    tables.insertEvent(
      idOf(requestUuid),
      createdAt,
      eventRecord(request, { subType, action, by: originator, details, at: createdAt }),
    );
  }
  for (const { carUuid, ...tyre } of seed.tyres) tables.insertTyre(idOf(carUuid), tyre);
}
