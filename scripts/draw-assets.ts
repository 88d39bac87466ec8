// Draws the app's own pictures (placeholders, icons, emoji, seed avatars) from
// SVG written here, rendered to PNG in Chromium. The PNGs are committed; run
// `npm run draw-assets` again only after changing a drawing (naming part of a
// file, as in `npm run draw-assets assets/1`, draws only the matching ones).

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chatDrawings } from './chatDrawings';
import { svg, type Drawing } from './drawing';
import { walletDrawings } from './walletDrawings';
import { settingsDrawings } from './settingsDrawings';

const root = path.resolve(__dirname, '..');

/**
 * The parts of a seed user a picture depends on: the id names the file, the gender picks the hair
 * and the logo decides whether the user gets a picture at all. The JSON is read without a check,
 * so these names must match users.json.
 */
interface SeedUser {
  user_id: string;
  gender: string;
  logo: string;
}

/**
 * The setting wins, then the usual system path, then the PATH. A CHROMIUM_PATH is returned without
 * looking whether the file exists, so a wrong one shows up as a launch error rather than falling
 * through to the next place.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The which command ends with an error code when it finds nothing, and execFileSync throws
      // on that, so the catch is the normal way on to the next name. trim() takes off the line
      // break after the path.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

// Shown while a network picture loads: quiet, so a grid of them does not shout.
function placeholder(): Drawing {
  return {
    file: 'assets/images/default_bg_image.png',
    width: 400,
    height: 400,
    svg: svg(
      400,
      400,
      `<rect width="400" height="400" fill="#ECEDEF"/>
       <g fill="none" stroke="#F9F9FA" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">
         <rect x="130" y="145" width="140" height="110" rx="14"/>
       </g>
       <circle cx="172" cy="182" r="13" fill="#F9F9FA"/>
       <path d="M142 243 L186 200 L214 226 L232 210 L258 243 Z" fill="#F9F9FA"/>`,
    ),
  };
}

// Shown when a picture failed to load: the same frame, cracked in two.
function loadError(): Drawing {
  // One frame is defined and used twice, cut by the left or the right half of a zigzag and then
  // moved and turned away from the other. The two cut edges run 12 units apart at each corner (206
  // and 218 at the top, 204 and 216 at the bottom), so their points must be changed together to
  // keep the gap even. The clip turns with its half because it is set on the same group as the
  // transform.
  const glyph = '#C4C7CC';
  return {
    file: 'assets/images/default_matchinBrin.png',
    width: 400,
    height: 400,
    svg: svg(
      400,
      400,
      `<rect width="400" height="400" fill="#EEEFF1"/>
       <defs>
         <clipPath id="left"><path d="M100 120 L206 120 L192 160 L212 192 L190 228 L204 280 L100 280 Z"/></clipPath>
         <clipPath id="right"><path d="M218 120 L300 120 L300 280 L216 280 L202 228 L224 192 L204 160 Z"/></clipPath>
         <g id="frame">
           <rect x="128" y="145" width="144" height="112" rx="14" fill="none" stroke="${glyph}" stroke-width="10"/>
           <circle cx="170" cy="182" r="13" fill="${glyph}"/>
           <path d="M140 245 L184 202 L212 228 L232 210 L260 245 Z" fill="${glyph}"/>
         </g>
       </defs>
       <g clip-path="url(#left)" transform="translate(-6 4) rotate(-4 200 200)"><use href="#frame"/></g>
       <g clip-path="url(#right)" transform="translate(6 -2) rotate(3 200 200)"><use href="#frame"/></g>`,
    ),
  };
}

// 30 x 30 points at 3x: a 1-point grey ring and cross.
function dialogClose(): Drawing {
  return {
    file: 'assets/images/icon_dialog_close.png',
    width: 90,
    height: 90,
    svg: svg(
      90,
      90,
      `<g fill="none" stroke="#999999" stroke-width="3" stroke-linecap="round">
         <circle cx="45" cy="45" r="40.5"/>
         <path d="M32 32 L58 58 M58 32 L32 58"/>
       </g>`,
    ),
  };
}

// The new-post page's clear icon at the end of a tool row, 30 x 30 points at
// 3x: a grey cross on a light disc.
function toolRowClose(): Drawing {
  return {
    file: 'assets/images/icon_close.png',
    width: 90,
    height: 90,
    svg: svg(
      90,
      90,
      `<circle cx="45" cy="45" r="30" fill="#EEEEEE"/>
       <path d="M35 35 L55 55 M55 35 L35 55" stroke="#999999" stroke-width="5" stroke-linecap="round"/>`,
    ),
  };
}

// The quiz room's close icon, 20 x 20 points at 3x: a white cross on a dim disc,
// readable over the room's dark background.
function audioClose(): Drawing {
  return {
    file: 'assets/images/icon_audio_close.png',
    width: 60,
    height: 60,
    svg: svg(
      60,
      60,
      `<circle cx="30" cy="30" r="29" fill="#000000" fill-opacity="0.35"/>
       <g fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round">
         <path d="M20 20 L40 40 M40 20 L20 40"/>
       </g>`,
    ),
  };
}

function coin(): Drawing {
  // The depth comes from two discs of the same size: the dark one lies 5 lower, so just its bottom
  // edge shows, down to 63 + 54 = 117, under the face that ends at 112. The gradient's bright
  // centre and the last arc are both at the upper left, so that the light seems to come from one
  // side.
  return {
    file: 'assets/images/coins.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<defs>
         <radialGradient id="face" cx="40%" cy="35%" r="70%">
           <stop offset="0" stop-color="#FFE58A"/>
           <stop offset="0.6" stop-color="#FFC928"/>
           <stop offset="1" stop-color="#E99A00"/>
         </radialGradient>
       </defs>
       <circle cx="60" cy="63" r="54" fill="#C27C00"/>
       <circle cx="60" cy="58" r="54" fill="url(#face)"/>
       <circle cx="60" cy="58" r="41" fill="none" stroke="#D98E00" stroke-width="4"/>
       <path d="M60 33 L67.3 48.4 L84 50.6 L71.8 62.2 L74.9 78.9 L60 70.8 L45.1 78.9 L48.2 62.2 L36 50.6 L52.7 48.4 Z"
             fill="#FFF3C4" stroke="#D98E00" stroke-width="3" stroke-linejoin="round"/>
       <path d="M26 40 A40 40 0 0 1 50 19" fill="none" stroke="#FFFBE6" stroke-width="5" stroke-linecap="round" opacity="0.8"/>`,
    ),
  };
}

// The mark: a speech bubble (talk first) holding a heart.
function mark(size: number, withBackground: boolean): string {
  // The shapes are written on a 1024 grid and scaled as a whole, so the sizes cannot drift apart:
  // at 48 the factor is 0.046875. The heart has the colour of the background, which makes it look
  // like a hole in the bubble; a change of that colour has to be made in both places.
  const s = size / 1024;
  const background = withBackground ? `<rect width="1024" height="1024" fill="#4ECED0"/>` : '';
  return svg(
    size,
    size,
    `<g transform="scale(${s})">
       ${background}
       <path d="M512 206 C704 206 838 322 838 474 C838 626 704 742 512 742 C474 742 438 738 404 729
                L268 812 C254 820 238 807 243 792 L282 676 C221 624 186 553 186 474 C186 322 320 206 512 206 Z"
             fill="#FFFFFF"/>
       <path d="M512 640 L392 522 C356 486 356 430 392 400 C428 370 478 378 512 420
                C546 378 596 370 632 400 C668 430 668 486 632 522 Z" fill="#4ECED0"/>
     </g>`,
  );
}

/**
 * The length of these lists is part of the result: avatar() takes an index modulo the length, so
 * adding or removing a colour recolours users further down as well.
 */
