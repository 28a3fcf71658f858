/*
 * Turns two lists of named answers into a describe block with one test per answer, running each
 * through readAnswer with the given schema.
 */
import { readAnswer, type Shape } from '../core/answerShape';

export type SchemaCase = [name: string, answer: unknown];

/** One schema's table: what it takes, whole and unchanged, and what it refuses. */
export function describeSchema<T>(
  name: string,
  schema: Shape<T>,
  accepted: SchemaCase[],
  refused: SchemaCase[],
): void {
  describe(name, () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    it.each(accepted)('takes %s as it came', (_case, answer) => {
      const result = readAnswer(schema, answer);
      expect(result.error).toBeUndefined();
      expect(result.data).toEqual(answer);
      // Taking an answer must also be silent; in the refusal tests the spy only keeps warnings out
      // of the output.
      expect(warn).not.toHaveBeenCalled();
    });

    it.each(refused)('refuses %s', (_case, answer) => {
      expect(readAnswer(schema, answer).success).toBe(false);
    });
  });
}
