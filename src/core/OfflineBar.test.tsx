import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { setOnline } from '../platform/network.memory';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { ConnectionFrame } from './OfflineBar';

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

afterEach(() => setOnline(true));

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
