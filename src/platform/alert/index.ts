import { Alert } from 'react-native';
import type { AlertButton, AlertPort } from './types';

export type { AlertButton };

/** A modal alert that only its buttons close (not the back key, not a tap outside). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** The phone draws its own alerts. */
export function AlertHost(): null {
  return null;
}

export const alert = { showAlert, AlertHost } satisfies AlertPort;
