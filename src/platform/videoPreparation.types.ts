// The video-preparation platforms a background video post uses: the work
// folder its copies live in, the compressor, the cover picture of the first
// frame, and the video's own size. Phones do the work on the device; a
// browser cannot re-encode, so it uploads the original (see videoCompressor.web.ts).

/** What a compression answered: the compressed file, a failure, or a cancel. */
export type CompressAnswer =
  { kind: 'success'; path: string } | { kind: 'failed'; message: string } | { kind: 'cancelled' };

export interface CompressSettings {
  quality: 'very_low' | 'low' | 'medium' | 'high';
  frameRate: number;
  /** Compress even a file whose bitrate is already low. */
  checkMinimumBitrate: boolean;
  /** Also keep a copy of the result in the phone's gallery. */
  saveToGallery: boolean;
}

/** The one client of the compression platform; it holds no state. */
export interface VideoCompressorClient {
  compress(input: string, output: string, settings: CompressSettings): Promise<CompressAnswer>;
}

/** A video's own size in pixels. */
export interface VideoSize {
  width: number;
  height: number;
}