const AVATAR_BACKGROUNDS = [
  '#F9C6C9',
  '#A8D8EA',
  '#FFD6A5',
  '#B5EAD7',
  '#CDB4DB',
  '#9BE7F0',
  '#FDE2A8',
  '#C7CEEA',
  '#FFC8A8',
  '#B8E0D2',
  '#DCEFB8',
  '#FFC8DD',
];
const SHIRTS = ['#E76F51', '#2A9D8F', '#457B9D', '#8E5EA2', '#F4A261', '#3D7DCA'];
const HAIR = ['#2D2A32', '#4A3728', '#6B4226', '#1F1B24', '#7A4B2A'];
const SKIN = ['#FBD8C0', '#F5C7A9', '#EDB98A', '#FFE0CC'];

// A friendly abstract face; colours and hair vary with the position in the seed.
function avatar(user: SeedUser, index: number): Drawing {
  // The index is the user's place among those who get a picture. Twelve backgrounds are a multiple
  // of six shirts, so a background comes with the same shirt each time: index 0 and index 12 both
  // get the first of each.
  const bg = AVATAR_BACKGROUNDS[index % AVATAR_BACKGROUNDS.length];
  const shirt = SHIRTS[index % SHIRTS.length];
  // Steps of 3 through five colours still reach them all, in the order 0, 3, 1, 4, 2. For the four
  // skins a step of 5 comes to the same as a step of 1. With lists of 12, 6, 5 and 4 the mix of
  // colours repeats after 60 users.
  const hair = HAIR[(index * 3) % HAIR.length];
  const skin = SKIN[(index * 5) % SKIN.length];
  // The gender is compared in Chinese, where 女 is female; any other value draws a man's hair.
  const woman = user.gender === '女';
  // Changes every second user: indexes 0 and 1 have the first hair style, 2 and 3 the second, 4
  // and 5 the first again. Were it to change with each user, a seed that alternates women and men
  // would show one style per gender.
  const variant = Math.floor(index / 2) % 2;

  // Long hair needs two layers. This one is painted before the shoulders and the face, which cover
  // its middle, so it shows at the sides; the men's styles have none and leave an empty string.
  const hairBehind = woman
    ? variant === 0
      ? `<path d="M70 120 C66 64 100 44 128 44 C158 44 190 64 186 120 L192 214 C172 224 84 224 64 214 Z" fill="${hair}"/>`
      : `<path d="M72 118 C70 64 102 46 128 46 C156 46 186 64 184 118 C186 150 178 168 170 176 L86 176 C78 168 70 150 72 118 Z" fill="${hair}"/>
         <circle cx="128" cy="46" r="22" fill="${hair}"/>`
    : '';
  const hairTop = woman
    ? `<path d="M76 116 C76 74 100 58 128 58 C160 58 182 76 180 114 C164 96 144 80 118 78 C104 92 90 104 76 116 Z" fill="${hair}"/>`
    : variant === 0
      ? `<path d="M76 112 C72 68 100 50 130 52 C162 54 184 72 180 112 C172 94 156 84 130 84 C104 84 86 94 76 112 Z" fill="${hair}"/>`
      : `<path d="M74 110 C70 60 108 46 134 50 C166 54 186 76 182 110 C176 96 168 88 160 84 C150 96 120 98 96 88 C88 94 80 100 74 110 Z" fill="${hair}"/>`;

  // SVG has no depth other than order: background, halo, hair behind, shirt, neck, collar shadow,
  // head, hair on top, then the features. Moving hairBehind after the head would cover the face.
  return {
    file: `server/seed/avatars/${user.user_id}.png`,
    width: 256,
    height: 256,
    svg: svg(
      256,
      256,
      `<rect width="256" height="256" fill="${bg}"/>
       <circle cx="128" cy="118" r="96" fill="#FFFFFF" opacity="0.25"/>
       ${hairBehind}
       <path d="M44 256 C44 206 84 186 128 186 C172 186 212 206 212 256 Z" fill="${shirt}"/>
       <rect x="112" y="160" width="32" height="34" rx="12" fill="${skin}"/>
       <path d="M112 186 C120 196 136 196 144 186" fill="none" stroke="#000000" stroke-opacity="0.08" stroke-width="6"/>
       <ellipse cx="128" cy="120" rx="52" ry="58" fill="${skin}"/>
       ${hairTop}
       <circle cx="108" cy="126" r="5.5" fill="#3B3340"/>
       <circle cx="148" cy="126" r="5.5" fill="#3B3340"/>
       <ellipse cx="96" cy="144" rx="9" ry="5" fill="#FF8A80" opacity="0.4"/>
       <ellipse cx="160" cy="144" rx="9" ry="5" fill="#FF8A80" opacity="0.4"/>
       <path d="M114 148 Q128 160 142 148" fill="none" stroke="#3B3340" stroke-width="4" stroke-linecap="round"/>`,
    ),
  };
}

// The 48 emoji of the chat and comment fields, "[1]" to "[48]": 72 x 72 pixels,
// drawn at three times the 20-point size the text fields show them at.
const EMOJI_SIZE = 72;
const FACE = '#FFD23F';
const FACE_EDGE = '#E9A80B';
const INK = '#5B3A1A';

/**
 * Each name here needs a case in eyesSvg, and the same goes for Mouth and Extra with their
 * functions. The switches have no default, so under strict null checks a name without a case fails
 * to compile instead of drawing undefined.
 */
type Eyes =
  | 'dots'
  | 'happy'
  | 'wink'
  | 'hearts'
  | 'closed'
  | 'wide'
  | 'stars'
  | 'shades'
  | 'sad'
  | 'angry'
  | 'sleepy'
  | 'dizzy'
  | 'side'
  | 'tearful';
type Mouth =
  | 'smile'
  | 'grin'
  | 'open'
  | 'frown'
  | 'flat'
  | 'tongue'
  | 'o'
  | 'kiss'
  | 'wave'
  | 'teeth'
  | 'smirk'
  | 'laugh';
type Extra = 'none' | 'blush' | 'tear' | 'sweat' | 'tears' | 'zzz' | 'steam' | 'hand' | 'question';

/**
 * Places the eyes at x 25 and 47, 11 to either side of the middle of the 72-wide picture. Most
 * shapes are written relative to x, so both eyes come from one description; the wink and the
 * shades are not two separate equal halves and are written out.
 */
