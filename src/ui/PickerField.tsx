/*
 * Shows a caller-supplied control that opens a modal list of radio entries, the placeholder first
 * if there is one. The chosen value is owned by the caller: the component keeps only whether the
 * list is open, and a choice goes out through `onValueChange` and comes back as `value`. Pressing
 * the backdrop or asking the modal to close hides the list without reporting anything.
 */
import { useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, CommonStyles } from '../theme';

export interface PickerItem<V> {
  label: string;
  /**
   * Compared with `===`, so object values match only when they are the same reference as the
   * picker's `value`.
   */
  value: V;
}

export interface PickerFieldProps<V> {
  items: readonly PickerItem<V>[];
  /** The chosen value; its entry is marked in the list. */
  value?: V | null;
  /** An extra first entry meaning "nothing chosen"; none when absent or without a label. */
  placeholder?: { label?: string; value?: V | null };
  onValueChange?: (value: V | null) => void;
  /**
   * Called on each press that opens the list, after the open state has been requested.
   */
  onOpen?: () => void;
  /** The control standing in the form, as a rule a read-only FormTextField. */
  children?: ReactNode;
  /**
   * Applies to the pressable around the display control, not to the list.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Blocks opening only; a list that is already open stays usable.
   */
  disabled?: boolean;
  /**
   * Also the base of the entries' ids: "fuel" gives "fuel-option-0" for the first entry, which is
   * the placeholder when there is one.
   */
  testID?: string;
  /** Spoken name of the display control. */
  accessibilityLabel?: string;
}

// Keyboard users start on the chosen entry (on the web the node is the focusable element).
const focusOnMount = (node: View | null) => {
  // React passes null to a callback ref when the node goes away, and a node may have no `focus`,
  // hence both optional steps. The function lives at module level so that its identity is stable:
  // an inline one would be called again on each render and pull the focus back.
  (node as { focus?: () => void } | null)?.focus?.();
};

/** Tapping the display control opens a single-choice list; choosing reports and closes it. */
export function PickerField<V>({
  items,
  value,
  placeholder,
  onValueChange,
  onOpen,
  children,
  style,
  disabled,
  testID,
  accessibilityLabel,
}: PickerFieldProps<V>) {
  const [open, setOpen] = useState(false);

  // A placeholder without a value stands for null, so choosing it reports null. It takes index 0
  // and moves the items up by one.
  const entries: PickerItem<V | null>[] =
    placeholder?.label !== undefined
      ? [{ label: placeholder.label, value: placeholder.value ?? null }, ...items]
      : [...items];

  // False when `value` matches no entry, for example 30 among 0, 25 and 100; the first entry then
  // takes the initial focus though none is marked.
  const hasSelection = entries.some((entry) => entry.value === (value ?? null));

  const show = () => {
    setOpen(true);
    onOpen?.();
  };

  // Closing is requested before the caller is told. Choosing the entry that is already marked
  // still reports it.
  const choose = (chosen: V | null) => {
    setOpen(false);
    onValueChange?.(chosen);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open, disabled: !!disabled }}
        testID={testID}
        disabled={disabled}
        onPress={show}
        style={style}
      >
        {children}
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessible={false}
            focusable={false}
          />
          <View style={styles.sheet} accessibilityRole="list">
            <ScrollView bounces={false}>
              {entries.map((entry, index) => {
                // `??` and not `||`, so that a value of 0 stays 0 and marks its own entry instead
                // of a null placeholder.
                const selected = entry.value === (value ?? null);
                // With 25 among 0, 25 and 100 the entry at index 1 gets the focus; index 0 gets it
                // only when nothing matches.
                const focusFirst = selected || (index === 0 && !hasSelection);
                return (
                  <Pressable
                    key={`${index}-${String(entry.value)}`}
                    ref={focusFirst ? focusOnMount : undefined}
                    accessibilityRole="radio"
                    accessibilityLabel={entry.label}
                    accessibilityState={{ checked: selected, selected }}
                    testID={testID ? `${testID}-option-${index}` : undefined}
                    onPress={() => choose(entry.value)}
                    style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                      styles.option,
                      index > 0 && styles.separated,
                      (pressed || hovered) && styles.optionActive,
                    ]}
                  >
                    <Text
                      style={[
                        CommonStyles.SubTitle1,
                        selected ? styles.selectedText : styles.optionText,
                      ]}
                    >
                      {entry.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: {
    width: '85%',
    maxWidth: 420,
    maxHeight: '70%',
    backgroundColor: Colors.primary3,
    borderRadius: 10,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 20, paddingVertical: 14 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.lightGray },
  optionActive: { backgroundColor: Colors.screenBackground },
  optionText: { color: Colors.darkGray },
  selectedText: { color: Colors.orange, fontFamily: CommonStyles.SubTitle2.fontFamily },
});
