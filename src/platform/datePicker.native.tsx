import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerProps } from './datePicker';

/** The platform's modal picker; on iOS the texts come from the catalogue. */
export function DatePicker({
  isVisible,
  mode,
  minimumDate,
  date,
  locale,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  testID,
}: DatePickerProps) {
  // The modal renders its header without props, so the title is baked into the component.
  const Header = useMemo(
    () =>
      function PickerTitle() {
        return (
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
          </View>
        );
      },
    [title],
  );

  return (
    <DateTimePickerModal
      testID={testID}
      isVisible={isVisible}
      mode={mode}
      minimumDate={minimumDate}
      date={date}
      locale={locale}
      confirmTextIOS={confirmText}
      cancelTextIOS={cancelText}
      customHeaderIOS={Header}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  header: {
    borderBottomColor: '#d5d5d5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    padding: 14,
    alignItems: 'center',
  },
  title: { fontSize: 20, color: '#8f8f8f' },
});
