/*
 * These tests pin down how an event record becomes a row: a picture chosen by kind and action, a
 * sentence with some parts in bold, and a relative time. The event helper builds records,
 * renderWithCatalogue draws them in English or Bulgarian, and shownSentence turns the rendered
 * text back into a plain string and a list of bold parts for comparison. Incomplete or unknown
 * events are covered too, and they must still give a row with its time. The last block tests
 * sentenceParts directly, the step that splits a translated template into bold and plain pieces.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { RequestStatusDetails } from '../core/constants';
import { Fonts } from '../theme';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { EventRow, sentenceParts } from './EventRow';
import type { EventRecord } from './types';

/**
 * An originator with isAdmin set is expected to read as Coordinator in status and offer sentences,
 * but under the given name in feedback.
 */
const coordinator = { isAdmin: true, name: 'Елена Колева' };
const driver = { isAdmin: false, name: 'Георги Петров' };

/**
 * Builds a record five minutes old, by the driver unless another originator is given. The facts
 * are laid over serialNumber 57, which is where N:57 in the expected sentences comes from. The
 * extra fields are spread last at the top level, so they can set an action or replace createdAt,
 * and a data field there would replace the whole data object.
 */
function event(
  subType: string | undefined,
  facts: Record<string, unknown>,
  extra: Partial<EventRecord> = {},
  originator: Record<string, unknown> = driver,
): EventRecord {
  return {
    type: 'service-request',
    subType,
    createdAt: new Date(Date.now() - 5 * 60 * 1000).toISOString(),
    data: { $originator: originator, 'service-request': { serialNumber: 57, ...facts } },
    ...extra,
  };
}

/**
 * The tests compare these with toBe. That works because requiring the same image path again within
 * a test file gives back the same module value, so each path here must name the very file the row
 * uses.
 */
const PICTURES = {
  document: require('../../assets/img/document.png'),
  star: require('../../assets/img/star.png'),
  documentNew: require('../../assets/img/document-new.png'),
  attach: require('../../assets/img/attach-circle.png'),
  offerNew: require('../../assets/img/offer-new.png'),
  offerEdit: require('../../assets/img/offer-edit.png'),
  offerDelete: require('../../assets/img/offer-delete.png'),
  offerAccept: require('../../assets/img/offer-accept.png'),
  pdf: require('../../assets/img/pdf.png'),
};

/**
 * Bold is told by the semi-bold font family, not by a font weight. Flattening an absent style
 * gives undefined, and the empty object makes that count as not bold.
 */
const isBold = (style: unknown) =>
  (StyleSheet.flatten(style as TextStyle) ?? {}).fontFamily === Fonts.semiBold;

/** The sentence as read, and its bold parts in order. */
function shownSentence() {
  // A row without a sentence gives undefined instead of throwing, so a comparison fails with a
  // readable difference.
  const sentence = screen.queryByTestId('event-sentence');
  if (!sentence) return undefined;
  // React hands over a lone child bare and several as an array; concat brings both to a flat
  // array.
  const children = ([] as unknown[]).concat(sentence.props.children);
  const bold: string[] = [];
  let text = '';
  for (const child of children) {
    // Plain strings are the regular text. Anything else is taken to be an element whose children
    // is one string, so a null or more deeply nested child does not fit this reader.
    if (typeof child === 'string') {
      text += child;
    } else {
      const element = child as { props: { style: unknown; children: string } };
      text += element.props.children;
      // The text is added whatever the style, so a part that loses its bold font still reads
      // correctly in text and is missing only from bold.
      if (isBold(element.props.style)) bold.push(element.props.children);
    }
  }
  return { text, bold };
}

