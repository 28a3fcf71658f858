/*
 * Exercises the two ways the tick can change: a press, which flips it with no help from the
 * caller, and a changed `defaultValue` on a later render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CheckBox } from './CheckBox';

describe('CheckBox', () => {
  it('tapped twice reports ticked, then not ticked', async () => {
    const onPress = jest.fn();
    await render(<CheckBox label="Notes" onPress={onPress} />);
    const box = screen.getByRole('checkbox', { name: 'Notes' });
    expect(box).not.toBeChecked();

    await fireEvent.press(box);
    expect(onPress).toHaveBeenLastCalledWith(true);
    expect(box).toBeChecked();

    await fireEvent.press(box);
    expect(onPress).toHaveBeenLastCalledWith(false);
    expect(box).not.toBeChecked();
  });

  it('takes a new defaultValue from the caller', async () => {
    await render(<CheckBox label="Notes" defaultValue={false} />);
    // Re-rendering keeps the same mounted box, so the tick must come from the changed prop and not
    // from fresh initial state.
    await screen.rerender(<CheckBox label="Notes" defaultValue />);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});
