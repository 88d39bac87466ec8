/*
 * Checks the weighted pick and the day's boundary directly, and the red points, sign-in and
 * lottery through HTTP against a running server. The requests go in as seed users, while balances,
 * ledger rows and prizes are read straight from the server's own objects, so an answer is compared
 * with what was stored. Time is moved through the manual clock and the draw is fixed through
 * drawWith, which makes days and prizes predictable.
 */
import * as fc from 'fast-check';

import { startServer, type RunningServer } from '../app';
import { ManualClock } from '../clock';
import { ledgerMismatches, seedToken, setBalance } from '../testing/accounts';
import { callAsSeedUser, callMember } from '../testing/http';
import { dayOf, pickPrizeNumber, SIGN_IN_COINS, SPIN_COINS } from './data';
import { SIGNED_IN_ALREADY, SIGNED_IN_TEXT, SPIN_TOO_POOR } from './routes';

let server: RunningServer;
let clock: ManualClock;

// Tests change balances, sign-ins and the fixed draw, so each one gets its own server and clock.
// Port 0 lets the system choose a free port.
beforeEach(async () => {
  clock = new ManualClock();
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export', clock });
});

afterEach(() => server.close());

// Two plain seed users and a VIP.
const ME = '520003';
const OTHER = '520005';
const HOUR = 3_600_000;

type Reply = { code: number; message: string; result: Record<string, unknown> | null };

async function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string> = {},
  as = ME,
) {
  // The fields are spread last, so a user_id among them would replace the caller's.
  return (await callAsSeedUser(server.url, method, path, { user_id: as, ...fields }, as)) as Reply;
}

const redPoints = (as = ME) => call('POST', 'square/em_red_point', {}, as);
const signIn = (as = ME) => call('POST', 'jifenchange/em_user_sign_in', {}, as);
const spin = (luckId = '1', as = ME) =>
  call('POST', 'jifenchange/em_luck_end', { luck_id: luckId }, as);
const bean = (userId = ME) => server.store.user(userId)!.bean;
/**
 * Newest row first: the tests below read the latest move at index 0.
 */
const ledger = (userId = ME) => server.store.coinMoves(userId);

describe('the weighted pick', () => {
  // A span leaves out its lower bound and takes in its upper one. The weights 50, 30, 20 give 1 to
  // 50, 51 to 80 and 81 to 100, so the draws sit on both sides of each edge. Two zero weights have
  // empty spans, and the draw 37 falls in none.
  it.each([
    [[50, 30, 20], 1, 1],
    [[50, 30, 20], 50, 1],
    [[50, 30, 20], 51, 2],
    [[50, 30, 20], 80, 2],
    [[50, 30, 20], 81, 3],
    [[50, 30, 20], 100, 3],
    [[], 1, 0],
    [[], 100, 0],
    [[0, 0], 37, 0],
    [[100], 1, 1],
    [[100], 100, 1],
  ])('%j with the draw %i gives %i', (weights, draw, number) => {
    expect(pickPrizeNumber(weights, () => draw)).toBe(number);
  });

  it('draws from 1 to the total (100 when there is none)', () => {
    const totals: number[] = [];
    // The comma expression records the total it was given and then returns 1 as the draw.
    pickPrizeNumber([50, 30, 20], (total) => (totals.push(total), 1));
    pickPrizeNumber([0, 0], (total) => (totals.push(total), 1));
    pickPrizeNumber([], (total) => (totals.push(total), 1));
    expect(totals).toEqual([100, 100, 100]);
  });

  it('with real randomness always lands on a weighted prize', () => {
    // Zero weights are among the generated ones. Their span is empty, so they can't be picked:
    // with [0, 5] a draw from 1 to 5 gives number 2 each time. When all are zero the draw is out
    // of 100 and hits nothing, hence 0. Returning false fails the property.
    fc.assert(
      fc.property(fc.array(fc.nat(1000), { minLength: 1, maxLength: 8 }), (weights) => {
        const number = pickPrizeNumber(weights);
        if (weights.every((w) => w === 0)) return number === 0;
        return number >= 1 && weights[number - 1] > 0;
      }),
    );
  });
});

