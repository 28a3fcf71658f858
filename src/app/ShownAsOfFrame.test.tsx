/*
 * Checks the bar that dates kept data, alone and beneath the offline bar, and the wording of its
 * time. The connection frame lies outside the dated frame, so a bar in the outer one uses up the
 * top inset before the inner one reads it. Screen prints the insets left over, which shows who
 * took the room.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { setShownAsOf } from '../core/connection';
import { ConnectionFrame } from '../core/OfflineBar';
import { setOnline } from '../platform/network.memory';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { asOfText, ShownAsOfFrame } from './ShownAsOfFrame';

/**
 * The top inset of 24 gives the expected paddings: a bar at the very top has 24 + 4 = 28, and a
 * bar under another has 0 + 4 = 4.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 320, height: 568 },
  insets: { top: 24, left: 0, right: 0, bottom: 20 },
};

// A screen below the bars, saying which room at the top it is told to keep free.
function Screen() {
  const insets = useSafeAreaInsets();
  return <Text>{`top ${insets.top} bottom ${insets.bottom}`}</Text>;
}

async function renderFrames(language: 'en' | 'bg') {
  return renderWithCatalogue(
    <SafeAreaProvider initialMetrics={metrics}>
      <ConnectionFrame>
        <ShownAsOfFrame>
          <Screen />
        </ShownAsOfFrame>
      </ConnectionFrame>
    </SafeAreaProvider>,
    language,
  );
}

// Both values live outside the rendered tree, so a bar left on would show up in the next test.
afterEach(() => {
  setOnline(true);
  setShownAsOf(undefined);
});

// Today at 14:32, local time.
const atTwoThirtyTwo = () => new Date(new Date().setHours(14, 32, 0, 0)).getTime();

describe('the "Shown as of" bar', () => {
  it.each([
    ['en', 'Shown as of 2:32 PM'],
    ['bg', 'Показано към 14:32'],
  ] as const)(
    'in %s tells when the data shown was fresh, and goes with it',
    async (language, text) => {
      await renderFrames(language);
      expect(screen.queryByTestId('shown-as-of')).toBeNull();

      await act(async () => setShownAsOf(atTwoThirtyTwo()));
      expect(screen.getByText(text)).toBeTruthy();
      // The bar takes the status bar's room, as the offline bar does.
      expect(screen.getByTestId('shown-as-of').props.style).toEqual(
        expect.arrayContaining([{ paddingTop: 28 }]),
      );
      // The bar has used the 24, so the screen is told 0; the bottom inset passes through
      // unchanged.
      expect(screen.getByText('top 0 bottom 20')).toBeTruthy();

      await act(async () => setShownAsOf(undefined));
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText('top 24 bottom 20')).toBeTruthy();
    },
  );

  it('shows under the offline bar, which keeps the status bar room', async () => {
    await renderFrames('en');
    // Both bars appear in one update; the dated bar must then take its padding from the inset the
    // offline bar left, which is 0.
    await act(async () => {
      setOnline(false);
      setShownAsOf(atTwoThirtyTwo());
    });
    expect(screen.getByText('No connection. Nothing can be sent until it is back.')).toBeTruthy();
    const dated = screen.getByTestId('shown-as-of');
    expect(dated.props.style).toEqual(expect.arrayContaining([{ paddingTop: 4 }]));
    expect(screen.getByText('Shown as of 2:32 PM')).toBeTruthy();
    expect(screen.getByText('top 0 bottom 20')).toBeTruthy();
  });

  it('names the day too when the data is not of today', () => {
    // The current time is passed in to fix the result. At 9:00 the next morning the data is under
    // 24 hours old, yet the day is named, because calendar days are compared and not elapsed
    // hours. At 18:00 on the same day the time stands alone.
    const longAgo = new Date(2026, 2, 5, 9, 7).getTime();
    expect(asOfText(longAgo, 'en', new Date(2026, 2, 6, 9, 0).getTime())).toBe('Mar 5, 9:07 AM');
    expect(asOfText(longAgo, 'en', new Date(2026, 2, 5, 18, 0).getTime())).toBe('9:07 AM');
  });
});
