/*
 * Calls what the app needs at start-up over real HTTP: the update check and device token of
 * startupRoutes, and the picture status, user detail and matched list that other modules answer.
 * These tests share one server, started before the first and closed after the last, and reach it
 * through `call`, which insists on HTTP 200 so that a refusal shows only in the envelope's code.
 * The offered update needs its option switched on, so that test mounts startupRoutes on a Fastify
 * app of its own and borrows the shared server's settings, rooms, voice and data folder.
 */
import Fastify from 'fastify';

import { startServer, type RunningServer } from '../app';
import { SocketHub } from '../hub';
import { openData } from '../data';
import { callMember } from '../testing/http';
import { OFFERED_VERSION, startupOptions, startupRoutes } from './startup';
import { seedToken, seedUser } from '../testing/accounts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});

afterAll(() => server.close());

async function call(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string>,
  token?: string,
) {
  // For a POST the query stays undefined, so its params travel in the body only.
  const query = method === 'GET' ? params : undefined;
  const reply = await callMember(server.url, method, path, { query, body: params, token });
  expect(reply.status).toBe(200);
  return reply.json;
}

const tokenOf = (userId: string) => seedToken(userId);

describe('the start-up members', () => {
  it('answers the picture status of a verified user', async () => {
    const reply = await call(
      'GET',
      'users/em_get_user_picture_status',
      { user_id: '520001', channel: 'mkqklj002' },
      tokenOf('520001'),
    );
    // The code is the text '0' here but the number 0 in the replies below; toMatchObject does not
    // convert, so each test pins the type as well.
    expect(reply).toMatchObject({ code: '0', result: '1' });
  });

  it("answers the user's own detail only with the viewer's own token", async () => {
    const me = seedUser('520001');
    const params = {
      user_id: me.user_id,
      my_user_id: me.user_id,
      popularize_id: me.user_id,
      action: 'app',
    };
    const mine = await call('POST', 'users/em_get_user_detail', params, me.token);
    expect(mine.code).toBe(0);
    expect(mine.result).toMatchObject({
      base_info: { user_id: '520001', luck_name: me.luck_name },
    });

    // Same params as the accepted call, so only the token can account for the 401.
    const forged = await call('POST', 'users/em_get_user_detail', params, 'not-it');
    expect(forged.code).toBe(401);
    // Another user's public profile needs no token.
    const other = await call('POST', 'users/em_get_user_detail', { ...params, user_id: '520002' });
    expect(other.result).toMatchObject({ base_info: { user_id: '520002' } });
  });

  it('answers a matched list of users of the other gender, without their tokens', async () => {
    const reply = await call(
      'POST',
      'zvchat/zv_user_matched',
      { user_id: '520001' },
      tokenOf('520001'),
    );
    const list = reply.result as Record<string, unknown>[];
    // An empty list would skip the loop below and pass without checking a single entry.
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      expect(entry.gender).toBe('男');
      expect(entry).not.toHaveProperty('token');
    }
  });

  it('offers no update by default, and acknowledges a device token', async () => {
    expect(await call('GET', 'check/update_check', { user_id: '520001' })).toMatchObject({
      code: 0,
      is_update: 0,
    });
    expect(
      await call(
        'GET',
        'login/update_device_token',
        { user_id: '520001', device_token: '' },
        tokenOf('520001'),
      ),
    ).toMatchObject({ code: 0 });
  });
});

describe('an offered update', () => {
  it('is read from OFFER_UPDATE and described with a version and a size', async () => {
    // The environment is passed in, so the result does not depend on the variables of the process
    // running the tests.
    expect(startupOptions({}).offerUpdate).toBe(false);
    expect(startupOptions({ OFFER_UPDATE: '1' }).offerUpdate).toBe(true);

    const app = Fastify();
    // The routes go in before `listen`, because Fastify takes no new ones once it is listening. Of
    // this context startupRoutes reads only `store`, which openData supplies; the other members
    // are there to satisfy RouteContext.
    await startupRoutes({ offerUpdate: true })(app, {
      ...openData(),
      settings: server.settings,
      hub: new SocketHub(() => false),
      onEveryRequest: () => {},
      rooms: server.rooms,
      voice: server.voice,
      dataDir: server.dataDir,
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const check = await (await fetch(`${origin}/check/update_check`)).json();
    expect(check).toMatchObject({ code: 0, is_update: 1 });
    // The description has no envelope, so its fields are matched at the top level of the body.
    const description = await (await fetch(`${origin}/check/update_custom`)).json();
    expect(description).toMatchObject({
      hasUpdate: true,
      isIgnorable: true,
      versionCode: OFFERED_VERSION.versionCode,
      apkSize: 2048,
    });
    await app.close();
  });
});
