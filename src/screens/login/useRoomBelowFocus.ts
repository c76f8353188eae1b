import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * How much of the panel lies below the focused field. Kept clear above the
 * keyboard, it holds the rest of the form down to its button, so the driver sees
 * the field being typed in and the button together on the smallest phones too.
 */
export function useRoomBelowFocus<Field extends string>() {
  const [panelHeight, setPanelHeight] = useState(0);
  const [focused, setFocused] = useState<Field | null>(null);
  const [fieldBottoms, setFieldBottoms] = useState<Partial<Record<Field, number>>>({});
  const focusedBottom = focused === null ? undefined : fieldBottoms[focused];

  return {
    bottomOffset: focusedBottom === undefined ? 0 : Math.max(0, panelHeight - focusedBottom),
    onPanelLayout: (event: LayoutChangeEvent) => setPanelHeight(event.nativeEvent.layout.height),
    /** The props that tell the room about one field: where its row sits in the panel, and when it takes the focus. */
    field: (name: Field) => ({
      onRowLayout: (event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        setFieldBottoms((bottoms) => (bottoms[name] === y + height ? bottoms : { ...bottoms, [name]: y + height }));
      },
      onFocus: () => setFocused(name),
    }),
  };
}
