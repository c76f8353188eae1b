import { useEffect, useState, type ComponentType } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { errorText } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import glyphs from './IconGlyphs.json';

type Glyphs = typeof glyphs;

export interface IconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

// Drawn in the system's typeface while an icon font is on its way (a slow network can take
// many seconds), so that a button is never an empty shape. Buttons carry their own labels.
const FALLBACKS: { [Font in keyof Glyphs]: Record<keyof Glyphs[Font], string> } = {
  Feather: { 'arrow-left': '←', 'arrow-right': '→', 'chevron-down': '▾', lock: '*', mail: '@', menu: '☰', user: '☺' },
  AntDesign: { 'file-text': '≡', logout: '⇥', mail: '@', phone: '✆', setting: '⚙', user: '☺' },
  FontAwesome: { 'location-arrow': '➤', phone: '✆' },
  MaterialIcons: { call: '✆' },
};

// One load at a time per font for the whole app. A font that fails (a time-out on a slow
// network) is a log line: the icons shown keep their fallback, and icons drawn later ask again.
const loading = new Map<string, Promise<boolean>>();
function loadIconFont(fontName: string, font: Parameters<typeof Font.loadAsync>[0]): Promise<boolean> {
  let load = loading.get(fontName);
  if (!load) {
    load = Font.loadAsync(font).then(
      () => true,
      (error: unknown) => {
        debugLog.warn('An icon font did not load', fontName, errorText(error));
        return false;
      },
    );
    loading.set(fontName, load);
    void load.then(() => loading.delete(fontName));
  }
  return load;
}

function iconSet<Family extends keyof Glyphs>(family: Family, fontName: string, file: number): ComponentType<IconProps<keyof Glyphs[Family] & string>> {
  const glyphMap = glyphs[family] as Record<string, number>;
  const Glyph = createIconSet(glyphMap, fontName, file);
  const fallbacks = FALLBACKS[family] as Record<string, string>;
  function Icon({ name, size = 12, color, style }: IconProps<keyof Glyphs[Family] & string>) {
    const [loaded, setLoaded] = useState(() => Font.isLoaded(fontName));
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      void loadIconFont(fontName, Glyph.font).then((done) => {
        if (done && shown) setLoaded(true);
      });
      return () => {
        shown = false;
      };
    }, [loaded]);
    if (loaded) return <Glyph name={name} size={size} color={color} style={style} />;
    return (
      <Text
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[{ fontSize: size * 0.8, lineHeight: size, width: size, textAlign: 'center', color }, style]}
      >
        {fallbacks[name]}
      </Text>
    );
  }
  Icon.displayName = family;
  return Icon;
}

// The app's icons: the four fonts it draws from, each with only the glyphs it
// draws (scripts/make-icons.mjs writes the map). Same font names as the full
// sets, so a font loaded for one is loaded for the other.
export const Feather = iconSet('Feather', 'feather', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'));
export const AntDesign = iconSet('AntDesign', 'anticon', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'));
export const FontAwesome = iconSet('FontAwesome', 'FontAwesome', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'));
export const MaterialIcons = iconSet('MaterialIcons', 'material', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
