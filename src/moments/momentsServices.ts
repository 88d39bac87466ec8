// What the rest of the app needs of the moments pages before they are built.

/** The state of the publish page's video preview; created once, at its first use. */
export interface VideoPreviewState {
  url: string;
  cover: string;
  /** Width over height, as text. */
  rate: string;
  mounted: boolean;
}

/** The preview shows only a real address: neither "" nor "null". */
export function hasPreviewVideo(url: string): boolean {
  return url !== '' && url !== 'null';
}

/** Stub: the preview's player comes with the publish page. */
export function createVideoPreviewState(url: string, rate: string): VideoPreviewState {
  return { url, cover: '', rate, mounted: false };
}

/** The state of the activity body header ("日志正文"); it keeps nothing. */
export type ActivityBodyHeaderState = Record<string, never>;

export function createActivityBodyHeaderState(): ActivityBodyHeaderState {
  return {};
}
