// The page behind a friend room's invitation link, standing in for the real
// back end's: the friend signs in with phone number and SMS code, then joins
// the room, which opens in the friend's own app (it must be online). Plain
// HTML with a little inline script; everything put into the page is escaped.
// The page never holds a token of the app: its sign-in is a short session of
// its own, in an HttpOnly, SameSite=Strict cookie, and its members answer only
// the page's own origin.

import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { SIGNED_OUT } from '../auth';
import { fail, ok } from '../envelope';
import { escapeHtml, fromOwnOrigin } from '../pages';
import { FRIEND_JOIN_REFUSALS } from '../rooms';
import { SMS_TOO_OFTEN } from '../smsGuard';
import { JOIN_SESSION_LIFETIME_MS } from '../sessions';
import { fieldsOf, text } from './fields';
import type { RouteModule } from './types';

export const JOIN_PAGE_PATH = '/qvc/web';
export const JOIN_SIGN_IN_PATH = '/qvc/web_sign_in';
export const JOIN_ROOM_PATH = '/qvc/web_join';
export const JOIN_SEND_CODE_PATH = '/qvc/web_send_code';
export const JOIN_SESSION_COOKIE = 'zv_join';
export { escapeHtml } from '../pages';
export const NOT_THIS_PAGE = '请在邀请页面中操作';

const PHONE = /^1\d{10}$/;
export const NOT_REGISTERED = '该手机号还没有注册Zorvik，请先在Zorvik中登录';

// Reads only ids and envelopes; never writes a reply into the page as HTML.
const PAGE_SCRIPT = `
(function () {
  var roomId = document.body.getAttribute('data-room-id');
  var session = null;
  var sendUntil = 0;
  var sendTimer = null;
  function el(id) { return document.getElementById(id); }
  function say(message, bad) {
    var box = el('message');
    box.textContent = message;
    box.className = bad ? 'bad' : 'good';
  }
  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(body)
    })
      .then(function (res) { return res.json(); })
      .catch(function () { return { code: -1, message: '网络错误，请重试' }; });
  }
  // The send button waits out what the back end said is left, to a deadline.
  function showSendWait() {
    var button = el('send-code');
    var left = Math.ceil((sendUntil - Date.now()) / 1000);
    if (left > 0) {
      button.disabled = true;
      button.textContent = left + '秒后重新获取';
      return;
    }
    clearInterval(sendTimer);
    sendTimer = null;
    button.disabled = false;
    button.textContent = '获取验证码';
  }
  function waitToSend(seconds) {
    sendUntil = Date.now() + Math.max(0, Number(seconds) || 0) * 1000;
    if (!sendTimer) sendTimer = setInterval(showSendWait, 250);
    showSendWait();
  }
  function showSignIn(message) {
    session = null;
    el('join-part').hidden = true;
    el('sign-in-part').hidden = false;
    say(message, true);
  }
  el('send-code').addEventListener('click', function () {
    var button = el('send-code');
    button.disabled = true;
    post('${JOIN_SEND_CODE_PATH}', { phone: el('phone').value.trim() }).then(function (reply) {
      say(reply.code === 0 ? '验证码已发送' : reply.message, reply.code !== 0);
      waitToSend(reply.wait_seconds);
    });
  });
  el('sign-in').addEventListener('click', function () {
    var body = { phone: el('phone').value.trim(), code: el('code').value.trim() };
    post('${JOIN_SIGN_IN_PATH}', body).then(function (reply) {
      if (reply.code !== 0 || !reply.result) { say(reply.message, true); return; }
      session = reply.result;
      el('sign-in-part').hidden = true;
      el('join-part').hidden = false;
      el('who').textContent = '已登录：' + (session.luck_name || session.user_id);
      say('', false);
    });
  });
  el('join').addEventListener('click', function () {
    if (!session) return;
    var button = el('join');
    button.disabled = true;
    post('${JOIN_ROOM_PATH}', { room_id: roomId }).then(function (reply) {
      if (reply.code === 0) { say('已加入房间，请回到Zorvik开始答题', false); return; }
      button.disabled = false;
      if (reply.code === 401) showSignIn(reply.message);
      else say(reply.message, true);
    });
  });
})();
`;

const PAGE_STYLE = `
body { font: 15px/1.6 sans-serif; color: #333; margin: 0; padding: 24px 20px; background: #f6f6f6; }
h2 { font-size: 20px; margin: 0 0 8px; }
p { margin: 0 0 16px; color: #666; }
input { display: block; box-sizing: border-box; width: 100%; height: 44px; margin: 0 0 12px;
  padding: 0 12px; font-size: 16px; border: 1px solid #ddd; border-radius: 8px; }
button { display: block; width: 100%; height: 44px; margin: 0 0 12px; font-size: 16px; border: 0;
  border-radius: 22px; color: #fff; background: #4ECED0; }
button.plain { background: #B7B7B7; }
button:disabled { opacity: 0.6; }
#message { min-height: 24px; }
#message.bad { color: #E53935; }
#message.good { color: #2E7D32; }
`;

