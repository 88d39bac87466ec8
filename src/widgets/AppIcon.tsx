// The app's icons: Material Icons glyphs from a font holding only the ones the
// app draws (made by scripts/make-icon-font.ts), so the first screen fetches a
// few kilobytes of font rather than the whole set. A name not in the font is a
// type error: add it with the script.

import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './appIconGlyphs.json';

export type AppIconName = keyof typeof glyphs;

export const AppIcon = createIconSet<AppIconName, 'app-icons'>(
  glyphs,
  'app-icons',
  require('../../assets/fonts/AppIcons.ttf'),
);
