/*
 * Runs confirmSignOut against made-up kinds of unsent work and a mocked alert that presses a
 * button by itself. Each case checks two things: whether the sign-out may go on, and which text
 * the driver saw, if any. The texts come from the real catalogues, so the language is set first
 * and the expected sentences must follow the catalogues' wording.
 */
import { changeLanguage, setupLocalisation } from '../i18n';
import { type AlertButton, showAlert } from '../platform/alert';
import { confirmSignOut, type UnsentWork } from './confirmSignOut';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

/**
 * An Error makes the check reject; a boolean or a number is what it resolves to.
 */
const work = (textKey: string, held: boolean | number | Error): UnsentWork => ({
  textKey,
  // The rejected promise is made only when the check is called, so no unhandled rejection arises
  // while the table is being built.
  held: () => (held instanceof Error ? Promise.reject(held) : Promise.resolve(held)),
});

beforeAll(async () => {
  setupLocalisation();
  await changeLanguage('en');
});

beforeEach(() => {
  // mockReset also removes the implementation set by answerWith; clearing the calls alone would
  // leave the last test's button answering.
  jest.mocked(showAlert).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** Answers the dialog, if one shows, with the button of `label`. */
function answerWith(label: string) {
  // Presses the button while showAlert is still running. If no button has this label, nothing is
  // pressed and confirmSignOut stays pending until the test times out.
  jest.mocked(showAlert).mockImplementation((_title, _text, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === label)?.onPress?.();
  });
}

describe('confirmSignOut', () => {
  // Where no dialog is expected the label is still "Cancel" and the result true: had a dialog
  // appeared, the answer would have been false. Two kept kinds give one dialog, with their
  // sentences on separate lines in the order passed in.
  it.each([
    ['no kind of work', [], 'Cancel', true, undefined],
    ['nothing kept', [work('drafts.sign_out_protocol', false)], 'Cancel', true, undefined],
    [
      'a check that cannot read its storage',
      [work('drafts.sign_out_protocol', new Error('unreadable'))],
      'Cancel',
      true,
      undefined,
    ],
    [
      'a kept protocol, cancelled',
      [work('drafts.sign_out_protocol', true)],
      'Cancel',
      false,
      'A protocol not yet sent is kept on this phone. Logging out deletes it.',
    ],
    [
      'a kept protocol, confirmed',
      [work('drafts.sign_out_protocol', true)],
      'Log Out',
      true,
      'A protocol not yet sent is kept on this phone. Logging out deletes it.',
    ],
    [
      'two kinds, one kept',
      [work('drafts.save_failed', false), work('drafts.sign_out_protocol', true)],
      'Log Out',
      true,
      'A protocol not yet sent is kept on this phone. Logging out deletes it.',
    ],
    ['no changes waiting', [work('outbox.sign_out_changes', 0)], 'Cancel', true, undefined],
    [
      'three changes waiting, cancelled',
      [work('outbox.sign_out_changes', 3)],
      'Cancel',
      false,
      '3 changes not sent yet',
    ],
    [
      'one change waiting and a protocol, confirmed',
      [work('outbox.sign_out_changes', 1), work('drafts.sign_out_protocol', true)],
      'Log Out',
      true,
      '1 change not sent yet\nA protocol not yet sent is kept on this phone. Logging out deletes it.',
    ],
  ] as const)('with %s', async (_case, kinds, label, going, text) => {
    answerWith(label);
    expect(await confirmSignOut(kinds)).toBe(going);
    if (text === undefined) expect(showAlert).not.toHaveBeenCalled();
    else expect(showAlert).toHaveBeenCalledWith('Log out?', text, expect.any(Array));
  });
});

describe('confirmSignOut in Bulgarian', () => {
  // The language is shared by the whole file, so it is set back to English.
  afterAll(() => changeLanguage('en'));

  it('counts the changes waiting in the plural form of the number', async () => {
    await changeLanguage('bg');
    // Must be the sign-out button's label in Bulgarian, or the dialog would go unanswered.
    answerWith('Изход');
    await confirmSignOut([work('outbox.sign_out_changes', 2)]);
    expect(showAlert).toHaveBeenCalledWith(
      expect.any(String),
      '2 промени още не са изпратени',
      expect.any(Array),
    );
  });
});