function eyesSvg(eyes: Eyes): string {
  const pair = (one: (x: number) => string) => one(25) + one(47);
  const stroke = `fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"`;
  switch (eyes) {
    case 'dots':
      return pair((x) => `<ellipse cx="${x}" cy="30" rx="3.6" ry="5" fill="${INK}"/>`);
    case 'happy':
      return pair((x) => `<path d="M${x - 6} 31 Q${x} 23 ${x + 6} 31" ${stroke}/>`);
    case 'wink':
      return (
        `<ellipse cx="25" cy="30" rx="3.6" ry="5" fill="${INK}"/>` +
        `<path d="M41 31 Q47 25 53 31" ${stroke}/>`
      );
    case 'hearts':
      return pair(
        (x) =>
          `<path d="M${x} 36 L${x - 7} 29 C${x - 10} 25 ${x - 6} 20 ${x} 25 C${x + 6} 20 ${x + 10} 25 ${x + 7} 29 Z" fill="#F0435A"/>`,
      );
    case 'closed':
      return pair((x) => `<path d="M${x - 6} 30 L${x + 6} 30" ${stroke}/>`);
    case 'wide':
      return pair(
        (x) =>
          `<circle cx="${x}" cy="29" r="7" fill="#FFFFFF" stroke="${INK}" stroke-width="2"/><circle cx="${x}" cy="29" r="3.2" fill="${INK}"/>`,
      );
    case 'stars':
      return pair(
        (x) =>
          `<path d="M${x} 22 L${x + 2.4} 27.5 L${x + 8} 28 L${x + 3.8} 31.6 L${x + 5} 37 L${x} 34 L${x - 5} 37 L${x - 3.8} 31.6 L${x - 8} 28 L${x - 2.4} 27.5 Z" fill="#FF8C1A"/>`,
      );
    case 'shades':
      return `<path d="M12 24 L60 24 L58 30 C56 38 44 38 40 30 L38 27 L34 27 L32 30 C28 38 16 38 14 30 Z" fill="#2B2B33"/><path d="M17 27 L24 27" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity="0.6"/>`;
    case 'sad':
      // The brows make the mood: here their inner ends are higher, 21 against 24, while 'angry'
      // turns them round, with the inner ends at 27 and the outer at 21.
      return (
        pair((x) => `<ellipse cx="${x}" cy="32" rx="3.4" ry="4.4" fill="${INK}"/>`) +
        `<path d="M17 24 L28 21 M55 24 L44 21" ${stroke}/>`
      );
    case 'angry':
      return (
        pair((x) => `<ellipse cx="${x}" cy="32" rx="3.4" ry="4" fill="${INK}"/>`) +
        `<path d="M16 21 L30 27 M56 21 L42 27" ${stroke}/>`
      );
    case 'sleepy':
      return pair((x) => `<path d="M${x - 6} 30 Q${x} 36 ${x + 6} 30" ${stroke}/>`);
    case 'dizzy':
      return pair(
        (x) => `<path d="M${x - 5} 25 L${x + 5} 35 M${x + 5} 25 L${x - 5} 35" ${stroke}/>`,
      );
    case 'side':
      // Both pupils move by +3, in the same direction, which makes the face look to the side
      // rather than cross-eyed. The pupil's edge at 3 + 2.6 = 5.6 stays inside the white's 6.
      return pair(
        (x) =>
          `<ellipse cx="${x}" cy="30" rx="6" ry="5" fill="#FFFFFF" stroke="${INK}" stroke-width="2"/><circle cx="${x + 3}" cy="30" r="2.6" fill="${INK}"/>`,
      );
    case 'tearful':
      return pair(
        (x) =>
          `<ellipse cx="${x}" cy="30" rx="5" ry="6" fill="${INK}"/><circle cx="${x - 1.6}" cy="27.5" r="2" fill="#FFFFFF"/>`,
      );
  }
}

/**
 * Mouths are drawn around x 36 in the lower half of the head. With y growing downwards, a curve
 * whose middle point is larger than its ends smiles (56 against 46) and one whose middle point is
 * smaller frowns (43 against 53).
 */
function mouthSvg(mouth: Mouth): string {
  const stroke = `fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"`;
  switch (mouth) {
    case 'smile':
      return `<path d="M24 46 Q36 56 48 46" ${stroke}/>`;
    case 'grin':
      return `<path d="M20 42 L52 42 Q50 58 36 58 Q22 58 20 42 Z" fill="${INK}"/><path d="M23 43 L49 43 L48 47 L24 47 Z" fill="#FFFFFF"/>`;
    case 'open':
      return `<ellipse cx="36" cy="49" rx="8" ry="7" fill="${INK}"/><ellipse cx="36" cy="52" rx="5" ry="3" fill="#F0435A"/>`;
    case 'frown':
      return `<path d="M25 53 Q36 43 47 53" ${stroke}/>`;
    case 'flat':
      return `<path d="M26 49 L46 49" ${stroke}/>`;
    case 'tongue':
      return `<path d="M24 45 Q36 54 48 45" ${stroke}/><path d="M38 49 L46 48 L46 55 Q42 60 38 55 Z" fill="#F0435A"/>`;
    case 'o':
      return `<ellipse cx="36" cy="50" rx="4.5" ry="5.5" fill="${INK}"/>`;
    case 'kiss':
      return `<path d="M33 43 Q40 45 35 49 Q41 52 33 55" ${stroke}/>`;
    case 'wave':
      return `<path d="M22 50 Q26 45 30 50 Q34 55 38 50 Q42 45 46 50 Q48 53 50 50" ${stroke}/>`;
    case 'teeth':
      return `<rect x="21" y="43" width="30" height="12" rx="5" fill="#FFFFFF" stroke="${INK}" stroke-width="2.5"/><path d="M21 49 L51 49 M29 43 L29 55 M36 43 L36 55 M43 43 L43 55" stroke="${INK}" stroke-width="1.6"/>`;
    case 'smirk':
      return `<path d="M28 50 Q40 52 48 43" ${stroke}/>`;
    case 'laugh':
      return `<path d="M19 41 L53 41 Q51 62 36 62 Q21 62 19 41 Z" fill="${INK}"/><path d="M26 54 Q36 49 46 54 Q42 60 36 60 Q30 60 26 54 Z" fill="#F0435A"/>`;
  }
}

/**
 * Extras come last in faceSvg, so they may overlap the eyes and the mouth: the streams of 'tears'
 * start just below the eyes and run down over the face.
 */
function extraSvg(extra: Extra): string {
  switch (extra) {
    case 'none':
      return '';
    case 'blush':
      return `<ellipse cx="16" cy="42" rx="6" ry="3.5" fill="#FF7A8A" opacity="0.55"/><ellipse cx="56" cy="42" rx="6" ry="3.5" fill="#FF7A8A" opacity="0.55"/>`;
    case 'tear':
      return `<path d="M50 36 Q45 44 48 48 Q51 51 54 48 Q56 44 50 36 Z" fill="#4FB3F6"/>`;
    case 'sweat':
      return `<path d="M57 10 Q50 20 53 25 Q57 29 61 25 Q63 20 57 10 Z" fill="#4FB3F6"/>`;
    case 'tears':
      return `<path d="M19 36 L16 62 L23 62 Z M53 36 L49 62 L56 62 Z" fill="#4FB3F6" opacity="0.85"/>`;
    case 'zzz':
      // These letters are text, not paths, so their shape comes from the sans-serif font on the
      // machine that draws; the same holds for the question mark. Redrawing them elsewhere can
      // change these PNGs without a change here.
      return `<text x="50" y="18" font-family="sans-serif" font-weight="700" font-size="15" fill="#5A7BD8">z</text><text x="59" y="10" font-family="sans-serif" font-weight="700" font-size="10" fill="#5A7BD8">z</text>`;
    case 'steam':
      return `<path d="M6 18 Q10 14 8 9 M66 18 Q62 14 64 9" fill="none" stroke="#B8B8B8" stroke-width="3" stroke-linecap="round"/>`;
    case 'hand':
      return `<path d="M44 66 Q42 56 50 54 L60 52 Q66 52 65 58 L64 66 Z" fill="#FFC43D" stroke="${FACE_EDGE}" stroke-width="2"/>`;
    case 'question':
      return `<text x="54" y="20" font-family="sans-serif" font-weight="700" font-size="20" fill="#5A7BD8">?</text>`;
  }
}

