// The stand-in cashier: the local run's place of a payment service. Its pay
// page shows an order's product and amount with "确认支付" and "取消"; its
// signing page signs the VIP trial. A confirmation here is what a payment
// service's notice to the merchant is: the only way an order becomes paid.
//
// The order id is random (128 bits) and handed only to the order's owner, so
// holding it is the right to act on the order; the forms post it, only a
// pending order moves, and a post from another site is refused. The pages may
// be framed by the app's own origin only, and send their address to no other site.
// When framed, a result page tells the app what happened (postMessage to its
// own origin); the app then asks the back end, which alone decides.

import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml, fromOwnOrigin } from '../pages';
import { fieldsOf, text } from '../routes/fields';
import type { RouteModule } from '../routes/types';
import { ORDER_REFUSALS, yuanText, type Order, type SettleOutcome } from './data';

export const CASHIER_PAY_PATH = '/cashier/pay';
export const CASHIER_SIGN_PATH = '/cashier/sign';
/** What a framed result page posts to the app. */
export const CASHIER_MESSAGE_SOURCE = 'zorvik-cashier';

const NOT_THIS_PAGE = '请在收银台页面中操作';

const STYLE =
  'body{font:16px/1.6 sans-serif;color:#333;margin:0;padding:24px 20px;background:#f6f6f8}' +
  'h2{margin:0 0 4px;font-size:20px}.note{color:#999;font-size:13px;margin:0 0 20px}' +
  '.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:24px}' +
  '.row{display:flex;justify-content:space-between;align-items:center;padding:6px 0}.row span:first-child{color:#808080}' +
  '.amount{font-size:28px;font-weight:bold;color:#ff6688}' +
  'button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:17px;margin:12px 0}' +
  '.pay{background:#1677ff;color:#fff}.cancel{background:#e8e8e8;color:#333}' +
  '.outcome{font-size:20px;text-align:center;margin:40px 0}';

// Tells the framing app the outcome, and keeps a second tap from posting twice.
const SCRIPT =
  'var b=document.body;' +
  'if(b.dataset.outcome&&window.parent!==window){window.parent.postMessage(' +
  `{source:'${CASHIER_MESSAGE_SOURCE}',order_id:b.dataset.orderId,outcome:b.dataset.outcome},` +
  'location.origin);}' +
  'var f=document.querySelector("form");if(f){f.addEventListener("submit",function(){' +
  'setTimeout(function(){f.querySelectorAll("button").forEach(function(x){x.disabled=true;});},0);});}';

interface PageParts {
  title: string;
  body: string;
  orderId?: string;
  outcome?: string;
}

