/*
 * Checks the fade arithmetic on its own, then the screen that feeds it with scroll offsets. The
 * screen hands its bar to the navigator through `setOptions`, so the tests read the options from
 * that mock rather than from the drawn tree.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HeaderImageScreen, headerTint } from './HeaderImageScreen';

describe('headerTint', () => {
  // picture 264 points tall under a 64-point bar: the fade spans 200 points
  it.each([
    [0, 0, 255, 'rgb(255,255,255)'],
    [100, 0.5, 188, 'rgb(188,188,188)'],
    [200, 1, 120, 'rgb(120,120,120)'],
    [500, 1, 120, 'rgb(120,120,120)'],
    [-20, 0, 255, 'rgb(255,255,255)'],
  ])('at offset %i fades %d with grey %i', (y, ratio, grey, tint) => {
    // At offset 100 the ratio is 100 / 200 = 0.5 and the grey 255 - 67.5 = 187.5, rounded to 188.
    // Offsets 500 and -20 are clamped to ratios 1 and 0.
    expect(headerTint(y, 264, 64)).toEqual({ ratio, grey, tint });
  });
});

describe('HeaderImageScreen', () => {
  async function show(rightBarItemAction?: () => void) {
    const setOptions = jest.fn();
    await render(
      // A stack screen gives the bar its height; here it is fixed.
      <HeaderHeightContext.Provider value={64}>
        <HeaderImageScreen
          navigation={{ setOptions }}
          imageHeight={264}
          imageSource="http://media/car.png"
          headerTitle="CB 1234 AB"
          stickyIndex={1}
          rightBarItemAction={rightBarItemAction}
        >
          <Text>tabs</Text>
          <Text>form</Text>
        </HeaderImageScreen>
      </HeaderHeightContext.Provider>,
    );
    // Returns a getter, not the options themselves: a scroll that changes the fade sets them
    // again, and the caller needs the latest set.
    return () => setOptions.mock.lastCall![0];
  }

  it('starts white over the picture, with the title and a check mark that runs the action', async () => {
    const action = jest.fn();
    const options = await show(action);
    expect(options()).toMatchObject({
      headerTitle: 'CB 1234 AB',
      headerTintColor: 'rgb(255,255,255)',
    });
    // `headerRight` is a function the navigator would call, so the check mark has to be rendered
    // separately before it can be pressed.
    await render(options().headerRight());
    await fireEvent.press(screen.getByTestId('header-done'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('fades the bar as the picture scrolls away, and shows no check mark without an action', async () => {
    const options = await show();
    await fireEvent.scroll(screen.getByTestId('header-image-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 100 } },
    });
    expect(options().headerTintColor).toBe('rgb(188,188,188)');
    expect(options().headerRight).toBeUndefined();
  });

  it("pins the caller's first child, after the room over the picture", async () => {
    await show();
    const area = screen.getByTestId('header-image-scroll');
    // Index 0 is the spacer over the picture, so 1 is the first child, "tabs".
    expect(area.props.stickyHeaderIndices).toEqual([1]);
  });
});
