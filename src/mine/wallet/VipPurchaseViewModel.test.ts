/*
 * Drives the VIP page's model through loading products, signing the trial, paying for a package
 * and reading the user again. All tests share one harness, reset before each; a test loads the
 * products, picks a card, sets the payment app's state or answer, scripts the replies and then
 * calls the model. A successful payment for the third card stops at a timer the harness holds, so
 * those tests go on by running the timers or disposing the model.
 */
import { sessionStore } from '../../core/sessionStore';
import {
  ME,
  resetWallet,
  runTimers,
  startWalletHarness,
  type WalletHarness,
} from './testing/walletHarness';
import { VIP_REFRESH_DELAY_MS, VipPurchaseViewModel } from './VipPurchaseViewModel';

// Requests are really sent and recorded by harness.server, which is how the tests can check the
// raw query and the authorization header.
jest.mock('axios', () => jest.requireActual('../../../node_modules/axios/dist/node/axios.cjs'));
jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../core/testing/memorySecureStore'),
);

/**
 * bigTitle and month are numbers here while the other fields are text; the first product test
 * expects them as "3" and "0".
 */
const TRIAL = {
  title: '体验',
  bigTitle: 3,
  describ: '三天试用',
  price: '0',
  priceMonth: '0',
  month: 0,
  off: '',
  type: '1',
};
/**
 * PACKAGE(1) costs "60" for 2 months with type "2"; PACKAGE(2) costs "120" for 4 months with type
 * "3". After TRIAL, each type is the list position plus one.
 */
const PACKAGE = (n: number) => ({
  title: `套餐${n}`,
  bigTitle: '',
  describ: '',
  price: `${n * 60}`,
  priceMonth: '30',
  month: n * 2,
  off: '立省20%',
  type: `${n + 1}`,
});
const PRODUCTS = { body: { code: 0, result: [TRIAL, PACKAGE(1), PACKAGE(2)] } };
/**
 * The two different urls show which one is used: "not-this" among the payments would mean the
 * nested one was read.
 */
const ORDER = { body: { code: 0, url: 'order-text', result: { url: 'not-this' } } };

let harness: WalletHarness;
beforeAll(async () => {
  harness = await startWalletHarness();
});
afterAll(() => harness.close());
beforeEach(() => resetWallet(harness));

/**
 * The list is awaited, so the products are in place when the model is returned. start() is not
 * called, which leaves the test in charge of each request.
 */
async function loadedModel(products: object = PRODUCTS): Promise<VipPurchaseViewModel> {
  harness.answer({ BrindoGetVIPProductAPI: products });
  const model = new VipPurchaseViewModel(harness.ports);
  await model.loadVipProducts();
  return model;
}

describe('the products', () => {
  it('are asked for with the user and channel; every completion selects the trial card again', async () => {
    const model = await loadedModel();
    expect(harness.requestsTo('BrindoGetVIPProductAPI')[0]).toMatchObject({
      method: 'GET',
      query: { user_id: '520011', channel: 'mkqklj002' },
    });
    expect(model.products.map((product) => product.title)).toEqual(['体验', '套餐1', '套餐2']);
    // Numbers are shown in their text form.
    expect(model.products[0]).toMatchObject({ bigTitle: '3', month: '0' });

    for (const reply of [PRODUCTS, { body: { code: 1, message: '商品下架了' } }]) {
      // Each round moves to card 2 first, because the load before it went back to 0 and a second
      // reset could not be seen otherwise.
      model.selectCard(2);
      expect(model.selectedIndex).toBe(2);
      harness.answer({ BrindoGetVIPProductAPI: reply });
      await model.loadVipProducts();
      expect(model.selectedIndex).toBe(0);
    }
    expect(harness.toasts).toEqual(['商品下架了']);
    expect(harness.overlayUp()).toBe(false);
  });

  it('label the main button by the selection', async () => {
    const model = await loadedModel();
    // The sequence ends on 0 again, so the label is seen to change in both directions.
    const labels = [0, 1, 2, 0].map((index) => {
      model.selectCard(index);
      return model.mainButtonText;
    });
    expect(labels).toEqual(['免费试用', '立即开通VIP会员', '立即开通VIP会员', '免费试用']);
  });
});

