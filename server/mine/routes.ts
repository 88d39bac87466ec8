// The Mine tab's members: the red points, the daily sign-in, the lottery's
// configuration and its spin, and the prizes' pictures. Each acts for the
// calling user only (the auth helper); the spin is charged and drawn here,
// whatever number the app sends.

import { forUser } from '../auth';
import { fail, ok } from '../envelope';
import type { RouteModule } from '../routes/types';
import { absoluteUrl } from '../urls';
import { SIGN_IN_COINS, type LotteryPrize } from './data';

export const SIGNED_IN_TEXT = `签到成功，获得${SIGN_IN_COINS}Zor币`;
export const SIGNED_IN_ALREADY = '今天已经签到过了，明天再来吧';
export const SPIN_TOO_POOR = 'Zor币不足';
export const NO_LOTTERY = '抽奖暂未开放';

/** A prize's picture: a gold coin with its amount, or a grey one for the empty draw. */
export function prizePicture(prize: LotteryPrize): string {
  const empty = prize.coins === 0;
  const face = empty ? '#C9CCD6' : '#FFC53D';
  const rim = empty ? '#9AA0AE' : '#E8961E';
  const label = empty ? '—' : String(prize.coins);
  const size = label.length > 2 ? 40 : 52;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="74" fill="${rim}"/>
<circle cx="80" cy="80" r="62" fill="${face}"/>
<circle cx="80" cy="80" r="52" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="4"/>
<text x="80" y="${80 + size / 3}" font-family="sans-serif" font-size="${size}" font-weight="700" text-anchor="middle" fill="#FFFFFF">${label}</text>
</svg>`;
}

export const mineRoutes: RouteModule = (app, { store, mine, discovery }) => {
  const asUser = (handler: Parameters<typeof forUser>[1]) =>
    forUser(store, handler, { code: 'number' });

  app.post(
    '/square/em_red_point',
    asUser((user) => {
      // Views are written a moment after they happen: the count sees every one.
      discovery.flushViews();
      return ok(mine.redPoints(user.user_id));
    }),
  );

  app.post(
    '/jifenchange/em_user_sign_in',
    asUser((user) =>
      mine.signIn(user.user_id) ? ok(null, { message: SIGNED_IN_TEXT }) : fail(SIGNED_IN_ALREADY),
    ),
  );

  // image_array holds one entry per number, the empty draw (0) first: the
  // app takes a number's prize at that same position.
  app.get(
    '/jifenchange/em_luck_config',
    asUser((_user, _fields, request) => {
      const prizes = mine.prizes();
      return ok({
        rate_array: prizes.slice(1).map((prize) => prize.weight ?? 0),
        image_array: prizes.map((prize) => ({
          url: absoluteUrl(request, `/mine/prizes/${prize.number}.svg`),
          title: prize.title,
        })),
        guid: mine.rules(),
      });
    }),
  );

  // The app's luck_id is its own draw and is not read: the prize is drawn here.
  app.post(
    '/jifenchange/em_luck_end',
    asUser((user) => {
      const outcome = mine.spin(user.user_id);
      if (outcome.kind === 'poor') return fail(SPIN_TOO_POOR);
      if (outcome.kind === 'noPrizes') return fail(NO_LOTTERY);
      const { prize, bean } = outcome;
      return ok(
        { luck_id: prize.number, title: prize.title, coins: prize.coins, bean: String(bean) },
        { message: prize.coins > 0 ? `恭喜获得${prize.title}` : prize.title },
      );
    }),
  );

  app.get<{ Params: { name: string } }>('/mine/prizes/:name', async (request, reply) => {
    const match = /^(\d{1,3})\.svg$/.exec(request.params.name);
    const prize = match ? mine.prizes().find((p) => p.number === Number(match[1])) : undefined;
    if (!prize) return reply.code(404).send(fail('no such picture'));
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(prizePicture(prize));
  });
};
