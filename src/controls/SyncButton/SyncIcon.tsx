import createIconSet from '@expo/vector-icons/createIconSet';

// MaterialIcons' "sync" glyph alone: the whole font is some 350 KB in every build for this one
// drawing. The file is the font cut down to that code point, outline untouched:
// pyftsubset MaterialIcons.ttf --unicodes=U+E627 --no-hinting --layout-features=''
// (fontTools), from the MaterialIcons.ttf that @expo/vector-icons ships.
const GLYPHS = { sync: 0xe627 } as const;

export const SyncIcon = createIconSet(
  GLYPHS,
  'MaterialIconsSync',
  require('../../assets/fonts/MaterialIconsSync.ttf'),
);