describe('EventRow', () => {
  // Each row holds a case name, the event, the whole sentence, its bold parts in reading order and
  // the picture. The events are built while the tests are being collected, so by the time a row is
  // drawn its event is slightly more than five minutes old.
  it.each([
    [
      'a status change by a coordinator',
      event('status', { status: 'car_ready' }, {}, coordinator),
      'Coordinator changed status Ready for order N:57',
      ['Coordinator', 'Ready', 'N:57'],
      PICTURES.document,
    ],
    [
      'a status change by the driver',
      event('status', { status: 'driver_at_address' }),
      'Георги Петров changed status Driver at address for order N:57',
      ['Георги Петров', 'Driver at address', 'N:57'],
      PICTURES.document,
    ],
    [
      'a new offer',
      event('offer', { offer: { title: 'Смяна на масло' } }, { action: 'create' }, coordinator),
      'Coordinator created new offer Смяна на масло for order N:57',
      ['Coordinator', 'Смяна на масло', 'N:57'],
      PICTURES.offerNew,
    ],
    [
      'a changed offer',
      event('offer', { offer: { title: 'Гуми' } }, { action: 'update' }),
      'Георги Петров updated offer Гуми for order N:57',
      ['Георги Петров', 'Гуми', 'N:57'],
      PICTURES.offerEdit,
    ],
    [
      'a deleted offer',
      event('offer', { offer: { title: 'Гуми' } }, { action: 'delete' }),
      'Георги Петров deleted offer Гуми for order N:57',
      ['Георги Петров', 'Гуми', 'N:57'],
      PICTURES.offerDelete,
    ],
    [
      'an accepted offer',
      event('offer', { offer: { title: 'Гуми' } }, { action: 'accept' }, { name: 'Иван Стоянов' }),
      'Иван Стоянов accepted offer Гуми for order N:57',
      ['Иван Стоянов', 'Гуми', 'N:57'],
      PICTURES.offerAccept,
    ],
    [
      'an accept protocol',
      event('protocol', { protocol: { type: 'PICK_UP' } }),
      'Георги Петров created Accept Protocol for order N:57',
      ['Георги Петров', 'Accept Protocol', 'N:57'],
      PICTURES.pdf,
    ],
    [
      'a return protocol',
      event('protocol', { protocol: { type: 'RETURN' } }),
      'Георги Петров created Return Protocol for order N:57',
      ['Георги Петров', 'Return Protocol', 'N:57'],
      PICTURES.pdf,
    ],
    [
      'feedback entered by a coordinator, under his name',
      event('feedback', { feedback: { rate: 4, comment: 'Всичко е наред.' } }, {}, coordinator),
      'Елена Колева left 4/5 review for order N:57:\nВсичко е наред.',
      ['Елена Колева', '4/5', 'N:57', 'Всичко е наред.'],
      PICTURES.star,
    ],
    [
      'a new request, by the car owner',
      event('service-request', {
        serviceType: 'Смяна на гуми',
        car: { owner: 'Иван Стоянов', carNumber: 'СА 1234 ВК' },
      }),
      'Иван Стоянов created new service request for Смяна на гуми for vehicle with plate number: СА 1234 ВК',
      ['Иван Стоянов', 'Смяна на гуми', 'СА 1234 ВК'],
      PICTURES.documentNew,
    ],
    [
      'changed attachments',
      event('attachment', {}),
      'Георги Петров updated attachments for order N:57',
      ['Георги Петров', 'N:57'],
      PICTURES.attach,
    ],
  ])('shows %s with its picture and bold parts', async (_case, shown, text, bold, picture) => {
    await renderWithCatalogue(<EventRow event={shown} />);
    // Text and bold parts are compared together: right words with wrong emphasis fail just as
    // wrong words do. The order number counts as bold along with its N: prefix.
    expect(shownSentence()).toEqual({ text, bold });
    expect(screen.getByTestId('event-icon').props.source).toBe(picture);
    expect(screen.getByTestId('event-time')).toHaveTextContent('5 minutes ago');
  });

  it('names a request ordered without a service type "N/A"', async () => {
    await renderWithCatalogue(
      <EventRow
        event={event('service-request', {
          serviceType: '',
          car: { owner: 'Иван Стоянов', carNumber: 'СА 1234 ВК' },
        })}
      />,
    );
    // The optional chaining turns a missing sentence into a failed comparison instead of a type
    // error.
    expect(shownSentence()?.bold).toEqual(['Иван Стоянов', 'N/A', 'СА 1234 ВК']);
  });

  it('marks a status change with the picture of the new status', async () => {
    await renderWithCatalogue(<EventRow event={event('status', { status: 'car_ready' })} />);
    // The expected picture is read from RequestStatusDetails, so replacing a status's icon there
    // needs no change here. It sits in the corner, beside the document picture that status events
    // have as their main one.
    expect(screen.getByTestId('event-icon-corner').props.source).toBe(
      RequestStatusDetails.car_ready.notificationIcon,
    );
  });

  it('shows neither picture nor sentence for an offer event of another action', async () => {
    // The kind is known but archive is none of the four offer actions the table covers, so nothing
    // may be borrowed from them; the time alone remains.
    await renderWithCatalogue(
      <EventRow event={event('offer', { offer: { title: 'Гуми' } }, { action: 'archive' })} />,
    );
    expect(screen.queryByTestId('event-icon')).toBeNull();
    expect(screen.queryByTestId('event-sentence')).toBeNull();
    expect(screen.getByTestId('event-time')).toHaveTextContent('5 minutes ago');
  });

  it('draws an empty icon area and only the time for a kind it does not know', async () => {
    // The warning is expected here, so the spy keeps it out of the test output while recording its
    // arguments.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderWithCatalogue(<EventRow event={event('reminder', {})} />);
    expect(screen.queryByTestId('event-icon')).toBeNull();
    expect(screen.queryByTestId('event-sentence')).toBeNull();
    expect(screen.getByTestId('event-time')).toBeOnTheScreen();
    // Only the second argument is fixed: the unknown kind must be named, while the wording of the
    // message is left free.
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'reminder');
    // Restored after its calls have been checked, so the tests that follow get the real
    // console.warn.
    warn.mockRestore();
  });

  it('takes an event without a time, as a push message brings it, for one just now', async () => {
    // The explicit undefined matters: spreading it over the helper's record overwrites the date
    // from five minutes ago, whereas an empty extra object would leave that date in place.
    await renderWithCatalogue(
      <EventRow event={event('attachment', {}, { createdAt: undefined })} />,
    );
    expect(screen.getByTestId('event-time')).toHaveTextContent('a few seconds ago');
  });

  it('still draws a row for an event without data', async () => {
    // The main picture needs only the subType, but the corner picture depends on the new status,
    // which is absent here.
    await renderWithCatalogue(<EventRow event={{ subType: 'status' }} />);
    expect(screen.getByTestId('event-icon').props.source).toBe(PICTURES.document);
    expect(screen.queryByTestId('event-icon-corner')).toBeNull();
    expect(screen.getByTestId('event-time')).toBeOnTheScreen();
  });

  it('speaks Bulgarian', async () => {
    await renderWithCatalogue(
      <EventRow event={event('status', { status: 'car_ready' }, {}, coordinator)} />,
      'bg',
    );
    // This is the event of the table's first row, so only the language differs. The number's
    // prefix is translated inside the bold part, and the time follows the language as well.
    expect(shownSentence()).toEqual({
      text: 'Координатор промени статус Готова към заявка №: 57',
      bold: ['Координатор', 'Готова', '№: 57'],
    });
    expect(screen.getByTestId('event-time')).toHaveTextContent('преди 5 минути');
  });
});

describe('sentenceParts', () => {
  it('fills the values in after finding the tags, so a value cannot make text bold', () => {
    // Inserted values are final text. The tags inside the comment stay as characters and do not
    // split it, and its {{who}} is not filled in a second time. The numbers in the template's tags
    // need not be consecutive.
    expect(
      sentenceParts('<0>{{who}}</0> wrote: <3>{{comment}}</3>', {
        who: 'Иван',
        comment: 'a <1>bold</1> claim {{who}}',
      }),
    ).toEqual([
      { text: 'Иван', bold: true },
      { text: ' wrote: ', bold: false },
      { text: 'a <1>bold</1> claim {{who}}', bold: true },
    ]);
  });

  it('leaves a missing value empty and keeps text outside the tags', () => {
    // The placeholder vanishes but the N: beside it stays bold, and the full stop after the
    // closing tag is kept as a plain part of its own.
    expect(sentenceParts('for <2>N:{{requestNumber}}</2>.', {})).toEqual([
      { text: 'for ', bold: false },
      { text: 'N:', bold: true },
      { text: '.', bold: false },
    ]);
  });
});
