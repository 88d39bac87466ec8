// The feed's reply is written from its schema, which sends only the fields it
// names: it must name every field a post row has, with its type, and any text
// a user wrote must arrive as stored.

import type { FastifyRequest } from 'fastify';
import * as fc from 'fast-check';

import { startServer, type RunningServer } from '../app';
import { bearer, callMember, rawRequest } from '../testing/http';
import { seedToken } from '../testing/accounts';
import { ok } from '../envelope';
import { activityJsonOf } from './routes';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});

afterAll(() => server.close());

const ME = '520005';

async function feedRows(): Promise<Record<string, unknown>[]> {
  const { json } = await callMember(server.url, 'GET', 'zvchat/activity_list', {
    query: { user_id: ME, index: '0', page_size: '50' },
    token: seedToken(ME),
  });
  expect(json).toMatchObject({ code: 0, message: 'success', more: expect.any(String) });
  return json.result as Record<string, unknown>[];
}

/** The row as JSON.stringify would send it, for the same post and host. */
function unwritten(id: number): unknown {
  // The stub carries only protocol and host. If the code behind activityJsonOf came to read
  // another request property, it would find undefined here.
  const request = { protocol: 'http', host: new URL(server.url).host } as FastifyRequest;
  const row = server.moments.activity(id, ME)!;
  return JSON.parse(JSON.stringify(activityJsonOf(request, server.store, row)));
}

/** The feed's first page as sent to a client that names `host`, and as JSON.stringify writes it. */
async function feedTexts(host = new URL(server.url).host): Promise<[string, string]> {
  // The body is kept as raw text, since parsing it would hide differences in key order or
  // escaping.
  const { body: sent } = await rawRequest(
    Number(new URL(server.url).port),
    `/zvchat/activity_list?user_id=${ME}&index=0&page_size=50`,
    { headers: { host, ...bearer(seedToken(ME)) } },
  );
  const request = { protocol: 'http', host } as FastifyRequest;
  // These arguments must match the query above, index 0 and page_size 50, or the two texts
  // describe different pages.
  const page = server.moments.feed(ME, 0, 50);
  const rows = page.rows.map((row) => activityJsonOf(request, server.store, row));
  return [sent, JSON.stringify(ok(rows, { more: page.more ? '1' : '0' }))];
}

describe('the feed reply', () => {
  it('is the very text JSON.stringify writes, asked again, from another host, after a change', async () => {
    const other = `localhost:${new URL(server.url).port}`;
    // The route keeps a reply's text per viewer, page and origin until the database changes. The
    // second step may be answered from kept text, the third must not get the first host's media
    // URLs, and the last must not get the text from before the rename.
    for (const step of ['first', 'again', 'other host', 'first host', 'changed']) {
      if (step === 'changed') server.store.updateUser('520007', { luck_name: '改了名字' });
      const [sent, written] = await feedTexts(step === 'other host' ? other : undefined);
      expect([step, sent]).toEqual([step, written]);
    }
    // Without this check the last step would also pass if no post by 520007 were on the page.
    expect((await feedTexts())[0]).toContain('改了名字');
  });

  it('holds every field of every row as JSON.stringify writes it, pictures and video too', async () => {
    const rows = await feedRows();
    expect(rows.length).toBeGreaterThan(20);
    // Each type must be present, or the comparison below would say nothing of picture or video
    // rows.
    for (const kind of ['0', '1', '2']) expect(rows.some((row) => row.type === kind)).toBe(true);
    for (const row of rows) expect(row).toEqual(unwritten(row.id as number));
  });

  it('sends any text a user wrote as it is stored', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 40 }), async (content) => {
        // addPost is called directly, past the publish route's checks. The picture path is only
        // text here: cutting the encoded content at 20 characters may split an escape, but no file
        // is fetched.
        const id = server.moments.addPost('520007', {
          type: '1',
          content,
          video: '',
          cover: '',
          rate: '',
          pictures: [`/seed/moments/${encodeURIComponent(content).slice(0, 20)}.jpg`],
        });
        const row = (await feedRows()).find((entry) => entry.id === id);
        expect(row).toEqual(unwritten(id));
        // Equal parsed rows can still differ in escaping, so the whole text is compared as well.
        const [sent, written] = await feedTexts();
        expect(sent).toBe(written);
      }),
      { numRuns: 25 },
    );
  });
});
