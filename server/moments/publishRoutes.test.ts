// Publishing through the real server: the author is the token's holder, the
// post is at the top of the feed and of the author's own list at once, and
// every refusal says why.

import { startServer, type RunningServer } from '../app';
import { seedUser } from '../testing/accounts';
import { callMember } from '../testing/http';
import { feedAs, publishAs } from '../testing/moments';
import { uploadAs } from '../testing/uploads';
import { TEXT_LIMITS } from '../textLimits';
import { POST_PICTURES_MAX, PUBLISH_REFUSALS } from './publishRoutes';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from server.url. One
  // server serves the whole file, and posts made by one test are still there for the next.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});

afterAll(() => server.close());

const ME = seedUser('520005');
const OTHER = seedUser('520006');

type Row = Record<string, unknown>;

/**
 * A default fills in only undefined, so passing null goes through as "no login". Tests name only
 * the fields they change: a text post needs type 3 and a rate equal to 1, which publishAs has to
 * supply.
 */
function publish(fields: Record<string, string | number>, token: string | null = ME.token) {
  return publishAs(server.url, ME, fields, token);
}

async function topOfFeed(): Promise<Row> {
  return (await feedAs(server.url, ME, 20))[0];
}

describe('a published post', () => {
  it('is the text-only post of the token holder, at the top of the feed and the own list', async () => {
    const { json } = await publish({ content: '今天天气真好' });
    // The publish route answers with okText and failText, so its code is the text "0", where the
    // feed's is the number 0.
    expect(json.code).toBe('0');
    const top = await topOfFeed();
    // The app's type 3 for text is stored and sent back as "0".
    expect(top).toMatchObject({ content: '今天天气真好', user_id: ME.user_id, type: '0' });
    const author = top.userInfo as Row;
    expect(author.luck_name).toBe(ME.luck_name);
    expect(String(author.header_icon)).not.toBe('');
    const { json: own } = await callMember(server.url, 'GET', 'zvchat/userdetail_activity_list', {
      query: { user_id: ME.user_id, my_user_id: ME.user_id, index: '0' },
      token: ME.token,
    });
    expect((own.result as Row[])[0].content).toBe('今天天气真好');
  });

  it('keeps pictures in the order sent, and a video with its cover and width / height', async () => {
    const pictures = [
      await uploadAs(server.url, ME, 'image'),
      await uploadAs(server.url, ME, 'image'),
    ];
    expect((await publish({ type: 1, images: pictures.join('|') })).json.code).toBe('0');
    const withPictures = await topOfFeed();
    expect(withPictures.type).toBe('1');
    // Only the path of an upload is stored, and the address is put in front again when the row is
    // read. Equality with the uploaded URLs therefore checks both the order and that round trip.
    expect((withPictures.imageArr as Row[]).map((p) => p.origin)).toEqual(pictures);

    const video = await uploadAs(server.url, ME, 'video');
    const cover = await uploadAs(server.url, ME, 'image');
    // For type 2 the images field carries the video's address. The rate is width / height, so
    // 0.5625 is 9 / 16, a portrait video.
    const posted = await publish({
      type: 2,
      images: video,
      cover,
      rate: '0.5625',
      content: '竖屏',
    });
    expect(posted.json.code).toBe('0');
    // videoRate stores the number turned back into text: "0.5625" comes back unchanged, while
    // "0.50" would come back as "0.5".
    expect(await topOfFeed()).toMatchObject({ type: '2', images: video, cover, rate: '0.5625' });
  });
});

