import type { ReactNode } from 'react';

export interface ToastPort {
  /** A short one-line message shown briefly, which the screen reader also reads. */
  showToast: (text: string) => void;
  /** Draws the toasts; mounted once, over the whole app. */
  ToastHost: () => ReactNode;
}
