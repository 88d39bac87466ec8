/*
 * Pins down how environment text becomes typed settings. `loadSettings` is checked with nothing
 * set, with every variable in the sample set, and with single bad values that must stop it with an
 * error naming the cause. `parseIceServers`, which reads the JSON list of ICE servers, is tested
 * alone with examples and then with random input. Both functions take their input as arguments, so
 * no test touches the real process environment.
 */
import path from 'node:path';

import * as fc from 'fast-check';

import {
  DEFAULT_PORT,
  DEFAULT_SMS_CODE,
  DEFAULT_UPLOAD_MAX_BYTES,
  DEFAULT_IDENTITY_REVIEW_MS,
  DEFAULT_LIMITS,
  DEFAULT_VOICE_SDK_APP_ID,
  DEFAULT_WEB_DIR,
  loadSettings,
  parseIceServers,
} from './settings';

describe('loadSettings', () => {
  it('falls back to the defaults when nothing (or only blanks) is set', () => {
    // A value of only blanks, such as `SMS_CODE: ' '`, counts as unset: it yields the default and
    // not an error.
    for (const env of [{}, { PORT: '', SMS_CODE: ' ', WEB_DIR: '' }]) {
      // `toMatchObject` ignores settings that are not listed here, such as `seedDir`.
      expect(loadSettings(env)).toMatchObject({
        port: DEFAULT_PORT,
        smsCode: DEFAULT_SMS_CODE,
        webDir: DEFAULT_WEB_DIR,
        log: false,
        dataDir: null,
        uploadMaxBytes: DEFAULT_UPLOAD_MAX_BYTES,
        identityReview: 'pass',
        identityReviewMs: DEFAULT_IDENTITY_REVIEW_MS,
        ...DEFAULT_LIMITS,
        voiceSdkAppId: DEFAULT_VOICE_SDK_APP_ID,
        voiceSigningKey: '',
        voiceSignatureLifetimeSeconds: 86400,
        voiceLoopbackOnly: false,
        voiceIceServers: [],
        voiceIceRelayOnly: false,
      });
    }
  });

  // `toEqual` compares the whole object, so a setting added to `loadSettings` with a defined value
  // has to be added here too. The neighbouring SMS counts 2, 3, 4 and 5 differ, so two variables
  // read into each other's place would show. Zero is accepted for the port, the review time, the
  // send interval and the drop grace, while the refusals below reject it for counts such as
  // `SMS_SENDS_PER_HOUR`.
  it('reads the environment', () => {
    expect(
      loadSettings({
        PORT: '0',
        SMS_CODE: '123456',
        WEB_DIR: 'some/dir',
        SEED_DIR: '/s',
        LOG: '1',
        DATA_DIR: '/d',
        UPLOAD_MAX_BYTES: '1024',
        IDENTITY_REVIEW: 'fail',
        IDENTITY_REVIEW_MS: '0',
        SMS_CODE_LIFETIME_MS: '1000',
        SMS_SEND_INTERVAL_MS: '0',
        SMS_SENDS_PER_HOUR: '2',
        SMS_SENDS_PER_ADDRESS_PER_HOUR: '3',
        SMS_TRIES_PER_CODE: '4',
        SMS_WRONG_TRIES_BEFORE_LOCK: '5',
        SMS_LOCK_MS: '6000',
        SOCKET_PING_MS: '7000',
        SOCKET_MAX_FRAME_BYTES: '8192',
        SOCKET_MAX_BUFFERED_BYTES: '9216',
        ROOM_ENTER_DELAY_MS: '10',
        ROOM_DROP_GRACE_MS: '0',
        ROOM_INVITES_PER_SENDER: '11',
        ROOM_INVITES_PER_TARGET: '12',
        UPLOADS_PER_HOUR: '13',
        UPLOAD_BYTES_PER_USER: '14000',
        CHAT_MESSAGES_PER_SECOND: '15',
        CHAT_MESSAGE_BURST: '16',
        CHAT_BYTES_PER_DAY: '17000',
        VOICE_SDK_APP_ID: '1400',
        VOICE_SIGNING_KEY: 'a key',
        VOICE_SIGNATURE_LIFETIME: '3600',
        VOICE_LOOPBACK_ONLY: '1',
        VOICE_ICE_SERVERS: '[{"urls":"turn:127.0.0.1:3478","username":"u","credential":"p"}]',
        VOICE_ICE_RELAY_ONLY: '1',
      }),
    ).toEqual({
      smsCodeLifetimeMs: 1000,
      smsSendIntervalMs: 0,
      smsSendsPerHour: 2,
      smsSendsPerAddressPerHour: 3,
      smsTriesPerCode: 4,
      smsWrongTriesBeforeLock: 5,
      smsLockMs: 6000,
      socketPingMs: 7000,
      socketMaxFrameBytes: 8192,
      socketMaxBufferedBytes: 9216,
      roomEnterDelayMs: 10,
      roomDropGraceMs: 0,
      roomInvitesPerSender: 11,
      roomInvitesPerTarget: 12,
      uploadsPerHour: 13,
      uploadBytesPerUser: 14000,
      chatMessagesPerSecond: 15,
      chatMessageBurst: 16,
      chatBytesPerDay: 17000,
      port: 0,
      smsCode: '123456',
      webDir: path.resolve('some/dir'),
      seedDir: '/s',
      log: true,
      dataDir: '/d',
      uploadMaxBytes: 1024,
      identityReview: 'fail',
      identityReviewMs: 0,
      voiceSdkAppId: 1400,
      voiceSigningKey: 'a key',
      voiceSignatureLifetimeSeconds: 3600,
      voiceLoopbackOnly: true,
      voiceIceServers: [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'p' }],
      voiceIceRelayOnly: true,
    });
  });

  // Several rows sit just outside a limit: 86401 is one second more than the default signature
  // lifetime of 86400, and a code of seven digits is one longer than the six accepted above.
  // Numbers must be plain whole ones, so `2MB` and `1.5` fail. The last two rows test a rule
  // across variables: relay-only needs a turn server, and neither an empty list nor a stun address
  // meets it.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_CODE: '123' }, /SMS_CODE/],
    [{ SMS_CODE: '1234567' }, /SMS_CODE/],
    [{ SMS_CODE: '12ab' }, /SMS_CODE/],
    [{ UPLOAD_MAX_BYTES: '0' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_MAX_BYTES: '2MB' }, /UPLOAD_MAX_BYTES/],
    [{ IDENTITY_REVIEW: 'maybe' }, /IDENTITY_REVIEW/],
    [{ IDENTITY_REVIEW_MS: '1.5' }, /IDENTITY_REVIEW_MS/],
    [{ SMS_SENDS_PER_HOUR: '0' }, /SMS_SENDS_PER_HOUR/],
    [{ SOCKET_PING_MS: '0' }, /SOCKET_PING_MS/],
    [{ SOCKET_MAX_FRAME_BYTES: '1MB' }, /SOCKET_MAX_FRAME_BYTES/],
    [{ SMS_LOCK_MS: '-5' }, /SMS_LOCK_MS/],
    [{ ROOM_INVITES_PER_TARGET: '0' }, /ROOM_INVITES_PER_TARGET/],
    [{ CHAT_MESSAGE_BURST: '0' }, /CHAT_MESSAGE_BURST/],
    [{ CHAT_BYTES_PER_DAY: '32MB' }, /CHAT_BYTES_PER_DAY/],
    [{ VOICE_SDK_APP_ID: '0' }, /VOICE_SDK_APP_ID/],
    [{ VOICE_LOOPBACK_ONLY: 'yes' }, /VOICE_LOOPBACK_ONLY/],
    [{ VOICE_SIGNATURE_LIFETIME: '86401' }, /VOICE_SIGNATURE_LIFETIME/],
    [{ VOICE_SIGNATURE_LIFETIME: '0' }, /VOICE_SIGNATURE_LIFETIME/],
    [{ VOICE_ICE_SERVERS: 'turn:127.0.0.1' }, /VOICE_ICE_SERVERS/],
    [{ VOICE_ICE_RELAY_ONLY: '1' }, /needs a turn/],
    [{ VOICE_ICE_RELAY_ONLY: '1', VOICE_ICE_SERVERS: '[{"urls":"stun:h:3478"}]' }, /needs a turn/],
  ])('refuses %p', (env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; the pattern then
    // checks that the message points at the right cause.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('parseIceServers', () => {
  it('takes one address or a list, with or without a username and credential', () => {
    // A single address comes back as a list of one, so code using the result handles `urls` in one
    // shape only.
    expect(
      parseIceServers(
        '[{"urls":"stun:127.0.0.1:3478"},{"urls":["turn:h:1","turns:h:2"],"username":"u","credential":"c"}]',
      ),
    ).toEqual([
      { urls: ['stun:127.0.0.1:3478'] },
      { urls: ['turn:h:1', 'turns:h:2'], username: 'u', credential: 'c' },
    ]);
    // An empty list is valid and means no servers, the same as the default setting.
    expect(parseIceServers('[]')).toEqual([]);
  });

  it.each([
    ['{}', 'list'],
    ['[1]', 'objects'],
    ['[{}]', 'urls'],
    ['[{"urls":[]}]', 'urls'],
    ['[{"urls":"http://h"}]', 'http://h'],
    ['[{"urls":"turn:h x"}]', 'turn:h x'],
    ['[{"urls":"turn:h","username":5}]', 'username'],
  ])('refuses %s', (text, why) => {
    expect(() => parseIceServers(text)).toThrow(why);
  });

  it('answers servers with stun or turn addresses, or says what is wrong, whatever the text', () => {
    // With no required keys, a generated server may lack any field, and the two well-formed
    // addresses are mixed with junk so that some inputs are accepted.
    const server = fc.record(
      {
        urls: fc.oneof(
          fc.constantFrom('turn:h:1', 'stun:h'),
          fc.jsonValue(),
          fc.array(fc.string()),
        ),
        username: fc.oneof(fc.string(), fc.jsonValue()),
        credential: fc.oneof(fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    // Each kind of text reaches a different depth: raw strings mostly fail as JSON, arbitrary JSON
    // mostly fails on its shape, and lists of server-like objects get as far as the address
    // checks.
    const text = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.array(server).map((v) => JSON.stringify(v)),
    );
    // Runs 300 generated texts; when one fails, fast-check shrinks it to a smaller failing example
    // before reporting it.
    fc.assert(
      fc.property(text, (given) => {
        // Declared outside the `try` so that the checks on accepted servers run after it; inside,
        // a failed expectation would be caught and treated as a refusal by the parser.
        let servers;
        try {
          servers = parseIceServers(given);
        } catch (error) {
          // A raw `JSON.parse` error would not name the variable, so the parser has to put its own
          // message on malformed text too.
          expect(String(error)).toContain('VOICE_ICE_SERVERS');
          return;
        }
        // An accepted empty list passes with nothing to check; otherwise each server needs at
        // least one address, with a known scheme and no whitespace after it.
        for (const one of servers) {
          expect(one.urls.length).toBeGreaterThan(0);
          for (const url of one.urls) expect(url).toMatch(/^(stun|stuns|turn|turns):\S+$/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
