import type * as z from 'zod/mini';

export type SchemaCase = [name: string, answer: unknown];

/** One schema's table: what it takes, whole and unchanged, and what it refuses. */
export function describeSchema(
  name: string,
  schema: z.ZodMiniType,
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
      const result = schema.safeParse(answer);
      expect(result.error).toBeUndefined();
      expect(result.data).toEqual(answer);
      expect(warn).not.toHaveBeenCalled();
    });

    it.each(refused)('refuses %s', (_case, answer) => {
      expect(schema.safeParse(answer).success).toBe(false);
    });
  });
}
