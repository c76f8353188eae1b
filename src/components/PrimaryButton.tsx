import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View, type PressableProps } from 'react-native';
import { scale } from 'react-native-size-matters';
import { appColor } from '../config';
import { byPlatform } from '../platform/device';
import { AppText } from './AppText';

export interface PrimaryButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress' | 'disabled'> {
  onPress?: () => void;
  disabled?: boolean;
  /** A text, or a spinner while the action runs. */
  children: ReactNode;
}

/** The filled action button. While disabled, presses do nothing and its look stays the same. */
export function PrimaryButton({ onPress, disabled = false, children, accessibilityLabel, ...rest }: PrimaryButtonProps) {
  const content = typeof children === 'string' ? <AppText style={styles.text}>{children}</AppText> : children;
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: accessibilityLabel ?? (typeof children === 'string' ? children : undefined),
    accessibilityState: { disabled, busy: disabled && typeof children !== 'string' },
  };
  const press = disabled ? undefined : onPress;
  return byPlatform({
    android: (
      <View style={styles.container}>
        <Pressable
          {...rest}
          {...a11y}
          disabled={disabled}
          onPress={press}
          android_ripple={{ color: appColor.rippleColor, borderless: true }}
          style={styles.content}
        >
          {content}
        </Pressable>
      </View>
    ),
    ios: (
      <TouchableOpacity
        {...(rest as object)}
        {...a11y}
        disabled={disabled}
        onPress={press}
        activeOpacity={0.2}
        style={[styles.container, styles.content]}
      >
        {content}
      </TouchableOpacity>
    ),
  });
}

const styles = StyleSheet.create({
  container: { backgroundColor: appColor.primary, borderRadius: scale(5) },
  content: { width: '100%', alignItems: 'center', justifyContent: 'center', paddingVertical: scale(13) },
  text: { color: '#fff', fontSize: scale(15), fontWeight: '600' },
});
