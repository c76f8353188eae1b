import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View, type PressableProps } from 'react-native';
import { scale } from 'react-native-size-matters';
import { appColor } from '@/config';
import { byPlatform } from '@/platform/device';
import { AppText } from './AppText';

export interface PrimaryButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress' | 'disabled'> {
  onPress?: () => void;
  disabled?: boolean;
  /** A text, or a spinner while the action runs. */
  children: ReactNode;
}

/** A disabled button's colours: plainly not the action colour, its text still at 4.5:1 or more. */
export const disabledLook = { background: '#e4e4e4', text: '#5c5c5c' } as const;

/**
 * The filled action button. While disabled, presses do nothing and it is drawn
 * grey and said to be unavailable, unless it is busy: with a spinner for its
 * content, it keeps its colour, the spinner showing the action under way.
 */
export function PrimaryButton({ onPress, disabled = false, children, accessibilityLabel, ...rest }: PrimaryButtonProps) {
  const isText = typeof children === 'string';
  const greyed = disabled && isText;
  const content = isText ? <AppText style={[styles.text, greyed && styles.disabledText]}>{children}</AppText> : children;
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: accessibilityLabel ?? (isText ? children : undefined),
    accessibilityState: { disabled, busy: disabled && !isText },
    // The browser build reads aria-* only (its touchables set aria-disabled themselves).
    'aria-busy': disabled && !isText,
  };
  const press = disabled ? undefined : onPress;
  return byPlatform({
    android: (
      <View style={[styles.container, greyed && styles.disabled]}>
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
        style={[styles.container, greyed && styles.disabled, styles.content]}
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
  disabled: { backgroundColor: disabledLook.background },
  disabledText: { color: disabledLook.text },
});
