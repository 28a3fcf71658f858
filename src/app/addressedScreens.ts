/*
 * Wraps the screens that work on one request so that they get complete params whether objects were
 * handed over or only ids. Each wrapper gives withHeldRequest a resolve function, which turns the
 * route's params and the held record into the params to use, or returns undefined while something
 * needed is missing.
 */
import type { ComponentType } from 'react';

import { firstProtocol } from '../requests/DetailsCards';
import type { ProtocolTypeValue } from '../protocols/ProtocolType';
import type { RequestRecord, TyreRecord } from '../requests/types';
import { withHeldRequest } from './heldRequest';

// What each screen that works on one request needs of it, from what a press hands over or from
// the request held once an address has given only its id.
type Params = Record<string, unknown>;
const full = (record: RequestRecord | undefined) => (record?.request ? record : undefined);

export function offersOfRequest(Screen: ComponentType<never>) {
  return withHeldRequest(Screen, {
    resolve: (params: Params, record) =>
      full(record) ? { ...params, request: record } : undefined,
  });
}

export function carOfRequest(Screen: ComponentType<never>) {
  return withHeldRequest(Screen, {
    withCar: true,
    resolve: (params: Params, record) => {
      // A car handed over in the params wins over the held record's.
      const car = params.selectedCar ?? record?.car;
      return car ? { ...params, selectedCar: car } : undefined;
    },
  });
}

export function tyreOfRequest(Screen: ComponentType<never>) {
  return withHeldRequest(Screen, {
    withCar: true,
    resolve: (params: Params, record) => {
      if (typeof params.tyre === 'object' && params.tyre) return params;
      if (typeof params.carId === 'string') return params;
      const car = record?.car;
      if (!car?.uuid) return undefined;
      // With no set named, only the request and the car's uuid go on; other params are dropped.
      if (params.tyre === undefined) return { request: params.request, carId: car.uuid };
      // Ids are compared as text, so a set with id 7 is found for '7'. An id the car does not have
      // resolves to undefined.
      const tyre = (car.tyres ?? []).find((set: TyreRecord) => String(set.id) === params.tyre);
      return tyre ? { ...params, tyre } : undefined;
    },
  });
}

export function protocolOfRequest(Screen: ComponentType<never>) {
  return withHeldRequest(Screen, {
    resolve: (params: Params, record) => {
      if (!full(record) || params.type === undefined) return undefined;
      const type = params.type as ProtocolTypeValue;
      // The presence of the key counts, not its value: a protocol handed over as undefined stays
      // undefined and is not replaced by the first one of its type.
      return 'protocol' in params
        ? { ...params, request: record }
        : { ...params, request: record, protocol: firstProtocol(record.protocols, type) };
    },
  });
}
