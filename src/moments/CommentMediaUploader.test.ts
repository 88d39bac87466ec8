/*
 * Runs CommentMediaUploader with the real video job behind it, while in-memory ports stand in for
 * compression, thumbnails, uploads and the work folder. The fakes build each path and URL from the
 * one they are given, so an expected URL shows which video went through which step. Bodies,
 * removed files and toasts land in arrays that the tests read once the promise of uploadAndPublish
 * has settled.
 */
import { SimpleResult } from '../core/apiTable';
import { loginUserFromJson } from '../core/loginUser';
import {
  COMMENT_PUBLISHED_TEXT,
  CommentMediaUploader,
  type PickedVideo,
} from './CommentMediaUploader';
import type { CommentBody } from './commentRequests';
import { VIDEO_PUBLISH_FAILED, type VideoJobPorts } from './create/videoPostJob';

const result = (code: string, value: unknown = '') =>
  Object.assign(new SimpleResult(), { code, result: value });

const video = (name: string): PickedVideo => ({
  localPath: `/album/${name}.mp4`,
  videoUrl: '',
  cover: `/work/${name}-pick.jpg`,
  coverUrl: '',
  rate: '0.5625',
});

const urlOf = (path: string) => `http://h/${path.split('/').pop()}`;

/**
 * The overrides are spread last, so a test replaces just the port it wants to fail or delay. The
 * answer function plays the back end's reply to the comment.
 */
function uploader(
  overrides: Partial<VideoJobPorts> = {},
  answer: (body: CommentBody) => Promise<SimpleResult> = async () => result('0'),
) {
  const published: CommentBody[] = [];
  const removed: string[] = [];
  const toasts: string[] = [];
  let made = 0;
  const ports: VideoJobPorts = {
    compressor: {
      // The slice drops the 7 characters of "/album/": "/album/a.mp4" compressed to "/work/small1"
      // answers "/work/small1-a.mp4".
      compress: async (input, output) => ({ kind: 'success', path: `${output}-${input.slice(7)}` }),
    },
    mediaWorkFolder: () => '/work/',
    // The counter moves on at each call, so two jobs of one harness never share a compressed file.
    compressedVideoPath: () => `/work/small${(made += 1)}`,
    makeVideoThumbnail: async (_folder, path) => `${path}.jpg`,
    removeWorkFile: (path) => void removed.push(path),
    uploadVideo: async (path) => result('0', urlOf(path)),
    uploadImage: async (path) => result('0', urlOf(path)),
    toast: (message) => void toasts.push(message),
    ...overrides,
  };
  // The body is recorded before the answer is known, so a refused comment still shows up in
  // published.
  const record = (body: CommentBody) => {
    published.push(body);
    return answer(body);
  };
  const user = async () => loginUserFromJson({ user_id: '520005' });
  return { uploader: new CommentMediaUploader(ports, record, user), published, removed, toasts };
}

describe('a video comment in the background', () => {
  it('publishes the uploaded video on the post, says so, and clears its work files', async () => {
    const { uploader: job, published, removed, toasts } = uploader();
    await job.uploadAndPublish(video('a'), '7', '看');
    expect(published).toEqual([
      {
        activityId: '7',
        userId: '520005',
        content: '看',
        type: 2,
        cover: 'http://h/small1-a.mp4.jpg',
        images: 'http://h/small1-a.mp4',
        rate: '0.5625',
      },
    ]);
    expect(toasts).toEqual([COMMENT_PUBLISHED_TEXT]);
    // Both sides are sorted because the order of removal does not matter. The pick's cover is
    // removed by the uploader's own finally, the other two files by the job.
    expect(removed.sort()).toEqual(
      ['/work/a-pick.jpg', '/work/small1-a.mp4', '/work/small1-a.mp4.jpg'].sort(),
    );
  });

  // The last column tells whether the comment request was reached: a failed cover or upload must
  // stop before it, a refusal comes after it.
  it.each<[string, Partial<VideoJobPorts>, boolean]>([
    ['its cover cannot be made', { makeVideoThumbnail: async () => null }, false],
    ['the video upload fails', { uploadVideo: async () => result('1') }, false],
    ['the back end refuses it', {}, true],
  ])('says it failed when %s', async (what, overrides, sent) => {
    // The refusal is read from the row's title, so rewording that title here or in the table alone
    // would turn the refusal into a success.
    const refuse = what === 'the back end refuses it';
    const {
      uploader: job,
      published,
      removed,
      toasts,
    } = uploader(overrides, async () => result(refuse ? '1' : '0'));
    await job.uploadAndPublish(video('a'), '7', '看');
    expect(toasts).toEqual([VIDEO_PUBLISH_FAILED]);
    expect(published.length > 0).toBe(sent);
    expect(removed).toContain('/work/a-pick.jpg');
  });

  it('takes an uploaded URL of 7 characters as present', async () => {
    const {
      uploader: job,
      published,
      toasts,
    } = uploader({
      uploadVideo: async () => result('0', 'http://'),
    });
    await job.uploadAndPublish(video('a'), '7', '');
    expect(published[0]).toMatchObject({ images: 'http://' });
    expect(toasts).toEqual([COMMENT_PUBLISHED_TEXT]);
  });

  it('keeps each job its own video, post and text while an earlier one still uploads', async () => {
    // The empty function only satisfies the compiler: a Promise runs its executor at once, so the
    // real resolve is in place before either job starts.
    let releaseFirst = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const { uploader: job, published } = uploader({
      uploadVideo: async (path) => {
        if (path.endsWith('-a.mp4')) await first;
        return result('0', urlOf(path));
      },
    });
    const a = job.uploadAndPublish(video('a'), '7', '第一条');
    const b = job.uploadAndPublish(video('b'), '8', '第二条');
    // Waiting for b while a is still held proves that jobs do not queue; if they did, this await
    // would never settle and the test would time out.
    await b;
    releaseFirst();
    await a;
    expect(published.map((body) => [body.activityId, body.content, body.images])).toEqual([
      ['8', '第二条', 'http://h/small2-b.mp4'],
      ['7', '第一条', 'http://h/small1-a.mp4'],
    ]);
  });
});
