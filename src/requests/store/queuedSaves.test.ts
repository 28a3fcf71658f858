/**
 * @jest-environment node
 */
import { setOnline } from '../../platform/network.memory';
import * as ApiClient from '../../core/ApiClient';
import { showGenericError } from '../../core/banners';
import { onOutboxDone, openDriverOutbox, outboxItems } from '../../core/driverOutbox';
import { outboxWhere, queuedBackEnd, type RequestStoreInstance } from '../../test/queuedBackEnd';
import { queuedCarOf } from '../queuedCar';
import type { CarRecord, TyreRecord } from '../types';

// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../../platform/randomKey', () => jest.requireActual('../../platform/randomKey.web'));
jest.mock('../../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

/**
 * Asks the back end directly instead of reading the store, so an assertion can tell what was
 * really saved from what the store merely shows. The answer wraps the record as `{ car }`, and
 * only the inner record is given back.
 */
async function backEndCar(uuid: string): Promise<CarRecord> {
  const { data } = await ApiClient.get<{ car: CarRecord }>(`driver/car/${uuid}`);
  return data.car;
}

const backEnd = queuedBackEnd();

/** A store with the first page held, its answers to queued saves applied, and a record. */
async function signedIn() {
  // This listener is the only link in the setup from a finished queue item to the store. Without
  // it the outbox would still empty, but applyQueuedSave would not run and the store checks after
  // a reconnect would fail.
  const requests = await backEnd.signedIn(10, (store) => [
    onOutboxDone(store.actions.applyQueuedSave),
  ]);
  // The tests act on the car, so the record must have one with a uuid; the first page has to hold
  // at least one such record.
  const record = requests.getState().requests.find((held) => held.car?.uuid)!;
  return { requests, record };
}

/**
 * Reads the state anew on each call, so a check made after a dispatch sees the new record, not the
 * one signedIn() returned.
 */
const held = (requests: RequestStoreInstance, uuid: string) =>
  requests.getState().requests.find((record) => record.uuid === uuid)!;

/**
 * It has no `id`: for a queued set, queueTyreAdd makes a local one and leaves it out of the body
 * sent. `car` must be the car's uuid, as it goes into the path and orders the car's changes in the
 * queue.
 */
const newTyre = (car: string, brand = 'Michelin'): TyreRecord => ({
  car,
  brand,
  model: 'Alpin 6',
  count: 4,
  sizeWidth: '205',
  sizeRatio: '55',
  sizeDiameter: '16',
  currentlyUsed: false,
  type: 'winter',
  tread: 7,
  dotWeek: 5,
  dotYear: 21,
  technologies: [],
  hotelTyres: '',
  comment: '',
});

describe('car and tyre saves without a connection', () => {
  it('saves the car once on reconnect; the car shows as saved meanwhile', async () => {
    const { requests, record } = await signedIn();
    const car = record.car!;
    setOnline(false);

    await requests.actions.updateCarDetails(car.uuid, { ...car, model: 'Corolla Verso' });
    expect(showGenericError).not.toHaveBeenCalled();
    // `request` holds the car's uuid here, not the uuid of the service request: queueCarChange
    // files changes under the car so that they keep their order whichever request they came from.
    expect(outboxItems()).toMatchObject([{ kind: 'carSave', request: car.uuid }]);
    const shown = queuedCarOf(outboxItems(), held(requests, record.uuid).car!);
    expect(shown).toMatchObject({ waiting: true, car: { model: 'Corolla Verso' } });

    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    expect((await backEndCar(car.uuid)).model).toBe('Corolla Verso');
    expect(held(requests, record.uuid).car?.model).toBe('Corolla Verso');
  });

  it('adds a set once though the answer was lost, and a change made meanwhile reaches it', async () => {
    const { requests, record } = await signedIn();
    const car = record.car!;
    // The car may already have sets, so the later check is on growth by exactly one rather than on
    // a fixed count.
    const before = (await backEndCar(car.uuid)).tyres ?? [];
    // The two faults are used up in turn. The direct POST is dropped, which puts the creation in
    // the outbox; then the queue's own POST is carried out but its answer is lost.
    backEnd.server.faults.add({
      pattern: 'driver/car/*/tyre',
      method: 'POST',
      drop: true,
      times: 1,
    });
    backEnd.server.faults.add({
      pattern: 'driver/car/*/tyre',
      method: 'POST',
      dropAnswer: true,
      times: 1,
    });

    await requests.actions.addCarTyre(newTyre(car.uuid));
    expect(outboxItems()).toHaveLength(1);
    // The queued set is expected last in the list, after those the store already holds.
    const [added] = queuedCarOf(outboxItems(), held(requests, record.uuid).car!).car.tyres!.slice(
      -1,
    );
    expect(added).toMatchObject({ brand: 'Michelin' });
    // The set made on the phone is changed before its creation has gone.
    await requests.actions.updateCarTyre({ ...added!, currentlyUsed: true });
    // The creation is still queued, so queueTyreChange writes `{tyre}` in the path and lets the
    // change take the id from the creation's answer. The two must stay separate items, in this
    // order.
    expect(outboxItems()).toHaveLength(2);

    const box = (await openDriverOutbox(backEnd.server.drivers[0]!.email))!;
    await box.run();
    await box.run();
    await outboxWhere((items) => items.length === 0);

    const after = (await backEndCar(car.uuid)).tyres ?? [];
    expect(after).toHaveLength(before.length + 1);
    const stored = after.find((tyre) => tyre.brand === 'Michelin')!;
    expect(stored.currentlyUsed).toBe(true);
    expect(held(requests, record.uuid).car?.tyres).toContainEqual(stored);
  });

  it('deletes a set on reconnect and it leaves the store', async () => {
    const { requests, record } = await signedIn();
    const car = record.car!;
    // Added while online, so the store holds the set before the connection goes and the deletion
    // has a stored set to name.
    await requests.actions.addCarTyre(newTyre(car.uuid, 'Pirelli'));
    const tyre = held(requests, record.uuid).car!.tyres!.find((held) => held.brand === 'Pirelli')!;
    setOnline(false);
    await requests.actions.deleteCarTyre(tyre);
    expect(
      queuedCarOf(outboxItems(), held(requests, record.uuid).car!).car.tyres,
    ).not.toContainEqual(tyre);
    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    expect((await backEndCar(car.uuid)).tyres?.some((held) => held.id === tyre.id)).toBe(false);
    expect(held(requests, record.uuid).car?.tyres?.some((held) => held.id === tyre.id)).toBe(false);
  });

  it('shows a refusal of the car save with its reason; Discard shows the car as the back end has it', async () => {
    const { requests, record } = await signedIn();
    const car = record.car!;
    const model = (await backEndCar(car.uuid)).model;
    setOnline(false);
    await requests.actions.updateCarDetails(car.uuid, { ...car, model: 'Auris' });
    // Set up while offline, so it meets the first PUT after the reconnect. The answer's `message`
    // comes back as the refusal's `reason`.
    backEnd.server.faults.add({
      pattern: 'driver/car/*',
      method: 'PUT',
      status: 400,
      body: { code: 5, message: 'The plate is not valid' },
      times: 1,
    });
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    const shown = queuedCarOf(outboxItems(), held(requests, record.uuid).car!);
    // A refused item stays in the outbox but no longer counts as waiting; it stays until it is
    // discarded or tried again.
    expect(shown.waiting).toBe(false);
    expect(shown.refused?.refusal).toEqual({
      status: 400,
      code: 5,
      reason: 'The plate is not valid',
    });

    // A jest spy still calls the real function, so the discard really fetches. The item's base
    // names a car, so discardQueuedSave reloads the car and not the request.
    const fetched = jest.spyOn(ApiClient, 'get');
    await requests.actions.discardQueuedSave(shown.refused!);
    expect(outboxItems()).toEqual([]);
    expect(fetched).toHaveBeenCalledWith(`driver/car/${car.uuid}`);
    expect(held(requests, record.uuid).car?.model).toBe(model);
    expect((await backEndCar(car.uuid)).model).toBe(model);
  });

  it('goes again with Try again once the back end takes the car save', async () => {
    const { requests, record } = await signedIn();
    const car = record.car!;
    // Good for one PUT only: the first send is refused and the one made by Try again gets through.
    backEnd.server.faults.add({ pattern: 'driver/car/*', method: 'PUT', status: 409, times: 1 });
    setOnline(false);
    await requests.actions.updateCarDetails(car.uuid, { ...car, model: 'Yaris' });
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    await requests.actions.tryQueuedSaveAgain(outboxItems()[0]!);
    await outboxWhere((items) => items.length === 0);
    expect((await backEndCar(car.uuid)).model).toBe('Yaris');
    expect(held(requests, record.uuid).car?.model).toBe('Yaris');
  });
});
