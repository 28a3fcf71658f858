/*
 * showAlert appends to a module-level queue and tells the subscribers; the host reads the head
 * through useSyncExternalStore and renders it. A press or Escape ends in close, which drops the
 * entry and so brings up the next. The queue lives outside the component, so an alert raised
 * before the host mounts is drawn once it does.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, CommonStyles, Fonts } from '../theme';
import type { AlertButton } from './alert';

// react-native-web's Alert.alert does nothing, so dialogs queue here and AlertHost draws the
// first one over the app. Later alerts wait their turn, as on the phones.

interface Entry {
  id: number;
  title: string;
  message?: string;
  /**
   * Empty when the caller gave none; the host then draws a confirm button that runs no handler.
   */
  buttons: AlertButton[];
}

/**
 * Replaced whole, never changed in place. Entries are carried over as they are, so the head stays
 * the same object when alerts are added behind it.
 */
let queue: readonly Entry[] = [];
/**
 * Two alerts with the same text still get different ids, so closing one leaves the other.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Entry[]) {
  // Set before the listeners run, because they read the queue through `current`.
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Undefined when the queue is empty, which the host takes as nothing to draw.
 */
const current = () => queue[0];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  setQueue([...queue, { id: nextId++, title, message, buttons: buttons ?? [] }]);
}

function close(entry: Entry, button: AlertButton | undefined) {
  // The entry goes before the handler runs, so a handler may call showAlert itself, and one that
  // throws still leaves the dialog closed.
  setQueue(queue.filter((queued) => queued.id !== entry.id));
  button?.onPress?.();
}

/** The button Escape stands for: the cancel button, else the only button, else none. */
function escapeButton(entry: Entry): AlertButton | 'none' | undefined {
  const cancel = entry.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  // With no buttons this gives undefined, which closes the dialog and runs nothing. 'none' is a
  // separate answer: with two buttons and no cancel among them, Escape is ignored.
  if (entry.buttons.length <= 1) return entry.buttons[0];
  return 'none';
}

export function AlertHost() {
  const { t } = useTranslation();
  const entry = useSyncExternalStore(subscribe, current, current);
  const lastButton = useRef<View>(null);

  useEffect(() => {
    if (!entry) return;
    // Runs after the dialog is drawn, so the ref already points to the last button of this entry.
    (lastButton.current as { focus?: () => void } | null)?.focus?.();
    if (typeof document === 'undefined') return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const button = escapeButton(entry);
      if (button === 'none') return;
      event.preventDefault();
      close(entry, button);
    };
    document.addEventListener('keydown', onKey);
    // Removed whenever the entry changes, so Escape acts on the dialog on screen and not on an
    // earlier one.
    return () => document.removeEventListener('keydown', onKey);
  }, [entry]);

  if (!entry) return null;
  const buttons: AlertButton[] = entry.buttons.length ? entry.buttons : [{ text: t('confirm') }];

  return (
    <View style={styles.overlay}>
      <View style={styles.card} role="alertdialog" aria-modal aria-label={entry.title}>
        <Text style={[CommonStyles.TextHeaderH5, styles.title]}>{entry.title}</Text>
        {entry.message ? (
          <Text style={[CommonStyles.TextHeaderH6, styles.message]}>{entry.message}</Text>
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === buttons.length - 1 ? lastButton : undefined}
              accessibilityRole="button"
              onPress={() => close(entry, entry.buttons.length ? button : undefined)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The card takes 85% of the width up to 400: 306 on a screen 360 wide. Buttons that do not fit
 * wrap to another row. The destructive and cancel colours come later in the style list and so
 * override the blue.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: Colors.primary3,
    borderRadius: 10,
    padding: 20,
  },
  title: { marginBottom: 8 },
  message: { marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 5, marginLeft: 4 },
  pressed: { backgroundColor: Colors.screenBackground },
  buttonText: {
    fontFamily: Fonts.semiBold,
    fontSize: 14,
    color: Colors.blue,
    textTransform: 'uppercase',
  },
  destructive: { color: Colors.primary1 },
  cancel: { color: Colors.gray },
});