/**
 * The order is the layering: head, shine, eyes, mouth, extra. The outline reaches 37 + 31 + 1.25 =
 * 69.25 down, inside the 72 pixels. A tint of undefined takes the default, which is what the rows
 * of EMOJI_FACES without a fourth entry pass.
 */
function faceSvg(eyes: Eyes, mouth: Mouth, extra: Extra, tint = FACE): string {
  return `<circle cx="36" cy="37" r="31" fill="${tint}" stroke="${FACE_EDGE}" stroke-width="2.5"/>
          <ellipse cx="26" cy="18" rx="10" ry="5" fill="#FFFFFF" opacity="0.35"/>
          ${eyesSvg(eyes)}${mouthSvg(mouth)}${extraSvg(extra)}`;
}

/**
 * The position is the number of the emoji: the first row becomes assets/1.png. A row put in the
 * middle would renumber the later ones, and a text that holds an old code would then stand for
 * another face, so change a row in place. There are 40 rows, so EMOJI_THINGS starts at 41 with the
 * heart.
 */
const EMOJI_FACES: readonly [Eyes, Mouth, Extra, string?][] = [
  ['dots', 'smile', 'none'],
  ['happy', 'grin', 'none'],
  ['happy', 'laugh', 'tears'],
  ['wink', 'tongue', 'none'],
  ['hearts', 'smile', 'none'],
  ['happy', 'smile', 'blush'],
  ['shades', 'smirk', 'none'],
  ['stars', 'grin', 'none'],
  ['dots', 'kiss', 'blush'],
  ['closed', 'kiss', 'none'],
  ['sad', 'frown', 'none'],
  ['tearful', 'frown', 'tear'],
  ['closed', 'laugh', 'tears'],
  ['angry', 'frown', 'none', '#FF8A5B'],
  ['angry', 'teeth', 'steam', '#FF6B4A'],
  ['wide', 'o', 'none'],
  ['wide', 'open', 'sweat'],
  ['sleepy', 'o', 'zzz'],
  ['dizzy', 'wave', 'none'],
  ['side', 'flat', 'none'],
  ['closed', 'flat', 'sweat'],
  ['dots', 'flat', 'none'],
  ['happy', 'smile', 'sweat'],
  ['dots', 'wave', 'blush'],
  ['side', 'smirk', 'none'],
  ['wink', 'smile', 'blush'],
  ['dots', 'open', 'none'],
  ['sad', 'wave', 'sweat'],
  ['closed', 'smile', 'none'],
  ['tearful', 'smile', 'blush'],
  ['happy', 'tongue', 'blush'],
  ['wide', 'teeth', 'none'],
  ['dots', 'smile', 'hand'],
  ['side', 'o', 'question'],
  ['sleepy', 'flat', 'none'],
  ['dizzy', 'o', 'sweat'],
  ['shades', 'grin', 'none'],
  ['hearts', 'kiss', 'blush'],
  ['sad', 'o', 'tear'],
  ['angry', 'flat', 'none', '#FFB347'],
];

// The last eight are things rather than faces.
const EMOJI_THINGS: readonly string[] = [
  // heart
  `<path d="M36 64 L10 38 C0 27 8 8 24 10 C30 11 34 15 36 19 C38 15 42 11 48 10 C64 8 72 27 62 38 Z" fill="#F0435A"/>
   <ellipse cx="22" cy="22" rx="7" ry="4" fill="#FFFFFF" opacity="0.45" transform="rotate(-30 22 22)"/>`,
  // broken heart
  `<path d="M34 62 L10 38 C0 27 8 8 24 10 C29 11 32 14 34 17 L29 30 L37 36 L31 48 Z" fill="#C92A3E"/>
   <path d="M39 62 L36 48 L42 36 L34 30 L39 17 C41 14 44 11 48 10 C64 8 72 27 62 38 Z" fill="#C92A3E"/>`,
  // thumbs up
  `<path d="M10 32 L20 32 L20 62 L10 62 Z" fill="#F2A93B"/>
   <path d="M24 32 L34 12 C38 6 46 9 44 17 L41 28 L58 28 C64 28 66 34 63 39 L56 58 C55 61 52 62 49 62 L24 62 Z" fill="#FFC43D" stroke="${FACE_EDGE}" stroke-width="2.5" stroke-linejoin="round"/>`,
  // rose
  `<path d="M36 40 L36 68" stroke="#3E9B4F" stroke-width="4" stroke-linecap="round"/>
   <path d="M36 56 Q24 50 20 58 Q28 62 36 58 Z" fill="#3E9B4F"/>
   <path d="M18 22 C18 8 30 6 36 12 C42 6 54 8 54 22 C54 36 44 42 36 42 C28 42 18 36 18 22 Z" fill="#E8344E"/>
   <path d="M28 20 Q36 12 44 20 Q40 30 36 26 Q32 30 28 20 Z" fill="#B81E36"/>`,
  // star
  `<path d="M36 6 L44.8 25.4 L66 27.6 L50.2 41.8 L54.6 62.6 L36 52 L17.4 62.6 L21.8 41.8 L6 27.6 L27.2 25.4 Z" fill="#FFD23F" stroke="${FACE_EDGE}" stroke-width="2.5" stroke-linejoin="round"/>`,
  // gift
  `<rect x="10" y="30" width="52" height="34" rx="4" fill="#E8344E"/>
   <rect x="6" y="22" width="60" height="12" rx="3" fill="#F25C6E"/>
   <rect x="32" y="22" width="8" height="42" fill="#FFD23F"/>
   <path d="M36 22 C26 8 14 14 22 22 Z M36 22 C46 8 58 14 50 22 Z" fill="#FFD23F"/>`,
  // coffee
  `<path d="M12 30 L54 30 L50 60 C49 64 46 66 42 66 L24 66 C20 66 17 64 16 60 Z" fill="#FFFFFF" stroke="#8A5A3C" stroke-width="3"/>
   <path d="M54 36 C66 36 66 52 52 52" fill="none" stroke="#8A5A3C" stroke-width="3.5"/>
   <path d="M16 36 L50 36 L49 42 L17 42 Z" fill="#8A5A3C"/>
   <path d="M26 24 Q22 18 26 12 M36 24 Q32 18 36 10 M46 24 Q42 18 46 12" fill="none" stroke="#B8B8B8" stroke-width="2.5" stroke-linecap="round"/>`,
  // moon
  `<path d="M46 8 C28 10 16 24 16 40 C16 56 30 68 46 66 C34 60 28 50 28 38 C28 26 36 14 46 8 Z" fill="#FFD23F" stroke="${FACE_EDGE}" stroke-width="2.5"/>
   <circle cx="56" cy="20" r="3" fill="#FFD23F"/><circle cx="60" cy="40" r="2" fill="#FFD23F"/>`,
];

