import { define, size, string, Struct, type, type Infer, type StructError } from 'superstruct';

/**
 * What reading an answer as a `T` needs of a schema. superstruct's `Struct` is invariant in its
 * type; this is not, so a schema of a narrower record serves where a wider one is asked for.
 */
export interface Shape<T> {
  validate(answer: unknown, options: { coerce: true }): [StructError, undefined] | [undefined, T];
}

// Named fields only: the open records' index signatures say nothing about which fields exist.
type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

// An open type needs a loose schema: a closed one would refuse or strip the fields it does not
// name, and the app sends some records back as it got them.
type Agrees<S, T> = [S] extends [T]
  ? [T] extends [S]
    ? [KnownKeys<S>] extends [KnownKeys<T>]
      ? [KnownKeys<T>] extends [KnownKeys<S>]
        ? string extends keyof T
          ? string extends keyof S
            ? true
            : false
          : true
        : false
      : false
    : false
  : false;

/**
 * A schema for the type `T`, compared both ways when it compiles: a field named in one and not
 * the other, of another type, or optional in only one, is a compile error.
 */
export function shapeOf<T>() {
  return <S extends Struct<any, any>>(
    schema: S & (Agrees<Infer<S>, T> extends true ? unknown : { disagreesWith: T }),
  ): Struct<T, unknown> => schema as unknown as Struct<T, unknown>;
}

/**
 * A record with at least the named fields; whatever else it holds passes through, so a record
 * read through it keeps the fields the app does not name. (superstruct's `type`; its `object`
 * would refuse them.)
 */
export function loose<S extends Record<string, Struct<any, any>>>(fields: S) {
  const record = type(fields);
  return record as unknown as Struct<Infer<typeof record> & { [field: string]: unknown }, S>;
}

function describe(error: StructError): string {
  return error
    .failures()
    .map(({ path, message }) => (path.length ? `at ${path.join('.')}: ${message}` : message))
    .join('\n');
}

export type ReadAnswer<T> =
  | { success: true; data: T; error?: undefined }
  | { success: false; data?: undefined; error: string };

/**
 * The answer as `schema` reads it, or why it does not fit. Reading coerces: that is how
 * `listOf` leaves out the records that do not fit (superstruct's `is` and `assert` do not
 * coerce, and would not look into such lists at all).
 */
export function readAnswer<T>(schema: Shape<T>, answer: unknown): ReadAnswer<T> {
  const [error, data] = schema.validate(answer, { coerce: true });
  return error ? { success: false, error: describe(error) } : { success: true, data };
}

/** A back-end answer without what the app relies on: the call fails as if it never came. */
export class AnswerShapeError extends Error {
  constructor(
    readonly what: string,
    readonly issues: string,
  ) {
    super(`The answer with ${what} is not of the expected shape: ${issues}`);
    this.name = 'AnswerShapeError';
  }
}

/** The answer as `schema` reads it; throws `AnswerShapeError` when it does not fit. */
export function checked<T>(schema: Shape<T>, answer: unknown, what: string): T {
  const result = readAnswer(schema, answer);
  if (!result.success) throw new AnswerShapeError(what, result.error);
  return result.data;
}

function nameOf(item: unknown): string {
  if (item && typeof item === 'object') {
    const { uuid, id } = item as { uuid?: unknown; id?: unknown };
    if (typeof uuid === 'string' || typeof uuid === 'number') return ` ${uuid}`;
    if (typeof id === 'string' || typeof id === 'number') return ` ${id}`;
  }
  return '';
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

/**
 * A list whose items are checked one by one: one that does not fit is left out and logged, so
 * that one broken record does not cost the driver the rest. Only a list that is no list fails.
 */
export function listOf<T>(item: Shape<T>, what: string): Struct<T[], null> {
  return new Struct<T[], null>({
    type: 'array',
    schema: null,
    coercer: (items) => {
      if (!Array.isArray(items)) return items;
      const kept: T[] = [];
      for (const entry of items) {
        const result = readAnswer(item, entry);
        if (result.success) kept.push(result.data);
        else
          console.warn(`Left out the ${what}${nameOf(entry)} of the wrong shape: ${result.error}`);
      }
      return kept;
    },
    validator: (items) =>
      Array.isArray(items) || `Expected a list of ${what}s, but received: ${kindOf(items)}`,
  });
}

/** A text with at least one character. */
export const filledText = size(string(), 1, Infinity);

/**
 * A text or a number. superstruct's `union` of the two builds an error (with its stack) for every
 * value its first member refuses, which made most of the time a page of requests took to read.
 */
export const textOrNumber = define<string | number>(
  'string | number',
  (value) => typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value)),
);

/** The back end's ids: numbers mostly, texts from some lists. */
export const identifier = textOrNumber;
