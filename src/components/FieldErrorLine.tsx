import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

/** The red underline of a field in error: it grows from the leading edge with an elastic swing. */
export function FieldErrorLine({ show }: { show: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(progress, {
      toValue: show ? 1 : 0,
      duration: 500,
      easing: Easing.elastic(1),
      useNativeDriver: false,
    }).start();
  }, [show, progress]);

  // Linear from -50% at 0 to 100% at 1; the part below zero draws nothing.
  const { width, opacity } = useMemo(
    () => ({
      width: progress.interpolate({ inputRange: [0, 1 / 3, 1], outputRange: ['0%', '0%', '100%'], extrapolateLeft: 'clamp' }),
      // The elastic swing below 0 on the way out must not give a negative opacity.
      opacity: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 1], extrapolate: 'clamp' }),
    }),
    [progress],
  );
  return <Animated.View testID="field-error-line" pointerEvents="none" style={[styles.line, { width, opacity }]} />;
}

const styles = StyleSheet.create({
  line: { position: 'absolute', bottom: 0, start: 0, height: 0, borderWidth: 0.9, borderColor: 'red', zIndex: 1 },
});
