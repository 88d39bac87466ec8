/*
 * Runs the store against real SQLite databases and checks what survives closing, reopening,
 * refusal and failure. The first group works on a file in a temporary folder of its own for each
 * test, and reopens that file to see what was committed. The ledger and stored-row groups pass no
 * file, so each createStore call there gives a separate in-memory database filled from the seed.
 * Expected versions and counts come from MIGRATIONS and the seed reader, so they follow changes to
 * either.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { createStore } from '../data';
import { readSeedUsers } from '../store';
import { ledgerMismatches } from '../testing/accounts';
import { DATABASE_FILE, openDatabase } from './connection';
import { migrate, MIGRATIONS, schemaVersion } from './migrations';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-db-'));
  file = path.join(dir, DATABASE_FILE);
});

// The whole folder goes, since SQLite may have left companion files beside the database.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const latest = MIGRATIONS.at(-1)!.version;

describe('the database file', () => {
  it('is made in an empty folder, seeded once, in WAL with full syncs, and keeps what was done', () => {
    const first = createStore(undefined, { database: file });
    expect(schemaVersion(first.db)).toBe(latest);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL.
    expect(first.db.pragma('synchronous', { simple: true })).toBe(2);
    const seedCount = readSeedUsers().length;
    expect(first.allUsers()).toHaveLength(seedCount);
    const joined = first.register('15100000000');
    // The connection holds an exclusive lock until it closes, so without this the next createStore
    // would be refused as busy.
    first.close();

    const again = createStore(undefined, { database: file });
    // Reopening runs migrate and seedOnce again; the seed marks keep the users from being added
    // twice, so only the registered one is extra.
    expect(again.allUsers()).toHaveLength(seedCount + 1);
    expect(again.userWithToken(joined.user_id, joined.token)?.user_name).toBe('15100000000');
    // The next id follows the kept ones, not the seed's.
    expect(again.register('15100000001').user_id).toBe(String(Number(joined.user_id) + 1));
    again.close();
  });

  it('is refused, clearly, to a second back end while the first holds it', () => {
    const owner = createStore(undefined, { database: file });
    // SQLite locks by connection, so two in one process conflict as two processes would. The
    // refusal comes only after the busy timeout of 1000 ms.
    expect(() => createStore(undefined, { database: file })).toThrow(
      /is in use by another back end: stop it, or start with another DATA_DIR/,
    );
    owner.close();
    createStore(undefined, { database: file }).close();
  });

  it('holds no token in the clear, only their hashes', () => {
    const store = createStore(undefined, { database: file });
    const joined = store.register('15100000002');
    store.close();
    // Latin-1 maps each byte to one character, so binary pages cannot disturb the search for an
    // ASCII token.
    const bytes = fs.readFileSync(file).toString('latin1') + readWal();
    // The two tokens from register and one from the seed cover both ways a user row comes to be
    // written.
    for (const secret of [joined.token, joined.chat_token, readSeedUsers()[0].token]) {
      expect(bytes).not.toContain(secret);
    }
  });

  it('refuses a database of a newer version with a clear message, changing nothing', () => {
    createStore(undefined, { database: file }).close();
    // openDatabase alone does not migrate, so the extra version row can be planted here and read
    // back below without the refusal under test.
    const db = openDatabase(file);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
      latest + 1,
      'from a newer back end',
      0,
    );
    db.close();
    expect(() => createStore(undefined, { database: file })).toThrow(
      new RegExp(
        `newer version of this back end \\(schema ${latest + 1}; this one knows up to ${latest}\\)`,
      ),
    );
    // This open would fail as busy if the refused start had kept its connection; openData closes
    // it before throwing.
    const after = openDatabase(file);
    expect(schemaVersion(after)).toBe(latest + 1);
    after.close();
  });

  it('applies each step in a transaction: a failing step leaves the steps before it', () => {
    const db = openDatabase(file);
    const steps = [
      ...MIGRATIONS,
      {
        version: latest + 1,
        name: 'half good',
        sql: 'CREATE TABLE extra (a TEXT); SELECT nope();',
      },
    ];
    // The CREATE TABLE in the added step succeeds before the call to an unknown function fails, so
    // there is real work to roll back.
    expect(() => migrate(db, 0, 'in a test', steps)).toThrow();
    expect(schemaVersion(db)).toBe(latest);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(expect.arrayContaining(['users', 'coin_ledger']));
    expect(tables).not.toContain('extra');
    db.close();
  });
});

/**
 * SQLite normally removes the log when the last connection closes, so a missing file counts as
 * empty text.
 */
function readWal(): string {
  const wal = `${file}-wal`;
  return fs.existsSync(wal) ? fs.readFileSync(wal).toString('latin1') : '';
}

