/*
 * Drives the real CommentPublishViewModel through fake ports, without any rendering. The composer
 * helper logs overlay, toast, upload and close calls in one events list, so their order can be
 * checked, and collects comments, replies and background videos in sent. Tests pick, edit the text
 * and send, then compare both lists with the model's state.
 */
import { SimpleResult } from '../core/apiTable';
import { loginUserFromJson } from '../core/loginUser';
import {
  BACKGROUND_PUBLISH_TEXT,
  CommentPublishViewModel,
  EMPTY_COMMENT_TEXT,
  REQUEST_FAILED_TEXT,
  mediaTagOf,
  type CommentComposerPorts,
  type ComposerArguments,
} from './CommentPublishViewModel';
import { parseActivityComment, parseActivityItem } from './models';
import { MISSING_ACTIVITY_TEXT } from './openers';
import { activityJson } from './testing/fakeMomentsPorts';

const result = (code: string, value: unknown = '') =>
  Object.assign(new SimpleResult(), { code, result: value });

/**
 * Written out rather than built with replyPrefixOf, so a change to the spaces or the full-width
 * colon fails here.
 */
const PREFIX = '回复   小美：';

/**
 * The ports read these local variables at the time of each call, so the setters returned below
 * still take effect after the model has been built.
 */
function composer(mode: 1 | 2, args: Partial<ComposerArguments> = {}) {
  const events: string[] = [];
  const sent: { kind: string; body: unknown }[] = [];
  let nextPicture = ['/album/a.jpg'];
  let allowed = true;
  let size: { width: number; height: number } | null = { width: 720, height: 1280 };
  const picker: unknown[][] = [];
  const uploads: Record<string, SimpleResult[]> = {};
  let answer = result('0');
  const done = jest.fn();
  const ports: CommentComposerPorts = {
    passGate: () => true,
    currentUser: async () => loginUserFromJson({ user_id: '520005' }),
    albumAllowed: async () => allowed,
    showAlbumPermissionDialog: () => void events.push('album dialog'),
    pickAsset: async (kind, selection) => {
      picker.push([kind, selection.map((file) => file.identity)]);
      if (kind === 'videos') return { path: '/album/v.mp4', identity: 'v' };
      // The current pick is already counted in picker, so the first pick of "/album/a.jpg" answers
      // "/album/a.jpg#1". An empty queue answers null, as when the user chooses nothing.
      const path = nextPicture.shift();
      // Each pick of a file answers a new address; its identity stays.
      return path ? { path: `${path}#${picker.length}`, identity: path } : null;
    },
    makeVideoThumbnail: async () => '/work/v.jpg',
    readVideoSize: async () => size,
    uploadImage: async (path) => {
      events.push(`upload ${path}`);
      return uploads[path]?.shift() ?? result('0', `http://host/${path.slice(7)}`);
    },
    publishComment: async (body) => {
      sent.push({ kind: 'comment', body });
      return answer;
    },
    replyToComment: async (activityId, commentId, userId, content) => {
      sent.push({ kind: 'reply', body: { activityId, commentId, userId, content } });
      return answer;
    },
    publishVideoComment: (v, activityId, content) =>
      void sent.push({ kind: 'video', body: { v, activityId, content } }),
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('hide'),
    toast: (message) => void events.push(`toast ${message}`),
    dismissKeyboard: () => {},
    close: () => void events.push('close'),
  };
  const model = new CommentPublishViewModel(
    {
      activity: parseActivityItem(activityJson(7)),
      comment:
        mode === 2
          ? parseActivityComment({ id: 9, content: 'c', userInfo: { luck_name: '小美' } })
          : undefined,
      mode,
      doneAction: done,
      ...args,
    },
    ports,
  );
  return {
    model,
    events,
    sent,
    done,
    uploads,
    picker,
    pickNext: (paths: string[]) => (nextPicture = paths),
    refuseAlbum: () => (allowed = false),
    videoSize: (value: typeof size) => (size = value),
    answer: (value: SimpleResult) => (answer = value),
  };
}

