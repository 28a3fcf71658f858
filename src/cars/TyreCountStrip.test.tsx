/*
 * Checks the strip's scrolling and reporting: the opening position, a tap, and the end of a fling.
 * Scroll calls are captured by a spy and time is faked, so layout and scroll events have to be
 * fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { TyreCountStrip } from './TyreCountStrip';

/**
 * Tile width plus gap as the strip lays them out, 32 + 12; it must change together with them.
 */
const STRIDE = 44;

describe('TyreCountStrip', () => {
  let scrollTo: jest.SpyInstance;
  // Fake timers go in before anything renders, so the strip's timeouts are under the test's
  // control.
  beforeEach(() => {
    jest.useFakeTimers();
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  });
  afterEach(() => {
    scrollTo.mockRestore();
    jest.useRealTimers();
  });

  // The strip does not scroll until it knows its width, so a layout event follows the render.
  async function show(count: number) {
    const onChange = jest.fn();
    await render(<TyreCountStrip testID="count" count={count} onChange={onChange} />);
    await fireEvent(screen.getByTestId('count'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 40, x: 0, y: 0 } },
    });
    return onChange;
  }

  // The strip acts on a scroll end after a 1 ms timeout; advancing by 5 ms lets it run.
  const settleAt = async (x: number) => {
    await fireEvent(screen.getByTestId('count-strip'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x, y: 0 } },
    });
    await act(async () => jest.advanceTimersByTime(5));
  };

  it('starts with the fourth tile centred and the count marked, reporting nothing', async () => {
    const onChange = await show(6);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * STRIDE, animated: false });
    expect(screen.getByRole('radio', { name: '6' })).toBeChecked();
    // This is the offset the strip chose itself, so stopping there must not count as a choice.
    await settleAt(3 * STRIDE);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a tapped tile is centred and reported', async () => {
    const onChange = await show(4);
    await fireEvent.press(screen.getByRole('radio', { name: '9' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 8 * STRIDE, animated: true });
    expect(onChange).toHaveBeenCalledWith(9);
  });

  it('after a fling the strip settles on the nearest tile and reports it', async () => {
    const onChange = await show(4);
    // The offset is 239, and 239 / 44 is about 5.4, so index 5 wins: offset 220, number 6.
    await settleAt(5 * STRIDE + 19);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 5 * STRIDE, animated: true });
    expect(onChange).toHaveBeenCalledWith(6);
  });
});
