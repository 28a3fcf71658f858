/*
 * Checks the browser date dialog in two steps: first the conversion between a Date and the input's
 * text, then a rendered dialog driven by changes and presses as a user would cause them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker, fromInputValue, toInputValue } from './datePicker.web';

const texts = { title: 'Pick a date', confirmText: 'OK', cancelText: 'Cancel' };

describe('web DatePicker', () => {
  it('reads and writes the local forms of the browser inputs', () => {
    const date = new Date(2030, 0, 5, 9, 7, 30);
    expect(toInputValue(date, 'date')).toBe('2030-01-05');
    expect(toInputValue(date, 'datetime')).toBe('2030-01-05T09:07');
    // A date input carries no time, so 09:07:30 comes from the base date; the date-time case below
    // takes its time from the text and starts at second zero.
    expect(fromInputValue('2030-02-03', 'date', date)).toEqual(new Date(2030, 1, 3, 9, 7, 30));
    expect(fromInputValue('2030-02-03T18:45', 'datetime', date)).toEqual(
      new Date(2030, 1, 3, 18, 45),
    );
    expect(fromInputValue('', 'date', date)).toBeUndefined();
    expect(fromInputValue('2030-02-03', 'datetime', date)).toBeUndefined();
  });

  it('confirms the picked date-time and refuses one before the minimum', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const view = await render(
      <DatePicker
        testID="pickup"
        isVisible
        mode="datetime"
        date={new Date(2030, 0, 5, 9, 0)}
        minimumDate={new Date(2030, 0, 1, 0, 0)}
        onConfirm={onConfirm}
        onCancel={onCancel}
        {...texts}
      />,
    );
    // The dialog renders a plain DOM input rather than a React Native component, so it is looked
    // up by its element type.
    const [input] = view.container.queryAll((node) => node.type === 'input');
    if (!input) throw new Error('no date input');
    expect(input.props.value).toBe('2030-01-05T09:00');

    // The minimum reads 2030-01-01T00:00 as text, and this value sorts before it, so the press
    // must reach nobody.
    await fireEvent(input, 'change', { target: { value: '2029-12-31T10:00' } });
    await fireEvent.press(screen.getByTestId('pickup-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();

    await fireEvent(input, 'change', { target: { value: '2030-01-07T14:30' } });
    await fireEvent.press(screen.getByTestId('pickup-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2030, 0, 7, 14, 30));

    await fireEvent.press(screen.getByTestId('pickup-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
