// The publish request against a reply server: the signed-in user's token in
// the header, the body's keys in their order with numbers where numbers go,
// the text-code rule of the hand-built calls, and the feed told of a new post.

import { config } from '../../config';
import { loginUserFromJson } from '../../core/loginUser';
import { startReplyServer, type ReplyServer } from '../../core/testing/replyServer';
import { sessionStore } from '../../core/sessionStore';
import { onActivityPublished } from '../activityChanges';
import { publishActivityWith, type ActivityPost } from './publishActivity';

// Imports of axios in this test get the CommonJS Node build, loaded by its file path, so requests
// travel over Node's HTTP to the reply server.
jest.mock('axios', () => jest.requireActual('../../../node_modules/axios/dist/node/axios.cjs'));

let replies: ReplyServer;

beforeAll(async () => {
  replies = await startReplyServer();
});

afterAll(() => replies.close());

const USER = loginUserFromJson({
  user_id: '520024',
  token: 'tok-520024',
  gender: '女',
  location: '上海',
});

beforeEach(() => {
  // The address exists only once beforeAll has started the server, so config is pointed at it here
  // and not at load time.
  jest.replaceProperty(config, 'apiBaseUrl', replies.url);
  jest.replaceProperty(config, 'debug', false);
  // Emptied in place, so the array stays the one replies holds and a test's first entry is its own
  // request.
  replies.requests.length = 0;
  sessionStore().setCurrentUser(USER);
});

const TEXT_POST: ActivityPost = { content: '你好', images: '', cover: '', type: 3, rate: 1 };
const publish = publishActivityWith(async () => USER);

describe('publishActivity', () => {
  it('posts the body in its order with the token in the header, and tells the feed', async () => {
    replies.answer = () => ({ body: { code: '0', message: 'ok', result: { id: 9 } } });
    const published = jest.fn();
    // Listening starts before the post, because noteActivityPublished runs before publish
    // resolves.
    const stop = onActivityPublished(published);
    const result = await publish(TEXT_POST);
    stop();
    expect(result.code).toBe('0');
    const [seen] = replies.requests;
    expect(seen.path).toBe('/zvchat/publish_activity_list');
    expect(seen.authorization).toBe('Bearer tok-520024');
    // Compared as text, since toEqual on parsed objects would let a changed key order pass; a rate
    // of "1" instead of 1 fails as well.
    expect(seen.body).toBe(
      JSON.stringify({
        user_id: '520024',
        gender: '女',
        luck_name: '',
        header_icon: '',
        content: '你好',
        images: '',
        rate: 1,
        cover: '',
        type: 3,
        location: '上海',
      }),
    );
    expect(published).toHaveBeenCalledTimes(1);
  });

  // Every row must come back as a resolved result, not a rejection. The numeric 0 fails because
  // success is the text "0", and the 500 fails although its body says "0", since
  // publishActivityWith asks for only200. Only the refusal keeps the back end's message.
  it.each([
    [
      'a refusal',
      { body: { code: '1', message: '日志类型不正确', result: null } },
      '1',
      '日志类型不正确',
    ],
    ['a numeric code', { body: { code: 0, message: 'ok', result: null } }, '1', ''],
    ['a status other than 200', { status: 500, body: { code: '0', message: 'ok' } }, '1', ''],
    ['a reply that is no JSON', { body: '<html>' }, '1', ''],
  ])('answers code "1" for %s and tells nobody', async (_, reply, code, message) => {
    replies.answer = () => reply;
    const published = jest.fn();
    const stop = onActivityPublished(published);
    const result = await publish(TEXT_POST);
    stop();
    expect({ code: result.code, message: result.message }).toEqual({ code, message });
    expect(published).not.toHaveBeenCalled();
  });
});
