import type { TextStyle } from 'react-native';

type Align = TextStyle['textAlign'];

/**
 * Where a text lines up in right-to-left mode, as the phones draw it: a text
 * without an alignment starts at the right whatever its language, and an
 * explicit left or right is swapped; centred and justified texts stay.
 */
export function rightToLeftAlign(align: Align): Align {
  if (align === 'center' || align === 'justify') return align;
  return align === 'right' ? 'left' : 'right';
}
