// The app-wide starter of background video posts, made on first use. Each
// post is a job of its own (videoPostJob.ts), so the uploader keeps no job's
// fields and two posts never mix their videos or texts.

import type { VideoCompressorClient } from '../../platform/videoPreparation.types';
import type { PickedVideo } from './createActivityState';
import type { PublishActivity } from './publishActivity';
import { VideoPostJob, type VideoJobPorts } from './videoPostJob';

export const VIDEO_PUBLISHED_TEXT = '发布成功~';

export class ActivityMediaUploader {
  constructor(
    private readonly ports: VideoJobPorts,
    private readonly publishActivity: PublishActivity,
  ) {}

  get compressor(): VideoCompressorClient {
    return this.ports.compressor;
  }

  /** Starts the job; the answer (its end) is for tests, callers do not wait for it. */
  uploadAndPublish(video: PickedVideo, content: string): Promise<void> {
    const job = new VideoPostJob(
      video,
      {
        publish: (uploaded) =>
          this.publishActivity({
            content,
            images: uploaded.videoUrl,
            cover: uploaded.coverUrl,
            type: 2,
            rate: uploaded.rate,
          }),
        successText: VIDEO_PUBLISHED_TEXT,
      },
      this.ports,
    );
    return job.run();
  }
}
