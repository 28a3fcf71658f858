/*
 * Follows the image through loading, loaded and failed by firing the native image's events by
 * hand, so no picture is fetched. The placeholder stays mounted and is judged by its opacity,
 * while the spinner is judged by whether it is in the tree. The last cases cover a changed address
 * and an empty one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RemoteImage } from './RemoteImage';

/**
 * The placeholder's style is an array, so it is flattened before the opacity can be read.
 */
const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

describe('RemoteImage', () => {
  const picture = { uri: 'https://media.example/car.jpg' };

  it('shows the placeholder and a spinner until the picture loads, then hides both', async () => {
    await render(<RemoteImage testID="car" source={picture} showPlaceholder />);
    expect(opacityOf('car-placeholder')).toBe(1);
    // A stand-in only: a screen reader passes it over.
    expect(screen.getByTestId('car-placeholder')).toHaveProp('accessibilityLabel', '');
    expect(screen.getByTestId('car-spinner')).toBeOnTheScreen();

    // Both changes hang on this event: the state for this address becomes "loaded".
    await fireEvent(screen.getByTestId('car'), 'load', { nativeEvent: { source: picture } });
    expect(opacityOf('car-placeholder')).toBe(0);
    expect(screen.queryByTestId('car-spinner')).toBeNull();
  });

  it('keeps the placeholder when the picture fails', async () => {
    const onError = jest.fn();
    await render(<RemoteImage testID="car" source={picture} showPlaceholder onError={onError} />);
    await fireEvent(screen.getByTestId('car'), 'error', { nativeEvent: { error: 'not found' } });
    expect(onError).toHaveBeenCalled();
    expect(opacityOf('car-placeholder')).toBe(1);
    // The spinner belongs to the loading state alone, so a failure removes it while the
    // placeholder remains.
    expect(screen.queryByTestId('car-spinner')).toBeNull();
  });

  it('starts over with the placeholder for a new address', async () => {
    await render(<RemoteImage testID="car" source={picture} showPlaceholder />);
    // The result is stored together with its address. After the rerender the stored address no
    // longer matches, so the state counts as loading again without any reset.
    await fireEvent(screen.getByTestId('car'), 'load', { nativeEvent: {} });
    await screen.rerender(
      <RemoteImage
        testID="car"
        source={{ uri: 'https://media.example/other.jpg' }}
        showPlaceholder
      />,
    );
    expect(opacityOf('car-placeholder')).toBe(1);
  });

  it('with no address shows only the placeholder', async () => {
    await render(<RemoteImage testID="car" source={{ uri: '' }} showPlaceholder />);
    expect(opacityOf('car-placeholder')).toBe(1);
    // With an empty address no image is mounted, so no load or error event could ever end a
    // spinner; none is shown.
    expect(screen.queryByTestId('car')).toBeNull();
    expect(screen.queryByTestId('car-spinner')).toBeNull();
  });
});
