// The wallet's members: the VIP products and coin packs, the orders for them
// (priced here from the products, whatever the client sent), the order's
// state for its owner, the coin balance and its history, and the VIP service
// agreement. An order is paid only through the stand-in cashier (cashier.ts).

import { forUser, presentedToken, SIGNED_OUT } from '../auth';
import { fail, ok, okText } from '../envelope';
import { agreementPage } from '../routes/account';
import { text, type Fields } from '../routes/fields';
import type { RouteModule } from '../routes/types';
import type { CoinReason, User } from '../store';
import { cashierRoutes } from './cashier';
import {
  centsOf,
  ORDER_REFUSALS,
  yuanText,
  type CoinPack,
  type LedgerRow,
  type NewOrder,
  type VipProduct,
  type WalletData,
} from './data';

export const PRICE_CHANGED = '商品价格已变化，请刷新后重试';
export const NO_PRODUCT = '商品不存在';

/** What each kind of coin change is shown as in the history. */
export const LEDGER_CONTENT: Record<CoinReason, string> = {
  seed: '开户赠送Zor币',
  game: 'CP答题消耗',
  revive: '答题复活消耗',
  grant: '系统赠送',
  wechat: '查看微信号消耗',
  purchase: '充值Zor币',
  sign_in: '每日签到奖励',
  lottery: '抽奖消耗',
  lottery_prize: '抽奖奖励',
};

const UTC8_MS = 8 * 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');

