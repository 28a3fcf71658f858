/*
 * Checks that the wrapper adds a caption, starred when required, and hands everything else to the
 * wrapped control, the ref included.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { Text, View } from 'react-native';

import { Colors } from '../theme';
import { withLabel } from './withLabel';

/**
 * Takes `ref` as an ordinary prop and puts it on its root view, so the test can tell whether the
 * wrapper let it through.
 */
function Strip({ ref, caption }: { ref?: Ref<View>; caption: string }) {
  return (
    <View ref={ref} testID="strip">
      <Text>{caption}</Text>
    </View>
  );
}

const LabelledStrip = withLabel(Strip);

describe('withLabel', () => {
  it.each([
    [false, 'Season'],
    [true, 'Season *'],
  ])('required %p shows the caption %p above the control', async (required, caption) => {
    await render(<LabelledStrip label="Season" required={required} caption="summer" />);
    expect(screen.getByText(caption)).toHaveStyle({ color: Colors.lightGray, fontSize: 12 });
    expect(screen.getByText('summer')).toBeOnTheScreen();
  });

  it('passes the other inputs and the reference through', async () => {
    const ref = createRef<View>();
    await render(<LabelledStrip ref={ref} label="Count" caption="4" />);
    // Set only if the ref reached the inner view, as the wrapper attaches it to nothing itself.
    expect(ref.current).not.toBeNull();
    expect(screen.getByTestId('strip')).toHaveTextContent('4');
  });
});
