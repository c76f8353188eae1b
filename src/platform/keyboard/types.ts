import type { ReactNode } from 'react';

export interface KeyboardAwareFormProps {
  /** Room kept clear between the focused field and the top of the keyboard. */
  bottomOffset: number;
  /** The whole screen's content, which grows to fill the screen. */
  children: ReactNode;
}
