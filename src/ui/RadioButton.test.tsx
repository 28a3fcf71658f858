/*
 * Checks that the selected state reaches both the accessibility state and the drawing, and that a
 * press is reported. The ring and the dot are found by ids derived from the button's own `testID`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '../theme';
import { RadioButton } from './RadioButton';

describe('RadioButton', () => {
  it.each([
    [true, Colors.orange],
    [false, Colors.lightGray],
  ])('selected %p draws its ring in %s', async (selected, color) => {
    await render(<RadioButton testID="yes" text="Yes" selected={selected} />);
    const button = screen.getByRole('radio', { name: 'Yes' });
    if (selected) expect(button).toBeChecked();
    else expect(button).not.toBeChecked();
    expect(screen.getByTestId('yes-ring')).toHaveStyle({ borderColor: color });
    // The dot is left out of the tree when not selected, rather than hidden by style.
    if (selected) expect(screen.getByTestId('yes-dot')).toBeOnTheScreen();
    else expect(screen.queryByTestId('yes-dot')).toBeNull();
  });

  it('reports a press', async () => {
    const onPress = jest.fn();
    await render(<RadioButton text="No" selected={false} onPress={onPress} />);
    // The press lands on the text and is handled by the Pressable around it.
    await fireEvent.press(screen.getByText('No'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