describe('a reply (mode 2)', () => {
  // What decides is whether the whole prefix is still in the text. Unchanged, it goes out as a
  // reply with empty content, since the empty-text check comes later; with one of its three spaces
  // gone, the entire text becomes an ordinary comment.
  it.each([
    ['the prefix unchanged', PREFIX, { kind: 'reply', content: '' }],
    ['a word after the prefix', `${PREFIX}你好`, { kind: 'reply', content: '你好' }],
    ['a half-deleted prefix', '回复  小美：你好', { kind: 'comment', content: '回复  小美：你好' }],
  ])('sends %s as %j', async (_what, text, expected) => {
    const { model, sent, done, events } = composer(2);
    expect(model.text).toBe(PREFIX);
    model.setText(text);
    await model.sendComment();
    expect(sent).toHaveLength(1);
    expect(sent[0].kind).toBe(expected.kind);
    expect(sent[0].body).toMatchObject({ content: expected.content });
    if (expected.kind === 'reply') expect(sent[0].body).toMatchObject({ commentId: '9' });
    expect(done).toHaveBeenCalledTimes(1);
    expect(events.slice(-2)).toEqual(['hide', 'close']);
  });

  it('puts the prefix back once, first, when the page redraws', () => {
    const { model } = composer(2);
    // One copy sits in the middle and one at the end: both are cut out, leaving "好的", before a
    // single prefix goes in front.
    model.setText(`好${PREFIX}的${PREFIX}`);
    model.rebuild();
    expect(model.text).toBe(`${PREFIX}好的`);
  });

  it('has no picture or video: the buttons do nothing', async () => {
    const { model } = composer(2);
    expect(model.mediaEnabled).toBe(false);
    await model.pickCommentPicture();
    await model.pickCommentVideo();
    expect(model.mediaKind).toBe(0);
    expect(model.text).toBe(PREFIX);
  });
});

