/*
 * Describes the answer listing the handover checks: an object whose `data` holds entries with text
 * `identifier` and `label`.
 */
import { string } from 'superstruct';

import { listOf, loose, shapeOf } from '../core/answerShape';
import type { CheckDocument } from './types';

export const checkDocumentSchema = shapeOf<CheckDocument>()(
  loose({ identifier: string(), label: string() }),
);

export const checksAnswerSchema = loose({ data: listOf(checkDocumentSchema, 'check') });
