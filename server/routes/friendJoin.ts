// The page behind a friend room's invitation link, standing in for the real
// back end's: the friend signs in with phone number and SMS code, then joins
// the room, which opens in the friend's own app (it must be online). Plain
// HTML with a little inline script; everything put into the page is escaped.

import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { forUser } from '../auth';
import { fail, ok } from '../envelope';
import { FRIEND_JOIN_REFUSALS } from '../rooms';
import { fieldsOf, text } from './fields';
import type { RouteModule } from './types';

export const JOIN_PAGE_PATH = '/qvc/web';
export const JOIN_SIGN_IN_PATH = '/qvc/web_sign_in';
export const JOIN_ROOM_PATH = '/qvc/web_join';

const PHONE = /^1\d{10}$/;
export const NOT_REGISTERED = '该手机号还没有注册Zorvik，请先在Zorvik中登录';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

// Reads only ids and envelopes; never writes a reply into the page as HTML.
const PAGE_SCRIPT = `
(function () {
  var roomId = document.body.getAttribute('data-room-id');
  var session = null;
  function el(id) { return document.getElementById(id); }
  function say(message, bad) {
    var box = el('message');
    box.textContent = message;
    box.className = bad ? 'bad' : 'good';
  }
  function post(path, body, token) {
    var headers = { 'content-type': 'application/json' };
    if (token) headers.authorization = 'Bearer ' + token;
    return fetch(path, { method: 'POST', headers: headers, body: JSON.stringify(body) })
      .then(function (res) { return res.json(); })
      .catch(function () { return { code: -1, message: '网络错误，请重试' }; });
  }
  el('send-code').addEventListener('click', function () {
    post('/login/em_code_android', { phone: el('phone').value.trim() }).then(function (reply) {
      say(reply.code === 0 ? '验证码已发送' : reply.message, reply.code !== 0);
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
    post('${JOIN_ROOM_PATH}', { user_id: session.user_id, room_id: roomId }, session.token)
      .then(function (reply) {
        if (reply.code === 0) { say('已加入房间，请回到Zorvik开始答题', false); return; }
        button.disabled = false;
        say(reply.message, true);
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

export const friendJoinRoutes: RouteModule = (app, { store, settings, rooms }) => {
  app.get(JOIN_PAGE_PATH, async (request, reply) => {
    const roomId = text(fieldsOf(request.query), 'room_id');
    const room = rooms.room(roomId);
    const owner = room?.friend && !room.accepted ? store.user(roomId) : undefined;
    const invitation = owner
      ? `【${owner.luck_name}】邀请你一起挑战语音答题闯关`
      : FRIEND_JOIN_REFUSALS.noRoom;
    return sendPage(reply, roomId, invitation);
  });

  // The SMS check of the app's login, without starting a new session: the app
  // the friend is signed in to stays signed in, and its token serves the join.
  app.post(JOIN_SIGN_IN_PATH, async (request) => {
    const body = fieldsOf(request.body);
    const phone = text(body, 'phone');
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    const refused = store.sms.check(phone, text(body, 'code'), settings.smsCode);
    if (refused) return fail(refused);
    const user = store.userByPhone(phone);
    if (!user) return fail(NOT_REGISTERED);
    return ok({ user_id: user.user_id, token: user.token, luck_name: user.luck_name });
  });

  app.post(
    JOIN_ROOM_PATH,
    forUser(
      store,
      (user, fields) => {
        const joined = rooms.joinFriendRoom(text(fields, 'room_id'), user.user_id);
        return typeof joined === 'string' ? fail(joined) : ok({ room_id: joined.room_id });
      },
      { code: 'number' },
    ),
  );
};
