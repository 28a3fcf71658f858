/**
 * @jest-environment node
 */
import secureStoreMemory from '../../platform/secureStore.memory';
import { setOnline } from '../../platform/network.memory';
import { startServer } from '../../../devserver/server';
import * as ApiClient from '../../core/ApiClient';
import { showGenericError } from '../../core/banners';
import { pointClientAt } from '../../test/testBackEnd';
import { saveAccessToken } from '../../core/CredentialStorage';
import {
  onOutboxDone,
  openDriverOutbox,
  outboxItems,
  subscribeOutbox,
} from '../../core/driverOutbox';
import { createStoreInstance } from '../../core/makeStore';
import type { OutboxItem } from '../../core/outbox';
import { announceSignOut } from '../../core/signOut';
import { queuedCarOf } from '../queuedCar';
import type { CarRecord, TyreRecord } from '../types';
import { requestActions, RequestStore } from './index';

// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../../platform/randomKey', () => jest.requireActual('../../platform/randomKey.web'));
jest.mock('../../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

let server: Awaited<ReturnType<typeof startServer>>;

function store() {
  return createStoreInstance(RequestStore.reducer, requestActions, RequestStore.initialState);
}

async function backEndCar(uuid: string): Promise<CarRecord> {
  const { data } = await ApiClient.get<{ car: CarRecord }>(`driver/car/${uuid}`);
  return data.car;
}

/** Resolves once the outbox holds items that pass the check. */
function outboxWhere(check: (items: readonly OutboxItem[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check(outboxItems())) return resolve();
    const stop = subscribeOutbox(() => {
      if (!check(outboxItems())) return;
      stop();
      resolve();
    });
  });
}

let stopApplying: (() => void) | undefined;

/** A store with the first page held, its answers to queued saves applied, and a record. */
async function signedIn() {
  const driver = server.drivers[0]!;
  const { data } = await ApiClient.post<{ accessToken: string }>('driver/auth-local', {
    login: driver.email,
    password: driver.password,
  });
  await saveAccessToken(data.accessToken);
  const requests = store();
  await requests.actions.getRequests(0, 10);
  const record = requests.getState().requests.find((held) => held.car?.uuid)!;
  stopApplying = onOutboxDone(requests.actions.applyQueuedSave);
  await openDriverOutbox(driver.email);
  return { requests, record };
}

const held = (requests: ReturnType<typeof store>, uuid: string) =>
  requests.getState().requests.find((record) => record.uuid === uuid)!;

beforeAll(async () => {
  server = await startServer({ dbPath: ':memory:' });
});
afterAll(() => server.close());

beforeEach(() => {
  secureStoreMemory.clear();
  server.faults.clear();
  pointClientAt(server, 4000);
  jest.mocked(showGenericError).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  setOnline(true);
  stopApplying?.();
  announceSignOut({ byDriver: true });
  await new Promise((resolve) => setTimeout(resolve, 0));
});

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
    const before = (await backEndCar(car.uuid)).tyres ?? [];
    server.faults.add({ pattern: 'driver/car/*/tyre', method: 'POST', drop: true, times: 1 });
    server.faults.add({
      pattern: 'driver/car/*/tyre',
      method: 'POST',
      dropAnswer: true,
      times: 1,
    });

    await requests.actions.addCarTyre(newTyre(car.uuid));
    expect(outboxItems()).toHaveLength(1);
    const [added] = queuedCarOf(outboxItems(), held(requests, record.uuid).car!).car.tyres!.slice(
      -1,
    );
    expect(added).toMatchObject({ brand: 'Michelin' });
    // The set made on the phone is changed before its creation has gone.
    await requests.actions.updateCarTyre({ ...added!, currentlyUsed: true });
    expect(outboxItems()).toHaveLength(2);

    const box = (await openDriverOutbox(server.drivers[0]!.email))!;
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
    server.faults.add({
      pattern: 'driver/car/*',
      method: 'PUT',
      status: 400,
      body: { code: 5, message: 'The plate is not valid' },
      times: 1,
    });
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    const shown = queuedCarOf(outboxItems(), held(requests, record.uuid).car!);
    expect(shown.waiting).toBe(false);
    expect(shown.refused?.refusal).toEqual({
      status: 400,
      code: 5,
      reason: 'The plate is not valid',
    });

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
    server.faults.add({ pattern: 'driver/car/*', method: 'PUT', status: 409, times: 1 });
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
