/*
 * Checks that BusySwitch shows a spinner while its change handler runs, and that its position
 * follows the `value` prop, not the tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BusySwitch } from './BusySwitch';

describe('BusySwitch', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('shows a spinner while running and keeps its old position when the action fails', async () => {
    // Gets its value only when the switch calls the handler and the promise is made, so the event
    // has to come before `fail` is used.
    let fail!: (error: Error) => void;
    const onValueChange = jest.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    await render(<BusySwitch testID="on-car" value={false} onValueChange={onValueChange} />);

    await fireEvent(screen.getByTestId('on-car'), 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('on-car-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('on-car')).not.toBeVisible();

    await act(async () => fail(new Error('offline')));
    expect(screen.queryByTestId('on-car-busy')).toBeNull();
    expect(screen.getByTestId('on-car')).toBeVisible();
    // The caller never passed a new value, so the switch still stands at false.
    expect(screen.getByTestId('on-car').props.value).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it('moves when the caller changes its value', async () => {
    await render(<BusySwitch testID="on-car" value={false} />);
    // The same element gets a new prop, with no tap involved.
    await screen.rerender(<BusySwitch testID="on-car" value />);
    expect(screen.getByTestId('on-car').props.value).toBe(true);
  });
});
