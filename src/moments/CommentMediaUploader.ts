// A video comment goes out in the background after the composer has closed,
// as a background video job of its own (compression, a cover of what is sent,
// both uploads, then the comment), so a second video comment while the first
// still uploads sends each one's own video and text. It ends with "评论成功~"
// or "发布失败，请重试~"; the cover made at the pick leaves the work folder
// with the job's own copies.

import type { SimpleResult } from '../core/apiTable';
import type { LoginUser } from '../core/loginUser';
import type { CommentBody } from './commentRequests';
import type { PickedVideo } from './create/createActivityState';
import { VideoPostJob, type VideoJobPorts } from './create/videoPostJob';

export type { PickedVideo } from './create/createActivityState';

export const COMMENT_PUBLISHED_TEXT = '评论成功~';

/**
 * The width / height a picked video is taken to have until its file says
 * otherwise. Every reader of a rate takes it as width / height.
 */
export const DEFAULT_VIDEO_RATE = String(1 / 1.7);

export class CommentMediaUploader {
  constructor(
    private readonly ports: VideoJobPorts,
    private readonly publishComment: (body: CommentBody) => Promise<SimpleResult>,
    private readonly currentUser: () => Promise<LoginUser | null>,
  ) {}

  /** Starts the job; the answer (its end) is for tests, callers do not wait for it. */
  uploadAndPublish(video: PickedVideo, activityId: string, content: string): Promise<void> {
    const job = new VideoPostJob(
      video,
      {
        publish: async (uploaded) => {
          const user = await this.currentUser();
          return this.publishComment({
            activityId,
            userId: user?.user_id ?? '',
            content,
            type: 2,
            cover: uploaded.coverUrl,
            images: uploaded.videoUrl,
            rate: uploaded.rate,
          });
        },
        successText: COMMENT_PUBLISHED_TEXT,
      },
      this.ports,
    );
    return job.run().finally(() => {
      if (video.cover !== '') this.ports.removeWorkFile(video.cover);
    });
  }
}
