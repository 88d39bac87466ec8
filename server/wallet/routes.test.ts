/*
 * Drives the wallet over HTTP against a server started anew for each test, then reads that
 * server's store and wallet to see what was really written. A product call makes a pending order,
 * the order id is cut out of the reply's url, and a form post to the cashier settles it; coins and
 * VIP days are expected to move only at that last step. Expected end dates and history times
 * follow from the clock handed to the server, so tests advance it instead of waiting. Seeded
 * balances are the starting point of the sums: 140 coins plus a 60-coin pack must read 200.
 */
import { startServer, type RunningServer } from '../app';
import { ManualClock } from '../clock';
import { ledgerMismatches, seedToken } from '../testing/accounts';
import { callAsSeedUser, callMember } from '../testing/http';
import { CASHIER_PAY_PATH, CASHIER_SIGN_PATH } from './cashier';
import { ORDER_LIFETIME_MS } from './data';
import { NO_PRODUCT, PRICE_CHANGED } from './routes';

/**
 * Reassigned before each test; the helpers below read it when called, so none of them may run
 * while the tests are still being collected.
 */
let server: RunningServer;

let clock: ManualClock;

beforeEach(async () => {
  // Kept in a variable because the server must run on the very clock the tests advance.
  clock = new ManualClock();
  // Port 0 has the system pick a free port, so requests must be built from `server.url`, not from
  // a fixed address.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export', clock });
});

afterEach(() => server.close());

// A plain user (member type 1) with 140 coins, and another one.
const BUYER = '520003';
const OTHER = '520005';
const DAY = 86_400_000;

/**
 * `code` is a number in most replies but the text "0" in the balance reply. `never` lets `result`
 * be cast to whatever shape a test expects, and members such as `url` come through the index
 * signature as unknown.
 */
type Reply = { code: number | string; message: string; result: never; [key: string]: unknown };

/**
 * `as` picks whose token is sent, while `user_id` travels in `fields`. The two must name the same
 * user, or the reply is a 401.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  as = BUYER,
) {
  return (await callAsSeedUser(server.url, method, path, fields, as)) as Reply;
}

/**
 * The defaults match the first pack exactly: type 1, 6 yuan, 60 coins. The route compares `amount`
 * with the pack's own price, so another value is refused.
 */
const buyCoins = (amount = '6', productType = '1', as = BUYER) =>
  call(
    'GET',
    'orderali/app_pay_product',
    { user_id: as, product_type: productType, amount, detail: '', product_name: '60Zor币' },
    as,
  );

/**
 * The route reads neither title nor month, so 'x' and '99' must leave no trace in the order.
 */
const buyVip = (type: string, price: string, as = BUYER) =>
  call(
    'GET',
    'orderali/pre_payandsign_product',
    { user_id: as, price, title: 'x', month: '99', type },
    as,
  );

const askTrial = (as = BUYER) =>
  call('GET', 'orderali/try_member_product', { user_id: as, price: '0', type: '1' }, as);

/** The order id inside an order reply's url (its order text) or signing parameters. */
function orderIdOf(reply: Reply, key = 'order_id'): string {
  // The url is a bare query string, such as `order_id=…&subject=…&total_amount=6.00`, so it parses
  // without cutting anything off. A trial carries `sign_id` instead.
  const id = new URLSearchParams(String(reply.url)).get(key);
  // A refused order has no url; throwing here shows the refusal itself rather than a puzzling
  // cashier failure later.
  if (!id) throw new Error(`no ${key} in ${JSON.stringify(reply)}`);
  return id;
}

