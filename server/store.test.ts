import fs from 'node:fs';
import path from 'node:path';

import { REQUEST_LOG_LIMIT } from './requestLog';
import { DEFAULT_SEED_DIR } from './settings';
import { createStore, readSeedUsers } from './store';

describe('seed users', () => {
  const users = readSeedUsers();

  it('holds a dozen complete users, each with an avatar file', () => {
    expect(users).toHaveLength(12);
    for (const user of users) {
      expect(user.user_id).toMatch(/^\d{6,}$/);
      expect(['男', '女']).toContain(user.gender);
      expect(['0', '1', '2', '3']).toContain(user.member_type);
      expect(user.logo).toBe(`/seed/avatars/${user.user_id}.png`);
      expect(fs.existsSync(path.join(DEFAULT_SEED_DIR, user.logo.replace('/seed/', '')))).toBe(
        true,
      );
    }
    expect(new Set(users.map((u) => u.token)).size).toBe(users.length);
  });

  it('gives every store its own copy', () => {
    const first = createStore();
    first.user('100001')!.bean = 0;
    first.users.delete('100002');
    const second = createStore();
    expect(second.user('100001')!.bean).toBe(users[0].bean);
    expect(second.user('100002')).toBeDefined();
  });
});

describe('Store', () => {
  const store = createStore();
  const alice = store.user('100001')!;

  it.each([
    ['the right token', '100001', alice.token, true],
    ["another user's token", '100002', alice.token, false],
    ['an empty token', '100001', '', false],
    ['a longer token', '100001', `${alice.token}x`, false],
    ['an unknown user', '999999', alice.token, false],
  ])('userWithToken with %s', (_case, id, token, found) => {
    expect(store.userWithToken(id, token) !== undefined).toBe(found);
  });

  it(`keeps only the last ${REQUEST_LOG_LIMIT} requests`, () => {
    const log = createStore();
    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i += 1)
      log.logRequest('GET', `/check/n${i}`, {}, null);
    expect(log.requestLog).toHaveLength(REQUEST_LOG_LIMIT);
    expect(log.requestLog[0].path).toBe('/check/n5');
    expect(log.requestLog.at(-1)?.path).toBe(`/check/n${REQUEST_LOG_LIMIT + 4}`);
  });
});
