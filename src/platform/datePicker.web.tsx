/*
 * Shows a modal dialog around a browser date input, keeping the choice as the input's own text and
 * turning it into a Date only to check and report it. Opening fills the text from the caller's
 * date, raised to the minimum if earlier; typing replaces it, and every render parses and checks
 * it again. The button and the Enter key share one confirm step. The caller owns visibility:
 * confirming or cancelling only calls back, and the dialog stays until isVisible changes.
 */
import { useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, CommonStyles, Fonts } from '../theme';
import type { DatePickerProps } from './datePicker';

// The native pickers render nothing in a browser, so this dialog wraps the browser's own
// date and date-time inputs. Their values are local times in fixed ISO-like forms.

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local getters because toISOString would give UTC and could move the day. Months count
 * from zero, hence the + 1: 5 January 2030, 09:07:30 gives 2030-01-05T09:07, without the seconds.
 */
export function toInputValue(date: Date, mode: DatePickerProps['mode']): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return mode === 'date' ? day : `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The picked local time; a date input keeps the time of day of `base`. */
export function fromInputValue(
  value: string,
  mode: DatePickerProps['mode'],
  base: Date,
): Date | undefined {
  // The time is optional and the end is not anchored, so seconds after the minutes are ignored. An
  // emptied input gives '' and ends here as undefined.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!match) return undefined;
  // Number turns an absent hour or minute into NaN, so the check below looks at the matched text
  // instead; date mode never reads those two.
  const [, y, m, d, hh, mm] = match.map(Number) as number[];
  if (mode === 'datetime' && match[4] === undefined) return undefined;
  const date =
    mode === 'date'
      ? new Date(y!, m! - 1, d!, base.getHours(), base.getMinutes(), base.getSeconds())
      : new Date(y!, m! - 1, d!, hh!, mm!);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Gives the text shown on opening: the caller's date or the present time, but no earlier than the
 * minimum, so that the dialog does not open on a choice it would refuse.
 */
function startValue({ date, minimumDate, mode }: DatePickerProps): string {
  let start = date ?? new Date();
  if (minimumDate && start < minimumDate) start = minimumDate;
  return toInputValue(start, mode);
}

export function DatePicker(props: DatePickerProps) {
  const { isVisible, mode, minimumDate, locale, title, confirmText, cancelText, testID } = props;
  const [value, setValue] = useState(() => startValue(props));
  // Every opening starts on the caller's date again.
  const [wasVisible, setWasVisible] = useState(isVisible);
  // State is set during rendering, so React renders again with the new text before showing the old
  // one. Recording isVisible first makes the condition false next time; without that the rendering
  // would loop.
  if (wasVisible !== isVisible) {
    setWasVisible(isVisible);
    if (isVisible) setValue(startValue(props));
  }

  // The minimum is cut to the input's precision: with a minimum of 10:00:30, the choice 10:00
  // passes, since both read the same.
  const min = minimumDate ? toInputValue(minimumDate, mode) : undefined;
  const picked = fromInputValue(value, mode, props.date ?? new Date());
  // Same fixed-width forms, so text order is time order.
  const valid = picked !== undefined && (min === undefined || value >= min);

  // Checks again because the Enter key calls this directly, where the button's disabled state does
  // not stop it.
  const confirm = () => {
    if (valid && picked) props.onConfirm(picked);
  };

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} role="dialog" aria-label={title} testID={testID}>
          <Text style={[CommonStyles.TextHeaderH5, styles.title]}>{title}</Text>
          <input
            type={mode === 'date' ? 'date' : 'datetime-local'}
            lang={locale}
            value={value}
            min={min}
            aria-label={title}
            data-testid={testID ? `${testID}-input` : undefined}
            autoFocus
            onChange={(event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value)}
            onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
              if (event.key === 'Enter') confirm();
            }}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              testID={testID ? `${testID}-cancel` : undefined}
              onPress={props.onCancel}
              style={styles.button}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>{cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !valid }}
              testID={testID ? `${testID}-confirm` : undefined}
              disabled={!valid}
              onPress={confirm}
              style={[styles.button, valid ? styles.confirm : styles.confirmDisabled]}
            >
              <Text style={[styles.buttonText, styles.confirmText]}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A plain object in CSS terms, such as the border shorthand, because it styles a DOM input and not
 * a React Native view.
 */
const inputStyle = {
  fontFamily: Fonts.medium,
  fontSize: 16,
  color: Colors.darkGray,
  padding: 8,
  border: `1px solid ${Colors.lightGray}`,
  borderRadius: 5,
  marginTop: 16,
  marginBottom: 20,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: Colors.primary3,
    borderRadius: 10,
    padding: 20,
  },
  title: { textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 5, marginLeft: 8 },
  confirm: { backgroundColor: Colors.primary1 },
  confirmDisabled: { backgroundColor: Colors.gray },
  buttonText: { fontFamily: Fonts.medium, fontSize: 14, textTransform: 'uppercase' },
  cancelText: { color: Colors.darkGray },
  confirmText: { color: Colors.primary3 },
});
