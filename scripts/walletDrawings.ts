// The wallet's pictures: the VIP page's privileges (four round icons with
// their names, twice as wide as high) and the coin page's Zor coin.

import { svg, type Drawing } from './drawing';

const PINK = '#DF63AA';
const RED = '#FF5465';
/**
 * A ready-made attribute for the text elements, whose Chinese characters need a font that has
 * them.
 */
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`;

// Each privilege: a glyph in a disc, its name and a short line under it.
const PRIVILEGES: { name: string; line: string; glyph: string }[] = [
  {
    name: '高级筛选',
    line: '收入 学历 地区',
    glyph: '<path d="M-26 -22 H26 L6 2 V22 L-6 28 V2 Z"/>',
  },
  {
    name: '谁看过我',
    line: '访客一览无余',
    glyph: '<path d="M-30 0 C-16 -20 16 -20 30 0 C16 20 -16 20 -30 0 Z"/><circle r="9"/>',
  },
  {
    name: '畅聊无阻',
    line: '心动即可私信',
    glyph:
      '<path d="M-26 -20 H26 V12 H-4 L-18 24 V12 H-26 Z"/><path d="M-13 -4 H13" stroke-linecap="round"/>',
  },
  {
    name: '尊贵标识',
    line: '专属VIP徽章',
    glyph: '<path d="M-28 16 L-24 -16 L-10 0 L0 -24 L10 0 L24 -16 L28 16 Z"/>',
  },
];

/**
 * Lays the privileges out as one row of equal cells, each centred on its own cx, over a shared
 * rounded background.
 */
function vipPrivileges(): Drawing {
  const width = 620;
  const height = 310;
  // Four privileges make cells 155 wide with centres at 77.5, 232.5, 387.5 and 542.5. The discs
  // are 124 across, so 31 stays free between them; a fifth privilege would leave none.
  const cell = width / PRIVILEGES.length;
  const cells = PRIVILEGES.map((privilege, index) => {
    const cx = cell * index + cell / 2;
    // Moving the group puts its origin at the disc's centre, which is why the glyph paths use
    // coordinates around 0. The two texts stand outside the group and need cx themselves.
    return `<g transform="translate(${cx} 118)">
        <circle r="62" fill="url(#disc)"/>
        <g fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linejoin="round">${privilege.glyph}</g>
      </g>
      <text x="${cx}" y="224" text-anchor="middle" ${FONT} font-size="30" font-weight="700" fill="#333333">${privilege.name}</text>
      <text x="${cx}" y="266" text-anchor="middle" ${FONT} font-size="22" fill="#808080">${privilege.line}</text>`;
  }).join('');
  // The cells come after the background because SVG paints later elements on top. The gradient's
  // id has to match the fill of the discs, each of which shows the whole run from pink to red.
  return {
    file: 'assets/images/vip_des.png',
    width,
    height,
    svg: svg(
      width,
      height,
      `<defs>
         <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
           <stop offset="0" stop-color="${PINK}"/>
           <stop offset="1" stop-color="${RED}"/>
         </linearGradient>
       </defs>
       <rect width="${width}" height="${height}" rx="24" fill="#FFF4F8"/>
       ${cells}`,
    ),
  };
}

// 40 x 40 points at 3x: a pink coin with a Z.
function beanIcon(): Drawing {
  // Two discs of the same size, the darker one 5 units lower, leave a rim showing under the coin's
  // face. The lower disc ends at 64 + 54 = 118, just inside the 120 high picture.
  return {
    file: 'assets/images/icon_bean.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<defs>
         <radialGradient id="bean" cx="38%" cy="32%" r="75%">
           <stop offset="0" stop-color="#FFB3C6"/>
           <stop offset="0.6" stop-color="#FF6688"/>
           <stop offset="1" stop-color="#D9406A"/>
         </radialGradient>
       </defs>
       <circle cx="60" cy="64" r="54" fill="#B8315A"/>
       <circle cx="60" cy="59" r="54" fill="url(#bean)"/>
       <circle cx="60" cy="59" r="41" fill="none" stroke="#FFE0EA" stroke-width="4"/>
       <path d="M42 38 H78 L45 80 H80" fill="none" stroke="#FFFFFF" stroke-width="9"
             stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  };
}

/**
 * Gives descriptions only; nothing is drawn or written to disk here.
 */
export function walletDrawings(): Drawing[] {
  return [vipPrivileges(), beanIcon()];
}
