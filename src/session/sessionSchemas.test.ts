/*
 * Lists, for each session schema, answers it must accept and then answers it must refuse. The
 * seeded driver serves as the realistic case, and most refusals change one field of a good answer.
 */
import { describeSchema } from '../test/schemaTable';
import { seedDriver } from '../test/seedRecords';
import { driverProfileSchema, profileAnswerSchema, signInAnswerSchema } from './sessionSchemas';

/**
 * Stand for any filled text: the schema asks that a token is not empty and sets no length.
 */
const tokens = { accessToken: 'a'.repeat(64), refreshToken: 'r'.repeat(64) };

describeSchema(
  'a sign-in',
  signInAnswerSchema,
  [
    ['the answer of the seed', { ...tokens, user: seedDriver() }],
    ['one with the tokens alone', tokens],
  ],
  [
    ['the empty answer', {}],
    ['one without the refresh token', { accessToken: tokens.accessToken, user: seedDriver() }],
    ['one with an empty access token', { ...tokens, accessToken: '' }],
    ['one whose token is a number', { ...tokens, accessToken: 42 }],
    ['one whose user is a text', { ...tokens, user: 'Георги' }],
  ],
);

// Each named field may be missing, so {} passes; a field that is present must still have the right
// type.
describeSchema(
  'a driver profile',
  driverProfileSchema,
  [
    ['the profile of the seed', seedDriver()],
    ['one with nothing named', {}],
  ],
  [
    ['one whose name is a number', { ...seedDriver(), name: 7 }],
    ['one whose avatar is an object', { ...seedDriver(), avatar: {} }],
  ],
);

// The profile must sit under user, so {} is refused here although it is a valid profile by itself.
describeSchema(
  'the profile answer',
  profileAnswerSchema,
  [['the answer of the seed', { user: seedDriver() }]],
  [
    ['the empty answer', {}],
    ['the profile without its envelope', 'Георги'],
  ],
);
