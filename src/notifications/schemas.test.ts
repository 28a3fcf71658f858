/*
 * Tries the notification schemas on sample answers, listing for each the values it must accept and
 * then those it must refuse. The seed records serve as the valid base, and most refused values
 * lack one required field or hold one of the wrong type.
 */
import { checked } from '../core/answerShape';
import { describeSchema } from '../test/schemaTable';
import { seedNotification } from '../test/seedRecords';
import { markSeenAnswerSchema, notificationPageSchema, notificationSchema } from './schemas';

const pagination = { offset: 0, limit: 10, total: 12 };

// seen must be a real boolean: 0 is refused, not read as false.
describeSchema(
  'a notification',
  notificationSchema,
  [
    ['a notification of the seed', seedNotification()],
    ['one seen, keyed by a number too', { ...seedNotification(), seen: true, id: 4 }],
  ],
  [
    ['one without its event', { uuid: 'n1', seen: false }],
    ['one whose seen is a number', { ...seedNotification(), seen: 0 }],
    ['one without a uuid', { seen: false, Event: {} }],
  ],
);

describeSchema(
  'a page of notifications',
  notificationPageSchema,
  [
    ['a page of the seed', { data: [seedNotification()], pagination, unseen: 3 }],
    ['an empty page', { data: [], pagination: { offset: 0, limit: 10, total: 0 }, unseen: 0 }],
  ],
  [
    ['one without the unseen count', { data: [], pagination }],
    ['one without a list', { pagination, unseen: 0 }],
    ['one without its paging', { data: [], unseen: 0 }],
  ],
);

describe('a page with one broken notification', () => {
  it('keeps the others', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first record has only a uuid, without seen or Event, so it fails its own schema. The
    // page still passes with the other record, and the one drop gives one warning.
    const page = checked(
      notificationPageSchema,
      { data: [{ uuid: 'bad' }, seedNotification()], pagination, unseen: 1 },
      'a page of notifications',
    );
    expect(page.data).toEqual([seedNotification()]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

// Here a single record without a uuid fails the whole answer, unlike in a page.
describeSchema(
  'the notifications marked as read',
  markSeenAnswerSchema,
  [
    ['the answer of the seed', { data: [seedNotification()], updated: 1 }],
    ['nothing marked', { data: [], updated: 0 }],
  ],
  [
    ['one without the count', { data: [] }],
    ['one whose records have no uuid', { data: [{ seen: true }], updated: 1 }],
  ],
);
