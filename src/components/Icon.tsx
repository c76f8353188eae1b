import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './IconGlyphs.json';

// The app's icons: the four fonts it draws from, each with only the glyphs it
// draws (scripts/make-icons.mjs writes the map). Same font names as the full
// sets, so a font loaded for one is loaded for the other.
export const Feather = createIconSet(
  glyphs.Feather,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);
export const AntDesign = createIconSet(
  glyphs.AntDesign,
  'anticon',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
);
export const FontAwesome = createIconSet(
  glyphs.FontAwesome,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
export const MaterialIcons = createIconSet(
  glyphs.MaterialIcons,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
