/** The saver's answer; `isSuccess` is false when the album did not take the picture. */
export interface AlbumSaveAnswer {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface AlbumSaveOptions {
  /** JPEG quality 1 to 100, for a saver that re-encodes. */
  quality: number;
  name?: string;
}
