/*
 * Tests the voice signature from two sides. One group fetches it over HTTP from the real back end,
 * started in this process, and verifies it with the back end's own check. The other hands made-up
 * and generated replies to the parser alone, with no server. The first group shares one server,
 * and its tests depend on the config pointing at that server's address.
 */
import * as fc from 'fast-check';

import { startServer, type RunningServer } from '../../../server/app';
import { checkUserSig } from '../../../server/voice';
import { config } from '../../config';
import { fetchVoiceUserSig, voiceUserSigFromJson } from './userSig';
import { seedToken } from '../../../server/testing/accounts';

// Jest's Babel transform lifts these mocks above the imports, so the code under test loads axios
// in its CommonJS build for Node. requireActual keeps the factory from getting the mock back.
jest.mock('axios', () => jest.requireActual('../../../node_modules/axios/dist/node/axios.cjs'));
jest.mock('../../platform/deviceInfo', () => ({
  deviceUuid: async () => 'uuid-1',
  deviceName: async () => 'Pixel 8',
}));

describe('the signature from the back end', () => {
  let server: RunningServer;
  const ice = [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'c' }];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started. The key and ICE settings are fixed here to be compared below.
    server = await startServer({
      port: 0,
      webDir: '/nonexistent-web-export',
      voiceSigningKey: 'test-key',
      voiceIceServers: ice,
      voiceIceRelayOnly: true,
    });
  });
  afterAll(() => server.close());
  // Runs after beforeAll, when `server.url` exists.
  beforeEach(() => jest.replaceProperty(config, 'apiBaseUrl', `${server.url}/`));

  it("is the user's own, signed with the back end's key, with the call's ICE settings", async () => {
    const user = { user_id: '520001', token: seedToken('520001') };
    const signed = await fetchVoiceUserSig(user);
    expect(signed).toEqual({
      userSig: expect.any(String),
      iceServers: ice,
      iceTransportPolicy: 'relay',
    });
    // The cast is needed because the fetch may also answer `{ failed }`. The clock is passed in
    // whole seconds, not in the milliseconds of Date.now().
    const check = checkUserSig((signed as { userSig: string }).userSig, {
      userId: '520001',
      sdkAppId: server.settings.voiceSdkAppId,
      signingKey: 'test-key',
      nowSeconds: Math.floor(Date.now() / 1000),
    });
    expect(check).toEqual({ ok: true });
  });

  it('is refused with a wrong token', async () => {
    // A refusal comes back as a value, not as a rejected promise, so callers must look for
    // `failed`.
    expect(await fetchVoiceUserSig({ user_id: '520001', token: 'not-it' })).toEqual({
      failed: expect.stringContaining('refused'),
    });
  });
});

describe('voiceUserSigFromJson', () => {
  it.each([
    [null, null],
    [{}, null],
    [{ user_sig: '' }, null],
    [{ user_sig: 5 }, null],
    [{ user_sig: 's' }, { userSig: 's', iceServers: [], iceTransportPolicy: 'all' }],
    [
      {
        user_sig: 's',
        ice_servers: [
          { urls: 'stun:h:1' },
          { urls: ['turn:h:2', 'http://x', 3], username: 'u', credential: 7 },
          { urls: ['ftp://x'] },
          'turn:h:3',
        ],
        ice_transport_policy: 'relay',
      },
      {
        userSig: 's',
        iceServers: [{ urls: ['stun:h:1'] }, { urls: ['turn:h:2'], username: 'u' }],
        iceTransportPolicy: 'relay',
      },
    ],
    [
      { user_sig: 's', ice_transport_policy: 'none' },
      { userSig: 's', iceServers: [], iceTransportPolicy: 'all' },
    ],
  ])('reads %j', (result, expected) => {
    expect(voiceUserSigFromJson(result)).toEqual(expected);
  });

  it('never throws and only keeps STUN or TURN addresses, whatever the reply', () => {
    // Any key may be missing, and the fixed addresses make sure that some servers are kept, since
    // random strings would rarely match.
    const server = fc.record(
      {
        urls: fc.oneof(
          fc.constantFrom('turn:h:1', 'stun:h'),
          fc.jsonValue(),
          fc.array(fc.string()),
        ),
        username: fc.jsonValue(),
        credential: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // Mixes arbitrary JSON with replies of the right shape, to reach both the early null and the
    // reading of the servers.
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          user_sig: fc.oneof(fc.string(), fc.jsonValue()),
          ice_servers: fc.oneof(fc.array(fc.oneof(server, fc.jsonValue())), fc.jsonValue()),
          ice_transport_policy: fc.oneof(fc.constantFrom('relay', 'all'), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(reply, (result) => {
        const read = voiceUserSigFromJson(result);
        // Null is a valid answer for an unusable reply; a plain return counts as a pass in
        // fast-check.
        if (read === null) return;
        expect(read.userSig).not.toBe('');
        for (const one of read.iceServers) {
          // A server that loses its last address must be left out, not kept with an empty list.
          expect(one.urls.length).toBeGreaterThan(0);
          for (const url of one.urls) expect(url).toMatch(/^(stun|stuns|turn|turns):\S+$/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
