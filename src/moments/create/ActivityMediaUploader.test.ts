// The background video post over fake platforms: its steps in order, its two
// toasts, a failure at any step said as one, each job with its own fields,
// and the work folder left clean.

import { SimpleResult } from '../../core/apiTable';
import type { CompressAnswer } from '../../platform/videoPreparation.types';
import { ActivityMediaUploader, VIDEO_PUBLISHED_TEXT } from './ActivityMediaUploader';
import type { PickedVideo } from './createActivityState';
import type { ActivityPost } from './publishActivity';
import { COMPRESS_SETTINGS, VIDEO_PUBLISH_FAILED, type VideoJobPorts } from './videoPostJob';

/**
 * Code "0" marks success, and the result carries the uploaded address.
 */
const ok = (value: string) => Object.assign(new SimpleResult(), { code: '0', result: value });
/**
 * An untouched SimpleResult does not carry the success code "0", so the job must take it as a
 * failure.
 */
const refused = () => new SimpleResult();

/**
 * Both addresses start empty, since nothing is uploaded yet. The rate is width / height: 1080 /
 * 1920 = 0.5625.
 */
const picked = (name: string): PickedVideo => ({
  localPath: `/album/${name}.mp4`,
  videoUrl: '',
  cover: 'cover',
  coverUrl: '',
  rate: '0.5625',
});

/**
 * Each entry overrides one step; a step left out succeeds, so a test names just the step it wants
 * to go wrong.
 */
interface Options {
  compress?: (input: string, output: string) => CompressAnswer;
  thumbnail?: string | null;
  uploadVideo?: (path: string) => SimpleResult | Promise<SimpleResult>;
  uploadImage?: (path: string) => SimpleResult;
  publish?: (post: ActivityPost) => SimpleResult;
}

/**
 * Builds an uploader whose ports write to shared records: `log` holds the order of the steps, the
 * other arrays what was said, removed and posted.
 */
function setUp(options: Options = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const removed: string[] = [];
  const posts: ActivityPost[] = [];
  // Numbers the compressed files across all jobs of one setup: the first gets /work/1.mp4, the
  // second /work/2.mp4, which is how tests tell two jobs apart.
  let made = 0;
  const ports: VideoJobPorts = {
    compressor: {
      compress: async (input, output, settings) => {
        expect(settings).toEqual(COMPRESS_SETTINGS);
        log.push(`compress ${input}`);
        return options.compress?.(input, output) ?? { kind: 'success', path: output };
      },
    },
    mediaWorkFolder: () => '/work/',
    compressedVideoPath: () => `/work/${(made += 1)}.mp4`,
    makeVideoThumbnail: async (folder, video) => {
      log.push(`thumbnail ${video}`);
      // Tests for undefined and not with `??`, because null is an answer of its own here: no cover
      // could be made. By default /work/1.mp4 gives /work/1.mp4.png.
      return options.thumbnail === undefined
        ? `${folder}${video.split('/').pop()}.png`
        : options.thumbnail;
    },
    removeWorkFile: (path) => removed.push(path),
    uploadVideo: async (path) => {
      // Logged before the wait, so the log shows when an upload began, even one that is held back.
      log.push(`uploadVideo ${path}`);
      return (await options.uploadVideo?.(path)) ?? ok(`http://h/${path.split('/').pop()}`);
    },
    uploadImage: async (path) => {
      log.push(`uploadImage ${path}`);
      return options.uploadImage?.(path) ?? ok(`http://h/${path.split('/').pop()}`);
    },
    toast: (message) => toasts.push(message),
  };
  const uploader = new ActivityMediaUploader(ports, async (post) => {
    log.push('publish');
    posts.push(post);
    return options.publish?.(post) ?? ok('');
  });
  return { uploader, log, toasts, removed, posts };
}

describe('ActivityMediaUploader', () => {
  it('compresses, makes the cover, uploads both, then publishes the video post', async () => {
    const job = setUp();
    await job.uploader.uploadAndPublish(picked('a'), '我的视频');
    expect(job.log).toEqual([
      'compress /album/a.mp4',
      'thumbnail /work/1.mp4',
      'uploadVideo /work/1.mp4',
      'uploadImage /work/1.mp4.png',
      'publish',
    ]);
    expect(job.posts).toEqual([
      {
        content: '我的视频',
        images: 'http://h/1.mp4',
        cover: 'http://h/1.mp4.png',
        type: 2,
        rate: '0.5625',
      },
    ]);
    expect(job.toasts).toEqual([VIDEO_PUBLISHED_TEXT]);
    // Sorted first, as the order of the cleaning up does not matter, only that both work files go.
    expect(job.removed.sort()).toEqual(['/work/1.mp4', '/work/1.mp4.png']);
  });

  // Without a compressed file the job goes on with the album's own path. That file belongs to the
  // user, so the cover is the one thing to remove.
  it('uploads the picked file when the compression fails, and never removes it', async () => {
    const job = setUp({ compress: () => ({ kind: 'failed', message: 'no encoder' }) });
    await job.uploader.uploadAndPublish(picked('a'), '');
    expect(job.log).toContain('uploadVideo /album/a.mp4');
    expect(job.toasts).toEqual([VIDEO_PUBLISHED_TEXT]);
    expect(job.removed).toEqual(['/work/a.mp4.png']);
  });

  // The failures fall at four different steps, yet each must give exactly one toast, and the
  // compressed file, which exists by then, must still be removed.
  it.each<[string, Options]>([
    ['no cover could be made', { thumbnail: null }],
    ['the video upload failed', { uploadVideo: refused }],
    ['the cover upload failed', { uploadImage: refused }],
    ['the request was refused', { publish: refused }],
  ])('says "发布失败，请重试~" once when %s', async (_, options) => {
    const job = setUp(options);
    await job.uploader.uploadAndPublish(picked('a'), '');
    expect(job.toasts).toEqual([VIDEO_PUBLISH_FAILED]);
    expect(job.removed).toContain('/work/1.mp4');
  });

  // Pins the shortest accepted length: both texts have exactly 7 characters and must still count
  // as addresses.
  it('publishes with addresses of exactly 7 characters', async () => {
    const job = setUp({ uploadVideo: () => ok('http://'), uploadImage: () => ok('https:/') });
    await job.uploader.uploadAndPublish(picked('a'), '');
    expect(job.posts.map((post) => [post.images, post.cover])).toEqual([['http://', 'https:/']]);
  });

  it('keeps each post its own video and text while an earlier one still uploads', async () => {
    let releaseFirst!: () => void;
    const firstUploaded = new Promise<void>((resolve) => (releaseFirst = resolve));
    // The first post's video upload waits until the second post has gone through.
    const slow = setUp({
      uploadVideo: async (path) => {
        if (path === '/work/1.mp4') await firstUploaded;
        return ok(`http://h/${path.split('/').pop()}`);
      },
    });
    const first = slow.uploader.uploadAndPublish(picked('first'), '第一条');
    // One timer turn lets the first job take /work/1.mp4 and reach its blocked upload before the
    // second starts; otherwise the numbers in the paths could not be relied on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await slow.uploader.uploadAndPublish(
      { ...picked('second'), rate: '1.7777777777777777' },
      '第二条',
    );
    releaseFirst();
    await first;
    // The second post comes first because it finished while the first was blocked. Its text, video
    // and rate (16 / 9) must not have leaked into the other.
    expect(slow.posts.map((post) => [post.content, post.images, post.rate])).toEqual([
      ['第二条', 'http://h/2.mp4', '1.7777777777777777'],
      ['第一条', 'http://h/1.mp4', '0.5625'],
    ]);
  });
});
