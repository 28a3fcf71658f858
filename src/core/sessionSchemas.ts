import * as z from 'zod/mini';

import { filledText, shapeOf } from './answerShape';
import type { DriverProfile, SignInAnswer } from './SessionStore';

const text = z.optional(z.string());

export const driverProfileSchema = shapeOf<DriverProfile>()(
  z.looseObject({
    uuid: text,
    name: text,
    phone: text,
    email: text,
    avatar: z.optional(z.nullable(z.string())),
  }),
);

/** A sign-in is one only with both tokens: the session cannot go on without them. */
export const signInAnswerSchema = shapeOf<SignInAnswer>()(
  z.looseObject({
    accessToken: filledText,
    refreshToken: filledText,
    user: z.optional(driverProfileSchema),
  }),
);

export const profileAnswerSchema = z.looseObject({ user: driverProfileSchema });