function sendPage(reply: FastifyReply, parts: PageParts, status = 200) {
  const nonce = randomBytes(16).toString('base64');
  const data =
    parts.outcome === undefined
      ? ''
      : ` data-order-id="${escapeHtml(parts.orderId ?? '')}" data-outcome="${escapeHtml(parts.outcome)}"`;
  // The referrer policy is "same-origin", not "no-referrer": under that a browser
  // posts the page's own form with Origin "null", which the same-origin check
  // refuses. Other sites still get nothing.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
        `form-action 'self'; base-uri 'none'; frame-ancestors 'self'`,
    )
    .header('x-frame-options', 'SAMEORIGIN')
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(parts.title)}</title><style nonce="${nonce}">${STYLE}</style></head>` +
        `<body${data}><h2>${escapeHtml(parts.title)}</h2>` +
        `<p class="note">Zorvik本地演示收银台，不会真实扣款</p>${parts.body}` +
        `<script nonce="${nonce}">${SCRIPT}</script></body></html>`,
    );
}

function orderCard(order: Order): string {
  return (
    `<div class="card"><div class="row"><span>商品</span><span id="subject">${escapeHtml(order.subject)}</span></div>` +
    `<div class="row"><span>金额</span><span class="amount" id="amount">¥${yuanText(order.amount_cents)}</span></div></div>`
  );
}

function buttons(field: string, orderId: string, confirm: string): string {
  return (
    `<form method="post"><input type="hidden" name="${field}" value="${escapeHtml(orderId)}">` +
    `<button class="pay" type="submit" name="action" value="confirm">${confirm}</button>` +
    `<button class="cancel" type="submit" name="action" value="cancel">取消</button></form>`
  );
}

const STATUS_TEXT = {
  paid: ORDER_REFUSALS.paid,
  cancelled: ORDER_REFUSALS.cancelled,
} as const;

function outcomeText(line: string): string {
  return `<p class="outcome" id="outcome" role="status">${escapeHtml(line)}</p>`;
}

/** The signing page's parameters ("sign_id=…&…", as the trial's reply gave them) to the order id. */
function signIdOf(request: FastifyRequest): string {
  const params = text(fieldsOf(request.query), 'sign_params');
  return new URLSearchParams(params).get('sign_id') ?? '';
}

interface Desk {
  path: string;
  title: string;
  /** The form field and query field naming the order. */
  field: string;
  orderIdOf: (request: FastifyRequest) => string;
  kinds: readonly Order['kind'][];
  confirm: string;
  done: string;
  doneOutcome: string;
}

const DESKS: readonly Desk[] = [
  {
    path: CASHIER_PAY_PATH,
    title: '收银台',
    field: 'order_id',
    orderIdOf: (request) => text(fieldsOf(request.query), 'order_id'),
    kinds: ['coins', 'vip'],
    confirm: '确认支付',
    done: '支付成功',
    doneOutcome: 'paid',
  },
  {
    path: CASHIER_SIGN_PATH,
    title: '签约',
    field: 'sign_id',
    orderIdOf: signIdOf,
    kinds: ['trial'],
    confirm: '确认签约',
    done: '签约成功',
    doneOutcome: 'signed',
  },
];

export const cashierRoutes: RouteModule = (app, { wallet }) => {
  for (const desk of DESKS) {
    const deskOrder = (orderId: string) => {
      const order = orderId === '' ? undefined : wallet.order(orderId);
      return order && desk.kinds.includes(order.kind) ? order : undefined;
    };

    app.get(desk.path, async (request, reply) => {
      const order = deskOrder(desk.orderIdOf(request));
      if (!order) {
        return sendPage(
          reply,
          { title: desk.title, body: outcomeText(ORDER_REFUSALS.unknown) },
          404,
        );
      }
      const body =
        order.status === 'pending'
          ? orderCard(order) + buttons(desk.field, order.order_id, desk.confirm)
          : orderCard(order) + outcomeText(STATUS_TEXT[order.status]);
      return sendPage(reply, { title: desk.title, body });
    });

    app.post(desk.path, async (request, reply) => {
      if (!fromOwnOrigin(request)) {
        return sendPage(reply, { title: desk.title, body: outcomeText(NOT_THIS_PAGE) }, 403);
      }
      const fields = fieldsOf(request.body);
      const order = deskOrder(text(fields, desk.field));
      if (!order) {
        return sendPage(
          reply,
          { title: desk.title, body: outcomeText(ORDER_REFUSALS.unknown) },
          404,
        );
      }
      const action = text(fields, 'action');
      if (action !== 'confirm' && action !== 'cancel') {
        return sendPage(reply, { title: desk.title, body: outcomeText('请选择确认或取消') }, 400);
      }
      const settled: SettleOutcome =
        action === 'confirm' ? wallet.confirm(order.order_id) : wallet.cancel(order.order_id);
      const line =
        settled.kind === 'refused' ? settled.message : action === 'confirm' ? desk.done : '已取消';
      const outcome =
        settled.kind === 'refused'
          ? 'refused'
          : action === 'confirm'
            ? desk.doneOutcome
            : 'cancelled';
      return sendPage(reply, {
        title: desk.title,
        body: orderCard(order) + outcomeText(line),
        orderId: order.order_id,
        outcome,
      });
    });
  }
};
