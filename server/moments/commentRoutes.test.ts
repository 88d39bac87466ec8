// Comments and replies through the real server: written as the token's
// holder, shown on the post at once with its counts, replies paged by 10, and
// every refusal with its message.

import * as fc from 'fast-check';

import { startServer, type RunningServer } from '../app';
import { seedUser } from '../testing/accounts';
import { callMember } from '../testing/http';
import { feedAs, publishAs } from '../testing/moments';
import { uploadAs } from '../testing/uploads';
import { TEXT_LIMITS } from '../textLimits';
import { COMMENT_REFUSALS, REPLY_PAGE_SIZE } from './commentRoutes';

/**
 * One server serves all the tests here, so each test makes its own posts and looks only at those.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});

afterAll(() => server.close());

/**
 * ME does most of the writing and OTHER reads it back, so what is checked is what another user
 * gets to see.
 */
const ME = seedUser('520005');
const OTHER = seedUser('520006');

type Row = Record<string, unknown>;
type Body = Record<string, string | number>;

/**
 * The id is turned into a string because it goes into request bodies and is compared as text in
 * postOf.
 */
async function newPost(): Promise<string> {
  const { json } = await publishAs(server.url, ME, { content: '评论用的日志' });
  return String((json.result as Row).id);
}

/** The composer's body, in its order. */
function comment(activeId: string, fields: Body, as = ME, token: string | null = as.token) {
  // A valid frame for a text comment apart from its empty content. The fields are spread last, so
  // a case can replace any of these values, the post and the user included.
  const body: Body = {
    active_id: activeId,
    user_id: as.user_id,
    content: '',
    type: 0,
    cover: '',
    images: '',
    rate: 1,
    ...fields,
  };
  // A null token means sending none. Passing undefined to this helper would bring back the
  // default, the writer's own token, so null is turned into undefined only here.
  return callMember(server.url, 'POST', 'zvchat/publish_activity_common', {
    body: body as Record<string, string>,
    token: token ?? undefined,
  });
}

/**
 * The user_id in the body can differ from the token's holder, which is how a reply in another's
 * name is made.
 */
function reply(activeId: string, commentId: string, content: string, as = ME, userId = as.user_id) {
  return callMember(server.url, 'POST', 'zvchat/reply_comment', {
    body: { active_id: activeId, comment_id: commentId, user_id: userId, content },
    token: as.token,
  });
}

async function commentsOf(activeId: string): Promise<Row[]> {
  const { json } = await callMember(server.url, 'GET', 'zvchat/activity_common_list', {
    query: { user_id: OTHER.user_id, active_id: activeId, index: '0' },
    token: OTHER.token,
  });
  return json.result as Row[];
}

async function postOf(activeId: string): Promise<Row> {
  // The assertion holds only while the post is in the feed that was fetched; otherwise reading a
  // field of the result throws and fails the test.
  return (await feedAs(server.url, OTHER, 50)).find((row) => String(row.id) === activeId)!;
}

/**
 * No token is sent, so this also shows that replies can be read without a login.
 */
async function replyPage(commentId: string, index: number) {
  const { json } = await callMember(server.url, 'GET', 'zvchat/reply_comment_list', {
    query: { comment_id: commentId, index: String(index) },
  });
  return json;
}