describe('a comment (mode 1)', () => {
  it('replaces the tag on a second pick and sends both pictures, the tag taken out', async () => {
    const { model, sent, pickNext, picker } = composer(1);
    // The third pick returns to the first file, which by then answers as "/album/a.jpg#3" with its
    // identity unchanged.
    pickNext(['/album/a.jpg', '/album/b.jpg', '/album/a.jpg']);
    await model.pickCommentPicture();
    model.setText(`${model.text}好看`);
    await model.pickCommentPicture();
    expect(model.text).toBe(`${mediaTagOf('/album/b.jpg#2')}好看`);
    // Picking the first one again, under a new address, holds it once.
    await model.pickCommentPicture();
    // The list keeps the address of the first pick, "#1", although the tag in the text now carries
    // "#3". The send strips that latest tag, so the content is just "好看".
    expect(model.pickedPhotos.map((photo) => photo.localPath)).toEqual([
      '/album/a.jpg#1',
      '/album/b.jpg#2',
    ]);
    // The picker is handed the last selection each time.
    expect(picker).toEqual([
      ['images', []],
      ['images', ['/album/a.jpg']],
      ['images', ['/album/b.jpg']],
    ]);
    await model.sendComment();
    expect(sent).toEqual([
      {
        kind: 'comment',
        body: {
          activityId: '7',
          userId: '520005',
          content: '好看',
          type: 1,
          cover: '',
          images: 'http://host/a.jpg#1|http://host/b.jpg#2',
          rate: '1',
        },
      },
    ]);
  });

  it('still sends the picture when the tag was deleted by hand', async () => {
    const { model, sent } = composer(1);
    await model.pickCommentPicture();
    // Whether pictures are sent depends on the media kind and the remembered tag, not on the tag
    // still being in the text.
    model.setText('只有字');
    await model.sendComment();
    expect(sent[0].body).toMatchObject({ content: '只有字', type: 1 });
  });

  it('sends emoji alone as a text comment of rate 1', async () => {
    const { model, sent } = composer(1);
    model.appendEmoji('😁');
    model.appendEmoji('😷');
    await model.sendComment();
    expect(sent[0].body).toMatchObject({ content: '😁😷', type: 0, images: '', rate: '1' });
  });

  it("refuses an empty text after the overlay, with its toast in the overlay's place", async () => {
    const { model, sent, events } = composer(1);
    await model.sendComment();
    expect(sent).toEqual([]);
    // The overlay opens before the text is checked, so it has to be hidden again before the toast.
    expect(events).toEqual(['loading', 'hide', `toast ${EMPTY_COMMENT_TEXT}`]);
  });

  it('hands a video after a picture to the background job, without the pictures', async () => {
    const { model, sent, events, done } = composer(1);
    await model.pickCommentPicture();
    await model.pickCommentVideo();
    expect(model.mediaKind).toBe(2);
    // A video's tag holds the path of its cover, not of the video, and takes the place of the
    // picture's tag.
    expect(model.text).toBe(mediaTagOf('/work/v.jpg'));
    model.setText(`${model.text}看这个`);
    await model.sendComment();
    expect(sent).toEqual([
      {
        kind: 'video',
        body: {
          v: {
            localPath: '/album/v.mp4',
            videoUrl: '',
            cover: '/work/v.jpg',
            coverUrl: '',
            rate: '0.5625',
          },
          activityId: '7',
          content: '看这个',
        },
      },
    ]);
    // The picked picture stays in the model, but the video branch returns before any picture
    // upload.
    expect(events.filter((e) => e.startsWith('upload'))).toEqual([]);
    expect(events.slice(-2)).toEqual([`toast ${BACKGROUND_PUBLISH_TEXT}`, 'close']);
    // The composer closes while the job is still running, so doneAction, which reports a comment
    // the back end accepted, must not be called.
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the album', () => {
  it('shows the permission dialog instead of a picker when access stays refused', async () => {
    const { model, events, picker, refuseAlbum } = composer(1);
    refuseAlbum();
    await model.pickCommentPicture();
    await model.pickCommentVideo();
    // Each refused button shows its own dialog, and the picker is not opened for either.
    expect([events, picker, model.mediaKind]).toEqual([['album dialog', 'album dialog'], [], 0]);
  });

  // Every reader takes a rate as width / height: a portrait video is taller than wide.
  it.each([
    [{ width: 720, height: 1280 }, 0.5625],
    [{ width: 1280, height: 720 }, 1280 / 720],
    [null, 1 / 1.7],
  ])('reads a video of %j as the rate %s', async (size, rate) => {
    // The rate is held as text, hence the conversion and the comparison to 10 decimals: 720 / 1280
    // gives 0.5625, and an unreadable size falls back to 1 / 1.7, about 0.588.
    const { model, videoSize } = composer(1);
    videoSize(size);
    await model.pickCommentVideo();
    expect(Number(model.pickedVideo?.rate)).toBeCloseTo(rate, 10);
  });
});

describe('failures keep what was written', () => {
  it('a failed picture upload ends the overlay; the retry uploads only that one', async () => {
    const { model, sent, events, uploads, pickNext } = composer(1);
    pickNext(['/album/a.jpg', '/album/b.jpg']);
    await model.pickCommentPicture();
    await model.pickCommentPicture();
    // Only the first upload of this picture fails. The other one runs alongside, finishes and
    // keeps its URL on the photo, which is why the retry skips it.
    uploads['/album/b.jpg#2'] = [result('1')];
    await model.sendComment();
    expect(sent).toEqual([]);
    expect(events.slice(-2)).toEqual(['hide', `toast ${REQUEST_FAILED_TEXT}`]);
    // Emptied so that the uploads counted below belong to the retry alone.
    events.length = 0;
    await model.sendComment();
    expect(events.filter((e) => e.startsWith('upload'))).toEqual(['upload /album/b.jpg#2']);
    expect(sent[0].body).toMatchObject({ images: 'http://host/a.jpg#1|http://host/b.jpg#2' });
  });

  it.each([
    ['refused', result('1')],
    ['never arrived', new SimpleResult()],
  ])('a comment the back end %s keeps the composer open with its text', async (_what, answer) => {
    // Comments and replies use different requests but share the handling of the result, so both
    // modes must behave alike. In mode 2 the text still starts with the prefix and therefore goes
    // out as a reply.
    for (const mode of [1, 2] as const) {
      const c = composer(mode);
      c.answer(answer);
      c.model.setText(`${c.model.text}你好`);
      const text = c.model.text;
      await c.model.sendComment();
      expect(c.events.slice(-2)).toEqual(['hide', `toast ${REQUEST_FAILED_TEXT}`]);
      expect(c.events).not.toContain('close');
      expect(c.done).not.toHaveBeenCalled();
      // The text is cleared only once the back end has answered "0".
      expect(c.model.text).toBe(text);
    }
  });

  it('a composer opened without a post says so and sends nothing', async () => {
    const { model, sent, events } = composer(1, { activity: undefined });
    model.setText('你好');
    await model.sendComment();
    expect(sent).toEqual([]);
    // The toast stands alone because the post is checked before the overlay opens, so there is
    // nothing to hide.
    expect(events).toEqual([`toast ${MISSING_ACTIVITY_TEXT}`]);
  });
});
