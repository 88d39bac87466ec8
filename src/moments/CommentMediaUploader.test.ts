import { SimpleResult } from '../core/apiTable';
import { loginUserFromJson } from '../core/loginUser';
import {
  COMMENT_PUBLISHED_TEXT,
  CommentMediaUploader,
  PUBLISH_FAILED_TEXT,
  rateText,
  type CommentMediaTools,
  type PickedVideo,
} from './CommentMediaUploader';
import type { CommentBody } from './commentRequests';

const result = (code: string, value: unknown = '') =>
  Object.assign(new SimpleResult(), { code, result: value });

const video = (name: string): PickedVideo => ({
  localPath: `/album/${name}.mp4`,
  videoUrl: '',
  cover: `/work/${name}-pick.jpg`,
  coverUrl: '',
  rate: '0.5625',
});

function tools(overrides: Partial<CommentMediaTools> = {}) {
  const steps: string[] = [];
  const published: CommentBody[] = [];
  const removed: string[] = [];
  const toasts: string[] = [];
  const all: CommentMediaTools = {
    compress: async (path) => {
      steps.push(`compress ${path}`);
      return path.replace('/album/', '/work/small-');
    },
    makeThumbnail: async (path) => {
      steps.push(`thumbnail ${path}`);
      return `${path}.jpg`;
    },
    uploadVideo: async (path) => result('0', `http://h/${path.split('/').pop()}`),
    uploadImage: async (path) => result('0', `http://h/${path.split('/').pop()}`),
    publishComment: async (body) => {
      published.push(body);
      return result('0');
    },
    currentUser: async () => loginUserFromJson({ user_id: '520005' }),
    removeWorkFile: async (path) => void removed.push(path),
    hideLoading: () => {},
    toast: (message) => void toasts.push(message),
    ...overrides,
  };
  return { uploader: new CommentMediaUploader(all), steps, published, removed, toasts };
}

describe("a video's rate", () => {
  // Every reader takes it as width / height: a portrait video is taller than wide.
  it.each([
    [720, 1280, 0.5625],
    [1280, 720, 1280 / 720],
    [0, 720, 1 / 1.7],
    [720, 0, 1 / 1.7],
  ])('of %s by %s is %s', (width, height, rate) => {
    expect(Number(rateText(width, height))).toBeCloseTo(rate, 10);
  });
});

describe('a video comment in the background', () => {
  it('compresses, covers what it sends, uploads, publishes and cleans up after itself', async () => {
    const { uploader, steps, published, removed, toasts } = tools();
    await uploader.uploadAndPublish(video('a'), '7', '看');
    expect(steps).toEqual(['compress /album/a.mp4', 'thumbnail /work/small-a.mp4']);
    expect(published).toEqual([
      {
        activityId: '7',
        userId: '520005',
        content: '看',
        type: 2,
        cover: 'http://h/small-a.mp4.jpg',
        images: 'http://h/small-a.mp4',
        rate: '0.5625',
      },
    ]);
    expect(toasts).toEqual([COMMENT_PUBLISHED_TEXT]);
    expect(removed.sort()).toEqual(
      ['/work/a-pick.jpg', '/work/small-a.mp4', '/work/small-a.mp4.jpg'].sort(),
    );
  });

  it('sends the original when compression fails, and takes a URL of 7 characters', async () => {
    const { uploader, published } = tools({
      compress: async () => {
        throw new Error('no');
      },
      uploadVideo: async () => result('0', 'http://'),
    });
    await uploader.uploadAndPublish(video('a'), '7', '');
    expect(published[0]).toMatchObject({ images: 'http://', cover: 'http://h/a.mp4.jpg' });
  });

  it.each<[string, Partial<CommentMediaTools>]>([
    ['its cover cannot be made', { makeThumbnail: () => Promise.reject(new Error('x')) }],
    ['the video upload fails', { uploadVideo: async () => result('1') }],
    ['the cover upload fails', { uploadImage: async () => result('0', 'short') }],
    ['the back end refuses it', { publishComment: async () => result('1') }],
  ])('says it failed when %s', async (_what, overrides) => {
    const { uploader, published, toasts, removed } = tools(overrides);
    await uploader.uploadAndPublish(video('a'), '7', '看');
    expect(toasts).toEqual([PUBLISH_FAILED_TEXT]);
    expect(published).toEqual([]);
    expect(removed).toContain('/work/a-pick.jpg');
  });

  it('keeps each job its own video and text while an earlier one still uploads', async () => {
    let releaseFirst = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const { uploader, published } = tools({
      uploadVideo: async (path) => {
        if (path.endsWith('-a.mp4')) await first;
        return result('0', `http://h/${path.split('/').pop()}`);
      },
    });
    const a = uploader.uploadAndPublish(video('a'), '7', '第一条');
    const b = uploader.uploadAndPublish(video('b'), '8', '第二条');
    await b;
    releaseFirst();
    await a;
    expect(published.map((body) => [body.activityId, body.content, body.images])).toEqual([
      ['8', '第二条', 'http://h/small-b.mp4'],
      ['7', '第一条', 'http://h/small-a.mp4'],
    ]);
  });
});
