/*
 * Renders the login screen in a session scope with `post` mocked, and checks what is sent and
 * which messages appear at which field. The tests that submit first choose how `post` fails, then
 * fill in and send the form, and read the messages by test id or text. The mock is reset before
 * each test, so a test has to set its own answer before it submits.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { ApiError, post } from '../core/ApiClient';
import { LoginScreen } from './LoginScreen';
import { SessionStore } from './SessionStore';

// Only `post` is replaced. The rest of the module stays real, so the `ApiError` built here is the
// same class that other importers of the module get.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  post: jest.fn(),
}));

/**
 * The status is 400 in every case, so only the code can make a difference; without one the body is
 * an empty object.
 */
const refusal = (code?: number) =>
  new ApiError('response', 'POST', 'driver/auth-local', {
    status: 400,
    data: code === undefined ? {} : { code },
  });

function renderLogin() {
  return renderWithCatalogue(
    <SessionStore.Scope>
      <LoginScreen />
    </SessionStore.Scope>,
  );
}

/**
 * Each event is awaited so that the typed texts have reached the screen before the button is
 * pressed.
 */
async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * Expected at both fields for an unknown code, a body without a code, and no answer at all.
 */
const generic = 'Oops. Something went wrong. Please try again later.';

// A reset drops recorded calls and also planned answers, so neither a call count nor an unused
// rejection carries over into the next test.
beforeEach(() => jest.mocked(post).mockReset());

describe('login screen', () => {
  it('says when the driver turns to the form, so the signed-in code can be fetched', async () => {
    const starting = jest.fn();
    await renderWithCatalogue(
      <SessionStore.Scope>
        <LoginScreen onSignInStarting={starting} />
      </SessionStore.Scope>,
    );
    // Rendering alone must not trigger the call; the driver has to touch the form.
    expect(starting).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('login-email'), 'focus');
    expect(starting).toHaveBeenCalled();
    // Cleared between the steps so that each of the three triggers has to make the call by itself.
    starting.mockClear();
    await fireEvent(screen.getByTestId('login-password'), 'focus');
    expect(starting).toHaveBeenCalled();
    starting.mockClear();
    // 'pressIn' comes before the press is complete, so the call is made before anything is
    // submitted.
    await fireEvent(screen.getByTestId('login-submit'), 'pressIn');
    expect(starting).toHaveBeenCalled();
  });

  it('greets and labels its fields from the catalogue', async () => {
    await renderLogin();
    expect(screen.getByText('Hello!')).toBeTruthy();
    expect(screen.getByText('Log in your profile to continue')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('Password')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  // The columns are the case's name, what `post` rejects with, and the text expected at the e-mail
  // and at the password; null means no message there. Code 1 marks only the e-mail, code 3 marks
  // both.
  it.each<[string, unknown, string | null, string | null]>([
    ['code 1', refusal(1), 'Enter email', null],
    ['code 2', refusal(2), null, 'Enter password'],
    ['code 3', refusal(3), 'Wrong username/password', 'Wrong username/password'],
    ['another code', refusal(42), generic, generic],
    ['no code', refusal(), generic, generic],
    ['no answer', new ApiError('cannot-connect', 'POST', 'driver/auth-local'), generic, generic],
  ])(
    'shows the messages of %s at the right fields',
    async (_case, failure, atEmail, atPassword) => {
      jest.mocked(post).mockRejectedValue(failure);
      await renderLogin();
      // Empty texts are sent all the same: the messages come from the answer's code, not from a
      // check on the screen.
      await submit('', '');
      expect(post).toHaveBeenCalledWith('driver/auth-local', { login: '', password: '' });
      // A field without a message has no error element, and the query then gives null instead of
      // throwing.
      const shown = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;
      expect(shown('login-email-error')).toBe(atEmail);
      expect(shown('login-password-error')).toBe(atPassword);
    },
  );

  it('names its fields for password managers and moves from the e-mail to the password on "next"', async () => {
    jest.mocked(post).mockRejectedValue(refusal(3));
    await renderLogin();
    const email = screen.getByTestId('login-email');
    const password = screen.getByTestId('login-password');
    expect(email.props).toMatchObject({ autoComplete: 'username', returnKeyType: 'next' });
    expect(password.props).toMatchObject({ autoComplete: 'current-password', returnKeyType: 'go' });
    // The test renderer's inputs share one mocked focus; `this` tells which field took it.
    const focus = jest.mocked(TextInput.prototype.focus);
    // Drops focus calls made before this point, so the list below holds only what 'submitEditing'
    // caused.
    focus.mockClear();
    await fireEvent(email, 'submitEditing');
    expect(focus.mock.contexts.map((field) => (field as TextInput).props.testID)).toEqual([
      'login-password',
    ]);
    // "Next" only moves the focus; submitting from the password field is what sends the form.
    expect(post).not.toHaveBeenCalled();
    await fireEvent(password, 'submitEditing');
    expect(post).toHaveBeenCalledWith('driver/auth-local', { login: '', password: '' });
  });

  it('keeps a message while the driver corrects the text, and the next attempt replaces it', async () => {
    // The answers are used up in order: the first attempt gets code 1, the second code 2.
    jest.mocked(post).mockRejectedValueOnce(refusal(1)).mockRejectedValueOnce(refusal(2));
    await renderLogin();
    await submit('', 'secret');
    await fireEvent.changeText(screen.getByTestId('login-email'), 'georgi@karvelo.bg');
    expect(screen.getByText('Enter email')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-submit'));
    // Code 2 concerns only the password, so the e-mail's message from the first attempt has to go.
    expect(screen.queryByText('Enter email')).toBeNull();
    expect(screen.getByText('Enter password')).toBeTruthy();
  });

  it('sends the texts as typed and hides the password', async () => {
    jest.mocked(post).mockRejectedValue(refusal(3));
    await renderLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The text is sent as typed, so a capital added by the keyboard would reach the back end too.
    expect(screen.getByTestId('login-email').props.autoCapitalize).toBe('none');
    // Outer spaces, capitals and a space inside the password: trimming or lowercasing either text
    // would fail the assertion below.
    await submit(' Georgi@Karvelo.bg ', 'pa ss');
    expect(post).toHaveBeenCalledWith('driver/auth-local', {
      login: ' Georgi@Karvelo.bg ',
      password: 'pa ss',
    });
  });
});
