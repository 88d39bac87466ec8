// What every drawing script hands to draw-assets: a picture file and the SVG
// it is rendered from.

export interface Drawing {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/** An SVG document of the given size, its view box the same. */
export const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
