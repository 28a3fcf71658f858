import * as z from 'zod/mini';

// Named fields only: the open records' index signatures say nothing about which fields exist.
type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

// An open type needs a loose schema: a closed one would strip the fields it does not name, and
// the app sends some records back as it got them.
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
  return <S extends z.ZodMiniType>(
    schema: S & (Agrees<z.output<S>, T> extends true ? unknown : { disagreesWith: T }),
  ): z.ZodMiniType<T> => schema as unknown as z.ZodMiniType<T>;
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
export function checked<T>(schema: z.ZodMiniType<T>, answer: unknown, what: string): T {
  const result = schema.safeParse(answer);
  if (!result.success) throw new AnswerShapeError(what, z.prettifyError(result.error));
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

/**
 * A list whose items are checked one by one: one that does not fit is left out and logged, so
 * that one broken record does not cost the driver the rest. Only a list that is no list fails.
 */
export function listOf<T>(item: z.ZodMiniType<T>, what: string): z.ZodMiniType<T[]> {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((items: unknown[]) => {
      const kept: T[] = [];
      for (const entry of items) {
        const result = item.safeParse(entry);
        if (result.success) kept.push(result.data);
        else {
          console.warn(
            `Left out a ${what}${nameOf(entry)} of the wrong shape: ${z.prettifyError(result.error)}`,
          );
        }
      }
      return kept;
    }),
  );
}

/** A text with at least one character. */
export const filledText = z.string().check(z.minLength(1));

/** The back end's ids: numbers mostly, texts from some lists. */
export const identifier = z.union([z.string(), z.number()]);