describe('a comment', () => {
  it("is the token holder's, on the post at once with its pictures, and the count grows", async () => {
    const post = await newPost();
    const pictures = [
      await uploadAs(server.url, ME, 'image'),
      await uploadAs(server.url, ME, 'image'),
    ];
    // Several pictures travel in one string, joined by "|".
    const posted = await comment(post, { type: 1, content: '好看', images: pictures.join('|') });
    expect(posted.json.code).toBe('0');
    expect((await comment(post, { content: '😁😂' })).json.code).toBe('0');
    // Comments come back oldest first, so the one with pictures leads.
    const [withPictures, text] = await commentsOf(post);
    // The type went out as the number 1 and comes back as a string, as do the codes of these
    // members.
    expect(withPictures).toMatchObject({ content: '好看', type: '1', user_id: ME.user_id });
    // The order of the pictures is kept: the first one sent is the first one shown.
    expect((withPictures.imageArr as Row[]).map((p) => p.origin)).toEqual(pictures);
    expect((withPictures.userInfo as Row).luck_name).toBe(ME.luck_name);
    expect(text).toMatchObject({ content: '😁😂', type: '0', rate: '1' });
    expect((await postOf(post)).common).toBe(2);
  });

  it('keeps a video with its cover and width / height', async () => {
    const post = await newPost();
    const video = await uploadAs(server.url, ME, 'video');
    const cover = await uploadAs(server.url, ME, 'image');
    // The rate is width divided by height: 0.5625 is 9 / 16, an upright video. It is compared as
    // text, so rounding or reformatting it would fail.
    const posted = await comment(post, { type: 2, images: video, cover, rate: '0.5625' });
    expect(posted.json.code).toBe('0');
    expect((await commentsOf(post))[0]).toMatchObject({
      type: '2',
      images: video,
      cover,
      rate: '0.5625',
    });
  });

  it("is refused in another user's name and without a login, keeping nothing", async () => {
    const post = await newPost();
    // ME's live token with OTHER's user_id gets the notYou refusal. The next call has no token at
    // all, which counts as signed out and gives 401.
    const asOther = await comment(post, { user_id: OTHER.user_id, content: '冒名' });
    expect(asOther.json).toMatchObject({ code: '1', message: COMMENT_REFUSALS.notYou });
    expect((await comment(post, { content: '无人' }, ME, null)).json.code).toBe('401');
    expect(await commentsOf(post)).toEqual([]);
  });

  it('refuses what it cannot keep, each with its message', async () => {
    const post = await newPost();
    // These are real uploads, so the cases below fail on the owner or the kind of a file and not
    // because it doesn't exist.
    const mine = await uploadAs(server.url, ME, 'image');
    const myVideo = await uploadAs(server.url, ME, 'video');
    const theirs = await uploadAs(server.url, OTHER, 'image');
    // Each case is a name, the fields laid over the composer's defaults and the expected message.
    // Whatever a case leaves out keeps its default: type 0, empty content, no media and rate 1.
    // The picture comment without any pictures therefore needs only its type.
    const cases: [string, Body, string][] = [
      ['an unknown post', { active_id: '999999999', content: '你好' }, COMMENT_REFUSALS.noActivity],
      ['an unknown type', { type: 3, content: '你好' }, COMMENT_REFUSALS.type],
      ['an empty text comment', { content: '' }, COMMENT_REFUSALS.empty],
      ['a text comment with pictures', { content: '你好', images: mine }, COMMENT_REFUSALS.type],
      ['a text comment whose rate is not 1', { content: '你好', rate: 2 }, COMMENT_REFUSALS.rate],
      [
        'a picture elsewhere',
        { type: 1, images: 'https://a.example/x.jpg' },
        COMMENT_REFUSALS.picture,
      ],
      ["another's picture", { type: 1, images: `${mine}|${theirs}` }, COMMENT_REFUSALS.picture],
      ['a picture comment without any', { type: 1 }, COMMENT_REFUSALS.picture],
      [
        'a video that is a picture',
        { type: 2, images: mine, cover: mine, rate: '0.5' },
        COMMENT_REFUSALS.video,
      ],
      [
        'a video without its cover',
        { type: 2, images: myVideo, rate: '0.5' },
        COMMENT_REFUSALS.cover,
      ],
      [
        'a video rate that is no number',
        { type: 2, images: myVideo, cover: mine, rate: 'abc' },
        COMMENT_REFUSALS.rate,
      ],
      [
        'a text over its bound',
        { content: '字'.repeat(TEXT_LIMITS.activityComment.max + 1) },
        TEXT_LIMITS.activityComment.refusal,
      ],
    ];
    for (const [what, fields, message] of cases) {
      // Only the unknown post brings its own active_id; the other cases go to the post made above.
      const body = { ...fields, active_id: fields.active_id ?? post };
      // The name is in the received object only so that a failure prints which case it was; the
      // match looks at the answer alone.
      expect({ what, json: (await comment(String(body.active_id), body)).json }).toMatchObject({
        json: { code: '1', message },
      });
    }
    // One empty list at the end covers the whole table: a refusal that had still stored its
    // comment would show up here.
    expect(await commentsOf(post)).toEqual([]);
  });
});

