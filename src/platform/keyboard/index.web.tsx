// A browser keeps the focused field in view and blurs it on a click elsewhere
// by itself, and the keyboard library would bring its animation runtime into the
// bundle: plain views stand in.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardAwareFormProps, KeyboardPort } from './types';

export type { KeyboardAwareFormProps };

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAwareForm({ children }: KeyboardAwareFormProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.fill} contentContainerStyle={styles.grow}>
      <View style={styles.grow}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, grow: { flexGrow: 1 } });

export const keyboard = { KeyboardRoot, KeyboardAwareForm } satisfies KeyboardPort;
