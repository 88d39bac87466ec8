// The wallet's data: the VIP products and coin packs on sale, and the orders
// made for them (the only writer of vip_products, coin_packs and
// wallet_orders). An order is priced from the products when it is made and
// becomes paid only through `settle`, the stand-in cashier's confirmation,
// which credits it once in the same transaction: coins through the accounts'
// ledger writer, a VIP through the accounts' VIP writer.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Clock } from '../clock';
import { isUniqueViolation, type Db } from '../db/connection';
import { PAGE_WINDOW_AT } from '../db/paging';
import type { CoinReason, Store } from '../store';

/** How long an order waits for the cashier; a later confirmation is refused. */
export const ORDER_LIFETIME_MS = 30 * 60_000;
export const BEAN_RECORD_PAGE_SIZE = 20;

export interface VipProduct {
  type: string;
  title: string;
  bigTitle: string;
  describ: string;
  priceCents: number;
  priceMonthCents: number;
  month: number;
  off: string;
  vipDays: number;
  trial: boolean;
}

export interface CoinPack {
  type: string;
  typeLabel: string;
  priceCents: number;
  coins: number;
}

export type OrderKind = 'coins' | 'vip' | 'trial';
export type OrderStatus = 'pending' | 'paid' | 'cancelled';

export interface Order {
  order_id: string;
  user_id: string;
  kind: OrderKind;
  product_type: string;
  subject: string;
  amount_cents: number;
  coins: number;
  vip_days: number;
  status: OrderStatus;
  created_at: number;
  settled_at: number | null;
}

export type NewOrder = Pick<
  Order,
  'user_id' | 'kind' | 'product_type' | 'subject' | 'amount_cents' | 'coins' | 'vip_days'
>;

/** What a confirmation or a cancellation did. */
export type SettleOutcome =
  { kind: 'done'; order: Order } | { kind: 'refused'; message: string; order?: Order };

export interface LedgerRow {
  amount: number;
  reason: CoinReason;
  created_at: number;
}

export const ORDER_REFUSALS = {
  unknown: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  expired: '订单已过期，请重新下单',
  trialUsed: '您已领取过VIP试用',
} as const;