describe('replies', () => {
  it('are paged by 10 oldest first, and the reply count grows with each', async () => {
    const post = await newPost();
    await comment(post, { content: '楼主' });
    const commentId = String((await commentsOf(post))[0].id);
    // Each reply is awaited before the next is sent, which fixes their order. Even numbers are
    // ME's and odd ones OTHER's.
    for (let i = 0; i < 25; i += 1) {
      expect((await reply(post, commentId, `回复${i}`, i % 2 ? OTHER : ME)).json.code).toBe('0');
    }
    const pages = [await replyPage(commentId, 0), await replyPage(commentId, 1)];
    // 25 replies make two full pages and a third, at index 2, that starts after 20 and holds the
    // last five.
    const last = await replyPage(commentId, 2);
    expect(pages.map((page) => (page.result as Row[]).length)).toEqual([
      REPLY_PAGE_SIZE,
      REPLY_PAGE_SIZE,
    ]);
    expect((last.result as Row[]).map((row) => row.content)).toEqual([
      '回复20',
      '回复21',
      '回复22',
      '回复23',
      '回复24',
    ]);
    expect(pages.map((page) => page.code)).toEqual(['0', '0']);
    // Row 1 is the first reply by OTHER, so its userInfo must be the replier's and not that of the
    // comment's writer.
    const first = (pages[0].result as Row[])[1];
    expect(first).toMatchObject({ content: '回复1' });
    // An exact match: a further field of the user, such as a balance, would fail it.
    expect(first.userInfo).toEqual({
      header_icon: expect.stringMatching(/^http:\/\//),
      luck_name: OTHER.luck_name,
      current_location: OTHER.current_location,
      user_id: OTHER.user_id,
    });
    // The comment carries the full count of its replies but only the two oldest as a preview; the
    // rest come from the paged list.
    const [shown] = await commentsOf(post);
    expect(shown.comment).toBe(25);
    expect((shown.commentreply as Row[]).map((row) => row.content)).toEqual(['回复0', '回复1']);
  });

  it("takes an empty reply, refuses one in another's name or to another post's comment", async () => {
    const post = await newPost();
    const elsewhere = await newPost();
    await comment(post, { content: '楼主' });
    const commentId = String((await commentsOf(post))[0].id);
    // Empty content is accepted for a reply, while an empty text comment is refused.
    expect((await reply(post, commentId, '')).json.code).toBe('0');
    // The four requests start as the array is built and run side by side; the loop only awaits
    // their answers. None depends on another, since each must be refused by itself.
    const cases: [ReturnType<typeof reply>, string][] = [
      [reply(post, commentId, '冒名', ME, OTHER.user_id), COMMENT_REFUSALS.notYou],
      [reply(elsewhere, commentId, '错帖'), COMMENT_REFUSALS.noComment],
      [reply(post, '999999999', '无评论'), COMMENT_REFUSALS.noComment],
      [
        reply(post, commentId, '字'.repeat(TEXT_LIMITS.activityComment.max + 1)),
        TEXT_LIMITS.activityComment.refusal,
      ],
    ];
    for (const [call, message] of cases) {
      expect((await call).json).toMatchObject({ code: '1', message });
    }
    // Only the empty reply from the start is there, so none of the refused ones was stored.
    expect((await replyPage(commentId, 0)).result).toHaveLength(1);
  });
});

describe('any body', () => {
  it('is answered with a code and a message, and never keeps media from elsewhere', async () => {
    const post = await newPost();
    // Mixes the scalars a client might send with null and nested JSON, so each field also meets
    // types it doesn't expect.
    const value = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          { type: value, content: value, cover: value, images: value, rate: value },
          { requiredKeys: [] },
        ),
        async (fields) => {
          const { status, json } = await comment(post, fields as Body);
          // Stands before the early return, so even a body the parser refuses must be answered
          // with a message.
          expect(typeof json.message).toBe('string');
          // A "__proto__" key is refused by the body parser itself.
          if (status === 400 && JSON.stringify(fields).includes('__proto__')) return;
          // A refusal is still status 200 with code "1"; an exception in the handler would show as
          // another status.
          expect(status).toBe(200);
          expect(['0', '1']).toContain(json.code);
        },
      ),
      { numRuns: 60 },
    );
    // Random values don't name a file ME uploaded, so picture and video comments must have been
    // refused. What was stored can only be plain text: type "0" with no images and no cover.
    for (const row of await commentsOf(post)) {
      expect([row.type, row.images, row.cover]).toEqual(['0', '', '']);
    }
  });
});
