import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { KeyboardAwareScrollView, KeyboardController, KeyboardProvider } from 'react-native-keyboard-controller';
import type { KeyboardAwareFormProps, KeyboardPort } from './types';

export type { KeyboardAwareFormProps };

/**
 * Follows the keyboard for the whole app. The library reads the keyboard's own
 * frame, which React Native's keyboard avoidance gets wrong in Android's
 * edge-to-edge window.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * A form screen's content in a scroll view that moves it up while the keyboard
 * shows, until the focused field and `bottomOffset` below it clear the keyboard.
 * Buttons take taps while the keyboard is up; a tap anywhere else hides it.
 */
export function KeyboardAwareForm({ bottomOffset, children }: KeyboardAwareFormProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={bottomOffset}
      keyboardShouldPersistTaps="handled"
      bounces={false}
      showsVerticalScrollIndicator={false}
      style={styles.fill}
      contentContainerStyle={styles.grow}
    >
      <Pressable accessible={false} onPress={() => void KeyboardController.dismiss()} style={styles.grow}>
        {children}
      </Pressable>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, grow: { flexGrow: 1 } });

export const keyboard = { KeyboardRoot, KeyboardAwareForm } satisfies KeyboardPort;