function joinPage(roomId: string, invitation: string, nonce: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>加入亲友答题</title><style nonce="${nonce}">${PAGE_STYLE}</style></head>` +
    `<body data-room-id="${escapeHtml(roomId)}">` +
    `<h2>CP答题闯关</h2><p id="invitation">${escapeHtml(invitation)}</p>` +
    `<div id="sign-in-part">` +
    `<input id="phone" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel">` +
    `<button id="send-code" type="button" class="plain">获取验证码</button>` +
    `<input id="code" type="text" inputmode="numeric" maxlength="6" placeholder="请输入验证码" autocomplete="one-time-code">` +
    `<button id="sign-in" type="button">登录</button></div>` +
    `<div id="join-part" hidden><p id="who"></p>` +
    `<button id="join" type="button">加入房间</button></div>` +
    `<div id="message" role="status"></div>` +
    `<script nonce="${nonce}">${PAGE_SCRIPT}</script></body></html>`
  );
}

function sendPage(reply: FastifyReply, roomId: string, invitation: string) {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
        `connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .header('cache-control', 'no-store')
    .send(joinPage(roomId, invitation, nonce));
}

export const friendJoinRoutes: RouteModule = (app, { store, sessions, settings, rooms }) => {
  app.get(JOIN_PAGE_PATH, async (request, reply) => {
    const roomId = text(fieldsOf(request.query), 'room_id');
    const room = rooms.room(roomId);
    const owner = room?.friend && !room.accepted ? store.user(roomId) : undefined;
    const invitation = owner
      ? `【${owner.luck_name}】邀请你一起挑战语音答题闯关`
      : FRIEND_JOIN_REFUSALS.noRoom;
    return sendPage(reply, roomId, invitation);
  });

  // The code is the login's, under the login's limits; a refusal for sending
  // too soon says how long is left, and the page counts it down.
  app.post(JOIN_SEND_CODE_PATH, ownPage, async (request) => {
    const phone = text(fieldsOf(request.body), 'phone');
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    const refused = store.sms.send(phone, request.ip);
    const waitSeconds = Math.ceil(store.sms.sendWaitMs(phone, request.ip) / 1000);
    if (!refused) return ok(null, { message: '验证码已发送', wait_seconds: waitSeconds });
    const message =
      refused === SMS_TOO_OFTEN && waitSeconds > 0
        ? `验证码发送过于频繁，请${waitSeconds}秒后再试`
        : refused;
    return fail(message, 1, { wait_seconds: waitSeconds });
  });

  // The SMS check of the app's login, without starting a new session of the
  // app: the app the friend is signed in to stays signed in. The page gets a
  // session of its own, good for joining only.
  app.post(JOIN_SIGN_IN_PATH, ownPage, async (request, reply) => {
    const body = fieldsOf(request.body);
    const phone = text(body, 'phone');
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    const refused = store.sms.check(phone, text(body, 'code'), settings.smsCode);
    if (refused) return fail(refused);
    const user = store.userByPhone(phone);
    if (!user) return fail(NOT_REGISTERED);
    reply.header(
      'set-cookie',
      `${JOIN_SESSION_COOKIE}=${sessions.openJoinSession(user)}; Path=/qvc; HttpOnly; ` +
        `SameSite=Strict; Max-Age=${JOIN_SESSION_LIFETIME_MS / 1000}`,
    );
    return ok({ user_id: user.user_id, luck_name: user.luck_name });
  });

  app.post(JOIN_ROOM_PATH, ownPage, async (request) => {
    const user = sessions.joinSessionUser(cookieOf(request, JOIN_SESSION_COOKIE));
    if (!user) return fail(SIGNED_OUT, 401);
    const joined = rooms.joinFriendRoom(text(fieldsOf(request.body), 'room_id'), user.user_id);
    return typeof joined === 'string' ? fail(joined) : ok({ room_id: joined.room_id });
  });
};

/** A cookie's value from the request, or "". */
function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? '';
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq !== -1 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return '';
}

// The page's members are for the page alone: no other origin may read their
// replies or act through them with the page's cookie.
const ownPage = {
  onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
    if (!fromOwnOrigin(request)) return reply.code(403).send(fail(NOT_THIS_PAGE, 403));
  },
  onSend: async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.removeHeader('access-control-allow-origin');
    return payload;
  },
};
