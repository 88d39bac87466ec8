// The settings page's row icons and its rows' arrow.

import type { Drawing } from './drawing';

/**
 * The view box stays at 75 whatever the size, so the size only scales the picture: 150 would draw
 * the same shapes twice as large.
 */
const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 75 75">${body}</svg>`;

const TEAL = '#4B7569';

// Drawn at 75 x 75 (shown at 25): a rounded tile holding a white glyph.
function rowIcon(name: string, color: string, glyph: string): Drawing {
  // The tile runs from 2 to 73, which leaves a margin of 2 on each side. Glyph shapes inherit a
  // white outline and no fill from their group, so a solid spot, like the dot in the first icon,
  // sets its own fill.
  return {
    file: `assets/images/${name}`,
    width: 75,
    height: 75,
    svg: svg(
      75,
      `<rect x="2" y="2" width="71" height="71" rx="18" fill="${color}"/>
       <g fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    ),
  };
}

/**
 * The arrow is written out in full because its coordinates are on a 60 x 60 grid, which the
 * helper's fixed view box would shrink.
 */
export function settingsDrawings(): Drawing[] {
  return [
    rowIcon(
      'icon_about_us.png',
      TEAL,
      `<circle cx="37.5" cy="37.5" r="22"/><path d="M37.5 34 V50"/><circle cx="37.5" cy="25" r="1.5" fill="#FFFFFF"/>`,
    ),
    rowIcon(
      'icon_fadback.png',
      '#4ECED0',
      `<path d="M17 22 H58 V48 H36 L25 57 V48 H17 Z"/><path d="M27 32 H48 M27 40 H41"/>`,
    ),
    rowIcon(
      'icon_delete_account.png',
      '#F28B82',
      `<circle cx="37.5" cy="28" r="9"/><path d="M20 56 C22 45 29 41 37.5 41 C46 41 53 45 55 56"/><path d="M50 22 L60 32 M60 22 L50 32"/>`,
    ),
    {
      file: 'assets/images/arrowImage.png',
      width: 60,
      height: 60,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><path d="M23 15 L38 30 L23 45" fill="none" stroke="#BBBBBB" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
    },
  ];
}
