// Text stays readable in sunlight: WCAG contrast of every text against what it
// stands on, at least 4.5:1 (3:1 for large text).
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { OrderCardView } from '@/components/orderCard/OrderCard';
import { OutletRow } from '@/components/OutletRow';
import { disabledLook } from '@/components/PrimaryButton';
import { appColor, bandTextColor, greyText, ORDER_STATUS } from '@/config';
import { order } from '../support/orders';

/**
 * Colour names `rgb` may meet in a style. A name missing here would be parsed as if its letters
 * were hex digits.
 */
const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000', red: '#ff0000', grey: '#808080', transparent: '' };

/**
 * Splits a hex colour into channels from 0 to 255. Three digits are doubled first: '#ccc' becomes
 * 'cccccc' and gives [204, 204, 204]. Digits after the sixth, such as an alpha pair, are not read.
 */
function rgb(colour: string): [number, number, number] {
  const hex = (NAMED[colour] ?? colour).replace('#', '');
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Each channel is scaled to 0–1 and its
 * sRGB curve undone before weighting; the three weights add up to 1, with green counting most.
 */
function luminance(colour: string): number {
  const [r, g, b] = rgb(colour).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * ratio is never below 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
 */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// The two greys lie just either side of the 4.5 limit, where a small slip in the formula would
// change a verdict.
describe('the contrast formula', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s:1', (text, ground, ratio) => {
    expect(contrast(text, ground)).toBeCloseTo(ratio, 2);
  });
});

// Large text: 18 pt, or 14 pt bold (24 and 18.66 px).
function isLarge(style: { fontSize?: number; fontWeight?: string | number }): boolean {
  // React Native draws text at 14 when no size is set. 'bold' needs its own check because
  // `Number('bold')` is NaN. Size 20 at weight 700 is large; at 600 it is not.
  const size = style.fontSize ?? 14;
  const bold = style.fontWeight === 'bold' || Number(style.fontWeight) >= 700;
  return size >= 24 || (bold && size >= 18.66);
}

type Drawn = ReturnType<typeof screen.getAllByText>[number];

/** Every text drawn, with its colour and the nearest background behind it (white at the bottom). */
function textsOnGrounds() {
  // Texts hidden from accessibility are measured too, since they may still be seen.
  return screen.getAllByText(/\S/, { includeHiddenElements: true }).map((node) => {
    let colour: string | undefined;
    let ground = '#ffffff';
    const style = StyleSheet.flatten(node.props.style) ?? {};
    // Climbs from the text itself through its ancestors. The nearest colour wins, and the first
    // background that is not 'transparent' ends the walk. The colour is read before the background
    // on each node, so a node that sets both supplies both.
    for (let at: Drawn | null = node; at; at = at.parent as Drawn | null) {
      const own = StyleSheet.flatten(at.props?.style) ?? {};
      if (colour === undefined && typeof own.color === 'string') colour = own.color;
      if (typeof own.backgroundColor === 'string' && own.backgroundColor !== 'transparent') {
        ground = own.backgroundColor;
        break;
      }
    }
    // Size and weight come from the text's own style alone, while the colour may come from an
    // ancestor.
    return { text: String(node.props.children).trim(), colour: colour ?? '#000000', ground, large: isLarge(style as never) };
  });
}

describe('every text of an order card reads well', () => {

  it.each(Object.values(ORDER_STATUS))('with the status %s', async (status) => {
    await render(
      <OrderCardView item={order(1, { or_status: status }, { formatted_address: '14 Hill Road' })} navigation={{ navigate: jest.fn() }} />,
    );
    // The ratio is rounded to two decimals before it is compared, so 4.496 passes as 4.5. It stays
    // in the entry, so a failure prints the text, both colours and the ratio.
    const poor = textsOnGrounds()
      .map((entry) => ({ ...entry, ratio: Math.round(contrast(entry.colour, entry.ground) * 100) / 100 }))
      .filter((entry) => entry.ratio < (entry.large ? 3 : 4.5));
    expect(poor).toEqual([]);
  });

  it('an outlet row too, on its light grey', async () => {
    await render(<OutletRow item={{ branch_name: 'Central', formatted_address: '12 Main Road' }} />);
    // Holds large text to 4.5 as well, which is stricter than the card's check.
    const poor = textsOnGrounds().filter((entry) => contrast(entry.colour, entry.ground) < 4.5);
    expect(poor).toEqual([]);
  });

  // The Text has no background of its own, so the right answer needs the walk to climb to the
  // View; stopping early would report white on white.
  it('the walk finds a poor pair when there is one', async () => {
    await render(
      <View style={{ backgroundColor: appColor.activeColor }}>
        <Text style={{ color: '#fff' }}>ORDER : 1</Text>
      </View>,
    );
    expect(textsOnGrounds()).toEqual([{ text: 'ORDER : 1', colour: '#fff', ground: appColor.activeColor, large: false }]);
    expect(contrast('#fff', appColor.activeColor)).toBeLessThan(3);
  });
});

describe('the colour pairs the screens use', () => {
  // Compared as plain colours without rendering, at 4.5 whatever the text size. The first column
  // only names the case.
  it.each([
    ['white on primary (buttons, Call, the range pill, Log out)', '#ffffff', appColor.primary],
    ['white on the Android press ripple', '#ffffff', appColor.rippleColor],
    ['white on secondary (card band, Start, the picker bar)', bandTextColor.secondary, appColor.secondary],
    ['dark on activeColor (an out-for-delivery band)', bandTextColor.activeColor, appColor.activeColor],
    ['primary on white (links, status, the intro name)', appColor.primary, '#ffffff'],
    ['primary on the light grey blocks', appColor.primary, '#f2f2f2'],
    ['grey text on white', greyText.onWhite, '#ffffff'],
    ['grey text on the light grey blocks', greyText.onLightGrey, '#f2f2f2'],
    ['a disabled button', disabledLook.text, disabledLook.background],
  ])('%s reads at 4.5:1 or more', (_case, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