/** `YYYY-MM-DD HH:mm` in China's time (UTC+8), the app's users' clock. */
export function minuteText(ms: number): string {
  const at = new Date(ms + UTC8_MS);
  return (
    `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
  );
}

function ledgerJson(row: LedgerRow) {
  return {
    number: row.amount > 0 ? `+${row.amount}` : String(row.amount),
    content: LEDGER_CONTENT[row.reason] ?? '其他',
    create_time: minuteText(row.created_at),
  };
}

function vipJson(product: VipProduct) {
  return {
    title: product.title,
    bigTitle: product.bigTitle,
    describ: product.describ,
    price: yuanText(product.priceCents),
    priceMonth: yuanText(product.priceMonthCents),
    month: product.month,
    off: product.off,
    type: product.type,
  };
}

function packJson(pack: CoinPack) {
  const price = yuanText(pack.priceCents);
  return {
    price,
    type: pack.type,
    type_label: pack.typeLabel,
    appleprice: price,
    beanNumber: String(pack.coins),
  };
}

/** The order text the app hands to the payment layer: the stand-in cashier reads its order_id. */
export function orderText(orderId: string, subject: string, amountCents: number): string {
  return new URLSearchParams({
    order_id: orderId,
    subject,
    total_amount: (amountCents / 100).toFixed(2),
  }).toString();
}

/** The signing parameters of a trial: the stand-in signing page reads its sign_id. */
export function signParamsText(orderId: string, subject: string): string {
  return new URLSearchParams({ sign_id: orderId, subject }).toString();
}

/** Whether the price the client sent is the product's own. */
const samePrice = (sent: string, cents: number) => centsOf(sent) === cents;

function vipOrder(user: User, product: VipProduct, kind: 'vip' | 'trial'): NewOrder {
  return {
    user_id: user.user_id,
    kind,
    product_type: product.type,
    subject: `VIP会员 ${product.title}`,
    amount_cents: product.priceCents,
    coins: 0,
    vip_days: product.vipDays,
  };
}

/** A page index sent as a whole number or its text; undefined when it is none. */
function pageIndexOf(fields: Fields): number | undefined {
  const value = text(fields, 'index');
  return /^\d{1,6}$/.test(value) ? Number(value) : undefined;
}

const VIP_AGREEMENT = {
  title: 'Zorvik会员服务协议',
  body: [
    '欢迎开通Zorvik VIP会员服务。开通前请仔细阅读本协议，开通即表示您同意本协议。',
    '一、VIP会员可使用高级筛选、查看访客、优先推荐等会员特权，具体以页面展示为准。',
    '二、VIP会员的有效期自开通时起计算，到期后会员特权自动停止；续费的有效期自上一期结束时起顺延。',
    '三、免费试用每位用户仅可领取一次，试用期为三天。',
    '四、会员费用一经支付成功，不支持退款；请在支付前确认所选套餐与金额。',
    '五、会员仅限本人账号使用，不得转让、出借或出售；违反法律法规或平台规则的，平台有权终止会员服务。',
    '六、本协议的解释与适用均依据中华人民共和国大陆地区法律。',
  ],
};

function productsFor(wallet: WalletData) {
  const vip = wallet.vipProducts();
  return { vip, trial: vip.find((product) => product.trial) };
}

export const walletRoutes: RouteModule = async (app, context) => {
  const { store, wallet } = context;
  const asUser = (handler: Parameters<typeof forUser>[1]) =>
    forUser(store, handler, { code: 'number' });
  const url = (value: string) => ({ url: value });

  app.get(
    '/orderali/em_get_site_list',
    asUser(() => ok(wallet.vipProducts().map(vipJson))),
  );

  // The page asks without a user id: any signed-in app may read the packs.
  app.get('/orderali/get_bean_list', async (request) => {
    if (!store.isLiveToken(presentedToken(request))) return fail(SIGNED_OUT, 401);
    return ok(wallet.coinPacks().map(packJson));
  });

  // The trial is signed, not paid: the reply's url is the signing parameters.
  app.get(
    '/orderali/try_member_product',
    asUser((user, fields) => {
      const { trial } = productsFor(wallet);
      if (!trial || text(fields, 'type') !== trial.type) return fail(NO_PRODUCT);
      if (!samePrice(text(fields, 'price'), trial.priceCents)) return fail(PRICE_CHANGED);
      if (wallet.trialTaken(user.user_id)) return fail(ORDER_REFUSALS.trialUsed);
      const order = wallet.createOrder(vipOrder(user, trial, 'trial'));
      return ok(null, url(signParamsText(order.order_id, order.subject)));
    }),
  );

  // Title and month are the product's own; only the price is compared, to refuse a stale page.
  app.get(
    '/orderali/pre_payandsign_product',
    asUser((user, fields) => {
      const product = productsFor(wallet).vip.find(
        (entry) => !entry.trial && entry.type === text(fields, 'type'),
      );
      if (!product) return fail(NO_PRODUCT);
      if (!samePrice(text(fields, 'price'), product.priceCents)) return fail(PRICE_CHANGED);
      const order = wallet.createOrder(vipOrder(user, product, 'vip'));
      return ok(null, url(orderText(order.order_id, order.subject, order.amount_cents)));
    }),
  );

  app.get(
    '/orderali/app_pay_product',
    asUser((user, fields) => {
      const pack = wallet.coinPacks().find((entry) => entry.type === text(fields, 'product_type'));
      if (!pack) return fail(NO_PRODUCT);
      if (!samePrice(text(fields, 'amount'), pack.priceCents)) return fail(PRICE_CHANGED);
      const order = wallet.createOrder({
        user_id: user.user_id,
        kind: 'coins',
        product_type: pack.type,
        subject: pack.typeLabel,
        amount_cents: pack.priceCents,
        coins: pack.coins,
        vip_days: 0,
      });
      return ok(null, url(orderText(order.order_id, order.subject, order.amount_cents)));
    }),
  );

  // The app's payment layer asks this after the cashier closes: only the
  // owner learns an order's state.
  app.get(
    '/order/pay_check',
    asUser((user, fields) => {
      const order = wallet.order(text(fields, 'order_id'));
      if (!order || order.user_id !== user.user_id) return fail(ORDER_REFUSALS.unknown);
      return ok({ order_id: order.order_id, status: order.status });
    }),
  );

  // The coin page stores the balance only when the code is the text "0"; the
  // runner calls it, so a refusal is the runner's numeric 401.
  app.post(
    '/jifenchange/em_user_jifen',
    asUser((user) => okText(String(user.bean))),
  );

  app.post(
    '/jifenchange/em_user_bean_record',
    asUser((user, fields) => {
      const index = pageIndexOf(fields);
      if (index === undefined) return fail('页码不正确');
      return ok(wallet.ledgerPage(user.user_id, index).map(ledgerJson));
    }),
  );

  app.get('/zvchat/payinterface', async (_request, reply) => agreementPage(reply, VIP_AGREEMENT));

  await cashierRoutes(app, context);
};
