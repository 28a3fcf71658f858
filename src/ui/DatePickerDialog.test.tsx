/*
 * Checks what the dialog passes to the platform picker in each language. The picker is replaced by
 * a mock, so the assertions read the props of its last call instead of anything drawn.
 */
import { screen } from '@testing-library/react-native';

import { DatePicker } from '../platform/datePicker';
import { DatePickerDialog } from './DatePickerDialog';
import { renderWithCatalogue } from '../test/renderWithCatalogue';

// Drawing null leaves the dialog with no output of its own to hide behind, which the final null
// check relies on.
jest.mock('../platform/datePicker', () => ({ DatePicker: jest.fn(() => null) }));

describe('DatePickerDialog', () => {
  it.each([
    ['en', { title: 'Pick a date', confirmText: 'OK', cancelText: 'Cancel' }],
    ['bg', { title: 'Изберете дата', confirmText: 'ОК', cancelText: 'Откажи' }],
  ] as const)('hands the platform picker the texts and language of %s', async (lng, texts) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const minimumDate = new Date(2030, 0, 1);
    await renderWithCatalogue(
      <DatePickerDialog
        isVisible
        mode="date"
        minimumDate={minimumDate}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
      lng,
    );
    const props = jest.mocked(DatePicker).mock.lastCall![0];
    // The caller's props must arrive unchanged beside the translated texts and the locale.
    expect(props).toMatchObject({
      isVisible: true,
      mode: 'date',
      minimumDate,
      locale: lng,
      onConfirm,
      onCancel,
      ...texts,
    });
    expect(screen.toJSON()).toBeNull();
  });
});
