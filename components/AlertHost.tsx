import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing, typePhone } from '../app/theme';
import { CLOSE } from '../app/texts';

export interface AlertButton {
  label: string;
  onPress?: () => void;
  /** Android's back button presses it. */
  cancel?: boolean;
}

export interface AlertEntry {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}

// Waiting alerts, oldest first; the first one is on screen.
let queue: readonly AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly AlertEntry[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

const CLOSE_ONLY: readonly AlertButton[] = [{ label: CLOSE, cancel: true }];

/** Queues a dialog; without buttons its only one is "Fermer". */
export function enqueueAlert(
  title: string,
  message: string,
  buttons: readonly AlertButton[] = CLOSE_ONLY,
): void {
  const entry = {
    id: nextId++,
    title: String(title ?? ''),
    message: String(message ?? ''),
    buttons,
  };
  publish([...queue, entry]);
}

// The dialog leaves before the button's action runs, so an action may queue the next one.
function press(button: AlertButton | undefined) {
  publish(queue.slice(1));
  button?.onPress?.();
}

/** The alerts waiting to be closed, the one shown first. */
export function pendingAlerts(): readonly AlertEntry[] {
  return queue;
}

/** Forgets every waiting alert (tests start from an empty queue). */
export function clearAlerts(): void {
  publish([]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getSnapshot = () => queue;

// Android's back button presses the dialog's cancel button; Escape on the web does not.
function onRequestClose() {
  if (Platform.OS !== 'android' || !queue[0]) return;
  const cancel = queue[0].buttons.find((b) => b.cancel);
  if (cancel) press(cancel);
}

/** Shows the alerts of `showAlert` one after the other; mounted once, above everything. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const current = alerts[0];
  const open = current !== undefined;
  // On the web the page behind the dialog is out of reach while it is open. Given back in the
  // layout phase, before the dialog's focus trap returns the focus to it.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const app = document.getElementById('root');
    app?.setAttribute('inert', '');
    return () => app?.removeAttribute('inert');
  }, [open]);
  // On the web the dialog leaves at once with its focus trap, which then gives the focus back
  // there and then, not a moment later, when the user may already be in another field.
  if (Platform.OS === 'web' && !open) return null;
  return (
    <Modal
      visible={open}
      // The dialog is named by its title; on the web the modal layer is the dialog element.
      aria-label={current?.title}
      transparent
      // On the web a fading modal keeps its focus trap while it fades, eating what is typed next.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        {current ? (
          <View
            key={current.id}
            testID="alert-dialog"
            style={styles.dialog}
            accessibilityRole="alert"
            // On the web the modal layer around it is the named, modal dialog.
            accessibilityViewIsModal
          >
            <Text style={styles.title} accessibilityRole="header">
              {current.title}
            </Text>
            <Text style={styles.message}>{current.message}</Text>
            <View style={styles.buttons}>
              {current.buttons.map((button) => (
                <Pressable
                  key={button.label}
                  accessibilityRole="button"
                  onPress={() => press(button)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={styles.buttonText}>{button.label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.s,
    width: '100%',
    maxWidth: 400,
    elevation: 8,
    shadowColor: palette.text,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontSize: typePhone.title,
    fontWeight: 'bold',
    color: palette.text,
    marginBottom: spacing.m,
  },
  message: { fontSize: typePhone.text, color: palette.text, marginBottom: spacing.l },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.l,
    borderRadius: radius.button,
  },
  pressed: { backgroundColor: palette.stripe },
  buttonText: { fontSize: typePhone.subtitle, fontWeight: 'bold', color: palette.link },
});
