// A video comment goes out in the background after the composer has closed:
// the video is compressed (a failed compression sends the original), a cover
// is made from what will be sent, both are uploaded, and then the comment is
// published. Every job carries its own fields, so a second video comment
// while the first still uploads sends each one's own video and text. Any
// failed step ends the job with "发布失败，请重试~", and the job's work files
// (the compressed copy, its cover) are removed when it ends.

import type { SimpleResult } from '../core/apiTable';
import type { LoginUser } from '../core/loginUser';
import type { CommentBody } from './commentRequests';

export const COMMENT_PUBLISHED_TEXT = '评论成功~';
export const PUBLISH_FAILED_TEXT = '发布失败，请重试~';
/** An uploaded URL is at least this long; anything shorter is none yet. */
export const PRESENT_URL_LENGTH = 7;

/**
 * The width / height a video is taken to have until its file says otherwise.
 * Every reader of a rate takes it as width / height, so a portrait video is
 * drawn taller than wide.
 */
export const DEFAULT_VIDEO_RATE = String(1 / 1.7);

/** Width / height as decimal text; the start value when either is unknown. */
export function rateText(width: number, height: number): string {
  return width > 0 && height > 0 ? String(width / height) : DEFAULT_VIDEO_RATE;
}

export interface PickedVideo {
  localPath: string;
  videoUrl: string;
  /** The local path of the cover picture made at the pick. */
  cover: string;
  coverUrl: string;
  /** Width / height, as decimal text. */
  rate: string;
}

export interface CommentMediaTools {
  /** A compressed copy in the work folder; rejects when it cannot make one. */
  compress(localPath: string): Promise<string>;
  /** The first frame as a picture in the work folder. */
  makeThumbnail(videoPath: string): Promise<string>;
  uploadVideo(localPath: string): Promise<SimpleResult>;
  uploadImage(localPath: string): Promise<SimpleResult>;
  publishComment(body: CommentBody): Promise<SimpleResult>;
  currentUser(): Promise<LoginUser | null>;
  /** Removes a file this job made; never rejects. */
  removeWorkFile(path: string): Promise<void>;
  hideLoading(): void;
  toast(message: string): void;
}

const urlOf = (result: SimpleResult) =>
  result.code === '0' && typeof result.result === 'string' ? result.result : '';

export class CommentMediaUploader {
  constructor(private readonly tools: CommentMediaTools) {}

  /** Starts the job and returns at once; the job reports its own end. */
  uploadAndPublish(video: PickedVideo, activityId: string, content: string): Promise<void> {
    return this.run({ ...video }, activityId, content);
  }

  private async run(video: PickedVideo, activityId: string, content: string): Promise<void> {
    const { tools } = this;
    // The pick's own cover is replaced by one of what is sent; both go with the job.
    const made: string[] = video.cover === '' ? [] : [video.cover];
    try {
      let sent = video.localPath;
      try {
        sent = await tools.compress(video.localPath);
        if (sent !== video.localPath) made.push(sent);
      } catch {
        sent = video.localPath;
      }
      const cover = await tools.makeThumbnail(sent);
      made.push(cover);
      const [videoResult, coverResult] = await Promise.all([
        tools.uploadVideo(sent),
        tools.uploadImage(cover),
      ]);
      video.videoUrl = urlOf(videoResult);
      video.coverUrl = urlOf(coverResult);
      if (
        video.videoUrl.length < PRESENT_URL_LENGTH ||
        video.coverUrl.length < PRESENT_URL_LENGTH
      ) {
        throw new Error('an upload failed');
      }
      await this.publishVideoComment(video, activityId, content);
    } catch {
      tools.toast(PUBLISH_FAILED_TEXT);
    } finally {
      await Promise.all(made.map((path) => tools.removeWorkFile(path)));
    }
  }

  private async publishVideoComment(
    video: PickedVideo,
    activityId: string,
    content: string,
  ): Promise<void> {
    const user = await this.tools.currentUser();
    const result = await this.tools.publishComment({
      activityId,
      userId: user?.user_id ?? '',
      content,
      type: 2,
      cover: video.coverUrl,
      images: video.videoUrl,
      rate: video.rate,
    });
    this.onVideoCommentPublished(result);
  }

  private onVideoCommentPublished(result: SimpleResult): void {
    if (result.code !== '0') throw new Error(result.message || 'refused');
    this.tools.hideLoading();
    this.tools.toast(COMMENT_PUBLISHED_TEXT);
  }
}
