/*
 * Checks the button's colours and its busy cycle: a press starts the action, the spinner replaces
 * the icon until the promise settles, and the icon then returns whether the action succeeded or
 * failed. A promise resolved by hand holds the action open, so the busy state can be inspected for
 * as long as needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Colors } from '../theme';
import { SwipeActionButton } from './SwipeActionButton';

describe('SwipeActionButton', () => {
  let warn: jest.SpyInstance;
  // A failed action is logged through `console.warn`; the spy keeps that out of the test output
  // and lets it be checked.
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('draws its colour at a tenth behind it', async () => {
    await render(<SwipeActionButton testID="edit" title="Edit" color={Colors.blue} />);
    // The suffix is the alpha byte in hex: 1A is 26, and 26 / 255 is about 0.10.
    expect(screen.getByTestId('edit')).toHaveStyle({ backgroundColor: `${Colors.blue}1A` });
    expect(screen.getByText('Edit')).toHaveStyle({ color: Colors.blue });
  });

  it('shows a spinner instead of its icon while running, keeps its title, and ignores presses', async () => {
    // Assigned only when the action runs, hence the `!`; it must not be called before the first
    // press.
    let finish!: () => void;
    const onPress = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await render(
      <SwipeActionButton
        testID="delete"
        title="Delete"
        color={Colors.primary1}
        icon={() => <View testID="bin" />}
        onPress={onPress}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByTestId('delete-busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('bin')).toBeNull();
    expect(screen.getByText('Delete')).toBeVisible();
    // The first action is still pending, so this press must not reach `onPress`; the count below
    // stays at 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Inside `act`, so that the state update following the resolved promise is applied before the
    // next checks.
    await act(async () => finish());
    expect(screen.queryByTestId('delete-busy')).toBeNull();
    expect(screen.getByTestId('bin')).toBeOnTheScreen();
  });

  it('logs a failed action and shows its icon again', async () => {
    await render(
      <SwipeActionButton
        testID="delete"
        title="Delete"
        color={Colors.primary1}
        icon={() => <View testID="bin" />}
        onPress={() => Promise.reject(new Error('offline'))}
      />,
    );
    await fireEvent.press(screen.getByTestId('delete'));
    expect(screen.getByTestId('bin')).toBeOnTheScreen();
    // The rejection is caught by the press handling, so it shows up here and not as an unhandled
    // rejection.
    expect(warn).toHaveBeenCalled();
  });
});
