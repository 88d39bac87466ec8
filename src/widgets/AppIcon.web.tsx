// The app's icons in a browser: the same glyphs from the same font file, drawn
// as text in that font. The font is handed to the browser at once and loads
// beside the first screen's scripts, where the icon-font package would first
// load a font loader and a font watcher with the entry and ask for the font
// only once an icon had mounted, drawing that icon again when it came.

import { Asset } from 'expo-asset';
import { Text, type TextProps } from 'react-native';

import glyphs from './appIconGlyphs.json';

export type AppIconName = keyof typeof glyphs;

const FONT_FAMILY = 'app-icons';

interface AppIconProps extends TextProps {
  name: AppIconName;
  size?: number;
  color?: string;
}

function addFont(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const address = Asset.fromModule(require('../../assets/fonts/AppIcons.ttf')).uri;
  // "block": an icon stays blank until its glyph can be drawn, never a stand-in letter.
  const face = new FontFace(FONT_FAMILY, `url("${address}")`, { display: 'block' });
  // The set's own typing here lacks its `add`; a set of faces it is.
  (document.fonts as unknown as Set<FontFace>).add(face);
  face.load().catch(() => {
    // The icons stay blank; nothing else depends on them.
  });
}

addFont();

export function AppIcon({ name, size = 12, color, style, ...props }: AppIconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
