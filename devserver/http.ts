import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

/** Numeric refusal codes carried in every error body as `code`. */
export const ErrorCode = {
  EMPTY_LOGIN: 1,
  EMPTY_PASSWORD: 2,
  WRONG_CREDENTIALS: 3,
  INVALID_INPUT: 100,
  MALFORMED_JSON: 101,
  UNSUPPORTED_BODY: 102,
  BODY_TOO_LARGE: 103,
  MISSING_TOKEN: 110,
  INVALID_TOKEN: 111,
  EXPIRED_TOKEN: 112,
  /** A /__dev/ call without the header that no cross-site form or plain link can send. */
  DEV_TOOLS_HEADER: 120,
  /** A picture whose header declares more pixels than any document draws. */
  PICTURE_TOO_LARGE: 130,
  /** An upload whose content is not the whole, well-formed file its first bytes announce. */
  FILE_NOT_WELL_FORMED: 131,
  /** A stored photo or signature of a document is missing or cannot be decoded. */
  PICTURE_CANNOT_BE_DRAWN: 132,
  /** An `Idempotency-Key` that is empty, too long or not printable. */
  IDEMPOTENCY_KEY_INVALID: 140,
  /** An `Idempotency-Key` already used by this driver for another method, address or body. */
  IDEMPOTENCY_KEY_REUSED: 141,
  /** An `Idempotency-Key` whose first call has not been answered yet. */
  IDEMPOTENCY_KEY_IN_PROGRESS: 142,
  NOT_FOUND: 404,
  INJECTED_FAULT: 900,
  INTERNAL: 500,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface ErrorBody {
  code: number;
  message: string;
}

export function refuse(
  reply: FastifyReply,
  status: number,
  code: ErrorCodeValue,
  message: string,
): FastifyReply {
  return reply.code(status).send({ code, message } satisfies ErrorBody);
}

/**
 * Parses outside input with a schema; on failure answers 400 and returns
 * undefined, so a handler can simply `if (!input) return reply`.
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  reply: FastifyReply,
): z.infer<S> | undefined {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const message = result.error.issues
    .map((issue) =>
      issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    )
    .join('; ');
  refuse(reply, 400, ErrorCode.INVALID_INPUT, message);
  return undefined;
}
