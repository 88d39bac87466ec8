// The comment calls against a reply server: the token goes in the header, the
// body keeps its keys in order, and only a code "0" in a 200 reply succeeds.

import { config } from '../config';
import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { startReplyServer, type ReplyServer } from '../core/testing/replyServer';
import { loadCommentReplies, publishActivityComment, replyToComment } from './commentRequests';

// Jest lifts this call above the imports, so the calls under test get axios's Node build. The
// factory names the file by path and uses requireActual, so it loads the real library and not this
// mock again.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));

let replies: ReplyServer;

beforeAll(async () => {
  replies = await startReplyServer();
});

afterAll(() => replies.close());

// Runs after the server has started, since its address is known only then, and gives each test the
// same signed-in user and a successful default reply.
beforeEach(() => {
  jest.replaceProperty(config, 'apiBaseUrl', replies.url);
  jest.replaceProperty(config, 'debug', false);
  // Emptied in place, so the server goes on recording into the same array.
  replies.requests.length = 0;
  replies.answer = () => ({ body: { code: '0', message: 'ok', result: { id: 5 } } });
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '1234', token: 'tok' }));
});

const comment = () =>
  publishActivityComment({
    activityId: '7',
    userId: '1234',
    content: '好',
    type: 1,
    cover: '',
    images: 'http://a/1.jpg|http://a/2.jpg',
    rate: '1',
  });

describe('the comment calls', () => {
  it('send the token in the header and the body keys in their order', async () => {
    expect((await comment()).code).toBe('0');
    expect((await replyToComment('7', '9', '1234', '你好')).code).toBe('0');
    // The two calls were awaited one after the other, so the requests stand in that order.
    const [posted, replied] = replies.requests;
    expect(posted).toMatchObject({
      method: 'POST',
      path: '/zvchat/publish_activity_common',
      authorization: 'Bearer tok',
    });
    // Compared as a list of pairs because toEqual ignores key order between objects. The type goes
    // in as the number 1 and must come out as the text "1".
    expect(Object.entries(JSON.parse(posted.body))).toEqual([
      ['active_id', '7'],
      ['user_id', '1234'],
      ['content', '好'],
      ['type', '1'],
      ['cover', ''],
      ['images', 'http://a/1.jpg|http://a/2.jpg'],
      ['rate', '1'],
    ]);
    expect(replied.authorization).toBe('Bearer tok');
    expect(Object.keys(JSON.parse(replied.body))).toEqual([
      'active_id',
      'comment_id',
      'user_id',
      'content',
    ]);
  });

  // Success needs the text "0" and status 200 together: the number 0 fails the first, the 500
  // reply fails the second, and both end with code "1".
  it.each([
    ['a refusal', { body: { code: '1', message: '只能以自己的身份评论', result: null } }, '1'],
    ['a code that is a number', { body: { code: 0, message: 'ok', result: null } }, '1'],
    ['a status other than 200', { status: 500, body: { code: '0', message: 'ok' } }, '1'],
  ])('answer %s as no success', async (_what, reply, code) => {
    replies.answer = () => reply;
    expect((await comment()).code).toBe(code);
  });

  // This call does not pass `only200`, so a 201 reply keeps its code and rows. The index 2 travels
  // as text in the query.
  it('reads a page of replies by comment and index, whatever the status', async () => {
    replies.answer = () => ({
      status: 201,
      body: { code: '0', message: '', result: [{ content: 'a' }] },
    });
    const page = await loadCommentReplies('9', 2);
    expect(page).toMatchObject({ code: '0', result: [{ content: 'a' }] });
    expect(replies.requests[0]).toMatchObject({
      method: 'GET',
      path: '/zvchat/reply_comment_list',
      query: { comment_id: '9', index: '2' },
      authorization: 'Bearer tok',
    });
  });
});
