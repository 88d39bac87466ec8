/*
 * Runs the discovery endpoints over HTTP against one started server and compares the replies with
 * the store and the discovery data behind them. Many checks post through `list` as a seed user
 * holding its own token, then read the same server's objects directly to see what was kept; others
 * call the parsing functions alone. The tests share the server and its database, so positions,
 * blocks, hearts and the sign-up made by one test are still there for the next. Several therefore
 * first set the position or heart they depend on.
 */
import * as fc from 'fast-check';

import { startServer, type RunningServer } from '../app';
import { seedToken, seedUser } from '../testing/accounts';
import { bearer, callMember, rawRequest } from '../testing/http';
import {
  distanceKm,
  heightWithin,
  incomeBandOf,
  inRegion,
  positionOf,
  type DiscoveryData,
} from './data';
import { searchCriteriaOf } from './routes';

let server: RunningServer;
/**
 * The very object the routes work with, not a second one on the same database: positions are
 * served from its memory, so only this one sees a move as soon as a request makes it.
 */
let data: DiscoveryData;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the real one from `server.url`.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
  data = server.discovery;
});

afterAll(() => server.close());

/**
 * The fields of a reply row are texts, numbers included: an age comes as "28", not 28.
 */
type Row = Record<string, string>;

/**
 * Posts as `userId` with that user's own token. `params` is spread last, so a `user_id` in it
 * would replace the caller's while the token stayed the same.
 */
async function list(path: string, userId: string, params: Record<string, unknown>) {
  const reply = await callMember(server.url, 'POST', path, {
    body: { user_id: userId, ...params },
    token: seedToken(userId),
  });
  return reply.json as { code: number; message: string; result: Row[] | null };
}

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

