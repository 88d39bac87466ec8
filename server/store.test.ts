/*
 * Checks the user store, the request log, secret masking and token lookup of the back end, mostly
 * against stores built from the seed data. Seeds are read first, since later cases lean on known
 * ids such as 520001 and on their tokens. Most cases build a store or log of their own, so coins
 * moved, tokens renewed or users registered in one do not reach another. The cases on tokens and
 * on users read from memory follow one path: read once, change the data, then read again and
 * expect the new state. One case goes through a running server over HTTP, to see the answer codes
 * a client gets.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_SEED_DIR } from './settings';
import {
  LOGGED_BODY_MAX_CHARS,
  maskSecrets,
  REQUEST_LOG_LIMIT,
  REQUEST_LOG_MAX_BYTES,
  RequestLog,
  TOO_DEEP,
} from './requestLog';
import { startServer } from './app';
import { createStore } from './data';
import { readSeedUsers, type Store } from './store';
import { seedToken, seedUser } from './testing/accounts';
import { callMember } from './testing/http';

describe('seed users', () => {
  // Read while the tests are being collected, so both cases below share one list. The second
  // compares it with user 520001, so that user has to stay first in the seed.
  const users = readSeedUsers();

  it('holds at least 40 complete users, each with an avatar file', () => {
    expect(users.length).toBeGreaterThanOrEqual(40);
    for (const user of users) {
      expect(user.user_id).toMatch(/^\d{6,}$/);
      expect(['男', '女']).toContain(user.gender);
      expect(['0', '1', '2', '3']).toContain(user.member_type);
      if (user.logo === `/seed/faces/${user.user_id}.svg`) continue; // drawn by the back end
      // The lobby's extra users share the first dozen's drawn avatars.
      expect(user.logo).toMatch(/^\/seed\/avatars\/5200(0[1-9]|1[0-2])\.png$/);
      expect(fs.existsSync(path.join(DEFAULT_SEED_DIR, user.logo.replace('/seed/', '')))).toBe(
        true,
      );
    }
    // A token alone has to name its holder, so two users with the same token would make that
    // lookup ambiguous.
    expect(new Set(users.map((u) => u.token)).size).toBe(users.length);
  });

  it('gives every store its own copy', () => {
    const first = createStore();
    // Takes away the whole seed balance. If the two stores shared user objects or a database, the
    // second would show the reduced balance and the registered number.
    first.moveCoins('520001', -users[0].bean, 'grant');
    first.register('15000000001');
    const second = createStore();
    expect(second.user('520001')!.bean).toBe(users[0].bean);
    expect(second.userByPhone('15000000001')).toBeUndefined();
  });
});

describe('Store', () => {
  const store = createStore();
  const alice = seedUser('520001');

  it.each([
    ['the right token', '520001', alice.token, true],
    ["another user's token", '520002', alice.token, false],
    ['an empty token', '520001', '', false],
    ['a longer token', '520001', `${alice.token}x`, false],
    ['an unknown user', '999999', alice.token, false],
  ])('userWithToken with %s', (_case, id, token, found) => {
    expect(store.userWithToken(id, token) !== undefined).toBe(found);
  });

  // Requests of a stated size wait to be made entries; the others are made entries at once.
  const sizes = [
    ['stated', (body: unknown) => JSON.stringify(body ?? '').length],
    ['not stated', () => undefined],
  ] as const;

  it.each(sizes)(`keeps only the last ${REQUEST_LOG_LIMIT} requests, size %s`, (_how, size) => {
    const log = new RequestLog(Date.now);
    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i += 1) {
      // A null body is stated as 2 characters, because the helper measures an empty string with
      // its quotes.
      log.add('GET', `/check/n${i}`, {}, null, size(null));
    }
    expect(log.entries).toHaveLength(REQUEST_LOG_LIMIT);
    // With 5 requests more than the limit, n0 to n4 are pushed out and n5 is the oldest left.
    expect(log.entries[0].path).toBe('/check/n5');
    expect(log.entries.at(-1)?.path).toBe(`/check/n${REQUEST_LOG_LIMIT + 4}`);
  });

  it('keeps the latest in order across reads, however often it has wrapped', () => {
    const log = new RequestLog(Date.now);
    // The end is exclusive: from 3 to 6 gives n3, n4 and n5.
    const paths = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `/check/n${from + i}`);
    for (let i = 0; i < 2 * REQUEST_LOG_LIMIT + 7; i += 1)
      log.add('GET', `/check/n${i}`, {}, null, 4);
    expect(log.entries.map((e) => e.path)).toEqual(
      paths(REQUEST_LOG_LIMIT + 7, 2 * REQUEST_LOG_LIMIT + 7),
    );
    // Added after a read, to show that reading leaves the log able to take more in the right
    // order. The last n before them was number 2 * limit + 6, so it now stands fourth from the
    // end.
    for (let i = 0; i < 3; i += 1) log.add('GET', `/check/m${i}`, {}, null, 4);
    expect(log.entries.at(-4)?.path).toBe(`/check/n${2 * REQUEST_LOG_LIMIT + 6}`);
    expect(log.entries.slice(-3).map((e) => e.path)).toEqual([
      '/check/m0',
      '/check/m1',
      '/check/m2',
    ]);
    expect(log.entries).toHaveLength(REQUEST_LOG_LIMIT);
  });

  it.each(sizes)(
    'keeps its bytes bounded, each large body shortened to a prefix, size %s',
    (_how, size) => {
      const log = new RequestLog(Date.now);
      const body = { text: 'q'.repeat(LOGGED_BODY_MAX_CHARS * 50) };
      for (let i = 0; i < 1000; i += 1) log.add('POST', `/zvchat/b${i}`, {}, body, size(body));
      expect(log.bytes).toBeLessThanOrEqual(REQUEST_LOG_MAX_BYTES);
      // The count is that of the whole JSON text, not of the kept prefix: here 50 times the body
      // limit plus 11 characters for the braces, the key and the quotes.
      expect(log.entries.at(-1)?.body).toMatchObject({
        truncated: true,
        chars: JSON.stringify(body).length,
      });
    },
  );

  it.each([
    ['no body', undefined, {}],
    ['a small body', { user_id: '520001', token: 'secret' }, { channel: 'web' }],
    ['quotes and non-ASCII', { text: '"你好"\\n\u2028' }, { q: '"' }],
    ['a large body', { text: 'q'.repeat(LOGGED_BODY_MAX_CHARS * 3) }, {}],
  ])('counts at least the JSON text of an entry with %s', (_case, body, query) => {
    const log = new RequestLog(Date.now);
    log.add('POST', '/zvchat/x"y', query, body);
    const text = JSON.stringify(log.entries[0]).length;
    // Counting too little would let the log outgrow its bound unnoticed. Counting up to 39 too
    // many is accepted, so the count need not be exact.
    expect(log.bytes).toBeGreaterThanOrEqual(text);
    expect(log.bytes).toBeLessThan(text + 40);
  });
});

describe('registration', () => {
  it('still registers after 130,000 users, with the next id and the phone index', () => {
    const store = createStore();
    const first = store.register('15000000000');
    expect(first.user_id).toBe('520041');
    let previous = Number(first.user_id);
    // Together with the first registration this makes 130,000 users, so the one registered after
    // the loop is the 130,000th after 520041.
    for (let i = 1; i < 130_000; i += 1) {
      const id = store.register(String(15000000000 + i)).user_id;
      // Ids go up, and none reads as a friend room's target.
      expect(Number(id) > previous && !id.includes('0000')).toBe(true);
      previous = Number(id);
    }
    const last = store.register('15999999999');
    // The n-th id from 520041 on, skipping those that hold "0000" (530000, 600000 to 600009…).
    const nthId = (n: number) => {
      // Counts one id at a time, as a plain sum would miss the gaps: n = 1 gives 520042, n = 9958
      // gives 529999, and n = 9959 gives 530001 because 530000 is skipped. Likewise 599999 is
      // followed by 600010.
      let id = 520041;
      for (let left = n; left > 0; left -= 1) {
        id += 1;
        while (String(id).includes('0000')) id += 1;
      }
      return String(id);
    };
    expect(last.user_id).toBe(nthId(130_000));
    // The number 15000065000 was registered in round 65,000 of the loop, so its id is that many
    // steps after the first.
    expect(store.userByPhone('15000065000')?.user_id).toBe(nthId(65_000));
    expect(store.userByPhone('13800001001')?.user_id).toBe('520001');
  });
});

describe('maskSecrets', () => {
  it('masks at any key depth and cuts what nests too deep, without recursion', () => {
    let deep: unknown = { token: 'deepest' };
    // Nested far deeper than the call stack allows, so a recursive walk would throw here. The
    // result also has to be cut short, because JSON.stringify recurses too.
    for (let i = 0; i < 100_000; i += 1) deep = { next: deep };
    const masked = JSON.stringify(maskSecrets({ a: [{ token: 't1' }], deep }));
    expect(masked).toContain('"a":[{"token":"***"}]');
    expect(masked).toContain(TOO_DEEP);
    expect(masked).not.toContain('deepest');
  });

  it('keeps a "__proto__" key a plain key', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not. Copying it by
    // plain assignment would set the copy's prototype instead and lose the key from the output.
    const masked = maskSecrets(JSON.parse('{"__proto__":{"token":"x"}}')) as object;
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype);
    expect(JSON.stringify(masked)).toBe('{"__proto__":{"token":"***"}}');
  });
});

describe('finding a user by token', () => {
  it('answers the holder of the current token only, without walking the users', async () => {
    // Port 0 lets the system pick a free one; the requests below use the address the server
    // reports.
    const server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
    try {
      const { store } = server;
      const before = seedToken('520003');
      // Renewed before the loop, so the token in `before` is a real one that has been replaced,
      // not merely an unknown one.
      const renewed = store.renewTokens(store.user('520003')!);
      // The spies still call the real methods; they only record whether a lookup went through the
      // whole list.
      const walks = (['allUsers', 'usersFor', 'usersOfOtherGender'] as const).map((method) =>
        jest.spyOn(store, method),
      );
      for (const [token, code] of [
        [seedToken('520001'), 0],
        [renewed.token, 0],
        [before, 401],
        ['f'.repeat(32), 401],
      ] as const) {
        const reply = await callMember(server.url, 'POST', 'users/em_get_user_detail', {
          body: { user_id: '520002' },
          token,
        });
        // The token is compared along with the code so that a failure shows which case it was.
        expect([token, reply.json.code]).toEqual([token, code]);
      }
      for (const walk of walks) expect(walk).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });
});

describe('a token proven once', () => {
  // Each way a token stops working, after the token was proven (and kept) at least once.
  it.each([
    ['renewed', (store: Store) => void store.renewTokens(store.user('520003')!)],
    ['account closed', (store: Store) => void store.closeAccount('520003')],
    [
      'written by another statement',
      (store: Store) =>
        void store.db.prepare("UPDATE users SET token_hash = 'x' WHERE user_id = ?").run('520003'),
    ],
  ])('is refused once %s', (_how, end) => {
    const store = createStore();
    try {
      const token = seedToken('520003');
      expect(store.holdsToken('520003', token)).toBe(true);
      // Asked twice, so that the second answer may come from the kept proof; that proof is what
      // has to stop counting below.
      expect(store.holdsToken('520003', token)).toBe(true);
      // An id and a token that run into the same text are no proof either.
      expect(store.holdsToken('52000', `3${token}`)).toBe(false);
      // The third way writes the row directly and bypasses the store's own methods, so clearing
      // the proof only inside those methods would not be enough.
      end(store);
      expect(store.holdsToken('520003', token)).toBe(false);
      expect(store.userWithToken('520003', token)).toBeUndefined();
    } finally {
      store.close();
    }
  });
});

describe('users read again from memory', () => {
  it('show every change at once, whoever wrote it, and never one rolled back', () => {
    const store = createStore();
    try {
      // Read before the change, so a remembered copy can exist that the update then has to
      // replace.
      expect(store.user('520001')?.luck_name).not.toBe('改过的名字');
      store.updateUser('520001', { luck_name: '改过的名字' });
      expect(store.user('520001')?.luck_name).toBe('改过的名字');
      // A statement of another area changes users too.
      store.db.prepare("UPDATE users SET luck_name = '另一个名字' WHERE user_id = ?").run('520001');
      expect(store.user('520001')?.luck_name).toBe('另一个名字');
      const before = store.user('520001')!.bean;
      // The transaction is built and called at once; the error thrown inside undoes its writes and
      // comes out again for the matcher.
      expect(() =>
        store.db.transaction(() => {
          store.moveCoins('520001', 50, 'grant');
          // Inside the transaction the new balance is visible. A copy remembered from this read
          // must not outlive the rollback, or the line after it would still see 50 coins too many.
          expect(store.user('520001')?.bean).toBe(before + 50);
          throw new Error('the order failed');
        })(),
      ).toThrow('the order failed');
      expect(store.user('520001')?.bean).toBe(before);
      expect(store.user('999999999')).toBeUndefined();
      const fresh = store.register('13900000777');
      expect(store.user(fresh.user_id)?.user_name).toBe('13900000777');
    } finally {
      store.close();
    }
  });
});
