/*
 * Covers the text field as a form sees it: caption, error line, read-only form, the hand-over from
 * the caller's value to typed text, and the mask. Most cases render inside the translation
 * catalogue because the error line is looked up there by key. The field keeps typed text in its
 * own state, so the later cases depend on the order of typing and re-rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { Fonts } from '../theme';

import { FormTextField } from './FormTextField';
import { renderWithCatalogue } from '../test/renderWithCatalogue';

describe('FormTextField', () => {
  it('appends " *" to the caption of a required field', async () => {
    await renderWithCatalogue(<FormTextField label="Brand" required defaultValue="" />);
    expect(screen.getByText('Brand *')).toBeOnTheScreen();
  });

  // Two branches of the lookup in both languages: a key the catalogue holds gives its own text,
  // and one it lacks falls back to the generic error, so the raw key is not shown.
  it.each([
    ['en', 'error.tyre.size', 'Please enter size'],
    ['bg', 'error.tyre.size', 'Моля въведете размер'],
    ['en', 'error.no_such_key', 'Oops. Something went wrong. Please try again later.'],
    ['bg', 'error.no_such_key', 'Нещо се обърка. Опитайте отново'],
  ] as const)('in %s shows the text of %s', async (lng, key, text) => {
    await renderWithCatalogue(<FormTextField label="Size" error={key} defaultValue="" />, lng);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows no error line without an error', async () => {
    await renderWithCatalogue(<FormTextField label="Size" error="" defaultValue="" />);
    // Looks for the generic text because that is what a missing key would show if an absent error
    // went through the lookup.
    expect(screen.queryByText('Oops. Something went wrong. Please try again later.')).toBeNull();
  });

  // Value and caption are separate texts, so each needs its own press. The caption accepts touches
  // only when the field is read-only; over an editable input it lets them through to the input.
  it.each([
    ['its value', '1/2/2030'],
    ['its caption', 'Valid due'],
  ])('a read-only field in a pressable hands a press on %s to the pressable', async (_, text) => {
    const onPress = jest.fn();
    await renderWithCatalogue(
      <Pressable onPress={onPress}>
        <FormTextField testID="date" label="Valid due" defaultValue="1/2/2030" editable={false} />
      </Pressable>,
    );
    await fireEvent.press(screen.getByText(text));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a read-only field shows its value as text, without an input or an underline', async () => {
    await renderWithCatalogue(
      <FormTextField testID="date" label="Valid due" defaultValue="1/2/2030" editable={false} />,
    );
    expect(screen.getByTestId('date')).toHaveTextContent('1/2/2030');
    // No input holds it: nothing there can take the focus or open the keyboard.
    expect(screen.queryByDisplayValue('1/2/2030')).toBeNull();
    // The underline of a read-only field defaults to none, whatever `lineType` says.
    expect(screen.queryByTestId('date-underline')).toBeNull();
  });

  it('draws the error line in the typeface of every other text', async () => {
    await renderWithCatalogue(
      <FormTextField testID="email" label="Email" error="error.auth.no_email" defaultValue="" />,
    );
    expect(screen.getByTestId('email-error')).toHaveStyle({ fontFamily: Fonts.regular });
  });

  // `disabledLineType` is the prop that counts here, since the field picks its underline by
  // whether it is editable.
  it('a read-only field may ask for the solid underline', async () => {
    await renderWithCatalogue(
      <FormTextField testID="date" label="Valid due" editable={false} disabledLineType="solid" />,
    );
    expect(screen.getByTestId('date-underline')).toBeOnTheScreen();
  });

  // The typed text starts as null and wins over `defaultValue` once set. So a late "Golf" shows in
  // the untouched field, while "Passat" arriving after "Polo" was typed is ignored.
  it('follows defaultValue until the driver types, then keeps the typed text', async () => {
    const onChangeText = jest.fn();
    await renderWithCatalogue(
      <FormTextField testID="f" label="Model" defaultValue="" onChangeText={onChangeText} />,
    );
    await screen.rerender(
      <FormTextField testID="f" label="Model" defaultValue="Golf" onChangeText={onChangeText} />,
    );
    expect(screen.getByTestId('f')).toHaveDisplayValue('Golf');

    await fireEvent.changeText(screen.getByTestId('f'), 'Polo');
    expect(onChangeText).toHaveBeenLastCalledWith('Polo');
    await screen.rerender(
      <FormTextField testID="f" label="Model" defaultValue="Passat" onChangeText={onChangeText} />,
    );
    expect(screen.getByTestId('f')).toHaveDisplayValue('Polo');
  });

  describe('with a mask', () => {
    // Each masked change schedules a cursor move 10 ms later. Fake timers keep that move from
    // firing on real time in the middle of a test, and real ones are restored for whatever runs
    // next.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the mask when empty and reports masked text', async () => {
      const onChangeText = jest.fn();
      await renderWithCatalogue(
        <FormTextField testID="dot" label="DOT" template="__/__" onChangeText={onChangeText} />,
      );
      const input = screen.getByTestId('dot');
      expect(input).toHaveDisplayValue('__/__');
      // The numeric keyboard is the default for a masked field; a `keyboardType` from the caller
      // would replace it.
      expect(input.props.keyboardType).toBe('decimal-pad');

      // A letter fills no place, so the mask comes back unchanged, and that masked text is what
      // the caller receives.
      await fireEvent.changeText(input, '__/__x');
      expect(onChangeText).toHaveBeenLastCalledWith('__/__');
      expect(input).toHaveDisplayValue('__/__');

      // The mask has four places, so 1 to 4 fill them around the slash and the extra 5 and 6 are
      // dropped.
      await fireEvent.changeText(input, '123456');
      expect(onChangeText).toHaveBeenLastCalledWith('12/34');
      expect(input).toHaveDisplayValue('12/34');
    });

    it('pasting a size with spaces fills the places', async () => {
      const onChangeText = jest.fn();
      await renderWithCatalogue(
        <FormTextField
          testID="size"
          label="Size"
          template="___/__/__"
          defaultValue=""
          onChangeText={onChangeText}
        />,
      );
      // The seven digits fill groups of three, two and two; the spaces take no place, and the
      // slashes come from the mask.
      await fireEvent.changeText(screen.getByTestId('size'), '205 55 16');
      expect(onChangeText).toHaveBeenLastCalledWith('205/55/16');
    });
  });
});