describe('the nearby list', () => {
  it('pages the users around the caller nearest first, stably, and ends', async () => {
    const pages: Row[][] = [];
    // The loop ends at the first empty page; 30 pages is only a stop for a list that never ends,
    // which the check for an empty last page would then report.
    for (let page = 0; page < 30; page += 1) {
      const reply = await list('users/em_nearby_list', '520001', {
        ...SHANGHAI,
        pageIndex: page,
        page_index: page,
      });
      // A page past the end is still a success, with an empty list for its result.
      expect(reply.code).toBe(0);
      pages.push(reply.result!);
      if (reply.result!.length === 0) break;
    }
    const rows = pages.flat();
    expect(rows.length).toBeGreaterThan(150);
    expect(pages.at(-1)).toEqual([]);
    const ids = rows.map((row) => row.user_id);
    // A user listed twice would mean that two pages overlap, which happens when the order shifts
    // between calls.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain('520001');
    // Distances are worked out again from the kept positions, because the reply's `distance` is a
    // rounded text. Each listed user has a kept position, since the ranking is built from those.
    const km = ids.map((id) => distanceKm(SHANGHAI, data.positionOfUser(id)!));
    // Ranked by a flat-earth distance: within a fraction of a percent of the true order.
    km.slice(1).forEach((next, i) => expect(km[i]).toBeLessThanOrEqual(next * 1.005 + 0.01));
    // The list is cut by a box, not a circle: a corner of a box reaching 300 km each way lies
    // about 300 × √2 = 424 km off, slightly more on the side toward the equator. A limit of 300
    // here would be wrong.
    expect(Math.max(...km)).toBeLessThan(450);
    expect(rows[0].distance).toMatch(/^\d+(\.\d)?k?m$/);
    // The reply is written from its schema: each row holds every field, as stored.
    for (const row of pages[0]) {
      const user = server.store.user(row.user_id)!;
      // toEqual also fails on a field the reply has and this object lacks, so a field added to the
      // reply must be added here. Picture paths are stored relative and separated by "|"; each one
      // gets the server's address.
      expect(row).toEqual({
        user_id: user.user_id,
        header_icon: `${server.url}${user.logo}`,
        luck_name: user.luck_name,
        age: String(user.age),
        gender: user.gender,
        current_location: user.current_location,
        birthday: user.birthday,
        images: (user.images ?? '')
          .split('|')
          .filter((picture) => picture !== '')
          .map((picture) => `${server.url}${picture}`)
          .join('|'),
        introduction: user.introduction,
        degree: user.degree,
        wages: user.wages,
        distance: expect.stringMatching(/^\d+(\.\d)?k?m$/),
      });
    }
    // The same page again is the same rows.
    const again = await list('users/em_nearby_list', '520001', { ...SHANGHAI, page_index: 1 });
    expect(again.result).toEqual(pages[1]);
  });

  it('refuses without a position, and keeps the caller where it was seen', async () => {
    // Three ways to have no position: nothing sent, the 0/0 pair, and a text that is no number
    // beside a valid longitude. One bad half is enough to refuse both.
    for (const position of [{}, { latitude: 0, longitude: 0 }, { latitude: 'x', longitude: 1 }]) {
      expect(await list('users/em_nearby_list', '520002', position)).toMatchObject({
        code: 1,
        message: '请打开定位',
      });
    }
    await list('users/em_nearby_list', '520002', { latitude: '39.9', longitude: '116.4' });
    // Sent as texts, kept as numbers.
    expect(data.positionOfUser('520002')).toEqual({ latitude: 39.9, longitude: 116.4 });
  });

  it.each([
    [
      'a double as a phone prints it',
      '31.230416099999998',
      '121.47370000000001',
      31.230416099999998,
    ],
    ['a whole number', '31', '121', 31],
    ['a leading point', '-.5', '121.5', -0.5],
  ])('reads %s as the position', async (_case, latitude, longitude, expected) => {
    const reply = await list('users/em_nearby_list', '520003', { latitude, longitude });
    expect(reply.code).toBe(0);
    // Compared with toBe, so the text must become exactly the same double, without rounding on the
    // way in or out. The cases lie many kilometres apart, so each one counts as a move and is
    // written.
    expect(data.positionOfUser('520003')?.latitude).toBe(expected);
  });

  // 90.25 is past the pole. "3e1" would be 30 to Number(), but the accepted pattern has no
  // exponent. The long one has 83 characters, over the limit of 64, though its value would be in
  // range.
  it.each([
    ['out of range', '90.25', '121'],
    ['not a decimal', '3e1', '121'],
    ['overlong', `31.${'1'.repeat(80)}`, '121'],
  ])('refuses a latitude %s', async (_case, latitude, longitude) => {
    expect(await list('users/em_nearby_list', '520004', { latitude, longitude })).toMatchObject({
      message: '请打开定位',
    });
  });

  it('writes the position again only once the caller moved', async () => {
    const positionRow = server.store.db.prepare(
      'SELECT latitude, updated_at FROM user_positions WHERE user_id = ?',
    );
    await list('users/em_nearby_list', '520011', SHANGHAI);
    // The row carries `updated_at`, so writing the position again would show even with equal
    // coordinates; the short pause below gives the clock time to move on.
    const kept = positionRow.get('520011');
    // A few metres away, as the next page asks from where the phone lies.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await list('users/em_nearby_list', '520011', { latitude: 31.23041, longitude: 121.47371 });
    expect(positionRow.get('520011')).toEqual(kept);
    expect(data.positionOfUser('520011')).toEqual(SHANGHAI);
    // 31.24 is 0.0096 degrees north of the kept latitude, about a kilometre, while the step before
    // was under two metres. The kept point is the last one written, not the last one sent.
    await list('users/em_nearby_list', '520011', { latitude: 31.24, longitude: 121.4737 });
    expect(data.positionOfUser('520011')).toEqual({ latitude: 31.24, longitude: 121.4737 });
    expect(positionRow.get('520011')).toMatchObject({ latitude: 31.24 });
  });

  it('shows at the next call, from the same spot, who moved next to the caller and whom it blocked', async () => {
    const here = { latitude: 30.5, longitude: 114.3 };
    // Asks from the same coordinates each time, so the ranking kept for that point would be used
    // again if nothing had changed in between.
    const firstIds = async () =>
      (await list('users/em_nearby_list', '520012', here))
        .result!.slice(0, 3)
        .map((row) => row.user_id);
    const before = await firstIds();
    expect(before).not.toContain('520013');
    // Another user's request from a few metres away moves it there.
    await list('users/em_nearby_list', '520013', { latitude: 30.50001, longitude: 114.3 });
    // The other user's move changed a row, which drops the kept rankings; the new one puts 520013
    // about a metre away, ahead of the rest.
    expect((await firstIds())[0]).toBe('520013');
    server.blocks.block('520012', '520013');
    expect(await firstIds()).not.toContain('520013');
    // The block takes out only 520013: the others close up in their former order, as if it had
    // never come near.
    expect(await firstIds()).toEqual(before);
  });

  it('answers the same text again, each host its own addresses, until something changes', async () => {
    const port = Number(new URL(server.url).port);
    // Sends the request raw in order to set the Host header itself, and returns the body unparsed,
    // so that the comparisons are of the text and not of the objects read from it.
    const nearbyText = async (host = `127.0.0.1:${port}`) => {
      const body = JSON.stringify({ user_id: '520014', ...SHANGHAI, page_index: 0 });
      const headers = { host, 'content-type': 'application/json', ...bearer(seedToken('520014')) };
      const reply = await rawRequest(port, '/users/em_nearby_list', {
        method: 'POST',
        headers,
        body,
      });
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      return reply.body;
    };
    const first = await nearbyText();
    expect(await nearbyText()).toBe(first);
    const elsewhere = await nearbyText(`localhost:${port}`);
    expect(elsewhere).toContain(`"header_icon":"http://localhost:${port}/`);
    // With the host swapped back the two texts are identical, so the host may affect nothing but
    // the addresses. A reply kept for one host and sent to another would fail the check above.
    expect(elsewhere.replaceAll(`localhost:${port}`, `127.0.0.1:${port}`)).toBe(first);
    // A host too long to keep a reply for is answered all the same.
    const long = `${'h'.repeat(400)}:${port}`;
    expect((await nearbyText(long)).replaceAll(long, `127.0.0.1:${port}`)).toBe(first);
    const firstId = (JSON.parse(first) as { result: Row[] }).result[0].user_id;
    server.blocks.block('520014', firstId);
    // The block must reach a reply that was already answered several times: an earlier text sent
    // again would still hold the blocked user.
    expect(await nearbyText()).not.toContain(`"user_id":"${firstId}"`);
  });

  // The body names 520001 while the token belongs to 520002; the refusal is a `code` of 401 in the
  // JSON reply.
  it('acts only for the holder of the token', async () => {
    const reply = await callMember(server.url, 'POST', 'users/em_nearby_list', {
      body: { user_id: '520001', ...SHANGHAI },
      token: seedToken('520002'),
    });
    expect(reply.json).toMatchObject({ code: 401 });
  });
});

