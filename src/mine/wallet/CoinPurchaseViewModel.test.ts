/*
 * Runs the coin page's model against scripted back-end replies: the pack list, a purchase from
 * order to balance, and the balance read alone. One harness is started for the whole run and
 * resetWallet puts it back before each test, so tests must script their own replies with
 * harness.answer before calling the model. Results are read from what the harness recorded
 * (requests, payment calls, toasts) and from the wallet and session stores.
 */
import { keepStoredBeanWithWallet } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { walletStore } from '../../core/walletStore';
import { CoinPurchaseViewModel, payButtonText } from './CoinPurchaseViewModel';
import { resetWallet, startWalletHarness, type WalletHarness } from './testing/walletHarness';

// Jest hoists these mock calls above the imports, so the modules imported above already get the
// replacements when they load.
jest.mock('axios', () => jest.requireActual('../../../node_modules/axios/dist/node/axios.cjs'));
jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../core/testing/memorySecureStore'),
);

/**
 * pack(300, 30, 2) gives price "30.00", the label "300Zor币" and beanNumber "300", while type and
 * appleprice stay numbers.
 */
const pack = (coins: number, yuan: number, type: number) => ({
  price: `${yuan}.00`,
  type,
  type_label: `${coins}Zor币`,
  appleprice: yuan,
  beanNumber: `${coins}`,
});
const PACKS = { body: { code: 0, result: [pack(60, 6, 1), pack(300, 30, 2), pack(980, 98, 3)] } };
const ORDER = { body: { code: 0, url: 'order-text' } };

let harness: WalletHarness;
let stopKeeping: () => void;
beforeAll(async () => {
  harness = await startWalletHarness();
  // The session user's bean is expected to follow the wallet's coins below, so this has to run
  // before the first test; the function it returns is kept for afterAll.
  stopKeeping = keepStoredBeanWithWallet();
});
afterAll(async () => {
  stopKeeping();
  await harness.close();
});
beforeEach(() => resetWallet(harness));

async function loadedModel(): Promise<CoinPurchaseViewModel> {
  harness.answer({ BrindoGetBeanListAPI: PACKS });
  const model = new CoinPurchaseViewModel(harness.ports);
  await model.loadCoinProducts();
  return model;
}

describe('the packs', () => {
  it('are kept when a later list comes back empty or refused', async () => {
    const model = await loadedModel();
    expect(model.products.map((item) => item.beanNumber)).toEqual(['60', '300', '980']);
    // An empty list, a reply without a result and a refusal must each leave the three packs in
    // place. Only the refusal carries a message, hence one toast after three rounds.
    for (const reply of [
      { body: { code: 0, result: [] } },
      { body: { code: 0 } },
      { body: { code: 1, message: '稍后再试' } },
    ]) {
      harness.answer({ BrindoGetBeanListAPI: reply });
      await model.loadCoinProducts();
      expect(model.products).toHaveLength(3);
    }
    expect(harness.toasts).toEqual(['稍后再试']);
  });

  it('name the selected pack on the pay button', async () => {
    const model = await loadedModel();
    model.selectPack(2);
    expect(payButtonText(model.selectedPack!)).toBe('立即充值98元');
    // Three packs make 0 to 2 the valid range, so 7 is ignored and the earlier choice stays.
    model.selectPack(7);
    expect(model.selectedIndex).toBe(2);
  });
});

