import { Feather } from './Icon';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, TextInput, View, type LayoutChangeEvent, type TextInputInstance, type TextInputProps } from 'react-native';
import { scale } from 'react-native-size-matters';
import { FieldErrorLine } from './FieldErrorLine';
import { appFont, greyText } from '@/config';
import { isRTL } from '@/platform/rtl';

export interface FieldRowProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'textAlign'> {
  icon: ComponentProps<typeof Feather>['name'];
  placeholder: string;
  error: boolean;
  /** What is wrong with the field, read as its hint while it is in error. */
  errorHint?: string;
  ref?: Ref<TextInputInstance>;
  /** The row's place in the panel. */
  onRowLayout?: (event: LayoutChangeEvent) => void;
}

/** A glyph and a text field over a grey underline, which the red error line replaces while the field is in error. */
export function FieldRow({ icon, placeholder, error, errorHint, onRowLayout, ...input }: FieldRowProps) {
  return (
    <View testID={`${placeholder} row`} onLayout={onRowLayout} style={[styles.row, error && styles.rowInError]}>
      <Feather name={icon} size={scale(18)} color="#494949" />
      <TextInput
        {...input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        accessibilityHint={error ? errorHint : undefined}
        aria-invalid={error}
        placeholderTextColor={greyText.onWhite}
        textAlign={isRTL() ? 'right' : 'left'}
        style={styles.input}
      />
      <FieldErrorLine show={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.9,
    borderBottomColor: '#494949',
    marginTop: scale(18),
  },
  rowInError: { borderBottomColor: 'transparent' },
  input: { flex: 1, fontFamily: appFont, fontSize: scale(14), color: '#222', paddingVertical: scale(10), paddingHorizontal: scale(10) },
});