describe('the position every request carries', () => {
  const BEIJING = { latitude: 39.9042, longitude: 116.4074 };
  // A request that has nothing to do with discovery, to show that the position is picked up from
  // its body all the same.
  const other = (userId: string, position: object, token = seedToken(userId), key = 'user_id') =>
    callMember(server.url, 'POST', 'jifenchange/em_user_jifen', {
      body: { [key]: userId, ...position },
      token,
    });

  it('keeps the caller where any request says, so others find them nearby without their opening it', async () => {
    // Put far away first, so the position in the request is a real move, whatever earlier tests
    // left for 520003.
    data.setPosition('520003', BEIJING);
    await other('520003', { latitude: '31.2305', longitude: '121.4738' });
    expect(data.positionOfUser('520003')).toEqual({ latitude: 31.2305, longitude: 121.4738 });
    // 520003 now stands some 15 metres from the point asked from, near enough to be on the first
    // page of 20.
    const near = await list('users/em_nearby_list', '520001', { ...SHANGHAI, page_index: 0 });
    expect(near.result!.map((row) => row.user_id)).toContain('520003');
  });

  it.each([
    ['0.0 / 0.0, the app without a position', '520005', { latitude: 0.0, longitude: 0.0 }, true],
    ['no position at all', '520005', {}, true],
    ['a token of someone else', '520005', SHANGHAI, false],
    [
      'a step of a few metres (not written again)',
      '520005',
      { latitude: 39.90421, longitude: 116.40741 },
      true,
    ],
  ])('leaves the kept position for %s', async (_case, userId, position, ownToken) => {
    // Each case starts from Beijing again, so none depends on the one before it.
    data.setPosition(userId, BEIJING);
    const reply = await other(userId, position, ownToken ? seedToken(userId) : seedToken('520001'));
    // The HTTP status is 200 even with someone else's token, so it can't tell the cases apart; the
    // unmoved position is what counts.
    expect(reply.status).toBe(200);
    expect(data.positionOfUser(userId)).toEqual(BEIJING);
  });

  it('moves the caller named by "my_user_id", never the user a request is about', async () => {
    data.setPosition('520006', BEIJING);
    data.setPosition('520007', BEIJING);
    // Both ids are in the body and the token is that of 520006. Taking `user_id` as the caller
    // here would move the person being looked up.
    await callMember(server.url, 'POST', 'users/em_zhilian_query_user_wechat', {
      body: { my_user_id: '520006', user_id: '520007', type: 2, downType: 1, ...SHANGHAI },
      token: seedToken('520006'),
    });
    expect(data.positionOfUser('520006')).toEqual(SHANGHAI);
    expect(data.positionOfUser('520007')).toEqual(BEIJING);
  });
});

