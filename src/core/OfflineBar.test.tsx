import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { setOnline } from '../platform/network.memory';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { announceSignOut } from './signOut';
import { setShownAsOf } from './shownAsOf';
import { asOfText, ConnectionFrame } from './OfflineBar';

const TEXTS = {
  en: 'No connection. Nothing can be sent until it is back.',
  bg: 'Няма връзка. Нищо не може да се изпрати, докато не се възстанови.',
} as const;

const metrics = {
  frame: { x: 0, y: 0, width: 320, height: 568 },
  insets: { top: 24, left: 0, right: 0, bottom: 20 },
};

// A screen below the bar, saying which room at the top it is told to keep free.
function Screen() {
  const insets = useSafeAreaInsets();
  return <Text>{`top ${insets.top} bottom ${insets.bottom}`}</Text>;
}

async function renderFrame(language: 'en' | 'bg') {
  return renderWithCatalogue(
    <SafeAreaProvider initialMetrics={metrics}>
      <ConnectionFrame>
        <Screen />
      </ConnectionFrame>
    </SafeAreaProvider>,
    language,
  );
}

afterEach(() => {
  setOnline(true);
  setShownAsOf(undefined);
});

describe('the offline bar', () => {
  it.each(['en', 'bg'] as const)(
    'in %s shows while offline, named for screen readers, and goes when the line is back',
    async (language) => {
      await renderFrame(language);
      expect(screen.queryByText(TEXTS[language])).toBeNull();
      expect(screen.getByText('top 24 bottom 20')).toBeTruthy();

      await act(async () => setOnline(false));
      expect(screen.getByText(TEXTS[language])).toBeTruthy();
      expect(screen.getByRole('status', { name: TEXTS[language] })).toBeTruthy();

      await act(async () => setOnline(true));
      expect(screen.queryByText(TEXTS[language])).toBeNull();
      expect(screen.queryByRole('status', { name: TEXTS[language] })).toBeNull();
    },
  );

  it('takes the status bar room itself, so the screen below keeps no second one', async () => {
    await renderFrame('en');
    await act(async () => setOnline(false));
    expect(screen.getByText('top 0 bottom 20')).toBeTruthy();
    const bar = screen.getByText(TEXTS.en).parent;
    expect(bar?.props.style).toEqual(expect.arrayContaining([{ paddingTop: 30 }]));
    await act(async () => setOnline(true));
    expect(screen.getByText('top 24 bottom 20')).toBeTruthy();
  });

  it('keeps the screen below mounted as the line goes and comes', async () => {
    let mounts = 0;
    function Counted() {
      const [id] = useState(() => (mounts += 1));
      return <Text>{`mount ${id}`}</Text>;
    }
    await renderWithCatalogue(
      <SafeAreaProvider initialMetrics={metrics}>
        <ConnectionFrame>
          <Counted />
        </ConnectionFrame>
      </SafeAreaProvider>,
    );
    await act(async () => setOnline(false));
    await act(async () => setOnline(true));
    expect(screen.getByText('mount 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

// Today at 14:32, local time, and a day long past.
const atTwoThirtyTwo = () => new Date(new Date().setHours(14, 32, 0, 0)).getTime();

describe('the "Shown as of" bar', () => {
  it.each([
    ['en', 'Shown as of 2:32 PM'],
    ['bg', 'Показано към 14:32'],
  ] as const)(
    'in %s tells when the data shown was fresh, and goes with it',
    async (language, text) => {
      await renderFrame(language);
      expect(screen.queryByTestId('shown-as-of')).toBeNull();

      await act(async () => setShownAsOf(atTwoThirtyTwo()));
      expect(screen.getByText(text)).toBeTruthy();
      // The bar takes the status bar's room, as the offline bar does.
      expect(screen.getByText('top 0 bottom 20')).toBeTruthy();

      await act(async () => setShownAsOf(undefined));
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText('top 24 bottom 20')).toBeTruthy();
    },
  );

  it('shows under the offline bar, which keeps the status bar room', async () => {
    await renderFrame('en');
    await act(async () => {
      setOnline(false);
      setShownAsOf(atTwoThirtyTwo());
    });
    expect(screen.getByText(TEXTS.en)).toBeTruthy();
    const dated = screen.getByTestId('shown-as-of');
    expect(dated.props.style).toEqual(expect.arrayContaining([{ paddingTop: 4 }]));
    expect(screen.getByText('Shown as of 2:32 PM')).toBeTruthy();
  });

  it('goes at a sign-out', async () => {
    await renderFrame('en');
    await act(async () => setShownAsOf(atTwoThirtyTwo()));
    await act(async () => announceSignOut({ byDriver: false }));
    expect(screen.queryByTestId('shown-as-of')).toBeNull();
  });

  it('names the day too when the data is not of today', () => {
    const longAgo = new Date(2026, 2, 5, 9, 7).getTime();
    expect(asOfText(longAgo, 'en', new Date(2026, 2, 6, 9, 0).getTime())).toBe('Mar 5, 9:07 AM');
    expect(asOfText(longAgo, 'en', new Date(2026, 2, 5, 18, 0).getTime())).toBe('9:07 AM');
  });
});
