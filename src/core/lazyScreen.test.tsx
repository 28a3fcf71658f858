/*
 * Drives screens made by lazyScreen through their loading, failed and loaded states. Most tests
 * take a controlled loader, render the screen and then settle the recorded calls by index inside
 * act, so that the state updates are flushed before the next check. Banners are counted on a mock,
 * which tells a failed load apart from a fault of the screen itself or from a part that fails
 * quietly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { setOnline } from '../platform/network.memory';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { showGenericError } from './banners';
import { lazyScreen, SCREEN_LOAD_TIMEOUT_MS } from './lazyScreen';

// Jest hoists this above the imports, so lazyScreen itself gets the mock and its banner calls can
// be counted.
jest.mock('./banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** Stands for whatever handles faults above a screen. */
class Outer extends Component<{ children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};

  /**
   * React calls this when something below throws while rendering; the message kept here then takes
   * the place of the children.
   */
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }

  render() {
    const { message } = this.state;
    // An empty message would count as no error and draw the children again, so errors thrown under
    // this class need a text.
    return message ? <Text>outer: {message}</Text> : this.props.children;
  }
}

type Module = { default: typeof Greeting };

type Call = { resolve: (module: Module) => void; reject: (error: Error) => void };

// Every load left unanswered is answered after its test, so no time limit outlives the test.
const unanswered: Call[] = [];

/** A loader whose answers the test gives, one per call, in order. */
function controlledLoader() {
  const calls: Call[] = [];
  const load = jest.fn(
    () =>
      new Promise<Module>((resolve, reject) => {
        const call = { resolve, reject };
        calls.push(call);
        // The same object goes into both lists. Settling a promise a second time has no effect, so
        // the cleanup need not know which calls a test has already answered.
        unanswered.push(call);
      }),
  );
  return { load, calls };
}

function silenceExpectedErrors() {
  // React reports every error a boundary catches; the app logs a failed load as a warning.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

afterEach(() => {
  // splice(0) hands over the calls and empties the shared list in one step, so the next test
  // starts with none.
  for (const call of unanswered.splice(0)) call.resolve({ default: Greeting });
  jest.restoreAllMocks();
  // This mock is made once for the whole file, and the tests check exact counts, so its calls must
  // not carry over.
  jest.mocked(showGenericError).mockClear();
});

describe('lazyScreen', () => {
  it('shows the busy indicator until the code arrives, then the screen with its props', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);

    await renderWithCatalogue(<Screen name="Georgi" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading…')).toBeTruthy();

    await act(async () => calls[0]?.resolve({ default: Greeting }));
    expect(await screen.findByText('Hello Georgi')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it.each([
    ['en', 'This screen could not be loaded. Check the connection and try again.', 'Try again'],
    ['bg', 'Екранът не можа да се зареди. Проверете връзката и опитайте отново.', 'Опитай отново'],
  ] as const)(
    'shows the banner and a retry in %s when the code cannot be loaded',
    async (lng, message, retry) => {
      silenceExpectedErrors();
      const { load, calls } = controlledLoader();
      const Screen = lazyScreen(load);

      await renderWithCatalogue(<Screen name="Georgi" />, lng);
      await act(async () => calls[0]?.reject(new Error('chunk refused')));

      expect(await screen.findByText(message)).toBeTruthy();
      expect(showGenericError).toHaveBeenCalledTimes(1);

      // A press raises attempt from 0 to 1 and clears failed. That brings the spinner back and
      // runs the load effect again, which makes the second call.
      await fireEvent.press(screen.getByRole('button', { name: retry }));
      expect(await screen.findByTestId('screen-loading')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);

      await act(async () => calls[1]?.resolve({ default: Greeting }));
      expect(await screen.findByText('Hello Georgi')).toBeTruthy();
    },
  );

  it('offers the retry again when the second attempt fails too', async () => {
    silenceExpectedErrors();
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);

    await renderWithCatalogue(<Screen name="Georgi" />);
    await act(async () => calls[0]?.reject(new Error('offline')));
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await act(async () => calls[1]?.reject(new Error('still offline')));

    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    // One banner for each failed attempt: the first load and the retry.
    expect(showGenericError).toHaveBeenCalledTimes(2);
  });

  it('asks for the code again when the line is back, and not before', async () => {
    silenceExpectedErrors();
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);

    await renderWithCatalogue(<Screen name="Georgi" />);
    await act(async () => setOnline(false));
    // The screen starts listening for the line's return only once it has failed, so this rejection
    // has to come before setOnline(true).
    await act(async () => calls[0]?.reject(new Error('offline')));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => setOnline(true));
    // The line's return does what the button does: attempt goes from 0 to 1 without a press.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve({ default: Greeting }));
    expect(await screen.findByText('Hello Georgi')).toBeTruthy();
  });

  it('counts code that never arrives as a failed load', async () => {
    silenceExpectedErrors();
    // Switched on before the screen renders, so that a timer set by the load is one that
    // advanceTimersByTime can move.
    jest.useFakeTimers();
    try {
      const { load } = controlledLoader();
      const Screen = lazyScreen(load);

      await renderWithCatalogue(<Screen name="Georgi" />);
      await act(async () => {
        jest.advanceTimersByTime(SCREEN_LOAD_TIMEOUT_MS);
      });

      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(showGenericError).toHaveBeenCalled();
    } finally {
      // In finally, so that a failed check does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('loads again on show after a preload that failed', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);

    const preload = Screen.preload();
    // Needs the load to have begun within preload() itself. Otherwise calls[0] would be undefined,
    // the rejection skipped and the preload left pending.
    calls[0]?.reject(new Error('offline'));
    await expect(preload).rejects.toThrow('offline');

    await renderWithCatalogue(<Screen name="Georgi" />);
    // There is a second call only if the failed preload was not kept as the screen's result.
    await act(async () => calls[1]?.resolve({ default: Greeting }));
    expect(await screen.findByText('Hello Georgi')).toBeTruthy();
  });

  it('passes faults of the screen itself on instead of offering a retry', async () => {
    silenceExpectedErrors();
    function Broken(): never {
      throw new Error('a bug, not the network');
    }
    // The code arrives, and the throw comes later, while rendering. The handler for failed loads
    // does not see it, so it rises to Outer.
    const Screen = lazyScreen(async () => ({ default: Broken }));

    await renderWithCatalogue(
      <Outer>
        <Screen />
      </Outer>,
    );

    expect(await screen.findByText('outer: a bug, not the network')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(showGenericError).not.toHaveBeenCalled();
  });

  it('draws only its stand-in, without a banner, for a part the screen does without', async () => {
    silenceExpectedErrors();
    const { load, calls } = controlledLoader();
    const Picture = lazyScreen(load, {
      Loading: () => <Text>no picture yet</Text>,
      Failed: () => <Text>no picture</Text>,
    });

    const first = await renderWithCatalogue(<Picture name="Georgi" />);
    expect(screen.getByText('no picture yet')).toBeTruthy();
    await act(async () => calls[0]?.reject(new Error('chunk refused')));
    expect(await screen.findByText('no picture')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(showGenericError).not.toHaveBeenCalled();
    // The failed state belongs to the mounted component and goes with it, so the next render
    // starts again at attempt 0.
    first.unmount();

    // The next field to show it asks afresh.
    await renderWithCatalogue(<Picture name="Georgi" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve({ default: Greeting }));
    expect(await screen.findByText('Hello Georgi')).toBeTruthy();
  });
});