describe('the trial', () => {
  it('checks the payment app first, then signs with the top-level "url" of the reply', async () => {
    const model = await loadedModel();
    // The sign text holds an "&" and a space, and must reach the payment app exactly as received,
    // neither encoded nor cut.
    harness.answer({
      GetVIPTryProductAPI: { body: { code: 0, url: 'sign_id=s1&a b', result: { url: 'x' } } },
    });
    // Nothing has been selected, so the index is 0 and the main button takes the trial road.
    await model.onVipPurchaseTap();
    expect(harness.payments).toEqual(['installed?', 'sign sign_id=s1&a b']);
    expect(model.payUrl).toBe('sign_id=s1&a b');
    const sent = harness.requestsTo('GetVIPTryProductAPI')[0];
    expect(sent.method).toBe('GET');
    expect(sent.rawQuery).toMatch(/^user_id=520011&price=0&type=1&channel=mkqklj002/);
  });

  // Without a first product there is no price or type to send, yet the request still goes out with
  // both empty and the signing follows.
  it('goes out with empty price and type when there are no products', async () => {
    const model = await loadedModel({ body: { code: 0, result: [] } });
    harness.answer({ GetVIPTryProductAPI: { body: { code: 0, url: 'p' } } });
    await model.signVipTrial();
    expect(harness.requestsTo('GetVIPTryProductAPI')[0].query).toMatchObject({
      price: '',
      type: '',
    });
    expect(harness.payments).toEqual(['installed?', 'sign p']);
  });

  // The trial asks for the payment app before it sends anything, so a missing app means no request
  // at all. Once it is installed the same model succeeds, and type "1" shows that the first
  // product was sent although card 2, of type "3", is selected.
  it('is signed by the trial card whatever card is selected, and asks nothing without the payment app', async () => {
    const model = await loadedModel();
    model.selectCard(2);
    harness.installed = false;
    await model.signVipTrial();
    expect(harness.toasts).toEqual(['请安装支付宝']);
    expect(harness.requestsTo('GetVIPTryProductAPI')).toHaveLength(0);

    harness.installed = true;
    harness.answer({ GetVIPTryProductAPI: { body: { code: 0, url: 'p' } } });
    await model.signVipTrial();
    expect(harness.requestsTo('GetVIPTryProductAPI')[0].query).toMatchObject({ type: '1' });
    expect(harness.payments.at(-1)).toBe('sign p');
  });
});

describe('a package', () => {
  it('is ordered with its own price, title, month and type, and paid with the top-level "url"', async () => {
    const model = await loadedModel();
    model.selectCard(1);
    harness.answer({ GetPrePayAndSignProductAPI: ORDER });
    await model.onVipPurchaseTap();
    expect(harness.requestsTo('GetPrePayAndSignProductAPI')[0].rawQuery).toMatch(
      /^user_id=520011&price=60&title=%E5%A5%97%E9%A4%901&month=2&type=2&channel=mkqklj002/,
    );
    // The installed check follows the order.
    expect(harness.payments).toEqual(['installed?', 'pay order-text']);
  });

  // Unlike the trial, a package is ordered before the app is looked for, so the order request has
  // been made when the toast appears.
  it('starts no payment without the payment app, after the order', async () => {
    const model = await loadedModel();
    model.selectCard(2);
    harness.installed = false;
    harness.answer({ GetPrePayAndSignProductAPI: ORDER });
    await model.onVipPurchaseTap();
    expect(harness.requestsTo('GetPrePayAndSignProductAPI')).toHaveLength(1);
    expect(harness.payments).toEqual(['installed?']);
    expect(harness.toasts).toEqual(['请安装支付宝']);
  });

  // The columns are the card, the payment status, the toasts and whether the user is read again.
  // 9000 means success as a number or as text, but only card 2 goes on to the refresh; a paid card
  // 1 ends with its toast.
  it.each([
    ['package 1, 9000', 1, 9000, ['支付成功'], false],
    ['package 1, "9000"', 1, '9000', ['支付成功'], false],
    ['package 2, 9000', 2, 9000, ['支付成功'], true],
    ['package 2, "9000"', 2, '9000', ['支付成功'], true],
    ['package 1, "8000"', 1, '8000', ['支付失败'], false],
    ['package 2, 6001', 2, 6001, ['支付失败'], false],
    ['package 2, "6001"', 2, '6001', ['支付失败'], false],
  ])('%s', async (_name, card, status, toasts, refreshed) => {
    const model = await loadedModel();
    model.selectCard(card);
    harness.payAnswer = { resultStatus: status };
    // The scripted user has another name and an empty token, so copying the reply whole into the
    // session would fail the last check.
    harness.answer({
      GetPrePayAndSignProductAPI: ORDER,
      BrindoGetCustomerInfoAPI: {
        body: { code: 0, result: { ...ME, user_name: 'other', member_type: '3', token: '' } },
      },
    });
    await model.onVipPurchaseTap();
    expect(harness.toasts).toEqual(toasts);
    if (!refreshed) {
      expect(harness.timers).toHaveLength(0);
      expect(harness.overlayUp()).toBe(false);
      expect(harness.requestsTo('BrindoGetCustomerInfoAPI')).toHaveLength(0);
      return;
    }
    // The overlay stays for the wait, then the user is read again without an overlay of its own.
    expect(harness.overlayUp()).toBe(true);
    // The harness holds the timer, so the delay never passes by itself and the state during the
    // wait can be checked.
    expect(harness.timers.map((timer) => timer.ms)).toEqual([VIP_REFRESH_DELAY_MS]);
    expect(harness.requestsTo('BrindoGetCustomerInfoAPI')).toHaveLength(0);
    // The listener is added before the timers run so that the redraw after the read cannot be
    // missed. It removes itself on the first call.
    const refreshed$ = new Promise<void>((resolve) => {
      const stop = model.addListener(() => {
        stop();
        resolve();
      });
    });
    runTimers(harness);
    await refreshed$;
    expect(harness.requestsTo('BrindoGetCustomerInfoAPI')[0]).toMatchObject({
      method: 'GET',
      query: { user_id: '520011' },
      authorization: 'Bearer tok-520011',
    });
    expect(harness.overlayUp()).toBe(false);
    // The membership shows; the login name and the token stay the user's own.
    expect(sessionStore().currentUser).toMatchObject({
      member_type: '3',
      user_name: ME.user_name,
      token: ME.token,
    });
  });

  // dispose() drops the pending timer and the overlay at once but does not give up the read, which
  // starts without waiting. The pause gives that request time to reach the server.
  it('leaving during the wait takes the overlay down and still reads the user', async () => {
    const model = await loadedModel();
    model.selectCard(2);
    harness.answer({ GetPrePayAndSignProductAPI: ORDER });
    await model.onVipPurchaseTap();
    expect(harness.overlayUp()).toBe(true);
    model.dispose();
    expect(harness.overlayUp()).toBe(false);
    expect(harness.timers).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(harness.requestsTo('BrindoGetCustomerInfoAPI')).toHaveLength(1);
  });
});

