/*
 * Checks the two pure parts of the session store without a server or storage: the reducer's answer
 * to each action, and the mapping from a sign-in error to the action that shows it. The reducer
 * cases compare the whole resulting state, so a field that should have been dropped fails a case
 * just as a missing one does.
 */
import { ApiError } from '../core/ApiClient';
import {
  ADD_ERROR,
  ADD_LOGIN_ERROR,
  ADD_PASSWORD_ERROR,
  AUTO_SIGNIN,
  LOGIN,
  LOGOUT,
  SET_PROFILE,
  type SessionState,
  sessionReducer,
  signInFailure,
} from './SessionStore';

/**
 * Shared by several cases, so a reducer that changed its input would spoil the cases after it.
 */
const withErrors: SessionState = { loginError: 'a', passwordError: 'b' };
const signedIn: SessionState = {
  accessToken: 'tok',
  refreshToken: 'ref',
  driver: { name: 'Иван' },
};

describe('session reducer', () => {
  it.each<[string, SessionState, { type: string; payload?: unknown }, SessionState]>([
    [
      'LOGIN drops both errors and sets the tokens',
      withErrors,
      { type: LOGIN, payload: { accessToken: 'x', refreshToken: 'y' } },
      { accessToken: 'x', refreshToken: 'y' },
    ],
    [
      'AUTO_SIGNIN keeps the errors',
      withErrors,
      { type: AUTO_SIGNIN, payload: 'stored' },
      { ...withErrors, accessToken: 'stored' },
    ],
    [
      'ADD_LOGIN_ERROR removes an earlier password error',
      { passwordError: 'b' },
      { type: ADD_LOGIN_ERROR, payload: 'error.auth.no_email' },
      { loginError: 'error.auth.no_email' },
    ],
    [
      'ADD_PASSWORD_ERROR removes an earlier login error',
      { loginError: 'a' },
      { type: ADD_PASSWORD_ERROR, payload: 'error.auth.no_password' },
      { passwordError: 'error.auth.no_password' },
    ],
    [
      'ADD_ERROR sets both fields to the same key',
      {},
      { type: ADD_ERROR, payload: 'error.auth.wrong_credentials' },
      { loginError: 'error.auth.wrong_credentials', passwordError: 'error.auth.wrong_credentials' },
    ],
    [
      'SET_PROFILE keeps the tokens',
      { accessToken: 'tok' },
      { type: SET_PROFILE, payload: { name: 'Мария' } },
      { accessToken: 'tok', driver: { name: 'Мария' } },
    ],
    ['LOGOUT empties everything', signedIn, { type: LOGOUT }, {}],
    ['LOGOUT on an empty state leaves it empty', {}, { type: LOGOUT }, {}],
  ])('%s', (_name, state, action, expected) => {
    // The state is written out as text before and after the call, which catches a reducer that
    // edits its argument in place.
    const before = JSON.stringify(state);
    expect(sessionReducer(state, action)).toEqual(expected);
    expect(JSON.stringify(state)).toBe(before);
  });

  it('leaves the state untouched for an unknown action', () => {
    // Compares by identity: an unknown action must return the same object, not a copy.
    expect(sessionReducer(signedIn, { type: 'SOMETHING_ELSE' })).toBe(signedIn);
  });
});

describe('sign-in failure mapping', () => {
  // Builds the error of a 400 answer with the given body, the place where the refusal code is
  // found.
  const refusal = (data: unknown) =>
    new ApiError('response', 'POST', 'driver/auth-local', { status: 400, data });

  // Codes 1 to 3 have messages of their own. An unknown code such as 99, a body without a code, a
  // failed connection and an ordinary Error all end in error.unspecified at both fields.
  it.each([
    [refusal({ code: 1 }), ADD_LOGIN_ERROR, 'error.auth.no_email'],
    [refusal({ code: 2 }), ADD_PASSWORD_ERROR, 'error.auth.no_password'],
    [refusal({ code: 3 }), ADD_ERROR, 'error.auth.wrong_credentials'],
    [refusal({ code: 99 }), ADD_ERROR, 'error.unspecified'],
    [refusal('not json'), ADD_ERROR, 'error.unspecified'],
    [new ApiError('cannot-connect', 'POST', 'driver/auth-local'), ADD_ERROR, 'error.unspecified'],
    [new Error('keychain locked'), ADD_ERROR, 'error.unspecified'],
  ])('%#: %s', (error, type, payload) => {
    expect(signInFailure(error)).toEqual({ type, payload });
  });
});
