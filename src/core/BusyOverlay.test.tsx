/*
 * Checks that the overlay blocks touches only while a tracked call is pending, using a promise the
 * test settles by hand.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BusyOverlay } from './BusyOverlay';
import { resetBusy, trackBusy } from './busy';

// The busy state lives outside the component, so it is cleared to keep one test from leaking into
// another.
afterEach(() => act(() => resetBusy()));

describe('the busy overlay', () => {
  it('takes every touch while a tracked call runs, and none while it fades out', async () => {
    // Assigned inside the promise's executor, which runs at once, hence the `!`.
    let finish!: () => void;
    await render(<BusyOverlay />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    await act(async () => {
      void trackBusy(new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(screen.getByTestId('busy-overlay')).toHaveProp('pointerEvents', 'auto');
    await act(async () => finish());
    // Still drawn for its fade, it no longer stands in the way.
    expect(screen.getByTestId('busy-overlay')).toHaveProp('pointerEvents', 'none');
  });
});