describe('the user refresh', () => {
  it('sends nothing and runs nothing without a user', async () => {
    resetWallet(harness, null);
    const model = new VipPurchaseViewModel(harness.ports);
    const done = jest.fn();
    await model.refreshVipPageUser(done, true);
    expect(harness.server.requests).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  // A refusal here still runs the done action, whereas refreshCoinBalance on the coin page skips
  // its next step. The stored user stays unchanged.
  it('tells a refusal and still runs its done action', async () => {
    harness.answer({ BrindoGetCustomerInfoAPI: { body: { code: 1, message: '账号异常' } } });
    const model = new VipPurchaseViewModel(harness.ports);
    const done = jest.fn();
    await model.refreshVipPageUser(done, true);
    expect(harness.toasts).toEqual(['账号异常']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(sessionStore().currentUser).toEqual(ME);
  });

  // The user disappears between the payment and the end of the wait. There is nobody left to read,
  // but the overlay must still come down, and it does so before runTimers returns.
  it('leaves the overlay down when the user is gone by the end of the wait', async () => {
    const model = await loadedModel();
    model.selectCard(2);
    harness.answer({ GetPrePayAndSignProductAPI: ORDER });
    await model.onVipPurchaseTap();
    sessionStore().setCurrentUser(null);
    runTimers(harness);
    expect(harness.overlayUp()).toBe(false);
  });
});

describe('mends', () => {
  // The number 12 is rejected, not turned into text, and a url inside result does not count.
  it.each([
    ['missing', { code: 0, result: { url: 'inside' } }],
    ['empty', { code: 0, url: '' }],
    ['not text', { code: 0, url: 12 }],
  ])('a reply whose "url" is %s starts nothing and says 支付失败', async (_name, body) => {
    const model = await loadedModel();
    harness.answer({ GetVIPTryProductAPI: { body }, GetPrePayAndSignProductAPI: { body } });
    await model.signVipTrial();
    model.selectCard(1);
    await model.onVipPurchaseTap();
    // Two attempts leave one check: the trial looks for the app before its request, while the
    // package stops at the unusable order reply and never gets that far. Each attempt adds its own
    // toast.
    expect(harness.payments).toEqual(['installed?']);
    expect(harness.toasts).toEqual(['支付失败', '支付失败']);
    expect(model.payUrl).toBe('');
  });

  // The last column is the number of products expected; a result that is an object instead of a
  // list counts as none.
  it.each([
    ['two products', { body: { code: 0, result: [TRIAL, PACKAGE(1)] } }, 2],
    ['no list at all', { body: { code: 0, result: { list: [] } } }, 0],
    ['no result', { body: { code: 0 } }, 0],
  ])('with %s, only cards that exist are selected or ordered', async (_name, reply, count) => {
    const model = await loadedModel(reply);
    expect(model.products).toHaveLength(count);
    // Two products allow only 0 and 1, so this call is ignored, as it is with an empty list.
    model.selectCard(2);
    expect(model.selectedIndex).toBe(0);
    // Even a selection the page cannot make orders nothing.
    model.selectedIndex = 2;
    // Setting the field directly goes round the range check in selectCard. Index 2 is not the
    // trial and has no product behind it, so the tap must end quietly before the order and the app
    // check.
    await expect(model.onVipPurchaseTap()).resolves.toBeUndefined();
    expect(harness.requestsTo('GetPrePayAndSignProductAPI')).toHaveLength(0);
    expect(harness.payments).toEqual([]);
  });
});
