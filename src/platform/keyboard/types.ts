import type { ReactNode } from 'react';

export interface KeyboardAwareFormProps {
  /** Room kept clear between the focused field and the top of the keyboard. */
  bottomOffset: number;
  /** The whole screen's content, which grows to fill the screen. */
  children: ReactNode;
}

export interface KeyboardPort {
  /** Follows the keyboard for the whole app; wraps it once. */
  KeyboardRoot: (props: { children: ReactNode }) => ReactNode;
  /** A form screen's content, kept clear of the keyboard. */
  KeyboardAwareForm: (props: KeyboardAwareFormProps) => ReactNode;
}
