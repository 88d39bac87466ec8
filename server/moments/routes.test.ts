// The moments members through the real server: the seeded feed and its pages,
// praise as the caller only with the back end's own count, the comments with
// their reply previews, and the report.

import { startServer, type RunningServer } from '../app';
import { callMember, rawGet } from '../testing/http';
import { seedToken } from '../testing/accounts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});

afterAll(() => server.close());

const ME = '520005';

/**
 * The token comes from "as" and the claimed user from the fields' user_id, so a test can make the
 * two disagree to forge a caller. Passing null sends no token.
 */
function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  as: string | null = ME,
) {
  const token = as === null ? undefined : seedToken(as);
  return method === 'GET'
    ? callMember(server.url, 'GET', path, { query: fields, token })
    : callMember(server.url, 'POST', path, { body: fields, token });
}

type Row = Record<string, unknown>;
const rowsOf = (json: Row) => json.result as Row[];

describe('the feed', () => {
  it('pages the seeded posts newest first, with "more" as the text "1" until the last page', async () => {
    const seen: Row[] = [];
    const mores: unknown[] = [];
    // With 20 posts a page, index 3 is the last page with rows. The fifth request goes past the
    // end and must still answer normally, with "more" as "0".
    for (let index = 0; index < 5; index += 1) {
      const { json } = await call('GET', 'zvchat/activity_list', {
        user_id: ME,
        index: String(index),
        page_size: '20',
      });
      expect(json.code).toBe(0);
      seen.push(...rowsOf(json));
      mores.push(json.more);
    }
    expect(seen.length).toBeGreaterThanOrEqual(60);
    expect(mores).toEqual(['1', '1', '1', '0', '0']);
    const times = seen.map((row) => Number(row.create_time));
    // The sort works on a copy, since sorting in place would change the list it is compared with.
    // Posts with equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // A post sent on two pages would make the set smaller than the list.
    expect(new Set(seen.map((row) => row.id)).size).toBe(seen.length);
    const kinds = new Set(seen.map((row) => row.type));
    expect(kinds).toEqual(new Set(['0', '1', '2']));
    const video = seen.find((row) => row.type === '2')!;
    expect(String(video.images)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/seed\/moments\/.+\.mp4$/);
    const pictures = seen.find((row) => (row.imageArr as unknown[]).length === 9)!;
    const first = (pictures.imageArr as Row[])[0];
    // Fetching the address shows that it leads to a real file through the media route, not just
    // that it is well formed.
    const picture = await fetch(String(first.small));
    expect(picture.headers.get('content-type')).toMatch(/image\/jpeg/);
  });

  // The media route takes only plain names ending in a picture or mp4 extension. "moments.json"
  // fails on its extension, and "%2e%2e%2f" is "../" in escaped form, whose dots and slash the
  // name pattern does not allow.
  it.each([['../users.json'], ['moments.json'], ['%2e%2e%2fusers.json']])(
    'serves no file outside the media folder: %s',
    async (name) => {
      const reply = await rawGet(server.port, `/seed/moments/${name}`);
      expect(reply.body).not.toContain('token');
      expect((JSON.parse(reply.body) as Row).code).not.toBe(0);
    },
  );
});