/** The cashier's form posted as the page posts it; `origin` as a browser would name it. */
async function cashierPost(
  fields: Record<string, string>,
  { path = CASHIER_PAY_PATH, origin }: { path?: string; origin?: string } = {},
) {
  // Set by hand because fetch labels a plain string body as text/plain.
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  // Posts that name no origin are accepted in these tests; a foreign one is expected to get 403.
  if (origin !== undefined) headers.origin = origin;
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

/**
 * The post carries neither token nor user id, so crediting has to follow the user stored on the
 * order.
 */
const confirm = (orderId: string) => cashierPost({ order_id: orderId, action: 'confirm' });
const cancel = (orderId: string) => cashierPost({ order_id: orderId, action: 'cancel' });
/**
 * Takes the text between the end of the tag with id "outcome" and the next "<". A page without
 * that element gives undefined, which fails any comparison with an expected line.
 */
const outcomeOf = (html: string) => /id="outcome"[^>]*>([^<]*)</.exec(html)?.[1];
const statusOf = async (orderId: string, as = BUYER) =>
  call('GET', 'order/pay_check', { user_id: as, order_id: orderId }, as);
/**
 * `pluck()` returns the bare count instead of a row object. It counts the orders of all users,
 * which works because each test's server begins with none.
 */
const orderCount = () =>
  server.store.db.prepare('SELECT COUNT(*) FROM wallet_orders').pluck().get() as number;
const bean = (userId = BUYER) => server.store.user(userId)!.bean;

describe('the products', () => {
  it('lists the trial first, then two packages, and the coin packs, with the keys the pages read', async () => {
    const vip = await call('GET', 'orderali/em_get_site_list', {
      user_id: BUYER,
      channel: 'mkqklj002',
    });
    expect(vip.code).toBe(0);
    const products = vip.result as Record<string, unknown>[];
    expect(products.map((p) => p.type)).toEqual(['1', '2', '3']);
    expect(products[0]).toMatchObject({ price: '0', month: 0 });
    // Both key lists are sorted, so order is free but a missing or additional key fails.
    for (const product of products) {
      expect(Object.keys(product).sort()).toEqual(
        ['bigTitle', 'describ', 'month', 'off', 'price', 'priceMonth', 'title', 'type'].sort(),
      );
    }
    const packs = (await call('GET', 'orderali/get_bean_list', {})).result as Record<
      string,
      unknown
    >[];
    expect(packs.length).toBeGreaterThanOrEqual(3);
    // `toEqual` pins the whole object. Note the forms: the price is '6' here, while the order text
    // writes the same sum with two decimals, and the coin count is text.
    expect(packs[0]).toEqual({
      price: '6',
      type: '1',
      type_label: '60Zor币',
      appleprice: '6',
      beanNumber: '60',
    });
  });

  it('refuses the lists without a signed-in caller', async () => {
    // A wrong token here and no token at all below must both end in a 401 inside the JSON reply.
    const list = await callMember(server.url, 'GET', 'orderali/get_bean_list', { token: 'nope' });
    expect(list.json.code).toBe(401);
    const vip = await callMember(server.url, 'GET', 'orderali/em_get_site_list', {
      query: { user_id: BUYER },
    });
    expect(vip.json.code).toBe(401);
  });
});

describe('orders', () => {
  // Each row holds a function, not a reply, because the table is built before any server exists.
  // The routes look up the product before comparing the price, so the unknown pack and the empty
  // trial request give `NO_PRODUCT`, not `PRICE_CHANGED`.
  it.each([
    ['a coin pack at another amount', () => buyCoins('0.06'), PRICE_CHANGED],
    ['a coin pack without an amount', () => buyCoins(''), PRICE_CHANGED],
    ['an unknown coin pack', () => buyCoins('6', '99'), NO_PRODUCT],
    ['a package at another price', () => buyVip('2', '0.01'), PRICE_CHANGED],
    ['a package priced as text that is no sum', () => buyVip('2', '68元'), PRICE_CHANGED],
    ['the trial as a paid package', () => buyVip('1', '0'), NO_PRODUCT],
    [
      'the trial at another price',
      () => call('GET', 'orderali/try_member_product', { user_id: BUYER, price: '1', type: '1' }),
      PRICE_CHANGED,
    ],
    [
      'a package as the trial',
      () => call('GET', 'orderali/try_member_product', { user_id: BUYER, price: '68', type: '2' }),
      NO_PRODUCT,
    ],
    [
      'an empty trial request',
      () => call('GET', 'orderali/try_member_product', { user_id: BUYER, price: '', type: '' }),
      NO_PRODUCT,
    ],
  ])('refuses %s and makes no order', async (_what, order, message) => {
    const reply = await order();
    expect(reply).toMatchObject({ code: 1, message });
    expect(reply.url).toBeUndefined();
    // Zero rows shows that the refusal came before `createOrder`, not after it.
    expect(orderCount()).toBe(0);
  });

  it('prices an order from the product, whatever title or month was sent, and answers a url', async () => {
    // '168.00' is accepted because prices are compared in cents: both sides are 16800.
    const reply = await buyVip('3', '168.00');
    expect(reply.code).toBe(0);
    const order = server.wallet.order(orderIdOf(reply))!;
    expect(order).toMatchObject({
      user_id: BUYER,
      amount_cents: 16800,
      vip_days: 90,
      status: 'pending',
    });
    expect(new URLSearchParams(String(reply.url)).get('total_amount')).toBe('168.00');
  });

  it('refuses an order for a token of someone else', async () => {
    // Product and amount are valid, so the mismatch between user id and token is the only ground
    // for refusal.
    const reply = await callMember(server.url, 'GET', 'orderali/app_pay_product', {
      query: { user_id: BUYER, product_type: '1', amount: '6' },
      token: seedToken(OTHER),
    });
    expect(reply.json.code).toBe(401);
    expect(orderCount()).toBe(0);
  });
});

describe('the cashier', () => {
  it('shows the order, and a confirmation credits the coins once, as a ledger row', async () => {
    const id = orderIdOf(await buyCoins());
    const page = await fetch(`${server.url}${CASHIER_PAY_PATH}?order_id=${id}`);
    const html = await page.text();
    expect(html).toContain('60Zor币');
    expect(html).toContain('¥6');
    expect(html).toContain('确认支付');
    expect(html).toContain('取消');
    // Only pages of the server's own origin may frame the cashier.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    // Opening the page must not settle anything; the order changes on the post.
    expect((await statusOf(id)).result).toMatchObject({ status: 'pending' });

    const paid = await confirm(id);
    expect(outcomeOf(paid.html)).toBe('支付成功');
    expect(paid.html).toContain('data-outcome="paid"');
    expect(bean()).toBe(200);
    // Index 0 is the newest coin move.
    expect(server.store.coinMoves(BUYER)[0]).toMatchObject({ amount: 60, reason: 'purchase' });
    expect((await statusOf(id)).result).toMatchObject({ status: 'paid' });

    // Replayed, or cancelled once paid: nothing more.
    expect(outcomeOf((await confirm(id)).html)).toBe('订单已支付');
    expect(outcomeOf((await cancel(id)).html)).toBe('订单已支付');
    expect(bean()).toBe(200);
    expect(ledgerMismatches(server.store)).toEqual([]);
    expect(await call('POST', 'jifenchange/em_user_jifen', { user_id: BUYER })).toMatchObject({
      code: '0',
      result: '200',
    });
  });

  it('credits nothing for a cancelled order, a stale one, an unknown one or a post from another site', async () => {
    const cancelled = orderIdOf(await buyCoins());
    expect(outcomeOf((await cancel(cancelled)).html)).toBe('已取消');
    expect(outcomeOf((await confirm(cancelled)).html)).toBe('订单已取消');
    expect((await statusOf(cancelled)).result).toMatchObject({ status: 'cancelled' });

    const stale = orderIdOf(await buyCoins());
    // Advancing by exactly the lifetime already expires the order, so the limit itself is outside
    // the valid span.
    clock.advance(ORDER_LIFETIME_MS);
    expect(outcomeOf((await confirm(stale)).html)).toBe('订单已过期，请重新下单');

    expect((await confirm('0'.repeat(32))).status).toBe(404);

    const forged = orderIdOf(await buyCoins());
    const refused = await cashierPost(
      { order_id: forged, action: 'confirm' },
      { origin: 'http://elsewhere.example' },
    );
    expect(refused.status).toBe(403);
    // The balance is still the seeded 140 after the cancelled, stale, unknown and foreign
    // attempts.
    expect(bean()).toBe(140);
    expect(server.wallet.order(forged)?.status).toBe('pending');
  });

  it("tells an order's state to its owner only, and credits the owner whoever confirms", async () => {
    const id = orderIdOf(await buyCoins());
    // A stranger gets the same refusal as for an id that does not exist, so the reply does not
    // reveal that the order is there.
    expect(await statusOf(id, OTHER)).toMatchObject({ code: 1, message: '订单不存在' });
    const before = bean(OTHER);
    await confirm(id);
    expect(bean(OTHER)).toBe(before);
    expect(bean()).toBe(200);
  });

  it('credits once when confirmations race, and the ledger sums to the balance', async () => {
    const ids = [orderIdOf(await buyCoins()), orderIdOf(await buyCoins('30', '2'))];
    // Eight posts for each of two orders run at once, sixteen in all. One per order may report
    // success; the others must find it already paid.
    const replies = await Promise.all(
      ids.flatMap((id) => Array.from({ length: 8 }, () => confirm(id))),
    );
    const outcomes = replies.map((reply) => outcomeOf(reply.html));
    expect(outcomes.filter((line) => line === '支付成功')).toHaveLength(2);
    expect(bean()).toBe(140 + 60 + 300);
    expect(server.store.coinMoves(BUYER).filter((move) => move.reason === 'purchase')).toHaveLength(
      2,
    );
    expect(ledgerMismatches(server.store)).toEqual([]);
  });

  it('makes a paid package a VIP with an end date, extended by a second one, and ends it then', async () => {
    await confirm(orderIdOf(await buyVip('2', '68')));
    expect(server.store.user(BUYER)?.member_type).toBe('3');
    expect(server.store.vipUntil(BUYER)).toBe(clock.now() + 30 * DAY);
    const brief = await call('POST', 'zvchat/zv_user_brief_info', { user_id: BUYER });
    expect(brief.result).toMatchObject({ member_type: '3', member_type_label: 'VIP会员' });

    clock.advance(10 * DAY);
    await confirm(orderIdOf(await buyVip('2', '68')));
    // Ten days into the first 30, 20 remain; the second package adds 30 to those, giving 50 from
    // now. Counting from the purchase instead would give 30.
    expect(server.store.vipUntil(BUYER)).toBe(clock.now() + 50 * DAY);

    clock.advance(50 * DAY);
    // The clock now stands exactly on the end date, which no longer counts as VIP. The request
    // goes first, and the store is read after it.
    await call('POST', 'zvchat/zv_user_brief_info', { user_id: BUYER });
    expect(server.store.user(BUYER)?.member_type).toBe('1');
    expect(server.store.vipUntil(BUYER)).toBeUndefined();
  });
});

describe('the trial', () => {
  const sign = (signId: string, action = 'confirm') =>
    cashierPost({ sign_id: signId, action }, { path: CASHIER_SIGN_PATH });

  it('signs a three-day VIP once per user, through the signing page', async () => {
    const reply = await askTrial();
    expect(reply.code).toBe(0);
    // The signing parameters contain "&" and "=" themselves, so they are encoded to arrive as one
    // `sign_params` value.
    const page = await fetch(
      `${server.url}${CASHIER_SIGN_PATH}?sign_params=${encodeURIComponent(String(reply.url))}`,
    );
    expect(await page.text()).toContain('确认签约');
    // The pay desk does not take a signing, nor the signing desk a payment.
    expect((await confirm(orderIdOf(reply, 'sign_id'))).status).toBe(404);

    expect(outcomeOf((await sign(orderIdOf(reply, 'sign_id'))).html)).toBe('签约成功');
    expect(server.store.user(BUYER)?.member_type).toBe('3');
    expect(server.store.vipUntil(BUYER)).toBe(clock.now() + 3 * DAY);
    // The limit is per user: the buyer is refused a second trial while the other user can still
    // open one.
    expect(await askTrial()).toMatchObject({ code: 1, message: '您已领取过VIP试用' });
    expect(await askTrial(OTHER)).toMatchObject({ code: 0 });
  });

  // The route checks for a used trial only when a signing is opened, and both pass that check
  // here. The signing step therefore has to check again.
  it('grants one trial when two signings of one user were opened before either was signed', async () => {
    const first = orderIdOf(await askTrial(), 'sign_id');
    const second = orderIdOf(await askTrial(), 'sign_id');
    await sign(first);
    // The page itself when it is not the refusal, so a failure shows what came.
    const again = await sign(second);
    expect(outcomeOf(again.html) ?? `${again.status} ${again.html.slice(-600)}`).toBe(
      '您已领取过VIP试用',
    );
    expect(server.store.vipUntil(BUYER)).toBe(clock.now() + 3 * DAY);
    // The refused signing stays pending and adds no days to the first three.
    expect(server.wallet.order(second)?.status).toBe('pending');
  });
});

describe('the coin history', () => {
  const page = (index: string | number) =>
    call('POST', 'jifenchange/em_user_bean_record', { user_id: BUYER, index: index as string });

  it('pages the ledger newest first, with signed numbers, what each was for and the minute', async () => {
    // Even steps add 5 and odd ones take 3, a minute apart, so the last move is -3 at 12:22.
    for (let i = 0; i < 22; i += 1) {
      clock.advance(60_000);
      server.store.moveCoins(BUYER, i % 2 === 0 ? 5 : -3, i % 2 === 0 ? 'grant' : 'game');
    }
    // The clock has not moved since the last step, so the purchase shares its time and must still
    // be listed first.
    await confirm(orderIdOf(await buyCoins()));
    const first = (await page(0)).result as Record<string, string>[];
    expect(first).toHaveLength(20);
    expect(first[0]).toEqual({
      number: '+60',
      content: '充值Zor币',
      create_time: '2026-01-01 12:22',
    });
    expect(first[1]).toMatchObject({ number: '-3', content: 'CP答题消耗' });
    expect(first[2]).toMatchObject({ number: '+5', content: '系统赠送' });
    const second = (await page('1')).result as Record<string, string>[];
    // There are 24 rows: the seed, 22 moves and the purchase. Page 0 takes the newest 20, which
    // leaves the first three moves and the seed.
    expect(second.map((row) => row.number)).toEqual(['+5', '-3', '+5', '+140']);
    expect(second[3]).toMatchObject({ content: '开户赠送Zor币', create_time: '2026-01-01 12:00' });
    // A page past the end is an empty list, not an error; only an index that is not plain digits
    // is refused.
    expect((await page(2)).result).toEqual([]);
    expect(await page('-1')).toMatchObject({ code: 1, message: '页码不正确' });
  });
});

it('serves the VIP service agreement', async () => {
  const res = await fetch(`${server.url}/zvchat/payinterface`);
  expect(res.headers.get('content-type')).toContain('text/html');
  expect(await res.text()).toContain('Zorvik会员服务协议');
});