/** Money as the pages show it: whole yuan without decimals, else two. */
export function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** A price the client sent ("68", "68.0", "6.50", or the number), in cents; undefined when it is none. */
export function centsOf(value: string): number | undefined {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(value.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function statements(db: Db) {
  return {
    addVip: db.prepare(
      `INSERT INTO vip_products (type, position, title, big_title, describ, price_cents,
         price_month_cents, month, off, vip_days, trial)
       VALUES (@type, @position, @title, @bigTitle, @describ, @priceCents,
         @priceMonthCents, @month, @off, @vipDays, @trial)
       ON CONFLICT (type) DO NOTHING`,
    ),
    addPack: db.prepare(
      `INSERT INTO coin_packs (type, position, type_label, price_cents, coins)
       VALUES (@type, @position, @typeLabel, @priceCents, @coins)
       ON CONFLICT (type) DO NOTHING`,
    ),
    vipProducts: db.prepare<[], Omit<VipProduct, 'trial'> & { trial: number }>(
      `SELECT type, title, big_title AS bigTitle, describ, price_cents AS priceCents,
         price_month_cents AS priceMonthCents, month, off, vip_days AS vipDays, trial
       FROM vip_products ORDER BY position`,
    ),
    coinPacks: db.prepare<[], CoinPack>(
      `SELECT type, type_label AS typeLabel, price_cents AS priceCents, coins
       FROM coin_packs ORDER BY position`,
    ),
    addOrder: db.prepare<Order>(
      `INSERT INTO wallet_orders (order_id, user_id, kind, product_type, subject, amount_cents,
         coins, vip_days, status, created_at)
       VALUES (@order_id, @user_id, @kind, @product_type, @subject, @amount_cents,
         @coins, @vip_days, 'pending', @created_at)`,
    ),
    order: db.prepare<[string], Order>('SELECT * FROM wallet_orders WHERE order_id = ?'),
    // Only a pending order moves on, so of two racing confirmations one wins.
    settle: db.prepare<[OrderStatus, number, string, number], Order>(
      `UPDATE wallet_orders SET status = ?, settled_at = ?
       WHERE order_id = ? AND status = 'pending' AND created_at > ? RETURNING *`,
    ),
    trialTaken: db
      .prepare<[string], number>(
        `SELECT COUNT(*) FROM wallet_orders WHERE user_id = ? AND kind = 'trial' AND status = 'paid'`,
      )
      .pluck(),
    ledgerPage: db.prepare<[string, number, number], LedgerRow>(
      `SELECT amount, reason, created_at FROM coin_ledger WHERE user_id = ?
       ORDER BY id DESC ${PAGE_WINDOW_AT}`,
    ),
  };
}

export interface WalletSeed {
  vip: (Omit<VipProduct, 'priceCents' | 'priceMonthCents'> & {
    price: string;
    priceMonth: string;
  })[];
  coins: (Omit<CoinPack, 'priceCents'> & { price: string })[];
}

export function readWalletSeed(seedDir: string): WalletSeed {
  const file = path.join(seedDir, 'wallet.json');
  if (!fs.existsSync(file)) return { vip: [], coins: [] };
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as WalletSeed;
  const prices = [
    ...seed.vip.flatMap((p) => [p.price, p.priceMonth]),
    ...seed.coins.map((p) => p.price),
  ];
  const bad = prices.find((price) => centsOf(price) === undefined);
  if (bad !== undefined) throw new Error(`${file}: a price is not a sum of money: ${bad}`);
  return seed;
}

export class WalletData {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly store: Store,
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = statements(db);
  }

  seed(seed: WalletSeed): void {
    seed.vip.forEach((product, position) =>
      this.sql.addVip.run({
        ...product,
        position,
        priceCents: centsOf(product.price),
        priceMonthCents: centsOf(product.priceMonth),
        trial: product.trial ? 1 : 0,
      }),
    );
    seed.coins.forEach((pack, position) =>
      this.sql.addPack.run({ ...pack, position, priceCents: centsOf(pack.price) }),
    );
  }

  vipProducts(): VipProduct[] {
    return this.sql.vipProducts.all().map((row) => ({ ...row, trial: row.trial === 1 }));
  }

  coinPacks(): CoinPack[] {
    return this.sql.coinPacks.all();
  }

  /** A new pending order; its id is random, 128 bits, and the only handle on it. */
  createOrder(order: NewOrder): Order {
    const row: Order = {
      ...order,
      order_id: randomBytes(16).toString('hex'),
      status: 'pending',
      created_at: this.clock.now(),
      settled_at: null,
    };
    this.sql.addOrder.run(row);
    return row;
  }

  order(orderId: string): Order | undefined {
    return this.sql.order.get(orderId);
  }

  /** Whether the user was already granted the trial. */
  trialTaken(userId: string): boolean {
    return this.sql.trialTaken.get(userId) !== 0;
  }

  /**
   * The cashier's confirmation: a pending order becomes paid and is credited
   * to its owner in the same transaction. Any other order changes nothing.
   */
  confirm(orderId: string): SettleOutcome {
    try {
      return this.db.transaction((): SettleOutcome => {
        const settled = this.move(orderId, 'paid');
        if (settled.kind === 'refused') return settled;
        const { order } = settled;
        const credited =
          order.kind === 'coins'
            ? this.store.moveCoins(order.user_id, order.coins, 'purchase')
            : this.store.grantVip(order.user_id, order.vip_days);
        // Throwing rolls the order back to pending with nothing credited.
        if (!credited) throw new Error(`the owner of order ${orderId} is gone`);
        return settled;
      })();
    } catch (error) {
      // A second trial of one user racing the first: the index refuses it.
      if (isUniqueViolation(error)) {
        return { kind: 'refused', message: ORDER_REFUSALS.trialUsed };
      }
      throw error;
    }
  }

  /** The cashier's cancellation of a pending order. */
  cancel(orderId: string): SettleOutcome {
    return this.move(orderId, 'cancelled');
  }

  /** The user's coin changes, newest first, a page at a time from page 0. */
  ledgerPage(userId: string, index: number): LedgerRow[] {
    const size = BEAN_RECORD_PAGE_SIZE;
    return this.sql.ledgerPage.all(userId, size, index * size);
  }

  private move(orderId: string, to: OrderStatus): SettleOutcome {
    const now = this.clock.now();
    const moved = this.sql.settle.get(to, now, orderId, now - ORDER_LIFETIME_MS);
    if (moved) return { kind: 'done', order: moved };
    const order = this.order(orderId);
    if (!order) return { kind: 'refused', message: ORDER_REFUSALS.unknown };
    const message =
      order.status === 'pending' ? ORDER_REFUSALS.expired : ORDER_REFUSALS[order.status];
    return { kind: 'refused', message, order };
  }
}