describe('the coin ledger', () => {
  const USER = '520001';

  it('refuses a balance below 0 at the database, whoever writes', () => {
    const store = createStore();
    expect(() =>
      store.db.prepare('UPDATE users SET bean = -1 WHERE user_id = ?').run(USER),
    ).toThrow(/CHECK constraint failed/);
    // The amount of -5 satisfies the check against 0, which leaves balance_after as the check that
    // refuses the row.
    expect(() =>
      store.db
        .prepare(
          `INSERT INTO coin_ledger (id, user_id, amount, reason, balance_after, created_at)
           VALUES (1000, ?, -5, 'game', -5, 0)`,
        )
        .run(USER),
    ).toThrow(/CHECK constraint failed/);
  });

  it('takes nothing when a move would go below 0, and writes a row for each move', () => {
    const store = createStore();
    const start = store.user(USER)!.bean;
    const rows = store.coinMoves(USER).length;
    // One coin more than the balance would leave -1, the nearest refused case; taking exactly the
    // balance below leaves 0 and is accepted.
    expect(store.moveCoins(USER, -(start + 1), 'revive')).toBeUndefined();
    expect(store.user(USER)!.bean).toBe(start);
    expect(store.coinMoves(USER)).toHaveLength(rows);

    expect(store.moveCoins(USER, -start, 'revive')?.bean).toBe(0);
    expect(store.coinMoves(USER)[0]).toMatchObject({
      user_id: USER,
      amount: -start,
      reason: 'revive',
      balance_after: 0,
    });
    expect(store.moveCoins('999999', 10, 'grant')).toBeUndefined();
    expect(ledgerMismatches(store)).toEqual([]);
  });

  it('charges a game a free quiz while one is left, then the price, then refuses', () => {
    const store = createStore();
    store.updateUser(USER, { question_left_num: 1 });
    // Granting the difference sets the balance to 15 whatever the seed gave.
    store.moveCoins(USER, 15 - store.user(USER)!.bean, 'grant');
    // At a price of 10 the first call uses the free quiz and leaves 15, the second leaves 5, and
    // the third cannot be paid from 5.
    const charges = [1, 2, 3].map(() => store.chargeGame(USER, 10));
    expect(charges.map((user) => user && [user.question_left_num, user.bean])).toEqual([
      [0, 15],
      [0, 5],
      undefined,
    ]);
    expect(store.coinMoves(USER).filter((move) => move.reason === 'game')).toHaveLength(1);
    expect(ledgerMismatches(store)).toEqual([]);
  });

  it('keeps every balance equal to its rows over any sequence of moves', () => {
    const ids = ['520001', '520002', '520003'];
    // Amounts of 0 are filtered out because coin_ledger refuses a row that moves nothing.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            user: fc.constantFrom(...ids),
            amount: fc.integer({ min: -150, max: 150 }).filter((n) => n !== 0),
            game: fc.boolean(),
          }),
          { maxLength: 40 },
        ),
        (moves) => {
          const store = createStore();
          for (const { user, amount, game } of moves) {
            const before = store.user(user)!;
            const after = game
              ? store.chargeGame(user, 10)
              : store.moveCoins(user, amount, 'grant');
            // Comparing the whole user also catches a refused charge that used up a free quiz.
            if (!after) expect(store.user(user)).toEqual(before);
            expect(store.user(user)!.bean).toBeGreaterThanOrEqual(0);
          }
          expect(ledgerMismatches(store)).toEqual([]);
          store.close();
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('stored rows read back', () => {
  it('keeps profile text, empty and missing fields apart', () => {
    fc.assert(
      fc.property(fc.string(), fc.option(fc.string(), { nil: undefined }), (name, images) => {
        // Each run needs a new store, since the same user_name is registered every time and that
        // column is unique.
        const store = createStore();
        const joined = store.register('15100000003');
        store.updateUser(joined.user_id, { luck_name: name, images });
        const user = store.user(joined.user_id)!;
        expect(user.luck_name).toBe(name);
        expect(user.images).toBe(images);
        // A key present with the value undefined would pass the check above, so its absence is
        // tested separately.
        expect('images' in user).toBe(images !== undefined);
        store.close();
      }),
      { numRuns: 30 },
    );
  });

  it('refuses a profile change that names the coins or an unknown field', () => {
    const store = createStore();
    // The cast gets past the type checker so that the refusal at run time is what is tested.
    expect(() => store.updateUser('520001', { bean: 1 } as never)).toThrow(/bean/);
    expect(() => store.updateUser('520001', { 'x = 1; --': 1 } as never)).toThrow(/x = 1/);
  });
});