function emojiDrawings(): Drawing[] {
  const bodies = [
    ...EMOJI_FACES.map(([eyes, mouth, extra, tint]) => faceSvg(eyes, mouth, extra, tint)),
    ...EMOJI_THINGS,
  ];
  // drawings() builds the full list before a page is rendered, so a wrong count stops the run
  // before a file is written, even when the command names some other picture.
  if (bodies.length !== 48) throw new Error(`expected 48 emoji, drew ${bodies.length}`);
  return bodies.map((body, i) => ({
    file: `assets/${i + 1}.png`,
    width: EMOJI_SIZE,
    height: EMOJI_SIZE,
    svg: svg(EMOJI_SIZE, EMOJI_SIZE, body),
  }));
}

// The targets of the app share sheet, 50 x 50 points at 3x. Plain symbols of
// what each target does, on the colour its app is known by; no vendor marks.
function shareIcon(name: string, color: string, glyph: string): Drawing {
  return {
    file: `assets/images/share_group_${name}.png`,
    width: 150,
    height: 150,
    svg: svg(150, 150, `<circle cx="75" cy="75" r="75" fill="${color}"/>${glyph}`),
  };
}

function shareIcons(): Drawing[] {
  // Attribute snippets for the two ways a glyph is drawn, filled or as a 9-wide line. Details that
  // should look cut out, such as eyes, a smile or the gap between two bubbles, repeat the disc's
  // colour instead, so that colour appears again inside the glyph and has to change with it.
  const white = 'fill="#FFFFFF"';
  const line = 'fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round"';
  return [
    // two talking bubbles: a chat with a friend
    shareIcon(
      'wx',
      '#3CB371',
      `<ellipse cx="62" cy="64" rx="32" ry="26" ${white}/><path d="M44 82 L38 98 L58 87 Z" ${white}/>
       <ellipse cx="94" cy="90" rx="27" ry="22" fill="#FFFFFF" stroke="#3CB371" stroke-width="5"/>
       <path d="M108 106 L114 119 L98 110 Z" ${white}/>
       <circle cx="52" cy="60" r="4.5" fill="#3CB371"/><circle cx="72" cy="60" r="4.5" fill="#3CB371"/>`,
    ),
    // a shutter: sharing to the friends' feed
    shareIcon(
      'wxfirend',
      '#2E8B57',
      `<circle cx="75" cy="75" r="38" fill="none" stroke="#FFFFFF" stroke-width="9"/>
       <path d="M75 37 L92 72 M113 75 L78 92 M75 113 L58 78 M37 75 L72 58" ${line}/>`,
    ),
    // a chain link: copy the address
    shareIcon(
      'link',
      '#5B8DEF',
      `<path d="M66 84 L84 66" ${line}/>
       <path d="M60 72 L50 82 C42 90 42 100 50 108 C58 116 68 116 76 108 L86 98" ${line}/>
       <path d="M90 78 L100 68 C108 60 108 50 100 42 C92 34 82 34 74 42 L64 52" ${line}/>`,
    ),
    // one round bubble: a message to a friend
    shareIcon(
      'qq',
      '#1E9FFF',
      `<circle cx="75" cy="70" r="34" ${white}/><path d="M56 96 L48 114 L74 102 Z" ${white}/>
       <path d="M60 76 Q75 88 90 76" fill="none" stroke="#1E9FFF" stroke-width="6" stroke-linecap="round"/>`,
    ),
    // a star: the personal space
    shareIcon(
      'qqzone',
      '#F7B500',
      `<path d="M75 32 L87.3 59.2 L117 62.3 L94.8 82.2 L101 111.4 L75 96.6 L49 111.4 L55.2 82.2 L33 62.3 L62.7 59.2 Z" ${white}/>`,
    ),
    // broadcast waves: a public post
    shareIcon(
      'weibo',
      '#E6162D',
      `<circle cx="62" cy="92" r="12" ${white}/>
       <path d="M56 56 C80 56 98 74 98 98" ${line}/>
       <path d="M56 30 C94 30 124 60 124 98" ${line}/>`,
    ),
  ];
}

// The room invitation sheet's two targets: the chat symbols of the share sheet.
function roomShareIcons(): Drawing[] {
  // Reuses the share sheet's drawings under other file names, found by their full path, so a
  // change there reaches both sets. The two names on the left must exist in shareIcons(): the !
  // only quiets the compiler, and spreading a missing entry adds nothing, which would leave a
  // drawing without size or svg.
  const byName = new Map(shareIcons().map((drawing) => [drawing.file, drawing]));
  return [
    ['wx', 'wechat'],
    ['qq', 'qq'],
  ].map(([from, to]) => ({
    ...byName.get(`assets/images/share_group_${from}.png`)!,
    file: `assets/images/share_${to}.png`,
  }));
}

// The sign-in and profile pictures: the login page's background, the
// agreement tick, the add-picture tile and the delete badge of a photo.
function accountPictures(): Drawing[] {
  // Both states share one canvas and nearly the same outer radius, 23.5 and 23.25, so switching
  // them does not move the circle on the page. The ring is white in both and the unchecked one has
  // no fill, so it needs a darker page behind it.
  const tick = (checked: boolean): Drawing => ({
    file: `assets/images/${checked ? 'icon_xz_image' : 'icon_wxz_image'}.png`,
    width: 60,
    height: 54,
    svg: svg(
      60,
      54,
      checked
        ? `<circle cx="30" cy="27" r="22" fill="#0ED4C7" stroke="#FFFFFF" stroke-width="3"/>
           <path d="M19 27.5 L27 35 L41 20" fill="none" stroke="#FFFFFF" stroke-width="5"
                 stroke-linecap="round" stroke-linejoin="round"/>`
        : `<circle cx="30" cy="27" r="21.5" fill="none" stroke="#FFFFFF" stroke-width="3.5"/>`,
    ),
  });
  // Soft sound waves over the page green: voice is what the app is about.
  const waves = Array.from({ length: 26 }, (_, i) => {
    const x = 40 + i * 27;
    // The sine gives the waves, the slow cosine swells and lowers them, and 40 is the floor: i = 0
    // has height 40, i = 3 has 40 + 102 = 142. Without abs a negative sine could make the height
    // negative. The result depends on i alone, so a redraw gives the same bars.
    const h = 40 + Math.round(110 * Math.abs(Math.sin(i * 0.55)) * (0.6 + 0.4 * Math.cos(i * 0.2)));
    return `<rect x="${x}" y="${1290 - h / 2}" width="12" height="${h}" rx="6"/>`;
  }).join('');
  return [
    tick(true),
    tick(false),
    {
      file: 'assets/images/voice_bg.png',
      width: 780,
      height: 1688,
      svg: svg(
        780,
        1688,
        `<defs>
           <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">
             <stop offset="0" stop-color="#3E6C60"/>
             <stop offset="0.55" stop-color="#4B7569"/>
             <stop offset="1" stop-color="#2C5248"/>
           </linearGradient>
           <radialGradient id="glow" cx="0.8" cy="0.12" r="0.55">
             <stop offset="0" stop-color="#8FE3D6" stop-opacity="0.45"/>
             <stop offset="1" stop-color="#8FE3D6" stop-opacity="0"/>
           </radialGradient>
         </defs>
         <rect width="780" height="1688" fill="url(#sky)"/>
         <rect width="780" height="1688" fill="url(#glow)"/>
         <circle cx="120" cy="260" r="180" fill="#FFFFFF" opacity="0.05"/>
         <circle cx="690" cy="980" r="260" fill="#FFFFFF" opacity="0.04"/>
         <g fill="#FFFFFF" opacity="0.12">${waves}</g>
         <path d="M0 1480 C180 1420 320 1540 520 1480 C640 1444 720 1460 780 1476 L780 1688 L0 1688 Z"
               fill="#FFFFFF" opacity="0.06"/>`,
      ),
    },
    {
      file: 'assets/images/icon_add_logo.png',
      width: 300,
      height: 300,
      svg: svg(
        300,
        300,
        `<rect x="6" y="6" width="288" height="288" rx="18" fill="#F7F7F7" stroke="#D6D6D6"
               stroke-width="6" stroke-dasharray="18 12"/>
         <path d="M150 92 V208 M92 150 H208" stroke="#BDBDBD" stroke-width="14" stroke-linecap="round"/>`,
      ),
    },
    {
      file: 'assets/images/icon_delete.png',
      width: 90,
      height: 90,
      svg: svg(
        90,
        90,
        `<circle cx="45" cy="45" r="30" fill="#000000" fill-opacity="0.55"/>
         <path d="M34 34 L56 56 M56 34 L34 56" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`,
      ),
    },
  ];
}

