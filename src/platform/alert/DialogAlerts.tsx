/*
 * Alerts wait in a queue held by the module, so code outside React can ask for one, and the
 * mounted host draws them one at a time. A request joins the end of the queue and returns at once,
 * without waiting for a press. Pressing a button takes that alert out, which brings up the next,
 * and then runs the button's callback. Alerts asked for while no host is mounted stay queued until
 * one is.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { directedText } from '@/platform/rtl';
import type { AlertButton } from './types';

interface OpenAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Callers pass a new array and never change the old one: React compares snapshots by identity, so
 * a push into the same array would not redraw the host.
 */
function publish(next: OpenAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list also gets the OK button, as a dialog without buttons could not be closed.
  const ownButtons = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: ownButtons }]);
}

function press(alert: OpenAlert, button: AlertButton) {
  // The alert goes before its callback runs, so one shown by the callback queues behind those
  // waiting: from [1, 2], pressing 1 leaves [2], then [2, 3].
  publish(queue.filter((open) => open.id !== alert.id));
  button.onPress?.();
}

export const dialogAlerts = {
  get open(): readonly OpenAlert[] {
    return queue;
  },
  // Drops the open alerts without running their callbacks; ids keep counting up.
  reset() {
    publish([]);
  },
};

/** Draws the oldest open alert over the app; only its buttons close it. */
export function AlertHost() {
  const open = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => queue,
  );
  const alert = open[0];
  if (!alert) return null;
  return (
    <View style={styles.backdrop}>
      <View accessible role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
        <Text style={directedText(styles.title)}>{alert.title}</Text>
        {alert.message ? <Text style={directedText(styles.message)}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              accessibilityLabel={button.text}
              onPress={() => press(alert, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { width: '84%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 10, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', color: '#000', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#cf171f' },
  cancelText: { fontWeight: '400', color: '#555' },
});
