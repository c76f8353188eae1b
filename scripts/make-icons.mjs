// `node scripts/make-icons.mjs`: writes src/components/IconGlyphs.json, the few
// glyphs the app draws from each icon font, so that the fonts' full glyph maps
// stay out of the bundles. Add a glyph here and run it again; the type check
// refuses a name that is not in the map.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(join(ROOT, 'package.json'));
const GLYPH_MAPS = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons/glyphmaps');

/** Per font: its glyph map's file and the glyphs the app draws. */
const DRAWN = {
  Feather: { file: 'Feather.json', glyphs: ['arrow-left', 'arrow-right', 'chevron-down', 'lock', 'mail', 'menu', 'user'] },
  AntDesign: { file: 'AntDesign.json', glyphs: ['file-text', 'logout', 'mail', 'phone', 'setting', 'user'] },
  FontAwesome: { file: 'FontAwesome.json', glyphs: ['location-arrow', 'phone'] },
  MaterialIcons: { file: 'MaterialIcons.json', glyphs: ['call'] },
};

const out = {};
for (const [font, { file, glyphs }] of Object.entries(DRAWN)) {
  const full = JSON.parse(readFileSync(join(GLYPH_MAPS, file), 'utf8'));
  out[font] = {};
  for (const glyph of [...glyphs].sort()) {
    if (full[glyph] === undefined) throw new Error(`${font} has no glyph "${glyph}"`);
    out[font][glyph] = full[glyph];
  }
}
const target = join(ROOT, 'src/components/IconGlyphs.json');
writeFileSync(target, `${JSON.stringify(out, null, 2)}\n`);
console.log(`wrote ${target}`);
