/*
 * Exercises the picker as a user meets it: the display control is pressed, the radio entries are
 * read, and one is chosen. The list's entries exist in the tree only while the modal is open, so
 * the absence of radios stands for "closed". Most cases share one set of fuel levels, in which 0
 * is a real value and not "nothing chosen".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormTextField } from './FormTextField';
import { PickerField } from './PickerField';
import { renderWithCatalogue } from '../test/renderWithCatalogue';

const levels = [
  { label: 'Reserve', value: 0 },
  { label: '1/4', value: 25 },
  { label: 'Full', value: 100 },
];

describe('PickerField', () => {
  it('opens on the chosen value, reports the choice and closes', async () => {
    const onValueChange = jest.fn();
    const onOpen = jest.fn();
    await render(
      <PickerField
        testID="fuel"
        items={levels}
        value={25}
        onValueChange={onValueChange}
        onOpen={onOpen}
      >
        <Text>1/4</Text>
      </PickerField>,
    );
    // Queried with `queryByRole`, which returns null where `getByRole` would throw.
    expect(screen.queryByRole('radio')).toBeNull();

    await fireEvent.press(screen.getByTestId('fuel'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Without a placeholder the entries are just the items, in the order given.
    const options = screen.getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Reserve',
      '1/4',
      'Full',
    ]);
    expect(screen.getByRole('radio', { name: '1/4' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Full' })).not.toBeChecked();

    await fireEvent.press(screen.getByRole('radio', { name: 'Full' }));
    expect(onValueChange).toHaveBeenCalledWith(100);
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('puts a placeholder entry first only when it has a label', async () => {
    const onValueChange = jest.fn();
    await render(
      <PickerField
        testID="fuel"
        items={levels}
        placeholder={{ label: '-', value: null }}
        onValueChange={onValueChange}
      >
        <Text>-</Text>
      </PickerField>,
    );
    await fireEvent.press(screen.getByTestId('fuel'));
    const first = screen.getAllByRole('radio')[0]!;
    // No `value` is passed, and the picker treats undefined like null, so the placeholder's null
    // entry counts as the chosen one.
    expect(first).toBeChecked();
    await fireEvent.press(first);
    expect(onValueChange).toHaveBeenCalledWith(null);
  });

  // A press on the field's caption or on its shown value has to reach the Pressable around the
  // field. Before opening, "1/4" matches one text only, because the list is not rendered yet.
  it.each(['1/4', 'Fuel'])(
    'with a read-only field as its display, opens when "%s" is pressed',
    async (text) => {
      await renderWithCatalogue(
        <PickerField items={levels} value={25}>
          <FormTextField label="Fuel" defaultValue="1/4" editable={false} />
        </PickerField>,
      );
      await fireEvent.press(screen.getByText(text));
      expect(screen.getByRole('radio', { name: '1/4' })).toBeChecked();
    },
  );
});
