// The new-post page's model over a fake album picker (a browser cannot show
// the ticked earlier selection or the permission dialog) and fake uploads
// that finish when a test says so.

import { SimpleResult } from '../../core/apiTable';
import type { AssetPickerOptions, PickedMediaFile } from '../../platform/assetPicker';
import type { PermissionStatus } from '../../platform/permissions';
import {
  BACKGROUND_PUBLISH_TEXT,
  CreateActivityViewModel,
  EMPTY_POST_TEXT,
  REQUEST_FAILED_TEXT,
  type CreateActivityPorts,
} from './CreateActivityViewModel';
import type { ActivityPost } from './publishActivity';

/**
 * The identity, not the path, says which picture a file is; a test can give one picture two paths
 * by repeating the identity.
 */
const file = (name: string): PickedMediaFile => ({ path: `blob:${name}`, identity: name });

function result(code: string, value: unknown = ''): SimpleResult {
  return Object.assign(new SimpleResult(), { code, result: value });
}

/**
 * A promise that the test itself settles, so it can look at the model while an upload or a request
 * is still open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the model has worked through a
 * resolved answer by the time this ends.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the model over ports that record what they are asked. Permissions are granted unless an
 * option says otherwise, and uploads and requests stay open until a test resolves them.
 */
function setUp(options: { photos?: PermissionStatus; storage?: PermissionStatus } = {}) {
  // A queue of picker answers: each opening takes the first one, and an empty queue answers null,
  // which is a cancelled picker.
  const picks: (PickedMediaFile[] | null)[] = [];
  const pickerCalls: AssetPickerOptions[] = [];
  // Holds the latest upload of each path. A retry replaces the entry, so a test must fetch it
  // again to answer the second try, while `uploadOrder` keeps both tries.
  const uploads = new Map<string, Deferred<SimpleResult>>();
  const uploadOrder: string[] = [];
  const posts: ActivityPost[] = [];
  const publishAnswers: Deferred<SimpleResult>[] = [];
  const toasts: string[] = [];
  const log: string[] = [];
  let confirmAnswer = true;
  const ports: CreateActivityPorts = {
    requestPermission: async () => 'granted',
    permissionStatus: async (permission) =>
      (permission === 'photos' ? options.photos : options.storage) ?? 'granted',
    requestLibraryAccess: async () => {},
    pickAssets: async (picker) => {
      // Copies the selection, so a later change to the model's array could not alter what was
      // recorded for this call.
      pickerCalls.push({ ...picker, selection: [...picker.selection] });
      return picks.shift() ?? null;
    },
    afterPicker: () => log.push('afterPicker'),
    // An upright video: 1080 / 1920 gives the rate 0.5625.
    readVideoSize: async () => ({ width: 1080, height: 1920 }),
    showAlbumPermissionDialog: () => log.push('albumDialog'),
    confirmLeave: async () => {
      log.push('confirm');
      return confirmAnswer;
    },
    closePage: () => log.push('close'),
    openGallery: (addresses, index) => log.push(`gallery ${index} ${addresses.join(',')}`),
    toast: (message) => toasts.push(message),
    // The opened overlay hands back its own closing function, so the log shows whether each
    // "loading" was ended and when.
    showLoading: () => {
      log.push('loading');
      return () => log.push('hideLoading');
    },
    uploadImage: (path) => {
      uploadOrder.push(path);
      const answer = deferred<SimpleResult>();
      uploads.set(path, answer);
      return answer.promise;
    },
    publish: (post) => {
      posts.push(post);
      const answer = deferred<SimpleResult>();
      // Answers are kept by order of request: index 0 belongs to the first post sent.
      publishAnswers.push(answer);
      return answer.promise;
    },
    startVideoPost: (video, content) =>
      log.push(`video ${video.localPath} ${video.rate} ${content}`),
  };
  const model = new CreateActivityViewModel(ports);
  return {
    model,
    picks,
    pickerCalls,
    uploads,
    uploadOrder,
    posts,
    publishAnswers,
    toasts,
    log,
    confirm: (answer: boolean) => (confirmAnswer = answer),
    // The answer is queued before the model is called, since the picker takes it from the queue
    // while the call runs.
    async pickPictures(...names: string[]) {
      picks.push(names.map(file));
      await model.pickActivityPictures();
    },
    async pickVideo(name = 'clip.mp4') {
      picks.push([file(name)]);
      await model.pickActivityVideo();
    },
  };
}

