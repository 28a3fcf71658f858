/*
 * Checks the browser components through the styles they render and the timers they set; no
 * transition really plays here. Fake timers stand in for both the animation frame that makes a
 * view opaque and the timeout that reports it hidden.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FadingView, MovingText } from './motion.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The components pass an array of styles; flattening gives the merged result, in which later
 * entries win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('motion in a browser', () => {
  it('moves a text to its pose with a transform transition', async () => {
    const rest = { translateY: 22, scale: 1 };
    const up = { translateY: 0, scale: 0.75 };
    const shown = (raised: boolean) => (
      <MovingText testID="caption" raised={raised} rest={rest} up={up} durationMs={150}>
        Email
      </MovingText>
    );
    const view = await render(shown(false));
    expect(styleOf('caption')).toMatchObject({
      transform: [{ translateY: 22 }, { scale: 1 }],
      transitionProperty: 'transform',
      transitionDuration: '150ms',
    });
    await view.rerender(shown(true));
    expect(styleOf('caption').transform).toEqual([{ translateY: 0 }, { scale: 0.75 }]);
  });

  it('fades in after its first frame, and reports hidden once the fade-out has run', async () => {
    const onHidden = jest.fn();
    const shown = (visible: boolean) => (
      <FadingView testID="overlay" visible={visible} durationMs={150} onHidden={onHidden} />
    );
    const view = await render(shown(true));
    // The first render must be transparent even though visible is true, or the browser would have
    // no change to fade.
    expect(styleOf('overlay').opacity).toBe(0);
    await act(async () => {
      // Long enough for the requested frame to run and set the view opaque.
      jest.advanceTimersByTime(20);
    });
    expect(styleOf('overlay')).toMatchObject({ opacity: 1, transitionProperty: 'opacity' });

    await view.rerender(shown(false));
    // The target opacity changes in the same render; only the report waits for the duration.
    expect(styleOf('overlay').opacity).toBe(0);
    await act(async () => {
      // One millisecond short of the 150, then the last one, which pins the report to the end of
      // the fade.
      jest.advanceTimersByTime(149);
    });
    expect(onHidden).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onHidden).toHaveBeenCalledTimes(1);
  });
});
