import * as z from 'zod/mini';

import { listOf, shapeOf } from '../core/answerShape';
import type { CheckDocument } from './types';

export const checkDocumentSchema = shapeOf<CheckDocument>()(
  z.looseObject({ identifier: z.string(), label: z.string() }),
);

export const checksAnswerSchema = z.looseObject({ data: listOf(checkDocumentSchema, 'check') });
