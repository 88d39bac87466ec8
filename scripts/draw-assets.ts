// Draws the app's own pictures (placeholders, icons, seed avatars) from SVG
// written here, rendered to PNG in Chromium. The PNGs are committed; run
// `npm run draw-assets` again only after changing a drawing.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');

interface Drawing {
  file: string;
  width: number;
  height: number;
  svg: string;
}

interface SeedUser {
  user_id: string;
  gender: string;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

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

function coin(): Drawing {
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
  const bg = AVATAR_BACKGROUNDS[index % AVATAR_BACKGROUNDS.length];
  const shirt = SHIRTS[index % SHIRTS.length];
  const hair = HAIR[(index * 3) % HAIR.length];
  const skin = SKIN[(index * 5) % SKIN.length];
  const woman = user.gender === '女';
  const variant = Math.floor(index / 2) % 2;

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

function drawings(): Drawing[] {
  const users: SeedUser[] = JSON.parse(
    fs.readFileSync(path.join(root, 'server/seed/users.json'), 'utf8'),
  );
  return [
    placeholder(),
    loadError(),
    dialogClose(),
    coin(),
    { file: 'assets/icon.png', width: 1024, height: 1024, svg: mark(1024, true) },
    { file: 'assets/favicon.png', width: 48, height: 48, svg: mark(48, true) },
    ...users.map(avatar),
  ];
}

async function render(page: Page, drawing: Drawing): Promise<void> {
  const { width, height } = drawing;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${drawing.svg}</body></html>`,
  );
  const target = path.join(root, drawing.file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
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
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const drawing of drawings()) await render(page, drawing);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