const paths = (model: CreateActivityViewModel) => model.state.pickedPhotos.map((p) => p.localPath);

describe('the modes', () => {
  // Mode 0 is text, 1 pictures, 2 a video. A pick moves to its own mode without dropping the other
  // kind, so clearing the shown kind falls back to the one still held, and to 0 when neither is.
  it('move both ways between pictures and a video, keeping what is held', async () => {
    const page = setUp();
    expect(page.model.state.mode).toBe(0);
    await page.pickPictures('a', 'b');
    expect(page.model.state.mode).toBe(1);
    await page.pickVideo();
    expect(page.model.state.mode).toBe(2);
    expect(paths(page.model)).toEqual(['blob:a', 'blob:b']);
    page.model.clearPickedVideo();
    expect(page.model.state.mode).toBe(1);

    // Now the other way round: the pictures are picked last and shown, and clearing them uncovers
    // the video. Clearing also forgets the picker's selection, unlike deleting a single picture.
    await page.pickVideo();
    await page.pickPictures('c');
    expect(page.model.state.mode).toBe(1);
    page.model.clearPickedPictures();
    expect(page.model.state).toMatchObject({ mode: 2, pickedPhotos: [], lastSelection: null });
    page.model.clearPickedVideo();
    expect(page.model.state.mode).toBe(0);
  });

  // Deleting the last picture must act like clearing: with the video held the mode goes from 1 to
  // 2, and without it from 1 to 0.
  it('go back to the video when the last picture is deleted, and to text when nothing is held', async () => {
    const page = setUp();
    await page.pickVideo();
    await page.pickPictures('a');
    page.model.removePickedPicture(0);
    expect(page.model.state.mode).toBe(2);
    page.model.clearPickedVideo();
    await page.pickPictures('b');
    page.model.removePickedPicture(0);
    expect(page.model.state.mode).toBe(0);
    // Deleting keeps the picker's selection, so it is offered again.
    expect(page.model.state.lastSelection).toEqual([file('b')]);
  });

  it('typing never changes the mode', async () => {
    const page = setUp();
    await page.pickPictures('a');
    page.model.setText('hello');
    expect(page.model.state.mode).toBe(1);
  });
});

