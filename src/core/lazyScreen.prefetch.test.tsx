/*
 * Checks the background fetching of screen code against the module's real state. The first test
 * turns prefetching on and nothing turns it off again, so the second relies on running after it
 * and only has to make its screens.
 */
import { waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, prefetchScreens } from './lazyScreen';

// A file of its own: the list of screens to prefetch is shared by the whole module.

function Screen() {
  return <Text>screen</Text>;
}

describe('prefetchScreens', () => {
  it('fetches every screen once, one after another, and those made after it ran', async () => {
    const order: string[] = [];
    const loader = (name: string) =>
      jest.fn(async () => {
        order.push(name);
        return { default: Screen };
      });
    const first = loader('first');
    const second = loader('second');
    const First = lazyScreen(first);
    lazyScreen(second);
    expect(first).not.toHaveBeenCalled();

    prefetchScreens();
    // Finds prefetching already on and returns, so the two screens are not queued twice.
    prefetchScreens();
    const late = loader('late');
    lazyScreen(late);

    await waitFor(() => expect(order).toEqual(['first', 'second', 'late']));
    // Fetched code is not fetched again when its screen shows.
    await First.preload();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('goes on past a screen whose code fails to arrive', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = jest.fn(() => Promise.reject(new Error('refused')));
    const after = jest.fn(async () => ({ default: Screen }));
    // A rejection ends this screen's turn in the queue just as success does, so the next turn need
    // not wait out the step limit.
    lazyScreen(failing);
    lazyScreen(after);

    await waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