describe('the red points', () => {
  it('counts views and hearts not yet seen, until their list is opened', async () => {
    // The seed may already hold unseen records, so the counts are compared with this start and not
    // with fixed numbers.
    const before = (await redPoints()).result as Record<string, number>;
    // Here user_id is the profile being opened, and OTHER, whose token is sent, is the viewer. The
    // view may still be waiting to be written; the red point route flushes views before it counts.
    await callMember(server.url, 'POST', 'users/em_get_user_detail', {
      token: seedToken(OTHER),
      body: { user_id: ME, my_user_id: OTHER },
    });
    await call('POST', 'zvchat/zv_user_heart', { target_id: ME }, OTHER);
    const after = (await redPoints()).result as Record<string, number>;
    expect(after.view_count).toBe(before.view_count + 1);
    expect(after.heart_count).toBe(before.heart_count + 1);

    // The seen time is stored per user and list, so opening the views clears their count and
    // leaves the hearts as they were.
    await call('POST', 'users/em_new_view_info', { page_index: '0' });
    expect((await redPoints()).result).toMatchObject({
      view_count: 0,
      heart_count: after.heart_count,
    });
    await call('POST', 'users/em_received_heart_list', { page_index: '0' });
    expect((await redPoints()).result).toMatchObject({ view_count: 0, heart_count: 0 });

    // A later view is new again; a later page of the list does not mark it seen.
    clock.advance(1000);
    // Only views later than the seen time count. Without the second just added, this one would
    // carry the same time as the opening and stay uncounted.
    await callMember(server.url, 'POST', 'users/em_get_user_detail', {
      token: seedToken(OTHER),
      body: { user_id: ME, my_user_id: OTHER },
    });
    await call('POST', 'users/em_new_view_info', { page_index: '1' });
    expect((await redPoints()).result).toMatchObject({ view_count: 1 });
  });

  it('answers only the user with the token', async () => {
    const reply = await callMember(server.url, 'POST', 'square/em_red_point', {
      token: seedToken(OTHER),
      body: { user_id: ME },
    });
    expect(reply.json).toMatchObject({ code: 401 });
  });
});

describe('the daily sign-in', () => {
  it('credits once a day as a ledger row, and sign_count says so', async () => {
    const start = bean();
    expect((await redPoints()).result).toMatchObject({ sign_count: 0 });
    expect(await signIn()).toMatchObject({ code: 0, message: SIGNED_IN_TEXT });
    expect(bean()).toBe(start + SIGN_IN_COINS);
    expect(ledger()[0]).toMatchObject({ amount: SIGN_IN_COINS, reason: 'sign_in' });
    expect((await redPoints()).result).toMatchObject({ sign_count: 1 });

    // The insert meets the row of the same user and day and changes nothing, so signIn returns
    // false before it moves coins.
    expect(await signIn()).toMatchObject({ code: 1, message: SIGNED_IN_ALREADY });
    expect(bean()).toBe(start + SIGN_IN_COINS);
    expect(ledger().filter((row) => row.reason === 'sign_in')).toHaveLength(1);

    // The day is China's: the clock starts at 12:00 there, so 12 h later is the next day.
    clock.advance(12 * HOUR);
    expect((await redPoints()).result).toMatchObject({ sign_count: 0 });
    expect(await signIn()).toMatchObject({ code: 0 });
    expect(bean()).toBe(start + 2 * SIGN_IN_COINS);
    expect(ledgerMismatches(server.store)).toEqual([]);
  });

  // 15:59 UTC is 23:59 in UTC+8, and one minute later the date there moves on. Month 0 is January.
  it('changes the day at midnight UTC+8', () => {
    expect(dayOf(Date.UTC(2026, 0, 1, 15, 59))).toBe('2026-01-01');
    expect(dayOf(Date.UTC(2026, 0, 1, 16, 0))).toBe('2026-01-02');
  });

  it('credits one of two sign-ins sent at once', async () => {
    const start = bean();
    // The row for the user and day decides: the first insert wins, and the others find it and are
    // answered with code 1.
    const replies = await Promise.all([signIn(), signIn(), signIn()]);
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(bean()).toBe(start + SIGN_IN_COINS);
  });
});