describe('a purchase', () => {
  it('orders the selected pack, checks the payment app, pays, then reads the balance', async () => {
    const model = await loadedModel();
    model.selectPack(1);
    harness.answer({
      GetAppPayOrderAPI: ORDER,
      UpdateJifenAPI: { body: { code: '0', result: 330 } },
    });
    const redrawn = jest.fn();
    model.addListener(redrawn);
    await model.buySelectedPack();
    // handleCoinPayResult starts the balance read without awaiting it, so buySelectedPack resolves
    // before the new balance is in. The pause lets that reply arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pattern is anchored only at the start: it fixes the order of these parameters and lets
    // others follow.
    expect(harness.requestsTo('GetAppPayOrderAPI')[0].rawQuery).toMatch(
      /^user_id=520011&product_type=2&amount=30\.00&detail=&product_name=300Zor%E5%B8%81&channel=mkqklj002/,
    );
    expect(harness.payments).toEqual(['installed?', 'pay order-text']);
    expect(harness.toasts).toEqual(['支付成功']);
    expect(harness.requestsTo('UpdateJifenAPI')[0]).toMatchObject({ method: 'POST' });
    // 330 is the figure in the scripted reply; the model never adds the pack's 300 coins itself.
    expect(walletStore().coins).toBe(330);
    expect(sessionStore().currentUser?.bean).toBe('330');
    expect(redrawn).toHaveBeenCalled();
    expect(harness.overlayUp()).toBe(false);
  });

  // Only a top-level "url" counts, so one nested in result is treated as absent. A refusal shows
  // the server's own message, the other two the fixed failure text.
  it.each([
    ['a refused order', { code: 1, message: '订单创建失败' }, ['订单创建失败']],
    ['an order without "url"', { code: 0, result: { url: 'inside' } }, ['支付失败']],
    ['an order with an empty "url"', { code: 0, url: '' }, ['支付失败']],
  ])('%s starts no payment', async (_name, body, toasts) => {
    const model = await loadedModel();
    harness.answer({ GetAppPayOrderAPI: { body } });
    await model.buySelectedPack();
    expect(harness.payments).toEqual([]);
    expect(harness.toasts).toEqual(toasts);
    expect(harness.requestsTo('UpdateJifenAPI')).toHaveLength(0);
  });

  it.each([
    ['cancelled', { resultStatus: 6001 }],
    ['processing', { resultStatus: '8000' }],
    ['no status', {}],
  ])('a payment %s says 支付失败 and reads no balance', async (_name, answer) => {
    const model = await loadedModel();
    harness.payAnswer = answer;
    harness.answer({ GetAppPayOrderAPI: ORDER });
    await model.buySelectedPack();
    expect(harness.toasts).toEqual(['支付失败']);
    expect(harness.requestsTo('UpdateJifenAPI')).toHaveLength(0);
  });

  // The order goes out before the app check, so one order request exists even though no payment
  // starts.
  it('without the payment app says so after the order', async () => {
    const model = await loadedModel();
    harness.installed = false;
    harness.answer({ GetAppPayOrderAPI: ORDER });
    await model.buySelectedPack();
    expect(harness.requestsTo('GetAppPayOrderAPI')).toHaveLength(1);
    expect(harness.payments).toEqual(['installed?']);
    expect(harness.toasts).toEqual(['请安装支付宝']);
  });
});

describe('the balance refresh', () => {
  // The columns are the reply, the coins expected and whether next runs. The number 0 counts as
  // success, so next runs, but balanceCodeAccepted compares strictly with the text "0" and the
  // wallet is left alone.
  it.each([
    ['the text "0"', { code: '0', result: 75 }, 75, true],
    ['the number 0', { code: 0, result: 75 }, undefined, true],
    ['a refusal', { code: '1', message: '请重新登录' }, undefined, false],
  ])('with the code as %s', async (_name, body, coins, next) => {
    const model = new CoinPurchaseViewModel(harness.ports);
    harness.answer({ UpdateJifenAPI: { body } });
    const step = jest.fn();
    const redrawn = jest.fn();
    model.addListener(redrawn);
    await model.refreshCoinBalance(step);
    expect(walletStore().coins).toBe(coins);
    // With no new coins the user keeps the bean of 30 held after the reset.
    expect(sessionStore().currentUser?.bean).toBe(coins === undefined ? '30' : String(coins));
    expect(step).toHaveBeenCalledTimes(next ? 1 : 0);
    // The page redraws in every case.
    expect(redrawn).toHaveBeenCalled();
  });

  it('sends nothing without a user', async () => {
    resetWallet(harness, null);
    const step = jest.fn();
    await new CoinPurchaseViewModel(harness.ports).refreshCoinBalance(step);
    expect(harness.server.requests).toHaveLength(0);
    expect(step).not.toHaveBeenCalled();
  });
});
