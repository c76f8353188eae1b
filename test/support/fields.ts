import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * Which of the fields are marked in error, once the red line's 500 ms animation
 * has run (fake timers): the red line shows and the grey underline gives way to it.
 */
export async function marks(...placeholders: string[]): Promise<boolean[]> {
  await act(() => jest.advanceTimersByTimeAsync(500));
  return placeholders.map((placeholder) => {
    const row = screen.getByTestId(`${placeholder} row`);
    const redLine = StyleSheet.flatten(within(row).getByTestId('field-error-line').props.style).opacity === 1;
    const underlineHidden = StyleSheet.flatten(row.props.style).borderBottomColor === 'transparent';
    if (redLine !== underlineHidden) throw new Error(`${placeholder}: the red line and the grey underline disagree`);
    return redLine;
  });
}

export function field(placeholder: string) {
  return screen.getByLabelText(placeholder);
}

/** The text a glyph of an icon family draws. */
export function glyph<G extends string>(family: { getRawGlyphMap(): Record<G, number | string> }, name: G): string {
  const code = family.getRawGlyphMap()[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}
