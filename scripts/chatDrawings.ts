// The chat's icons: the input bar's toggles, the plus panel's album entry, the
// recording overlay's volume and warning pictures, the voice note's wave
// frames and the chat and session pages' title-bar icons.

import { svg, type Drawing } from './drawing';

const GREY = '#5F6368';
/**
 * Gives the file entry and the SVG the same width and height, so the two sizes cannot disagree;
 * name is the bare file name under assets/images.
 */
const image = (name: string, width: number, height: number, body: string): Drawing => ({
  file: `assets/images/${name}`,
  width,
  height,
  svg: svg(width, height, body),
});

// Input bar icons: a 105 x 105 ring (shown at 35) holding a glyph.
const ring = `<circle cx="52.5" cy="52.5" r="45" fill="none" stroke="${GREY}" stroke-width="6"/>`;
/**
 * The glyph inherits the group's stroke and has no fill unless it sets one. A shape meant as a
 * plain block has to turn the stroke off, as the keyboard's keys do; a circle of radius 2 that
 * keeps it shows with radius 5, because half the 6-wide line lies outside.
 */
function barIcon(name: string, glyph: string): Drawing {
  return image(
    name,
    105,
    105,
    `${ring}<g fill="none" stroke="${GREY}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );
}

function inputBarIcons(): Drawing[] {
  // Each x is the centre of a column: x = 30 gives two keys from 26 to 34, one per row, so four
  // columns make eight keys.
  const keys = [30, 46, 62, 78]
    .flatMap((x) => [
      `<rect x="${x - 4}" y="38" width="8" height="8" rx="2" fill="${GREY}" stroke="none"/>`,
      `<rect x="${x - 4}" y="53" width="8" height="8" rx="2" fill="${GREY}" stroke="none"/>`,
    ])
    .join('');
  return [
    barIcon(
      'ic_audio.png',
      `<path d="M40 38 Q52 52 40 66"/><path d="M52 30 Q70 52 52 74"/><path d="M64 22 Q88 52 64 82"/>`,
    ),
    barIcon('ic_keyboard.png', `${keys}<path d="M36 72 H69"/>`),
    barIcon(
      'ic_emoji.png',
      `<circle cx="40" cy="44" r="2" fill="${GREY}"/><circle cx="65" cy="44" r="2" fill="${GREY}"/><path d="M34 60 Q52.5 80 71 60"/>`,
    ),
    barIcon('ic_add.png', `<path d="M52.5 30 V75 M30 52.5 H75"/>`),
    image(
      'ic_emoji_delete.png',
      75,
      75,
      `<path d="M22 14 H64 Q70 14 70 20 V55 Q70 61 64 61 H22 L5 37.5 Z" fill="none" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/>
       <path d="M33 27 L54 48 M54 27 L33 48" stroke="${GREY}" stroke-width="5" stroke-linecap="round"/>`,
    ),
  ];
}

function albumIcon(name: string, fill: string): Drawing {
  return image(
    name,
    165,
    165,
    `<rect width="165" height="165" rx="24" fill="${fill}"/>
     <rect x="38" y="46" width="89" height="73" rx="10" fill="none" stroke="#FFFFFF" stroke-width="8"/>
     <circle cx="64" cy="72" r="9" fill="#FFFFFF"/>
     <path d="M46 111 L75 84 L95 101 L106 92 L121 111 Z" fill="#FFFFFF"/>`,
  );
}

// The overlay's microphone with 1 to 8 bars of volume beside it.
function volume(level: number): Drawing {
  // Bars go from the bottom up, 22 apart and 7 wider each time: the first is 24 wide at y 212, the
  // eighth 73 wide at y 58. Level 3 lights the lowest three; the others stay at a quarter opacity,
  // so the picture keeps its shape as the level moves.
  const bars = Array.from({ length: 8 }, (_, index) => {
    const y = 212 - index * 22;
    const width = 24 + index * 7;
    const lit = index < level;
    return `<rect x="196" y="${y}" width="${width}" height="12" rx="6" fill="#FFFFFF" opacity="${lit ? 1 : 0.25}"/>`;
  }).join('');
  return image(
    `ic_volume_${level}.png`,
    300,
    300,
    `<rect x="92" y="52" width="72" height="136" rx="36" fill="#FFFFFF"/>
     <path d="M68 150 Q68 222 128 222 Q188 222 188 150" fill="none" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/>
     <path d="M128 222 V258 M96 258 H160" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/>${bars}`,
  );
}

function overlayPictures(): Drawing[] {
  // The index starts at 0 and the levels at 1, so the files run from ic_volume_1.png to
  // ic_volume_8.png.
  return [
    ...Array.from({ length: 8 }, (_, index) => volume(index + 1)),
    image(
      'ic_volume_cancel.png',
      300,
      300,
      `<path d="M110 70 Q110 48 132 48 H178 Q200 48 200 70 V170 L230 140 M200 170 L170 140" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
       <path d="M70 120 Q70 96 94 96 H150 V240 H94 Q70 240 70 216 Z" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linejoin="round"/>`,
    ),
    image(
      'ic_volume_wraning.png',
      300,
      300,
      `<path d="M150 40 L266 246 H34 Z" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linejoin="round"/>
       <path d="M150 108 V180" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round"/>
       <circle cx="150" cy="212" r="10" fill="#FFFFFF"/>`,
    ),
  ];
}

// A voice note's wave: a dot and one or two arcs, pointing away from the sender's avatar.
function wave(side: 'left' | 'right', frame: number): Drawing {
  // Ordered from the dot outwards, since a frame keeps the first entries: frame 1 is the dot
  // alone, frame 3 has both arcs.
  const arcs = [
    `<circle cx="14" cy="30" r="6" fill="#333333"/>`,
    `<path d="M30 14 Q44 30 30 46" fill="none" stroke="#333333" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M46 4 Q66 30 46 56" fill="none" stroke="#333333" stroke-width="6" stroke-linecap="round"/>`,
  ]
    .slice(0, frame)
    .join('');
  // SVG applies the transforms from the right: the mirror first, then the shift by the full width
  // of 90 that brings it back into view. The dot at x 14 ends up at 90 - 14 = 76.
  const flip = side === 'right' ? ` transform="translate(90 0) scale(-1 1)"` : '';
  return image(`audio_animation_list_${side}_${frame}.png`, 90, 60, `<g${flip}>${arcs}</g>`);
}

