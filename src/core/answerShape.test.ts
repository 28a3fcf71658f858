/*
 * Tests how back-end answers are read, using a small record with one required and one optional
 * field, and a box whose `data` is a list of such records. An answer that fits comes back with its
 * unnamed fields, a misfit inside a list is dropped with a warning, and a misfit elsewhere fails
 * the whole answer.
 */
import { number, optional, string } from 'superstruct';

import {
  AnswerShapeError,
  checked,
  listOf,
  loose,
  readAnswer,
  shapeOf,
  textOrNumber,
} from './answerShape';

interface Thing {
  uuid: string;
  size?: number;
  [field: string]: unknown;
}

/**
 * The empty first call fixes `Thing`, so that the second can infer the schema's type and compare
 * the two. `Thing` has an index signature, so a schema without `loose` would not compile here.
 */
const thing = shapeOf<Thing>()(loose({ uuid: string(), size: optional(number()) }));
const box = loose({ data: listOf(thing, 'thing') });

let warn: jest.SpyInstance;
beforeEach(() => {
  // A fresh silent spy for each test, so the counts of left-out items start from zero.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('checked', () => {
  it('hands back what fits, with the fields it does not name untouched', () => {
    const answer = { uuid: 'a', size: 2, added: { by: 'the back end' } };
    expect(checked(thing, answer, 'a thing')).toEqual(answer);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'oops'],
    ['a list', [{ uuid: 'a' }]],
    ['a record without its uuid', { size: 2 }],
    ['a field of another type', { uuid: 'a', size: 'big' }],
  ])('refuses %s, naming what was wrong', (_case, answer) => {
    expect(() => checked(thing, answer, 'a thing')).toThrow(AnswerShapeError);
    expect(() => checked(thing, answer, 'a thing')).toThrow(/a thing/);
  });
});

describe('listOf', () => {
  it('leaves out the items that do not fit and logs each with its reason', () => {
    const answer = { data: [{ uuid: 'a' }, { id: 7 }, { uuid: 'b', size: 'big' }, { uuid: 'c' }] };
    expect(checked(box, answer, 'things').data.map((item) => item.uuid)).toEqual(['a', 'c']);
    expect(warn).toHaveBeenCalledTimes(2);
    // The first misfit has no uuid, so the log names it by its id, 7; the second is named by its
    // uuid, b. The `s` flag lets the pattern run across line breaks, which separate the reasons
    // when there are several.
    expect(warn.mock.calls[0]![0]).toMatch(/thing 7 .*uuid/s);
    expect(warn.mock.calls[1]![0]).toMatch(/thing b .*size/s);
  });

  it('looks into the lists of the items it keeps, and keeps their unnamed fields', () => {
    const shelf = loose({ things: listOf(box, 'box') });
    const answer = {
      things: [{ data: [{ uuid: 'a', note: 'kept' }, { size: 1 }], label: 'also kept' }],
    };
    expect(checked(shelf, answer, 'a shelf')).toEqual({
      things: [{ data: [{ uuid: 'a', note: 'kept' }], label: 'also kept' }],
    });
    // The one warning is for the inner `{ size: 1 }`. Its box still fits once that item is left
    // out, so the box is kept.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps an empty list and logs nothing', () => {
    expect(checked(box, { data: [] }, 'things')).toEqual({ data: [] });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['no list', {}],
    ['a list that is an object', { data: { uuid: 'a' } }],
    ['null', { data: null }],
  ])('fails the whole answer for %s', (_case, answer) => {
    // The list's coercer hands a value that is no list through unchanged, and the validator then
    // refuses it; a missing `data` arrives there as undefined.
    expect(() => checked(box, answer, 'things')).toThrow(AnswerShapeError);
  });
});

describe('textOrNumber', () => {
  it('reads a text or a number as it is', () => {
    expect(readAnswer(textOrNumber, 'CB 1002')).toEqual({ success: true, data: 'CB 1002' });
    expect(readAnswer(textOrNumber, 1066)).toEqual({ success: true, data: 1066 });
    expect(readAnswer(loose({ id: textOrNumber }), { id: 7, extra: 'x' })).toEqual({
      success: true,
      data: { id: 7, extra: 'x' },
    });
  });

  // Each inner array is one test's arguments, so the last row passes the list `['1']` itself. NaN
  // is of type number and is refused by the explicit check alone.
  it.each([[null], [undefined], [true], [Number.NaN], [{}], [['1']]])('refuses %p', (value) => {
    expect(readAnswer(textOrNumber, value)).toEqual({
      success: false,
      error: expect.stringContaining('string | number'),
    });
  });
});
