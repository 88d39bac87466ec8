// The pictures of the discovery seed's users, drawn here from their ids: a
// face on a coloured ground for the avatar, a small landscape for each life
// photo. Nothing is stored: the same id always draws the same picture.

const SKIN = ['#F6D7C3', '#EFC9A8', '#E2B48F', '#F3CDB5'];
const HAIR = ['#2B2420', '#4A3426', '#6B4A32', '#1E1E2A', '#7A5536'];
const GROUNDS = ['#A8DADC', '#F1C0B9', '#CDB4DB', '#BDE0C7', '#FFD6A5', '#B8C0FF', '#F7D6E0'];
const SKIES = ['#9AD0EC', '#F6C6A1', '#C3B1E1', '#A7E3D3', '#F9E1A8'];
const HILLS = ['#5E8C61', '#7C9A6D', '#4F7C8A', '#8A6F5E', '#6D7FA6'];

/** A whole number from the id's digits, to choose each part with. */
function seedOf(text: string): number {
  // Math.imul multiplies within 32 bits, where a plain product could pass 2^53 and lose its low
  // digits. `>>> 0` keeps the result unsigned: a negative seed would give `choose` a negative
  // index and the drawing an undefined colour.
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

/**
 * Each salt divides by another power of 7, so one seed picks several parts without the picks
 * moving in step. Seed 100 with salt 1 over the four SKIN colours: floor(100 / 7) = 14, 14 % 4 =
 * 2, the third colour.
 */
const choose = <T>(items: readonly T[], seed: number, salt: number): T =>
  items[Math.floor(seed / 7 ** salt) % items.length];

export function avatarSvg(userId: string, female: boolean): string {
  const seed = seedOf(userId);
  const skin = choose(SKIN, seed, 1);
  const hair = choose(HAIR, seed, 2);
  const ground = choose(GROUNDS, seed, 3);
  const smile = 8 + (seed % 6);
  // Holds the hair of either kind. SVG paints in document order, so the long hair goes in before
  // the face's ellipse and falls behind it, the short hair after it and lies over the forehead.
  const longHair = female
    ? `<path d="M52 110 Q50 40 100 38 Q150 40 148 110 L150 168 L128 150 L128 96 L72 96 L72 150 L50 168 Z" fill="${hair}"/>`
    : `<path d="M58 92 Q58 42 100 42 Q142 42 142 92 Q132 64 100 66 Q68 64 58 92 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${ground}"/>
<path d="M36 200 Q40 150 100 146 Q160 150 164 200 Z" fill="${choose(HILLS, seed, 4)}"/>
${female ? longHair : ''}
<ellipse cx="100" cy="98" rx="40" ry="46" fill="${skin}"/>
${female ? '' : longHair}
<circle cx="85" cy="96" r="4" fill="#2B2420"/><circle cx="115" cy="96" r="4" fill="#2B2420"/>
<path d="M${100 - smile} 118 Q100 ${124 + (seed % 5)} ${100 + smile} 118" stroke="#B5524B" stroke-width="3" fill="none" stroke-linecap="round"/>
<circle cx="76" cy="112" r="6" fill="#F19C9C" opacity="0.35"/><circle cx="124" cy="112" r="6" fill="#F19C9C" opacity="0.35"/>
</svg>`;
}

export function photoSvg(name: string): string {
  const seed = seedOf(name);
  const sky = choose(SKIES, seed, 1);
  const hill = choose(HILLS, seed, 2);
  const sunX = 40 + (seed % 220);
  // From 90 to 149, so the second summit at `peak + 150` stays at 299 or less and the ridge runs
  // left to right up to the edge at 300.
  const peak = 90 + (seed % 60);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${sky}"/>
<circle cx="${sunX}" cy="70" r="26" fill="#FFF3C4"/>
<path d="M0 220 L${peak} ${120 + (seed % 40)} L${peak + 90} 210 L${peak + 150} ${150 + (seed % 30)} L300 200 L300 300 L0 300 Z" fill="${hill}"/>
<path d="M0 250 Q150 ${225 + (seed % 30)} 300 250 L300 300 L0 300 Z" fill="#FFFFFF" opacity="0.25"/>
</svg>`;
}