function titleBarIcons(): Drawing[] {
  return [
    image(
      'icon_back.png',
      69,
      69,
      `<path d="M44 12 L20 34.5 L44 57" fill="none" stroke="#333333" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    image(
      'icon_chat_more.png',
      60,
      60,
      [12, 30, 48].map((x) => `<circle cx="${x}" cy="30" r="5.5" fill="#333333"/>`).join(''),
    ),
    image(
      'icon_friend.png',
      60,
      60,
      `<circle cx="24" cy="20" r="10" fill="none" stroke="#333333" stroke-width="4.5"/>
       <path d="M6 52 Q6 34 24 34 Q42 34 42 52" fill="none" stroke="#333333" stroke-width="4.5" stroke-linecap="round"/>
       <path d="M40 12 Q50 20 40 30 M46 36 Q56 40 56 52" fill="none" stroke="#333333" stroke-width="4.5" stroke-linecap="round"/>`,
    ),
  ];
}

/**
 * Gathers the groups into one list of 26 drawings; a new chat picture is drawn only if it ends up
 * in this list. The wave frames come out as both sides of frame 1, then of 2, then of 3.
 */
export function chatDrawings(): Drawing[] {
  return [
    ...inputBarIcons(),
    albumIcon('ic_ctype_file.png', '#4ECED0'),
    albumIcon('ic_ctype_file_pre.png', '#36A5A7'),
    ...overlayPictures(),
    ...[1, 2, 3].flatMap((frame) => [wave('left', frame), wave('right', frame)]),
    ...titleBarIcons(),
  ];
}
