/*
 * Checks how BusyButton behaves around the promise its action returns. Most tests hold that
 * promise open with `deferred`, look at the button in the middle of the run, then settle it and
 * look again. The spinner is found by the button's testID with "-busy" added. The second group
 * presses twice, to show when a press is taken and when it is dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../test/deferred';
import { BusyButton } from './BusyButton';

describe('BusyButton', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The button warns when its action fails; the spy keeps that out of the output and lets a test
    // check it.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('shows a spinner instead of its icons while the action runs', async () => {
    const run = deferred();
    await render(
      <BusyButton
        testID="save"
        title="Save"
        onPress={() => run.promise}
        leftIcon={() => <View testID="left-icon" />}
      />,
    );
    expect(screen.getByTestId('left-icon')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('save'));
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('left-icon')).toBeNull();
    expect(screen.getByTestId('save')).toBeBusy();
    // hidden, yet still taking its room so the button keeps its size
    expect(screen.getByText('Save')).not.toBeVisible();

    // Settling inside `act` lets React apply the state change before the next checks.
    await act(async () => run.resolve());
    expect(screen.getByTestId('left-icon')).toBeOnTheScreen();
    expect(screen.queryByTestId('save-busy')).toBeNull();
  });

  it('logs a failed action and shows its title again', async () => {
    const run = deferred();
    await render(<BusyButton testID="save" title="Save" onPress={() => run.promise} />);
    await fireEvent.press(screen.getByTestId('save'));
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();

    const failure = new Error('refused');
    await act(async () => run.reject(failure));
    expect(screen.queryByTestId('save-busy')).toBeNull();
    expect(screen.getByText('Save')).toBeVisible();
    // Only the error itself is pinned down; the wording before it may change freely.
    expect(warn).toHaveBeenCalledWith(expect.any(String), failure);
  });

  it('does nothing without an action', async () => {
    await render(<BusyButton testID="save" title="Save" />);
    await fireEvent.press(screen.getByTestId('save'));
    expect(screen.queryByTestId('save-busy')).toBeNull();
  });
});

describe('BusyButton while busy', () => {
  it('ignores presses until its action ends, then takes them again', async () => {
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const onPress = jest.fn(() => {
      const run = deferred();
      // Every call gets its own promise, so the first run can be ended while the second stays
      // open.
      runs.push(run);
      return run.promise;
    });
    await render(<BusyButton testID="finish" title="Finish" onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('finish'));
    await fireEvent.press(screen.getByTestId('finish'));
    // The second press came while the first run was still open, so the count stays at 1.
    expect(onPress).toHaveBeenCalledTimes(1);
    await act(async () => runs[0]!.resolve());
    await fireEvent.press(screen.getByTestId('finish'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('takes presses again after a failed action', async () => {
    const onPress = jest.fn(() => Promise.reject(new Error('offline')));
    // The spy of the first group does not reach this one, so the warning is silenced here.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(<BusyButton testID="finish" title="Finish" onPress={onPress} />);
    // This action rejects at once, so the button is free again before the second press.
    await fireEvent.press(screen.getByTestId('finish'));
    await fireEvent.press(screen.getByTestId('finish'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
