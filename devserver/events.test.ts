/*
 * Checks the record built for a request event against literal expected objects. The two table
 * cases cover both kinds of originator, a driver row and a ready-made one, without and with an
 * action; the last test covers details that clash with the request's own serial number.
 */
import { eventRecord } from './events';
import type { DriverRow } from './store';

const request = { uuid: '5d1f0c1e-3f43-4f5b-9a59-0a6f4f7a2b10', serialNumber: 1057 };
/**
 * Two names are enough behind the cast: without an isAdmin key the row is taken for a driver, and
 * those are the fields joined into the name.
 */
const driver = { firstName: 'Георги', lastName: 'Петров' } as DriverRow;
const at = '2025-03-12T09:15:00.000Z';

describe('eventRecord', () => {
  it.each([
    [
      'a driver by his full name',
      { subType: 'status', by: driver, details: { status: 'car_ready' }, at },
      {
        type: 'service-request',
        subType: 'status',
        objectID: request.uuid,
        createdAt: at,
        data: {
          $originator: { isAdmin: false, name: 'Георги Петров' },
          'service-request': { serialNumber: 1057, status: 'car_ready' },
        },
      },
    ],
    [
      'a coordinator with the action of an offer event',
      {
        subType: 'offer',
        action: 'accept',
        by: { isAdmin: true, name: 'Елена Колева' },
        details: { offer: { title: 'Смяна на масло' } },
        at,
      },
      {
        type: 'service-request',
        subType: 'offer',
        action: 'accept',
        objectID: request.uuid,
        createdAt: at,
        data: {
          $originator: { isAdmin: true, name: 'Елена Колева' },
          'service-request': { serialNumber: 1057, offer: { title: 'Смяна на масло' } },
        },
      },
    ],
  ] as const)('records %s', (_case, event, expected) => {
    expect(eventRecord(request, event)).toEqual(expected);
  });

  it('never lets the details replace the serial number of the request', () => {
    // The details carry serialNumber 1 and the request 1057; spreading the details first lets 1057
    // win.
    const record = eventRecord(request, {
      subType: 'attachment',
      by: driver,
      details: { serialNumber: 1 },
      at,
    });
    expect(record.data['service-request'].serialNumber).toBe(1057);
  });
});
