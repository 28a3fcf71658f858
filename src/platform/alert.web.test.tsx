/*
 * Drives the web dialog host through the queue it shares with showAlert: two alerts go in
 * together, and each press must take one off and bring up the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { AlertHost, showAlert } from './alert.web';

describe('web AlertHost', () => {
  it('draws queued alerts one at a time and runs the pressed button', async () => {
    const discard = jest.fn();
    const keep = jest.fn();
    await renderWithCatalogue(<AlertHost />);
    expect(screen.queryByRole('button')).toBeNull();

    // showAlert notifies the mounted host outside any press, so act is needed for the redraw to
    // finish before the queries.
    await act(async () => {
      showAlert('Unsaved changes', 'Discard them?', [
        { text: 'Keep', style: 'cancel', onPress: keep },
        { text: 'Discard', style: 'destructive', onPress: discard },
      ]);
      showAlert('Second');
    });
    expect(screen.getByText('Unsaved changes')).toBeOnTheScreen();
    expect(screen.getByText('Discard them?')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    // Only the pressed button's handler may run; closing a dialog does not count as cancelling it.
    expect(discard).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(screen.queryByText('Unsaved changes')).toBeNull();

    // an alert without buttons gets the catalogue's confirm button
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
