import type { ReactNode } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertPort {
  /** A modal alert that only its buttons close (not the back key, not a tap outside); without buttons, one "OK". */
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** Draws the alerts where the app draws its own; mounted once, over the whole app. */
  AlertHost: () => ReactNode;
}
