// A video that goes on in the background after its page has closed: compress
// it (a failed compression uploads the picked file), make its cover from the
// first frame, upload both side by side, then publish. Every job holds its own
// video and text, so a second post while the first still uploads publishes
// each its own. The job ends with one toast either way, and the copies it made
// (the compressed video, the cover) leave the work folder then; a gallery
// copy the compressor saved stays.

import type { SimpleResult } from '../../core/apiTable';
import type {
  CompressSettings,
  VideoCompressorClient,
} from '../../platform/videoPreparation.types';
import { isPresentUrl, type PickedVideo } from './createActivityState';

export const VIDEO_PUBLISH_FAILED = '发布失败，请重试~';

export const COMPRESS_SETTINGS: CompressSettings = {
  quality: 'very_low',
  frameRate: 24,
  checkMinimumBitrate: false,
  saveToGallery: true,
};

export interface VideoJobPorts {
  compressor: VideoCompressorClient;
  mediaWorkFolder(): string;
  compressedVideoPath(): string;
  makeVideoThumbnail(folder: string, videoPath: string): Promise<string | null>;
  removeWorkFile(path: string): void;
  uploadVideo(localPath: string): Promise<SimpleResult>;
  uploadImage(localPath: string): Promise<SimpleResult>;
  toast(message: string): void;
}

/** What the job does once both files are up, and what it says when that worked. */
export interface VideoJobEnd {
  publish(video: PickedVideo): Promise<SimpleResult>;
  successText: string;
}

export class VideoPostJob {
  readonly video: PickedVideo;
  private readonly workFiles: string[] = [];
  private ended = false;
  private published = false;

  constructor(
    video: PickedVideo,
    private readonly end: VideoJobEnd,
    private readonly ports: VideoJobPorts,
  ) {
    this.video = { ...video };
  }

  /** Runs the whole job; answers once its toast has shown. */
  async run(): Promise<void> {
    try {
      await this.compress();
      const cover = await this.ports.makeVideoThumbnail(
        this.ports.mediaWorkFolder(),
        this.video.localPath,
      );
      if (cover === null) return this.finish(false);
      this.workFiles.push(cover);
      this.video.cover = cover;
      await this.uploadBoth();
    } catch {
      this.finish(false);
    } finally {
      // Only once every step has settled: an upload may still be reading a copy.
      for (const path of this.workFiles) this.ports.removeWorkFile(path);
    }
  }

  private async compress(): Promise<void> {
    const output = this.ports.compressedVideoPath();
    const answer = await this.ports.compressor
      .compress(this.video.localPath, output, COMPRESS_SETTINGS)
      .catch(() => ({ kind: 'failed' as const, message: '' }));
    if (answer.kind !== 'success') return;
    this.workFiles.push(answer.path);
    this.video.localPath = answer.path;
  }

  private async uploadBoth(): Promise<void> {
    const steps: Promise<void>[] = [];
    if (!isPresentUrl(this.video.videoUrl)) {
      steps.push(this.ports.uploadVideo(this.video.localPath).then((r) => this.onVideoUploaded(r)));
    }
    if (!isPresentUrl(this.video.coverUrl)) {
      steps.push(this.ports.uploadImage(this.video.cover).then((r) => this.onCoverUploaded(r)));
    }
    if (steps.length === 0) return this.publishVideo();
    await Promise.all(steps);
  }

  private async onVideoUploaded(result: SimpleResult): Promise<void> {
    if (result.code !== '0') return this.finish(false);
    this.video.videoUrl = String(result.result);
    if (isPresentUrl(this.video.coverUrl)) await this.publishVideo();
  }

  private async onCoverUploaded(result: SimpleResult): Promise<void> {
    if (result.code !== '0') return this.finish(false);
    this.video.coverUrl = String(result.result);
    if (isPresentUrl(this.video.videoUrl)) await this.publishVideo();
  }

  private async publishVideo(): Promise<void> {
    // Both uploads' callbacks may find the other's address present; one request goes out.
    if (this.ended || this.published) return;
    this.published = true;
    const result = await this.end.publish(this.video).catch(() => undefined);
    this.finish(result?.code === '0');
  }

  private finish(success: boolean): void {
    if (this.ended) return;
    this.ended = true;
    this.ports.toast(success ? this.end.successText : VIDEO_PUBLISH_FAILED);
  }
}
