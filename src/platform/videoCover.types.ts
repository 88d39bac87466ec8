// What the video cover layer answers on every platform.

export interface VideoCover {
  /** A local picture of the video's first frame. */
  path: string;
  /** The video's own width and height. */
  width: number;
  height: number;
}
