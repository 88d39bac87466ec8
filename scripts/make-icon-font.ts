// Makes the app's icon font: only the glyphs the app draws, taken from the
// Material Icons font that @expo/vector-icons ships, so the first screen
// fetches a few kilobytes rather than the whole font. The glyph names live in
// src/widgets/appIconGlyphs.json; name more on the command line to add them:
//   npx tsx scripts/make-icon-font.ts [name ...]
// Needs fontTools (Debian: python3-fonttools).

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const glyphsFile = path.join(root, 'src/widgets/appIconGlyphs.json');
const fontFile = path.join(root, 'assets/fonts/AppIcons.ttf');

const all = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;
const kept = JSON.parse(fs.readFileSync(glyphsFile, 'utf8')) as Record<string, number>;
const names = [...new Set([...Object.keys(kept), ...process.argv.slice(2)])].sort();
const unknown = names.filter((name) => all[name] === undefined);
if (unknown.length > 0) throw new Error(`not in the Material Icons font: ${unknown.join(', ')}`);

const glyphs = Object.fromEntries(names.map((name) => [name, all[name]]));
fs.writeFileSync(glyphsFile, `${JSON.stringify(glyphs, null, 2)}\n`);
const unicodes = [...new Set(Object.values(glyphs))].map((code) => code.toString(16)).join(',');
execFileSync('/usr/bin/python3', [
  '-m',
  'fontTools.subset',
  path.join(vendor, 'Fonts/MaterialIcons.ttf'),
  `--unicodes=${unicodes}`,
  '--no-hinting',
  '--layout-features=',
  `--output-file=${fontFile}`,
]);
console.log(`${fontFile}: ${names.length} glyphs, ${fs.statSync(fontFile).size} bytes`);
