/*
 * Runs both check schemas over tables of named samples: the first list holds values a schema
 * should accept, the second ones it should refuse, such as a bare list without its `data`
 * envelope.
 */
import { describeSchema } from '../test/schemaTable';
import { checkDocumentSchema, checksAnswerSchema } from './schemas';

const check = { identifier: 'spare_key', label: 'Резервен ключ' };

describeSchema(
  'a check',
  checkDocumentSchema,
  [['a check of the seed', check]],
  [
    ['one without its label', { identifier: 'spare_key' }],
    ['one whose identifier is a number', { ...check, identifier: 3 }],
  ],
);

describeSchema(
  'the checks answer',
  checksAnswerSchema,
  [
    ['the answer of the seed', { data: [check, { identifier: 'spare_wheel', label: 'Резерва' }] }],
    ['no checks', { data: [] }],
  ],
  [
    ['one without a list', {}],
    ['the list without its envelope', [check]],
  ],
);