// The sample pictures of the identity checks, 150 x 150 points at 3x: what a
// good photo for each check looks like. Made-up people and cards, no real data.
function identitySamples(): Drawing[] {
  // 150 points at 3x. Some positions use S, but the people, the cards and the badge have
  // coordinates written for 450, so another value would change the canvas and not the figures on
  // it.
  const S = 450;
  const skin = '#F5C7A9';
  const hair = '#3A2F2A';
  // Shared by the ID and the selfie picture, with the shirt colour as the one difference. The
  // shoulders run to y 450, the lower edge, so the figure looks cut by the frame; the caller
  // paints its background before and the card or the face guide after.
  const person = (shirt: string) =>
    `<path d="M95 450 C95 350 150 318 225 318 C300 318 355 350 355 450 Z" fill="${shirt}"/>
     <rect x="203" y="270" width="44" height="60" rx="18" fill="${skin}"/>
     <ellipse cx="225" cy="200" rx="72" ry="84" fill="${skin}"/>
     <path d="M151 196 C146 120 190 100 228 102 C276 104 306 136 300 198 C292 160 262 144 226 146 C190 148 164 164 151 196 Z" fill="${hair}"/>
     <circle cx="198" cy="206" r="7" fill="${hair}"/><circle cx="252" cy="206" r="7" fill="${hair}"/>
     <path d="M205 246 Q225 262 245 246" fill="none" stroke="#C9786A" stroke-width="6" stroke-linecap="round"/>`;
  // A pseudo-random but fixed module pattern, so every drawing run gives the same picture.
  const qrModules = (() => {
    const cells: string[] = [];
    // 25 modules of 14 pixels make 350, which leaves (450 - 350) / 2 = 50 of white on each side;
    // origin is that margin.
    const n = 25;
    const size = 14;
    const origin = (S - n * size) / 2;
    // The start value fixes the pattern. The first step gives 7 * 1103515245 + 12345, modulo
    // 2147483648, which is 1282168116. Later products pass 2^53 and are rounded, the same way on
    // each run; the step written with exact integers would draw another pattern.
    let seed = 7;
    // Keeps three corners free, 8 modules square: 7 for the corner mark and one blank line that
    // sets it apart from the pattern. The lower right corner has no mark and is filled like the
    // rest.
    const finder = (x: number, y: number) =>
      (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
    // Leaves out the 5 x 5 modules 10 to 14, pixels 190 to 260. The badge painted there reaches
    // from 192 to 258 with its border, so no module is cut by its edge.
    const centre = (x: number, y: number) => Math.abs(x - 12) <= 2 && Math.abs(y - 12) <= 2;
    for (let y = 0; y < n; y += 1) {
      for (let x = 0; x < n; x += 1) {
        // Moves on before the test, for skipped cells as well, so each cell's value depends on its
        // position alone; a change to the free areas leaves the remaining modules as they were.
        seed = (seed * 1103515245 + 12345) % 2147483648;
        if (finder(x, y) || centre(x, y) || seed % 100 < 48) continue;
        cells.push(
          `<rect x="${origin + x * size}" y="${origin + y * size}" width="${size}" height="${size}"/>`,
        );
      }
    }
    // Three squares on top of each other give the dark ring, the white ring and the dark core: at
    // module 0 they start at 50, 64 and 78 and are 98, 70 and 42 wide.
    const eye = (x: number, y: number) => {
      const px = origin + x * size;
      const py = origin + y * size;
      return `<rect x="${px}" y="${py}" width="${7 * size}" height="${7 * size}" fill="#222222"/>
              <rect x="${px + size}" y="${py + size}" width="${5 * size}" height="${5 * size}" fill="#FFFFFF"/>
              <rect x="${px + 2 * size}" y="${py + 2 * size}" width="${3 * size}" height="${3 * size}" fill="#222222"/>`;
    };
    return `<g fill="#222222">${cells.join('')}</g>${eye(0, 0)}${eye(n - 7, 0)}${eye(0, n - 7)}
            <rect x="${S / 2 - 30}" y="${S / 2 - 30}" width="60" height="60" rx="12" fill="#4ECED0" stroke="#FFFFFF" stroke-width="6"/>
            <path d="M${S / 2 - 14} ${S / 2 + 2} L${S / 2 - 3} ${S / 2 + 13} L${S / 2 + 16} ${S / 2 - 10}" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
  })();
  // In each picture the later shapes lie in front. The two hands of the ID sample are painted
  // after the card and overlap its left and right edges, which makes the person hold it; the guide
  // of the selfie has the same centre as the head, 225 and 200, so moving the person means moving
  // both.
  return [
    {
      // A person holding an ID card in front of the chest, the face and the card both in view.
      file: 'assets/images/icon_ID_demo.png',
      width: S,
      height: S,
      svg: svg(
        S,
        S,
        `<rect width="${S}" height="${S}" rx="24" fill="#E6F4F8"/>
         ${person('#5B8DEF')}
         <g transform="rotate(-4 225 378)">
           <rect x="128" y="318" width="194" height="122" rx="12" fill="#FFFFFF" stroke="#7FA7C9" stroke-width="4"/>
           <rect x="142" y="334" width="56" height="70" rx="6" fill="#D9E6F2"/>
           <circle cx="170" cy="358" r="13" fill="#9DB6CF"/><path d="M148 402 C150 382 190 382 192 402 Z" fill="#9DB6CF"/>
           <g fill="#B5C7D8"><rect x="212" y="340" width="94" height="10" rx="5"/><rect x="212" y="360" width="70" height="10" rx="5"/>
           <rect x="212" y="380" width="86" height="10" rx="5"/><rect x="142" y="416" width="164" height="10" rx="5"/></g>
         </g>
         <ellipse cx="132" cy="392" rx="22" ry="18" fill="${skin}"/><ellipse cx="318" cy="384" rx="22" ry="18" fill="${skin}"/>`,
      ),
    },
    {
      // A front-facing selfie inside the camera's face guide.
      file: 'assets/images/pic_demo.png',
      width: S,
      height: S,
      svg: svg(
        S,
        S,
        `<rect width="${S}" height="${S}" rx="24" fill="#EAF7F4"/>
         ${person('#2A9D8F')}
         <ellipse cx="225" cy="200" rx="110" ry="128" fill="none" stroke="#4ECED0" stroke-width="6" stroke-dasharray="22 14"/>
         <g fill="none" stroke="#4ECED0" stroke-width="10" stroke-linecap="round">
           <path d="M40 96 V40 H96"/><path d="M354 40 H410 V96"/><path d="M40 354 V410 H96"/><path d="M410 354 V410 H354"/>
         </g>`,
      ),
    },
    {
      // A work badge on its lanyard: photo, name lines and the company's colour bar.
      file: 'assets/images/profession_demo.png',
      width: S,
      height: S,
      svg: svg(
        S,
        S,
        `<rect width="${S}" height="${S}" rx="24" fill="#F3F0FA"/>
         <path d="M150 0 L205 110 M300 0 L245 110" stroke="#8E5EA2" stroke-width="22" stroke-linecap="round"/>
         <rect x="200" y="96" width="50" height="40" rx="8" fill="#B0B0B0"/>
         <rect x="110" y="126" width="230" height="300" rx="18" fill="#FFFFFF" stroke="#D6CCE6" stroke-width="4"/>
         <path d="M110 144 C110 134 118 126 128 126 H322 C332 126 340 134 340 144 V176 H110 Z" fill="#8E5EA2"/>
         <rect x="190" y="150" width="70" height="10" rx="5" fill="#FFFFFF" opacity="0.8"/>
         <rect x="175" y="196" width="100" height="120" rx="10" fill="#E9E3F2"/>
         <circle cx="225" cy="240" r="24" fill="#B9A6D3"/><path d="M185 312 C188 278 262 278 265 312 Z" fill="#B9A6D3"/>
         <g fill="#CFC3E0"><rect x="150" y="340" width="150" height="14" rx="7"/><rect x="170" y="368" width="110" height="12" rx="6"/>
         <rect x="185" y="394" width="80" height="12" rx="6"/></g>`,
      ),
    },
    {
      // A QR code on a white card: the three corner marks and the modules between them.
      file: 'assets/images/wechat_demo.png',
      width: S,
      height: S,
      svg: svg(
        S,
        S,
        `<rect width="${S}" height="${S}" rx="24" fill="#FFFFFF" stroke="#E5E5E5" stroke-width="4"/>${qrModules}`,
      ),
    },
  ];
}

// The lobby's three header tiles (their label is drawn by the app on top) and
// the invite button's icon.
function lobbyTile(file: string, from: string, to: string, glyph: string, opacity = 1): Drawing {
  // Opacity goes to the gradient alone: the discs and the glyph have their own values and do not
  // fade with it. At 0.7 the PNG is partly transparent, so the page behind the tile shows through.
  // The glyph is filled white by its group at 0.28 and needs no colour of its own. The gradient's
  // id is the same in the tiles, which works because each drawing is rendered as a document of its
  // own.
  return {
    file,
    width: 240,
    height: 160,
    svg: svg(
      240,
      160,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
       </linearGradient></defs>
       <rect width="240" height="160" fill="url(#g)" opacity="${opacity}"/>
       <circle cx="210" cy="30" r="46" fill="#FFFFFF" opacity="0.16"/>
       <circle cx="22" cy="150" r="38" fill="#FFFFFF" opacity="0.12"/>
       <g opacity="0.28" fill="#FFFFFF">${glyph}</g>`,
    ),
  };
}

function lobbyPictures(): Drawing[] {
  // The heart is drawn around 0, 0, and the shift stands before the scale, so x and y are picture
  // pixels whatever the size: heart(190, 112, 2) has its tip at 112 + 2 * 22 = 156, just inside
  // the 160-high tile.
  const heart = (x: number, y: number, k: number) =>
    `<path transform="translate(${x} ${y}) scale(${k})" d="M0 -6 C-8 -18 -26 -10 -20 4 C-16 14 0 22 0 22 C0 22 16 14 20 4 C26 -10 8 -18 0 -6 Z"/>`;
  return [
    lobbyTile(
      'assets/images/header_cp.png',
      '#FF9DB5',
      '#FF5F8F',
      `${heart(190, 112, 2)}${heart(150, 60, 1)}`,
      0.7,
    ),
    lobbyTile(
      'assets/images/header_self.png',
      '#7DB8FF',
      '#4F7BFF',
      `<rect x="150" y="70" width="60" height="74" rx="8"/><rect x="28" y="24" width="46" height="10" rx="5"/>`,
    ),
    lobbyTile(
      'assets/images/header_order.png',
      '#FFD36E',
      '#FF9F43',
      `<path d="M160 60 h60 v20 a30 30 0 0 1 -60 0 Z"/><rect x="183" y="108" width="14" height="22"/><rect x="168" y="128" width="44" height="10" rx="4"/>`,
    ),
    {
      file: 'assets/images/icon_connect.png',
      width: 50,
      height: 50,
      svg: svg(
        50,
        50,
        `<g fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round">
           <path d="M14 30 a9 9 0 0 1 0 -13 l5 -5 a9 9 0 0 1 13 13"/>
           <path d="M36 20 a9 9 0 0 1 0 13 l-5 5 a9 9 0 0 1 -13 -13"/>
         </g>`,
      ),
    },
  ];
}

// The user detail page's buttons: the back arrow on a dim disc (45 points), and
// the round chat and heart buttons (60 points), all at 3x.
function detailButtons(): Drawing[] {
  const round = (file: string, fill: string, glyph: string): Drawing => ({
    file,
    width: 180,
    height: 180,
    svg: svg(
      180,
      180,
      `<circle cx="90" cy="90" r="84" fill="${fill}"/>
       <circle cx="90" cy="90" r="84" fill="none" stroke="#FFFFFF" stroke-width="6"/>
       ${glyph}`,
    ),
  });
  // The outline has the heart's colour in both forms, so the filled and the open heart are equally
  // large and trading one button for the other does not shift the shape.
  const heart = (color: string, filled: boolean) =>
    `<path d="M90 134 C52 106 40 88 40 70 C40 54 52 44 66 44 C77 44 85 50 90 58
       C95 50 103 44 114 44 C128 44 140 54 140 70 C140 88 128 106 90 134 Z"
       fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="9" stroke-linejoin="round"/>`;
  return [
    {
      file: 'assets/images/icon_detail_back.png',
      width: 135,
      height: 135,
      svg: svg(
        135,
        135,
        `<circle cx="67.5" cy="67.5" r="48" fill="#000000" fill-opacity="0.3"/>
         <path d="M76 45 L54 67.5 L76 90" fill="none" stroke="#FFFFFF" stroke-width="9"
           stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    },
    round(
      'assets/images/detail_chat.png',
      '#4ECED0',
      `<path d="M48 60 Q48 46 62 46 L118 46 Q132 46 132 60 L132 104 Q132 118 118 118 L80 118
         L58 136 L62 118 Q48 118 48 104 Z" fill="#FFFFFF"/>
       <circle cx="70" cy="82" r="7" fill="#4ECED0"/><circle cx="90" cy="82" r="7" fill="#4ECED0"/>
       <circle cx="110" cy="82" r="7" fill="#4ECED0"/>`,
    ),
    round('assets/images/detail_like.png', '#FF6688', heart('#FFFFFF', true)),
    round('assets/images/detail_unlike.png', '#FFFFFF', heart('#FF6688', false)),
  ];
}

// The filtered grid's pictures: the title bar's filter icon, the shade under a
// cell's name, and the small gender marks beside its age.
function discoveryPictures(): Drawing[] {
  // White lines on nothing: these marks need a coloured ground behind them, whereas the gender
  // icons of momentsIcons() bring their own disc.
  const genderMark = (file: string, glyph: string) => ({
    file,
    width: 36,
    height: 36,
    svg: svg(
      36,
      36,
      `<g fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round">${glyph}</g>`,
    ),
  });
  // The knobs of the filter icon are filled with an opaque green and painted after the lines, so
  // no line shows through a knob. The shade goes from clear at the top to 55 percent black at the
  // bottom; it relies on the transparent screenshot in render(), without which its upper part
  // would come out white.
  return [
    {
      file: 'assets/images/icon_filter.png',
      width: 60,
      height: 60,
      svg: svg(
        60,
        60,
        `<g stroke="#FFFFFF" stroke-width="5" stroke-linecap="round">
           <line x1="8" y1="16" x2="52" y2="16"/><line x1="8" y1="30" x2="52" y2="30"/>
           <line x1="8" y1="44" x2="52" y2="44"/></g>
         <g fill="#4B7569" stroke="#FFFFFF" stroke-width="4">
           <circle cx="38" cy="16" r="6"/><circle cx="20" cy="30" r="6"/><circle cx="32" cy="44" r="6"/></g>`,
      ),
    },
    {
      file: 'assets/images/icon_nemo.png',
      width: 200,
      height: 100,
      svg: svg(
        200,
        100,
        `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
           <stop offset="0" stop-color="#000000" stop-opacity="0"/>
           <stop offset="1" stop-color="#000000" stop-opacity="0.55"/></linearGradient></defs>
         <rect width="200" height="100" fill="url(#shade)"/>`,
      ),
    },
    genderMark(
      'assets/images/male_blank.png',
      '<circle cx="15" cy="21" r="9"/><line x1="21.5" y1="14.5" x2="31" y2="5"/><polyline points="22,5 31,5 31,14"/>',
    ),
    genderMark(
      'assets/images/female_blank.png',
      '<circle cx="18" cy="13" r="9"/><line x1="18" y1="22" x2="18" y2="33"/><line x1="12" y1="28" x2="24" y2="28"/>',
    ),
  ];
}

// The moments' small icons: the author's gender beside the age, the publish
// button's plus, and the VIP badge on an avatar.
function momentsIcons(): Drawing[] {
  const icon = (file: string, body: string): Drawing => ({
    file: `assets/images/${file}`,
    width: 42,
    height: 42,
    svg: svg(42, 42, body),
  });
  return [
    icon(
      'icon_gender_male.png',
      `<circle cx="21" cy="21" r="21" fill="#4ECED0"/>
       <g fill="none" stroke="#FFFFFF" stroke-width="3.6" stroke-linecap="round">
         <circle cx="18" cy="24" r="7.5"/><path d="M23.5 18.5 L31 11 M24.5 11 H31 V17.5"/>
       </g>`,
    ),
    icon(
      'icon_gender_female.png',
      `<circle cx="21" cy="21" r="21" fill="#FF6688"/>
       <g fill="none" stroke="#FFFFFF" stroke-width="3.6" stroke-linecap="round">
         <circle cx="21" cy="16.5" r="7.5"/><path d="M21 24 V34 M16 29.5 H26"/>
       </g>`,
    ),
    icon(
      'icon_active_add.png',
      `<g stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"><path d="M21 6 V36 M6 21 H36"/></g>`,
    ),
    icon(
      'home_vertify2.png',
      `<circle cx="21" cy="21" r="19" fill="#F86119" stroke="#FFFFFF" stroke-width="3"/>
       <path d="M12 14 L21 30 L30 14" fill="none" stroke="#FFFFFF" stroke-width="4.5"
             stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ];
}

/**
 * Collects descriptions only: nothing is rendered or written here, and the list is built in full
 * before main() filters it. Its order is the order of drawing, and if two entries name the same
 * file the later one stays on disk.
 */
function drawings(): Drawing[] {
  const users: SeedUser[] = JSON.parse(
    fs.readFileSync(path.join(root, 'server/seed/users.json'), 'utf8'),
  );
  // The avatar filter runs before the map, so avatar() gets the place among the users kept, not in
  // the seed: with the second user left out, the third gets index 1. A user with a picture put in
  // early on therefore changes the look of those after it.
  return [
    placeholder(),
    loadError(),
    dialogClose(),
    audioClose(),
    toolRowClose(),
    coin(),
    { file: 'assets/icon.png', width: 1024, height: 1024, svg: mark(1024, true) },
    { file: 'assets/favicon.png', width: 48, height: 48, svg: mark(48, true) },
    // The about page's app icon (shown at 80).
    { file: 'assets/images/icon.png', width: 240, height: 240, svg: mark(240, true) },
    // Later seed users share the first ones' pictures: only users with a file of their own get one.
    ...users.filter((user) => user.logo === `/seed/avatars/${user.user_id}.png`).map(avatar),
    ...lobbyPictures(),
    ...emojiDrawings(),
    ...shareIcons(),
    ...roomShareIcons(),
    ...accountPictures(),
    ...identitySamples(),
    ...detailButtons(),
    ...discoveryPictures(),
    ...momentsIcons(),
    ...chatDrawings(),
    ...walletDrawings(),
    ...settingsDrawings(),
  ];
}

async function render(page: Page, drawing: Drawing): Promise<void> {
  // The viewport and the clip both use the drawing's size, and the body has no margin, so the SVG
  // starts at the corner that the screenshot is cut from.
  const { width, height } = drawing;
  await page.setViewportSize({ width, height });
  // Replaces the whole document, so the ids of gradients and clips from the last drawing are gone
  // and can be used again.
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${drawing.svg}</body></html>`,
  );
  const target = path.join(root, drawing.file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // omitBackground drops the white page the browser would paint, so the space around the icons
  // stays transparent; an older file at the target is overwritten.
  await page.screenshot({
    path: target,
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(`${drawing.file} (${width}x${height})`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    // One CSS pixel is one image pixel; at a factor of 2 the PNGs would come out twice as wide and
    // high as their drawings state.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // `draw-assets emoji` (or any part of a file name) draws only the matching files.
    const only = process.argv.slice(2);
    // With no argument the full list is drawn. A part matches anywhere in the path, and several
    // parts add up: assets/1 takes assets/1.png and also assets/10.png to assets/19.png, while
    // assets/1.png takes the one.
    const chosen = drawings().filter(
      (drawing) => only.length === 0 || only.some((part) => drawing.file.includes(part)),
    );
    // One after the other, because render() resizes and refills the same page; two at once would
    // photograph each other's drawing.
    for (const drawing of chosen) await render(page, drawing);
  } finally {
    await browser.close();
  }
}

// Reached by a missing browser, a wrong emoji count, an unreadable seed file or a failed render;
// the exit code of 1 lets the calling command see it. Files written before the failure stay.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