describe('praise', () => {
  it('toggles per user, counts on the back end and lists the praised post', async () => {
    const { json: page } = await call('GET', 'zvchat/activity_list', { user_id: ME, index: '0' });
    // Starting from a post the caller has not praised makes the first toggle add a praise and the
    // second take it away.
    const post = rowsOf(page).find((row) => row.is_praise === '0')!;
    const before = Number(post.praise);
    const praise = () =>
      call('POST', 'zvchat/activity_add_praise', { user_id: ME, active_id: String(post.id) });

    const first = await praise();
    expect(first.json.result).toEqual({ is_praise: '1', praise: before + 1 });
    const { json: praised } = await call('GET', 'zvchat/praise_activity_list', {
      user_id: ME,
      index: '0',
    });
    // The newly praised post is expected first, ahead of any praised earlier.
    expect(rowsOf(praised)[0]).toMatchObject({ id: post.id, is_praise: '1' });
    // Another user sees the count, but not as its own praise.
    const { json: other } = await call(
      'GET',
      'zvchat/activity_list',
      { user_id: '520006', index: '0' },
      '520006',
    );
    expect(rowsOf(other).find((row) => row.id === post.id)).toMatchObject({
      praise: before + 1,
    });

    // The second toggle also puts the count back, so later tests find the post as it was.
    const second = await praise();
    expect(second.json.result).toEqual({ is_praise: '0', praise: before });
  });

  // The 401 rows fail on the caller before the post is looked at. The 404 rows have a proven
  // caller: "1 OR 1=1" is no id for idOf, so it is answered like a post that does not exist.
  it.each([
    ['no token', { user_id: ME, active_id: '1' }, null, 401],
    ["another user's token", { user_id: ME, active_id: '1' }, '520006', 401],
    ['a post that does not exist', { user_id: ME, active_id: '999999' }, ME, 404],
    ['an id that is no number', { user_id: ME, active_id: '1 OR 1=1' }, ME, 404],
  ])('refuses %s', async (_name, fields, as, code) => {
    const { json } = await call('POST', 'zvchat/activity_add_praise', fields, as);
    expect(json.code).toBe(code);
  });
});

describe('comments and praises of a post', () => {
  it('pages the comments with their reply previews and reads loaded ones again', async () => {
    const pages: Row[][] = [];
    let more: unknown = '1';
    // The loop follows "more" as the app would, and ends at the first page that does not say "1".
    for (let index = 0; more === '1'; index += 1) {
      const { json } = await call('GET', 'zvchat/activity_common_list', {
        user_id: ME,
        active_id: '1',
        index: String(index),
      });
      pages.push(rowsOf(json));
      more = json.more;
    }
    // Post 1 has 25 seeded comments, and at 10 a page they come as 10, 10 and 5.
    expect(pages.map((page) => page.length)).toEqual([10, 10, 5]);
    // The comment field counts all the replies, while commentreply holds at most two previews.
    // Only a comment with more than two replies shows that the list is cut.
    const many = pages.flat().find((row) => Number(row.comment) > 2)!;
    expect(many.commentreply as unknown[]).toHaveLength(2);

    const ids = pages[0].map((row) => String(row.id));
    // Here active_id names comments, not a post. The ids go in reverse order with an "x" that is
    // no id: the reply must follow the order asked and leave the "x" out.
    const { json } = await call('POST', 'zvchat/update_common_list', {
      user_id: ME,
      active_id: `${ids[1]},${ids[0]},x`,
    });
    expect(rowsOf(json).map((row) => String(row.id))).toEqual([ids[1], ids[0]]);
  });

  it('lists who praised a post', async () => {
    const data = server.moments;
    // The post is read straight from the data with no viewer, to find one with praises and its
    // count.
    const post = data.feed('', 0, 20).rows.find((row) => row.praise > 0)!;
    const { json } = await call('GET', 'zvchat/common_praise_list', {
      user_id: ME,
      active_id: String(post.id),
      index: '0',
    });
    // This holds only while the post has at most 20 praises, the size of one page in this list.
    expect(rowsOf(json)).toHaveLength(post.praise);
    expect((rowsOf(json)[0].userInfo as Row).luck_name).toBeTruthy();
  });
});

describe('zvchat/credit_report', () => {
  it('keeps a report of another user for the caller only', async () => {
    const { json } = await call('POST', 'zvchat/credit_report', {
      user_id: ME,
      report_user_id: '520001',
      report_type: '1',
    });
    expect(json.code).toBe(0);
    // The whole list is compared, so the test relies on no other report by this user having been
    // made on this server.
    expect(server.moments.reportsBy(ME)).toEqual([{ report_user_id: '520001', report_type: '1' }]);
    // Reporting oneself is refused after the user is found, with fail's default code of 1, not a
    // 404.
    const self = await call('POST', 'zvchat/credit_report', { user_id: ME, report_user_id: ME });
    expect(self.json).toMatchObject({ code: 1, message: '不能举报自己' });
    // The token belongs to 520006 while user_id names 520005, so the call is refused before any
    // report is kept.
    const forged = await call(
      'POST',
      'zvchat/credit_report',
      { user_id: ME, report_user_id: '520001' },
      '520006',
    );
    expect(forged.json.code).toBe(401);
  });
});