describe('the new users and the record lists', () => {
  it('lists the newest sign-ups first, a sign-up with a profile at the top', async () => {
    const first = await list('users/new_user_list', '520001', { index: 0 });
    expect(first.result!.map((row) => row.user_id).slice(0, 3)).toEqual([
      '510300',
      '510299',
      '510298',
    ]);
    // A bare registration has no gender yet, and the list leaves such users out, so 510300 stays
    // on top until the profile is filled in.
    const fresh = server.store.register('13900000999');
    expect((await list('users/new_user_list', '520001', { index: 0 })).result![0].user_id).toBe(
      '510300',
    );
    server.store.updateUser(fresh.user_id, { gender: '女', luck_name: '新来的' });
    const after = await list('users/new_user_list', '520001', { index: 0 });
    expect(after.result![0]).toMatchObject({ user_id: fresh.user_id, luck_name: '新来的' });
    // The new user pushes the others down by one: page 0 holds it and 510300 down to 510282, 20
    // rows in all, so page 1 starts at 510281.
    expect((await list('users/new_user_list', '520001', { index: 1 })).result![0].user_id).toBe(
      '510281',
    );
  });

  it.each([
    ['users/em_received_heart_list', 'heartsReceived'],
    ['users/em_new_view_info', 'viewsReceived'],
    ['users/unblock_wechat_history', 'unlocked'],
  ] as const)('%s pages the seeded records, newest first', async (path, query) => {
    const reply = await list(path, '520003', { page_index: 0 });
    const rows = reply.result!;
    expect(rows.length).toBeGreaterThan(0);
    // Asks the query behind the endpoint directly, so the reply must keep its users and their
    // order.
    expect(rows.map((row) => row.user_id)).toEqual(
      data[query]('520003', 0).map(({ user }) => user.user_id),
    );
    const times = rows.map((row) => row.create_time);
    // The times are texts of fixed width from year to minute, so sorting them as texts sorts them
    // by time. Records within the same minute have equal texts and can't upset the comparison.
    expect(times).toEqual([...times].sort().reverse());
    expect(rows[0]).toMatchObject({
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // Page 50 would start after 1000 rows; past the end the result is an empty list, not null or
    // an error.
    expect((await list(path, '520003', { page_index: 50 })).result).toEqual([]);
  });

  it("a heart given shows on the receiver's liked-me list, at the top", async () => {
    // Taken away first, so that the call gives a fresh heart with the latest time, whatever was
    // there before.
    server.hearts.remove('520006', '520005');
    await callMember(server.url, 'POST', 'zvchat/zv_user_heart', {
      body: { user_id: '520006', target_id: '520005' },
      token: seedToken('520006'),
    });
    const reply = await list('users/em_received_heart_list', '520005', { page_index: 0 });
    expect(reply.result![0].user_id).toBe('520006');
  });
});

it("a signed-in user who opens another's profile shows on that user's viewed-me list", async () => {
  await callMember(server.url, 'POST', 'users/em_get_user_detail', {
    body: { user_id: '520009', my_user_id: '520010' },
    token: seedToken('520010'),
  });
  // No wait is needed although views are written in batches: `viewsReceived` writes those still
  // waiting before it reads.
  const reply = await list('users/em_new_view_info', '520009', { page_index: 0 });
  expect(reply.result![0].user_id).toBe('520010');
  // Nobody named, or one's own profile, is no view.
  await callMember(server.url, 'POST', 'users/em_get_user_detail', {
    body: { user_id: '520010', my_user_id: '520010' },
    token: seedToken('520010'),
  });
  expect(data.viewsReceived('520010', 0).some(({ user }) => user.user_id === '520010')).toBe(false);
});

describe('matches', () => {
  it('are the users hearted both ways, and end when one heart is taken back', async () => {
    const matched = async (userId: string) =>
      (await list('zvchat/zv_user_matched', userId, {})).result!.map((row) => row.user_id);
    // Kept to compare with at the end, since the seed already holds some matches for 520001.
    const before = await matched('520001');
    expect(before.length).toBeGreaterThan(0);
    for (const id of before) expect(data.isMatch('520001', id)).toBe(true);

    server.hearts.add('520001', '510002');
    // One heart alone is no match; the next line adds the one coming back.
    expect(await matched('520001')).not.toContain('510002');
    server.hearts.add('510002', '520001');
    // Matches are ordered by the later of their two hearts, so the pair completed just now comes
    // first.
    expect((await matched('520001'))[0]).toBe('510002');
    expect(await matched('510002')).toContain('520001');
    server.hearts.remove('510002', '520001');
    // Taking back either heart ends the match, and the remaining ones keep their order. The heart
    // from 520001 to 510002 stays behind.
    expect(await matched('520001')).toEqual(before);
  });
});

describe('the member search', () => {
  // Asks for 50 rows, the largest page the search allows, unless a test passes its own
  // `page_size`.
  const search = (userId: string, params: Record<string, unknown>) =>
    list('users/em_search_list', userId, { index: 0, page_size: 50, ...params });

  it('applies the criteria on the back end and pages to the end', async () => {
    // 520004 is verified and a VIP: every criterion counts.
    const criteria = { minAge: '25', maxAge: '35', minHeight: '160', maxHeight: '175' };
    const seen: Row[] = [];
    for (let index = 0; index < 20; index += 1) {
      const page = (await search('520004', { ...criteria, index, page_size: 20 })).result!;
      seen.push(...page);
      // A page with fewer rows than asked for is the last. Height is checked in code after the
      // query, so a page must still be filled up with matching users and not come back short
      // midway.
      if (page.length < 20) break;
    }
    expect(seen.length).toBeGreaterThan(10);
    for (const row of seen) {
      const user = server.store.user(row.user_id)!;
      // The search leaves out the caller's own gender, so every row for 520004 has the other one.
      expect(user.gender).toBe('女');
      expect(user.age).toBeGreaterThanOrEqual(25);
      expect(user.age).toBeLessThanOrEqual(35);
      expect(heightWithin(user.height, 160, 175)).toBe(true);
    }
    expect(new Set(seen.map((row) => row.user_id)).size).toBe(seen.length);

    // Mixes a criterion the query applies, the degree, with one checked in code, the region; a row
    // must meet both.
    const region = (await search('520004', { currentLocation: '浙江省-杭州市', degree: '本科' }))
      .result!;
    expect(region.length).toBeGreaterThan(0);
    for (const row of region) {
      const user = server.store.user(row.user_id)!;
      expect([user.degree, inRegion(user.current_location, '浙江省', '杭州市')]).toEqual([
        '本科',
        true,
      ]);
    }
  });

  it('ignores the advanced criteria a verified user below VIP may not set', async () => {
    // 520001: verified, member type 2.
    const locked = await search('520001', { degree: '博士' });
    // The same search by a caller whose degree criterion counts: the contrast shows that the first
    // was ignored because of who asked.
    const open = await search('520004', { degree: '博士' });
    expect(locked.result!.some((row) => server.store.user(row.user_id)!.degree !== '博士')).toBe(
      true,
    );
    expect(open.result!.every((row) => server.store.user(row.user_id)!.degree === '博士')).toBe(
      true,
    );
  });

  // Only check status 1 with member type 2 loses the criterion. The last two rows have other
  // statuses and keep it even with lower member types, so the member type matters here only
  // together with the status.
  it.each([
    // [identify_check_status, member_type, degree honoured]
    ['1', '2', false],
    ['1', '3', true],
    ['0', '0', true],
    ['2', '1', true],
  ])(
    'a user with check status %s and member type %s: education counts = %s',
    (status, type, honoured) => {
      // A changed copy: the stored user stays as it is, and the criteria are read without a
      // request.
      const user = { ...seedUser('520001'), identify_check_status: status, member_type: type };
      const criteria = searchCriteriaOf(
        { degree: '本科', maxWages: '10W ~ 20W', currentLocation: '广东省-全部', star: '白羊座' },
        user,
      );
      // The star sign is no advanced criterion and comes through in each case; degree, income and
      // region are kept or dropped together.
      expect(criteria.star).toBe('白羊座');
      expect(criteria.degree !== undefined).toBe(honoured);
      expect(criteria.incomeBand !== undefined).toBe(honoured);
      // "全部" after the province names no city, so an honoured region is the province alone. When
      // the region is dropped, the province is missing and the whole expression is false.
      expect(criteria.province === '广东省' && criteria.city === undefined).toBe(honoured);
    },
  );
});

describe('reading what callers and profiles hold', () => {
  // Monthly ranges count by their lower end over a year, in units of 10000: 12000 × 12 gives 14.4,
  // over the floor of 10, so band 1; 8000 gives 9.6, still band 0; 20000 gives 24, band 2. The
  // first case is a band's own text and is found as it stands.
  it.each([
    ['10W ~ 20W', 1],
    ['12000-20000元', 1],
    ['8000-12000元', 0],
    ['5000-8000元', 0],
    ['20000元以上', 2],
    ['', undefined],
    ['很多', undefined],
  ])('the income %j is in band %j', (wages, band) => {
    expect(incomeBandOf(wages)).toBe(band);
  });

  // A city alone gets its province from the region package, and endings such as 市 don't count, so
  // "杭州" matches 浙江省. Shanghai is province and city at once. A district after the city is ignored.
  it.each([
    ['浙江省-杭州市-西湖区', '浙江省', '杭州市', true],
    ['杭州', '浙江省', undefined, true],
    ['杭州', '浙江省', '宁波市', false],
    ['上海', '上海市', '上海市', true],
    ['', '上海市', undefined, false],
  ])('%j lies in %j / %j: %j', (location, province, city, inside) => {
    expect(inRegion(location, province, city)).toBe(inside);
  });

  it('reads any sent position without throwing, keeping only real ones', () => {
    // The generated values include objects, lists and odd numbers. Undefined is a fair answer to
    // any of them; an exception or a coordinate out of range fails the property.
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (lat, lng) => {
        const position = positionOf(lat, lng);
        if (position === undefined) return;
        expect(Math.abs(position.latitude)).toBeLessThanOrEqual(90);
        expect(Math.abs(position.longitude)).toBeLessThanOrEqual(180);
      }),
    );
  });
});

describe('the drawn seed pictures', () => {
  it("serves a seed user's avatar and refuses other names", async () => {
    const avatar = await fetch(`${server.url}/seed/faces/510001.svg`);
    expect(avatar.headers.get('content-type')).toMatch(/svg/);
    expect(await avatar.text()).toMatch(/^<svg/);
    // An id that belongs to no seed user, a path climbing out of the folder, and a wrong ending.
    // The slashes are sent as %2f because fetch would resolve plain "../" itself, and the server
    // would never see it.
    for (const name of ['999999.svg', '..%2f..%2fusers.json', '510001.png']) {
      expect((await fetch(`${server.url}/seed/faces/${name}`)).status).toBe(404);
    }
  });
});