describe('picking pictures', () => {
  // The held pictures and the picker's selection are two lists. A new pick adds to the first what
  // it lacks by identity, but replaces the second entirely.
  it('hands back the last selection, adds no duplicate and keeps an unticked picture', async () => {
    const page = setUp();
    await page.pickPictures('a', 'b');
    // Picked again: "a" ticked again (a new blob address in a browser, the same file), "b" unticked.
    page.picks.push([{ path: 'blob:a-again', identity: 'a' }, file('c')]);
    await page.model.pickActivityPictures();
    expect(page.pickerCalls[1]).toMatchObject({
      kind: 'images',
      limit: 9,
      selection: [file('a'), file('b')],
    });
    // "a" keeps its first path although it came back under a new one, "b" stays although unticked,
    // and "c" is added at the end.
    expect(paths(page.model)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(page.model.state.lastSelection).toEqual([
      { path: 'blob:a-again', identity: 'a' },
      file('c'),
    ]);
  });

  // The limit belongs to one pick and not to the total: 12 offered gives 9 held, and 2 more gives
  // 11.
  it('takes at most nine a pick, but holds more across picks', async () => {
    const page = setUp();
    await page.pickPictures(...Array.from({ length: 12 }, (_, i) => `p${i}`));
    expect(page.model.state.pickedPhotos).toHaveLength(9);
    await page.pickPictures('x', 'y');
    expect(page.model.state.pickedPhotos).toHaveLength(11);
  });

  // Pictures depend on the photos permission and a video on storage. Just the named one is refused
  // while the other stays granted, so checking the wrong one would open the picker and fail here.
  it.each<[string, 'photos' | 'storage']>([
    ['pictures', 'photos'],
    ['a video', 'storage'],
  ])('for %s shows the album dialog instead of the picker while refused', async (what, which) => {
    const page = setUp({ [which]: 'denied' });
    await (what === 'pictures'
      ? page.model.pickActivityPictures()
      : page.model.pickActivityVideo());
    expect(page.log).toEqual(['albumDialog']);
    expect(page.pickerCalls).toEqual([]);
  });

  // Of the refusals only "denied" stops the pick; a permanent one goes on to the picker.
  it('opens the picker when refused for good (the system asks no more)', async () => {
    const page = setUp({ photos: 'permanentlyDenied' });
    await page.pickPictures('a');
    expect(page.pickerCalls).toHaveLength(1);
  });

  // Nothing was queued, so the picker answers null. The step after the picker must run for that
  // answer too.
  it('changes nothing when the picker is cancelled, and still restores the status bar', async () => {
    const page = setUp();
    await page.model.pickActivityPictures();
    expect(page.model.state.mode).toBe(0);
    expect(page.log).toEqual(['afterPicker']);
  });
});

describe('a picked video', () => {
  it('keeps its width / height as the rate the feed reads (upright is below 1)', async () => {
    const page = setUp();
    await page.pickVideo();
    expect(page.model.state.pickedVideo).toEqual({
      localPath: 'blob:clip.mp4',
      videoUrl: '',
      cover: 'cover',
      coverUrl: '',
      rate: String(1080 / 1920),
    });
  });
});

describe('the gallery and leaving', () => {
  // The gallery takes each picture's uploaded address if it has one and its local path otherwise.
  // With "a" uploaded and "b" still open, the second opening gets a mix of both.
  it('opens the local file before the upload and the uploaded address after it', async () => {
    const page = setUp();
    await page.pickPictures('a', 'b');
    page.model.openPickedPictureGallery(1);
    page.model.publishNewActivity();
    page.uploads.get('blob:a')!.resolve(result('0', 'http://host/a.jpg'));
    await settle();
    page.model.openPickedPictureGallery(0);
    expect(page.log.filter((line) => line.startsWith('gallery'))).toEqual([
      'gallery 1 blob:a,blob:b',
      'gallery 0 http://host/a.jpg,blob:b',
    ]);
  });

  // A single space counts as entered text, so the text is not trimmed before deciding whether to
  // ask; the page closes unasked only when nothing at all is held.
  it.each([
    ['nothing entered', '', false, ['close']],
    ['a single space', ' ', true, ['confirm', 'close']],
  ])('"取消" with %s', async (_, text, asks, log) => {
    const page = setUp();
    page.model.setText(text);
    await page.model.confirmLeaveCreatePage();
    expect(page.log).toEqual(log);
    // Keeps the table honest: the `asks` column must agree with the expected log of its row.
    expect(asks).toBe(log.includes('confirm'));
  });

  it('stays when the leave is not confirmed', async () => {
    const page = setUp();
    await page.pickPictures('a');
    page.confirm(false);
    await page.model.confirmLeaveCreatePage();
    expect(page.log).not.toContain('close');
  });
});

describe('publishing', () => {
  it('refuses a post without any character, picture or video', () => {
    const page = setUp();
    page.model.publishNewActivity();
    expect(page.toasts).toEqual([EMPTY_POST_TEXT]);
    expect(page.posts).toEqual([]);
  });

  // The request goes out within the call, as there is nothing to upload first. The overlay must
  // end before the page closes, which the order of the log checks.
  it('sends a text-only post as type 3 with no media and rate 1, and closes on success', async () => {
    const page = setUp();
    page.model.setText(' ');
    page.model.publishNewActivity();
    expect(page.posts).toEqual([{ content: ' ', images: '', cover: '', type: 3, rate: 1 }]);
    page.publishAnswers[0].resolve(result('0'));
    await settle();
    expect(page.log).toEqual(['loading', 'hideLoading', 'close']);
  });

  // Moving index 2 to 0 turns a, b, c into c, a, b. The answers then arrive as b, c, a, so the
  // expected addresses can come only from the grid's order and not from the order of finishing.
  it('uploads three at once and sends one request after the last, in grid order', async () => {
    const page = setUp();
    await page.pickPictures('a', 'b', 'c');
    page.model.reorderPickedPictures([{ from: 2, to: 0 }]);
    page.model.publishNewActivity();
    expect(page.uploadOrder).toEqual(['blob:c', 'blob:a', 'blob:b']);
    // Settling after each answer gives a request sent too early the chance to show up; two of
    // three uploads must not be enough.
    for (const name of ['b', 'c']) {
      page.uploads.get(`blob:${name}`)!.resolve(result('0', `http://host/${name}.jpg`));
      await settle();
      expect(page.posts).toEqual([]);
    }
    page.uploads.get('blob:a')!.resolve(result('0', 'http://host/a.jpg'));
    await settle();
    expect(page.posts).toEqual([
      {
        content: '',
        images: 'http://host/c.jpg|http://host/a.jpg|http://host/b.jpg',
        cover: '',
        type: 1,
        rate: 1,
      },
    ]);
  });

  // 9 + 2 = 11 pictures are held, and all of them must be both uploaded and named in the request.
  it('uploads and sends every picture held, beyond the nine the grid shows', async () => {
    const page = setUp();
    await page.pickPictures(...Array.from({ length: 9 }, (_, i) => `p${i}`));
    await page.pickPictures('q', 'r');
    page.model.publishNewActivity();
    expect(page.uploadOrder).toHaveLength(11);
    for (const [path, answer] of page.uploads) answer.resolve(result('0', `http://host/${path}`));
    await settle();
    expect(page.posts[0].images.split('|')).toHaveLength(11);
  });

  // One failure among the uploads stops the request, but the address already won for "a" is kept,
  // so the second try costs one upload and not two.
  it('ends the overlay on a failed upload, then uploads only what failed', async () => {
    const page = setUp();
    await page.pickPictures('a', 'b');
    page.model.publishNewActivity();
    page.uploads.get('blob:a')!.resolve(result('0', 'http://host/a.jpg'));
    page.uploads.get('blob:b')!.resolve(result('1'));
    await settle();
    expect(page.toasts).toEqual([REQUEST_FAILED_TEXT]);
    expect(page.log.slice(-2)).toEqual(['loading', 'hideLoading']);
    expect(page.posts).toEqual([]);

    page.model.publishNewActivity();
    // The third entry is the retry of "b"; "a" does not appear again.
    expect(page.uploadOrder).toEqual(['blob:a', 'blob:b', 'blob:b']);
    // Fetched anew, because the retry put a fresh open answer under the same path.
    page.uploads.get('blob:b')!.resolve(result('0', 'http://host/b.jpg'));
    await settle();
    expect(page.posts.map((post) => post.images)).toEqual(['http://host/a.jpg|http://host/b.jpg']);
  });

  // The upload succeeded and the request alone failed, so the page stays open with its address
  // kept. The second publish adds a post but no upload.
  it('after a failed request sends at once, since every picture is uploaded', async () => {
    const page = setUp();
    await page.pickPictures('a');
    page.model.publishNewActivity();
    page.uploads.get('blob:a')!.resolve(result('0', 'http://host/a.jpg'));
    await settle();
    page.publishAnswers[0].resolve(result('1'));
    await settle();
    expect(page.toasts).toEqual([REQUEST_FAILED_TEXT]);
    expect(page.log).not.toContain('close');

    page.model.publishNewActivity();
    expect(page.uploadOrder).toEqual(['blob:a']);
    expect(page.posts).toHaveLength(2);
  });

  // The answer is a failure, which would normally give a toast; after dispose it must stay silent.
  // The overlay is still ended, or it would remain over whatever page comes next.
  it('changes nothing when the answer comes after the page has gone', async () => {
    const page = setUp();
    page.model.setText('hi');
    page.model.publishNewActivity();
    page.model.dispose();
    page.publishAnswers[0].resolve(result('1'));
    await settle();
    expect(page.toasts).toEqual([]);
    expect(page.log).toEqual(['loading', 'hideLoading']);
  });

  // The video was picked last, so mode 2 decides what is sent: the held picture is not uploaded.
  // The page closes without waiting for the job, and no overlay is needed.
  it('hands a video post to the background job, says so and closes at once', async () => {
    const page = setUp();
    await page.pickPictures('a');
    await page.pickVideo();
    page.model.setText('看视频');
    page.model.publishNewActivity();
    expect(page.log.slice(-2)).toEqual([`video blob:clip.mp4 ${1080 / 1920} 看视频`, 'close']);
    expect(page.toasts).toEqual([BACKGROUND_PUBLISH_TEXT]);
    expect(page.uploadOrder).toEqual([]);
  });
});