describe('the lottery', () => {
  it('sends the weights, one picture more than weights (the empty draw first) and the rules', async () => {
    const reply = await call('GET', 'jifenchange/em_luck_config');
    const config = reply.result as {
      rate_array: number[];
      image_array: { url: string; title: string }[];
      guid: string;
    };
    expect(config.rate_array.length).toBeGreaterThan(1);
    // A picture's position is its prize number, while rate_array[i] belongs to number i + 1
    // because the empty draw has no weight.
    expect(config.image_array).toHaveLength(config.rate_array.length + 1);
    expect(config.image_array[0].title).toBe('谢谢参与');
    expect(config.guid).toContain('30Zor币');
    const picture = await fetch(config.image_array[1].url);
    expect(picture.headers.get('content-type')).toMatch(/svg/);
    // The name fits the route's pattern, so the 404 comes from there being no prize 99.
    expect((await fetch(`${server.url}/mine/prizes/99.svg`)).status).toBe(404);
  });

  it('charges 30 and credits the prize it drew itself, whatever luck_id says', async () => {
    setBalance(server.store, ME, { bean: 100 });
    const { result } = await call('GET', 'jifenchange/em_luck_config');
    const { image_array } = result as { image_array: { title: string }[] };
    // The draw 100 of the seed's weights is the last prize; the app claims the first.
    server.mine.drawWith((total) => total);
    // A draw equal to the total is the upper bound of the last weight's span, so the last number
    // wins while the request claims 1.
    const last = image_array.length - 1;
    const reply = await spin('1');
    expect(reply).toMatchObject({ code: 0, result: { luck_id: last } });
    const prize = server.mine.prizes()[last];
    expect(reply.result).toMatchObject({ title: prize.title, coins: prize.coins });
    expect(bean()).toBe(100 - SPIN_COINS + prize.coins);
    // The charge is written before the prize, so newest first puts the prize on top.
    expect(
      ledger()
        .slice(0, 2)
        .map((row) => [row.reason, row.amount]),
    ).toEqual([
      ['lottery_prize', prize.coins],
      ['lottery', -SPIN_COINS],
    ]);
    expect(ledgerMismatches(server.store)).toEqual([]);
  });

  // The price is 30: with 29 the charge is refused and no draw takes place, with 30 the balance
  // reaches 0 before the prize is added.
  it.each([
    [29, false],
    [30, true],
  ])('with %i coins a spin is charged: %s', async (coins, charged) => {
    setBalance(server.store, ME, { bean: coins });
    server.mine.drawWith(() => 1);
    const reply = await spin();
    if (charged) {
      expect(reply.code).toBe(0);
      expect(bean()).toBe(coins - SPIN_COINS + server.mine.prizes()[1].coins);
    } else {
      expect(reply).toMatchObject({ code: 1, message: SPIN_TOO_POOR });
      expect(bean()).toBe(coins);
      expect(ledger()[0].reason).not.toBe('lottery');
    }
  });

  it('commits the charge only with its prize: a failing credit takes nothing', async () => {
    setBalance(server.store, ME, { bean: 50 });
    // The draw runs after the charge and inside the same transaction, so this throw has to roll
    // the charge back to leave the 50 coins.
    server.mine.drawWith(() => {
      throw new Error('the draw failed');
    });
    const reply = await callMember(server.url, 'POST', 'jifenchange/em_luck_end', {
      token: seedToken(ME),
      body: { user_id: ME, luck_id: 1 },
    });
    expect(reply.status).toBe(500);
    expect(bean()).toBe(50);
    // The newest row is still the one from setting the balance: the charge left no trace in the
    // ledger.
    expect(ledger()[0].reason).toBe('grant');
  });

  it('lets two spins at once spend the coins once', async () => {
    // One spin leaves 10 coins plus the first prize. The second is refused only while that stays
    // below 30, so this relies on prize 1 giving less than 20.
    setBalance(server.store, ME, { bean: 40 });
    server.mine.drawWith(() => 1);
    const replies = await Promise.all([spin(), spin()]);
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1]);
    expect(ledgerMismatches(server.store)).toEqual([]);
  });
});
