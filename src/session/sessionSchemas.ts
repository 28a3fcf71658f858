import { nullable, optional, string } from 'superstruct';

import { filledText, loose, shapeOf } from '../core/answerShape';
import type { DriverProfile, SignInAnswer } from './SessionStore';

const text = optional(string());

export const driverProfileSchema = shapeOf<DriverProfile>()(
  loose({
    uuid: text,
    name: text,
    phone: text,
    email: text,
    avatar: optional(nullable(string())),
  }),
);

/** A sign-in is one only with both tokens: the session cannot go on without them. */
export const signInAnswerSchema = shapeOf<SignInAnswer>()(
  loose({
    accessToken: filledText,
    refreshToken: filledText,
    user: optional(driverProfileSchema),
  }),
);

export const profileAnswerSchema = loose({ user: driverProfileSchema });
