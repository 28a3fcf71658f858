/*
 * Checks the unsaved-changes dialog without showing one: the platform alert is a mock, and the
 * tests press its buttons by calling the `onPress` handlers it was given. Texts come from the real
 * translations, so the language is set up first and buttons are found by their English labels.
 * Saving runs in a promise chain, which is why a press on "Save" is followed by `settle` before
 * the outcome is checked.
 */
import { changeLanguage, setupLocalisation } from '../i18n';
import type { AlertButton } from '../platform/alert';
import { showAlert } from '../platform/alert';
import { showUnsavedAlert } from './showUnsavedAlert';

// The dialog is only recorded, so nothing happens until a test presses a button.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const shown = jest.mocked(showAlert);

beforeAll(async () => {
  setupLocalisation();
  await changeLanguage('en');
});

// Drops the recorded calls, so that `calls[0]` and `calls.at(-1)` belong to the running test.
beforeEach(() => {
  shown.mockClear();
});

/**
 * Presses a button of the alert shown last, whose buttons are the third argument. A label that is
 * not found throws, so a wrong text cannot pass as a press that did nothing.
 */
function press(text: string): void {
  const buttons: AlertButton[] = shown.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button "${text}"`);
  button.onPress?.();
}

// The save button runs its work in a promise chain; let it finish.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('showUnsavedAlert', () => {
  it('asks with the title, the message and two buttons: save, then discard', () => {
    showUnsavedAlert();
    expect(shown).toHaveBeenCalledWith(
      'Discard changes?',
      'You have unsaved changes. Are you sure to discard them and leave the screen?',
      [expect.objectContaining({ text: 'Save' }), expect.objectContaining({ text: 'Discard' })],
    );
  });

  it('shows the texts of the current language', async () => {
    await changeLanguage('bg');
    try {
      showUnsavedAlert();
      const [title, , buttons] = shown.mock.calls[0] ?? [];
      expect(title).toBe('Откажи промените?');
      expect(buttons?.map((button) => button.text)).toEqual(['Запиши', 'Откажи']);
    } finally {
      // Put back even when an expectation fails, since the later tests look buttons up by their
      // English texts.
      await changeLanguage('en');
    }
  });

  it('leaves after a save that succeeds, not before it ends', async () => {
    const order: string[] = [];
    let finishSave: () => void = () => {};
    const save = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // Hands the end of the save to the test: the promise stays pending until `finishSave` is
          // called, so the check in between sees a save that has started but not ended.
          finishSave = () => {
            order.push('saved');
            resolve();
          };
        }),
    );
    const leave = jest.fn(() => order.push('left'));
    showUnsavedAlert(save, leave);
    press('Save');
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
    finishSave();
    await settle();
    expect(order).toEqual(['saved', 'left']);
  });

  // A save may fail by a rejected promise or by throwing before it returns one. Both end in the
  // same `catch`, because the call itself is inside the awaited `try`.
  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws',
      () => {
        throw new Error('invalid');
      },
    ],
  ])('stays on the screen when the save %s', async (_how, save) => {
    // The failed save is reported with `console.warn`; silenced here to keep the test output
    // readable.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const leave = jest.fn();
    showUnsavedAlert(save, leave);
    press('Save');
    await settle();
    expect(leave).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('leaves at once on discard without saving', () => {
    const save = jest.fn();
    const leave = jest.fn();
    showUnsavedAlert(save, leave);
    // Discard calls `leave` within the press itself, so there is no `settle` before the checks.
    press('Discard');
    expect(leave).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });

  it('only closes without a leave operation', async () => {
    const save = jest.fn();
    showUnsavedAlert(save);
    press('Save');
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    // Both handlers call `leave` optionally; the same alert's second button is pressed here, as
    // the mock never closes it.
    expect(() => press('Discard')).not.toThrow();
  });

  it('leaves on save when there is nothing to save', async () => {
    const leave = jest.fn();
    // With no `save`, the chain awaits undefined and goes on to `leave`.
    showUnsavedAlert(undefined, leave);
    press('Save');
    await settle();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