describe('refusals', () => {
  it("refuses a post in another user's name and one without a login, keeping nothing", async () => {
    const before = await topOfFeed();
    const asOther = await publish({ user_id: OTHER.user_id, content: '冒名' });
    expect(asOther.json).toMatchObject({ code: '1', message: PUBLISH_REFUSALS.notYou });
    const signedOut = await publish({ content: '无人' }, null);
    expect(signedOut.json.code).toBe('401');
    // An unchanged id at the top shows that neither refused post was written.
    expect((await topOfFeed()).id).toBe(before.id);
  });

  it("takes media only from the author's own uploads on this server, of the right kind", async () => {
    const mine = await uploadAs(server.url, ME, 'image');
    const myVideo = await uploadAs(server.url, ME, 'video');
    const theirs = await uploadAs(server.url, OTHER, 'image');
    // The key keeps its leading slash, so the same path can be put behind another host and port in
    // the cases below.
    const key = mine.slice(mine.indexOf('/upload/files/'));
    // Each case breaks one rule of ownUploadPath. The other site, the other port and the seed
    // picture lack the upload prefix; the other user's file has a different owner; the video's key
    // does not start with "image/"; the altered name is no upload of the author. In the third case
    // a single bad picture refuses the whole post, though the first is valid.
    const cases: [Record<string, string | number>, string][] = [
      [{ type: 1, images: 'https://elsewhere.example/a.jpg' }, PUBLISH_REFUSALS.picture],
      [{ type: 1, images: `http://localhost:1${key}` }, PUBLISH_REFUSALS.picture],
      [{ type: 1, images: `${mine}|${theirs}` }, PUBLISH_REFUSALS.picture],
      [{ type: 1, images: `${server.url}/seed/moments/pic01.jpg` }, PUBLISH_REFUSALS.picture],
      [{ type: 1, images: myVideo }, PUBLISH_REFUSALS.picture],
      [{ type: 1, images: mine.replace(/\.jpg$/, '0.jpg') }, PUBLISH_REFUSALS.picture],
      [{ type: 2, images: mine, cover: mine, rate: '0.5' }, PUBLISH_REFUSALS.video],
      [{ type: 2, images: myVideo, cover: theirs, rate: '0.5' }, PUBLISH_REFUSALS.cover],
    ];
    for (const [fields, refusal] of cases) {
      expect({ fields, json: (await publish(fields)).json }).toMatchObject({
        json: { code: '1', message: refusal },
      });
    }
  });

  // The order of checks in buildPost decides which message comes back. "x" is no valid picture
  // address, yet 31 of them give tooManyPictures, because the count is checked before the
  // addresses.
  it.each<[string, Record<string, string | number>, string]>([
    ['an unknown type', { type: 4, content: '你好' }, PUBLISH_REFUSALS.type],
    ['a text post without any character', { content: '' }, PUBLISH_REFUSALS.empty],
    ['a text post with pictures', { content: '你好', images: 'x' }, PUBLISH_REFUSALS.type],
    ['a picture post without pictures', { type: 1 }, PUBLISH_REFUSALS.noPictures],
    ['a text post whose rate is not 1', { content: '你好', rate: 2 }, PUBLISH_REFUSALS.rate],
    [
      'a text over its bound',
      { content: '字'.repeat(TEXT_LIMITS.activityText.max + 1) },
      TEXT_LIMITS.activityText.refusal,
    ],
    [
      'a long location',
      { content: '你好', location: '地'.repeat(51) },
      TEXT_LIMITS.location.refusal,
    ],
    [
      'too many pictures',
      {
        type: 1,
        images: Array(POST_PICTURES_MAX + 1)
          .fill('x')
          .join('|'),
      },
      PUBLISH_REFUSALS.tooManyPictures,
    ],
  ])('refuses %s with its message', async (_, fields, message) => {
    expect((await publish(fields)).json).toMatchObject({ code: '1', message });
  });

  // "abc" is not a number, "0" and "-1" are below the lowest rate of 0.05, and "100" is above the
  // highest of 20. The empty text needs its own check, since Number('') is 0 and not NaN.
  it.each([['abc'], ['0'], ['-1'], ['100'], ['']])('refuses the video rate "%s"', async (rate) => {
    // The video and cover must be valid uploads: buildPost checks them before the rate, so
    // otherwise their refusal would come back instead.
    const video = await uploadAs(server.url, ME, 'video');
    const cover = await uploadAs(server.url, ME, 'image');
    const { json } = await publish({ type: 2, images: video, cover, rate });
    expect(json).toMatchObject({ code: '1', message: PUBLISH_REFUSALS.rate });
  });
});
