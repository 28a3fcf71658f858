/*
 * Renders the connection frame with fixed insets and moves it between online and offline through
 * `setOnline`. One group follows the bar's text, its accessible name and the insets handed to the
 * screen below; the other follows the number of changes waiting in the outbox. Connection and
 * outbox live outside the rendered tree, so the shared cleanup sets the line back and announces a
 * sign-out after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { setOnline } from '../platform/network.memory';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { openDriverOutbox, queueChange } from './driverOutbox';
import { ConnectionFrame } from './OfflineBar';
import { announceSignOut } from './signOut';

// Jest hoists this call above the imports, so the modules loaded through them already get the
// `.web` variant of `randomKey`.
jest.mock('../platform/randomKey', () => jest.requireActual('../platform/randomKey.web'));

const TEXTS = {
  en: 'No connection. Nothing can be sent until it is back.',
  bg: 'Няма връзка. Нищо не може да се изпрати, докато не се възстанови.',
} as const;

/**
 * Top and bottom differ, so the text printed by the screen shows which of the two was changed.
 * Given initial metrics, the provider draws its children at once instead of waiting for a
 * measurement.
 */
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
  announceSignOut({ byDriver: true });
});

/**
 * `as const` keeps the kind and the method as literal types; without it they would widen to string
 * in the returned object.
 */
const statusChange = (request: string) => ({
  request,
  kind: 'statusChange' as const,
  call: { method: 'PUT' as const, path: `driver/request/status/${request}`, body: {} },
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
      // The live region itself stays mounted while online, but it is then not accessible and has
      // no label, so a query by role and name finds nothing.
      expect(screen.queryByRole('status', { name: TEXTS[language] })).toBeNull();
    },
  );

  it('takes the status bar room itself, so the screen below keeps no second one', async () => {
    await renderFrame('en');
    await act(async () => setOnline(false));
    expect(screen.getByText('top 0 bottom 20')).toBeTruthy();
    const bar = screen.getByText(TEXTS.en).parent;
    // 30 is the top inset of 24 plus the bar's own 6. The style is an array, hence the search for
    // one matching element.
    expect(bar?.props.style).toEqual(expect.arrayContaining([{ paddingTop: 30 }]));
    await act(async () => setOnline(true));
    expect(screen.getByText('top 24 bottom 20')).toBeTruthy();
  });

  it('keeps the screen below mounted as the line goes and comes', async () => {
    let mounts = 0;
    function Counted() {
      // The initialiser runs once per mount, so a redraw keeps the number. If the frame put its
      // children at another place in the tree while offline, React would mount them anew and the
      // text would read 'mount 2'.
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

describe('the count on the offline bar', () => {
  it.each([
    ['en', '2 changes waiting', '1 change waiting'],
    ['bg', '2 промени чакат', '1 промяна чака'],
  ] as const)('in %s counts the changes waiting to be sent', async (language, two, one) => {
    await act(async () => setOnline(false));
    await openDriverOutbox('georgi@example.com');
    // One change is queued before the frame is drawn and the second while it is mounted, so both
    // the first read of the outbox and its later updates are covered, along with the singular and
    // plural texts.
    const first = await queueChange(statusChange('a'));
    await renderFrame(language);
    expect(screen.getByTestId('offline-bar-waiting')).toHaveTextContent(one);
    await act(async () => {
      await queueChange(statusChange('b'));
    });
    expect(screen.getByTestId('offline-bar-waiting')).toHaveTextContent(two);
    // Screen readers get one name for the whole bar: the offline text, a space and the count.
    expect(screen.getByRole('status', { name: `${TEXTS[language]} ${two}` })).toBeTruthy();
    expect(first).toBeDefined();
  });

  it('shows no count when nothing waits', async () => {
    await renderFrame('en');
    await act(async () => setOnline(false));
    expect(screen.getByText(TEXTS.en)).toBeTruthy();
    expect(screen.queryByTestId('offline-bar-waiting')).toBeNull();
  });
});
