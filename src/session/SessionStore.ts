/*
 * Keeps the driver's session: the tokens, the profile and the sign-in errors. The actions talk to
 * the back end and the credential storage, then dispatch plain actions to a reducer that does
 * nothing but compute the next state. Storage comes before state in both directions: tokens are
 * saved before LOGIN and deleted before LOGOUT, so a failure on the way leaves the shown session
 * as it was, apart from sign-in errors. Other parts of the app hear of the change through
 * announceSignIn and announceSignOut, after the dispatch.
 */
import { checked } from '../core/answerShape';
import { errorCode, get, post } from '../core/ApiClient';
import { showGenericError } from '../core/banners';
import {
  deleteDriverLogin,
  deleteTokens,
  getAccessToken,
  saveDriverLogin,
  saveAccessToken,
  saveRefreshToken,
} from '../core/CredentialStorage';
import { type Action, type Dispatch, makeStore } from '../core/makeStore';
import { profileAnswerSchema, signInAnswerSchema } from './sessionSchemas';
import { announceSignIn, announceSignOut } from '../core/signOut';

export interface DriverProfile {
  uuid?: string;
  name?: string;
  phone?: string;
  email?: string;
  avatar?: string | null;
  [field: string]: unknown;
}

/**
 * The empty object is the signed-out state. The two error fields hold message keys, not finished
 * sentences.
 */
export interface SessionState {
  accessToken?: string;
  refreshToken?: string;
  loginError?: string;
  passwordError?: string;
  driver?: DriverProfile;
}

/**
 * The index signature admits fields the app does not know; login takes just the two tokens from
 * the answer.
 */
export interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
  user?: DriverProfile;
  [field: string]: unknown;
}

export const LOGIN = 'LOGIN';
export const AUTO_SIGNIN = 'AUTO_SIGNIN';
export const ADD_LOGIN_ERROR = 'ADD_LOGIN_ERROR';
export const ADD_PASSWORD_ERROR = 'ADD_PASSWORD_ERROR';
export const ADD_ERROR = 'ADD_ERROR';
export const SET_PROFILE = 'SET_PROFILE';
export const LOGOUT = 'LOGOUT';

export function sessionReducer(state: SessionState, action: Action): SessionState {
  switch (action.type) {
    case LOGIN: {
      // Taking the errors out by destructuring removes the keys themselves, instead of leaving
      // them present as undefined.
      const { loginError: _l, passwordError: _p, ...rest } = state;
      const answer = action.payload as Pick<SignInAnswer, 'accessToken' | 'refreshToken'>;
      return { ...rest, accessToken: answer.accessToken, refreshToken: answer.refreshToken };
    }
    case AUTO_SIGNIN:
      return { ...state, accessToken: action.payload as string };
    // At most one field is marked after this: with { passwordError: 'b' } and a login error 'x'
    // the result is { loginError: 'x' }.
    case ADD_LOGIN_ERROR: {
      const { loginError: _l, passwordError: _p, ...rest } = state;
      return { ...rest, loginError: action.payload as string };
    }
    case ADD_PASSWORD_ERROR: {
      const { loginError: _l, passwordError: _p, ...rest } = state;
      return { ...rest, passwordError: action.payload as string };
    }
    // Nothing needs removing first, since both error fields are overwritten.
    case ADD_ERROR:
      return {
        ...state,
        loginError: action.payload as string,
        passwordError: action.payload as string,
      };
    case SET_PROFILE:
      return { ...state, driver: action.payload as DriverProfile };
    case LOGOUT:
      // Drops the profile and any errors along with the tokens, so nothing of this state passes to
      // the next driver.
      return {};
    default:
      return state;
  }
}

/** Which field shows which message, by the back end's refusal code. */
export function signInFailure(error: unknown): Action {
  switch (errorCode(error)) {
    case 1:
      return { type: ADD_LOGIN_ERROR, payload: 'error.auth.no_email' };
    case 2:
      return { type: ADD_PASSWORD_ERROR, payload: 'error.auth.no_password' };
    case 3:
      return { type: ADD_ERROR, payload: 'error.auth.wrong_credentials' };
    // Also reached by errors that never came from the back end, such as a failed save of the
    // tokens.
    default:
      return { type: ADD_ERROR, payload: 'error.unspecified' };
  }
}

export const sessionActions = {
  // Resolves only after the session shows; on any failure it puts the message into the state and
  // rejects as well, so a caller must handle the rejection even if it shows nothing itself.
  login: (dispatch: Dispatch) => async (login: string, password: string) => {
    try {
      const { data } = await post<unknown>('driver/auth-local', { login, password });
      const { accessToken, refreshToken } = checked(signInAnswerSchema, data, 'a sign-in');
      const tokens = { accessToken, refreshToken };
      try {
        // The access token goes last because tryLocalLogin looks for that one alone: if this first
        // save fails, no access token of the unfinished sign-in is there to restore.
        await saveRefreshToken(tokens.refreshToken);
        await saveAccessToken(tokens.accessToken);
      } catch (error) {
        console.warn('Could not store the tokens', error);
        // Passed on to the outer catch, so LOGIN is not dispatched for a session that would be
        // lost at the next start.
        throw error;
      }
      // Before the session shows: its screens open the driver's outbox by this login.
      await saveDriverLogin(login).catch((error: unknown) =>
        console.warn('Could not store whose session this is', error),
      );
      dispatch({ type: LOGIN, payload: tokens });
      announceSignIn(login);
    } catch (error) {
      dispatch(signInFailure(error));
      throw error;
    }
  },

  tryLocalLogin: (dispatch: Dispatch) => async () => {
    try {
      const token = await getAccessToken();
      // Finding no token is not an error: the state stays signed out and nothing is dispatched.
      if (token) dispatch({ type: AUTO_SIGNIN, payload: token });
    } catch (error) {
      console.warn('Could not read the stored session', error);
      throw error;
    }
  },

  // tellBackEnd marks a sign-out by the driver himself: it ends the session at the back end and
  // forgets his login. Without it only this phone's tokens and state go, and the login stays
  // stored.
  logout:
    (dispatch: Dispatch, getState: () => SessionState) =>
    async (tellBackEnd = false) => {
      try {
        // Comes first, so that a failed call skips the deletions and the driver stays signed in
        // with working tokens.
        if (tellBackEnd) await post('driver/logout');
        await deleteTokens();
        if (tellBackEnd) {
          // Not awaited: a failure here is only warned about and does not hold up or undo the
          // sign-out.
          deleteDriverLogin().catch((error: unknown) =>
            console.warn('Could not forget whose session this was', error),
          );
        }
        dispatch({ type: LOGOUT });
        // Every store holding the driver's data empties, so the next driver never sees it.
        announceSignOut({ byDriver: tellBackEnd });
      } catch (error) {
        console.warn('Sign-out failed; the session stays', error);
        // A 401 has already signed him out; otherwise he must learn why he is still here.
        if (getState().accessToken) showGenericError();
      }
    },

  // Never rejects: a failure shows a banner and leaves any profile loaded earlier in place.
  getProfile: (dispatch: Dispatch) => async () => {
    try {
      const { data } = await get<unknown>('driver');
      const { user } = checked(profileAnswerSchema, data, 'the profile');
      dispatch({ type: SET_PROFILE, payload: user });
    } catch (error) {
      console.warn('Could not load the profile', error);
      showGenericError();
    }
  },
};

export const SessionStore = makeStore<SessionState, typeof sessionActions>(
  sessionReducer,
  sessionActions,
  {},
  'SessionStore',
  { emptiedAtSignOut: {} },
);
