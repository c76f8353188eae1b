// React Native's Jest mock of TextInput only records focus() and blur(). On a
// phone one field holds the focus at a time: focusing a field blurs the one
// before it, each hears of it through onFocus and onBlur, and dismissing the
// keyboard (react-native-keyboard-controller's dismiss) blurs the focused field.
import { TextInput } from 'react-native';

interface FieldInstance {
  props: { accessibilityLabel?: string; onFocus?: (event: unknown) => void; onBlur?: (event: unknown) => void };
}

let focused: FieldInstance | null = null;
const event = { nativeEvent: { target: 0 } };

function blurFocused(): void {
  const field = focused;
  focused = null;
  field?.props.onBlur?.(event);
}

export function installTextFocus(): void {
  const prototype = TextInput.prototype as unknown as { focus(): void; blur(): void; componentWillUnmount?: () => void };
  prototype.focus = function (this: FieldInstance) {
    if (focused === this) return;
    blurFocused();
    focused = this;
    this.props.onFocus?.(event);
  };
  prototype.blur = function (this: FieldInstance) {
    if (focused === this) blurFocused();
  };
  prototype.componentWillUnmount = function (this: FieldInstance) {
    if (focused === this) focused = null;
  };
  const { KeyboardController } = jest.requireMock<typeof import('react-native-keyboard-controller')>('react-native-keyboard-controller');
  jest.mocked(KeyboardController.dismiss).mockImplementation(async () => blurFocused());
}

/** The label of the text field that has the focus, or null. */
export function focusedField(): string | null {
  return focused?.props.accessibilityLabel ?? null;
}
