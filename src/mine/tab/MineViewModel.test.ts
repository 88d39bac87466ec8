/*
 * Exercises the tab's model from outside: a rig supplies its ports, holds the canned answers and
 * records calls, toasts, dialogs and opened routes. A test sets the answers, makes or starts a
 * model, acts on it, lets the pending promises run and then compares the records with the expected
 * ones. Answers must be in place before the action that asks for them, since the model sends its
 * request at once. The last groups need no model: they check the lottery's state steps and the
 * reply readers directly.
 */
import * as fc from 'fast-check';

import { readLotteryConfig, readLotteryDraw, readRedPoints } from '../../core/apiReplies';
import { IDLE_LOTTERY, lotteryStep, pickLotteryPrize, type LotteryState } from './lotteryFlow';
import {
  isVipUser,
  MineViewModel,
  showsTrialCard,
  VIP_PRODUCTS_RETRY_MS,
  visitorBadge,
} from './MineViewModel';
import {
  LOTTERY,
  mineRig,
  okAnswer,
  refusedAnswer,
  signedIn,
  transportAnswer,
  type MineRig,
} from './mineTesting';

/**
 * Each await lets the promise callbacks queued so far run, so five rounds carry a canned answer
 * through the model's chained awaits. It touches no timer and therefore also works under jest's
 * fake clock; a longer promise chain would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

const models: MineViewModel[] = [];

/** A model the test disposes at its end, so no retry outlives it. */
function made(rig: MineRig): MineViewModel {
  const model = new MineViewModel(rig.ports);
  models.push(model);
  return model;
}

/**
 * start() sends its requests at once but their answers land later, so callers flush before reading
 * results. Tests that want no start-up requests among the recorded calls use made() instead.
 */
function started(rig: MineRig): MineViewModel {
  const model = made(rig);
  model.start();
  return model;
}

const apis = (rig: MineRig) => rig.calls.map((call) => call.api);

afterEach(() => {
  // splice(0) empties the shared list while handing over its models, so the next test begins with
  // none. A test may have disposed its model already, so dispose() has to bear a second call. It
  // runs before the real clock returns, while a retry set on the fake clock can still be cleared.
  for (const model of models.splice(0)) model.dispose();
  jest.useRealTimers();
});

describe('the device’s weighted pick', () => {
  // random() of [0, 1) maps to the draw 1 + floor(random * total).
  const drawing = (draw: number, total: number) => () => (draw - 1) / total;
  // The rates are cumulative bands: 50, 30 and 20 end at 50, 80 and 100, so draw 50 still gives
  // number 1 and draw 51 gives 2. Numbers count from 1; 0 means nothing could be drawn, as with no
  // rates or only zero ones.
  it.each([
    [[50, 30, 20], 1, 1],
    [[50, 30, 20], 50, 1],
    [[50, 30, 20], 51, 2],
    [[50, 30, 20], 80, 2],
    [[50, 30, 20], 81, 3],
    [[50, 30, 20], 100, 3],
    [[], 1, 0],
    [[], 100, 0],
    [[0, 0], 1, 0],
    [[0, 0], 100, 0],
    [[100], 1, 1],
    [[100], 100, 1],
  ])('%j, draw %i: number %i', (rates, draw, number) => {
    expect(pickLotteryPrize(rates, drawing(draw, 100))).toBe(number);
  });
});

describe('the rules of the tab', () => {
  // VIP is a lower bound while the trial card excludes exactly type 3, so type 4 is both VIP and
  // offered the trial.
  it.each([
    ['2', false, true, '普通用户'],
    ['3', true, false, 'the label'],
    ['4', true, true, 'the label'],
    ['', false, true, '普通用户'],
  ])('member type %p: VIP %p, trial card %p', (memberType, vip, trial) => {
    const user = signedIn({ member_type: memberType });
    expect(isVipUser(user)).toBe(vip);
    expect(showsTrialCard(user, true)).toBe(trial);
    // A missing selfie check hides the card whatever the member type.
    expect(showsTrialCard(user, false)).toBe(false);
  });

  it.each([
    [1, '12', ' 12 '],
    [2, '1', ' 1 '],
    [1, '0', null],
    [1, '', null],
    [1, 'x', null],
    [0, '12', null],
  ])('a cell at %i with red %p shows the badge %p', (position, red, badge) => {
    expect(visitorBadge(position, red)).toBe(badge);
  });
});

describe('the start', () => {
  it('with nobody signed in sends no user request and still shows the cells', async () => {
    const rig = mineRig(null);
    const model = started(rig);
    await flush();
    // The loaders return before their port call when the session has no user; the rows are set by
    // start() itself, without waiting for an answer.
    expect(apis(rig)).toEqual([]);
    expect(model.rows.map((row) => [row.title, row.red])).toEqual([
      ['微信历史', '0'],
      ['看过我的', '0'],
      ['喜欢我的', '0'],
    ]);
  });

  it('asks for the user, the red points, the coins, then the products, and reads the red points', async () => {
    const rig = mineRig();
    rig.answers.BrindoPOSTRedPoint = okAnswer({ viewCount: '12', heartCount: '0', signCount: 1 });
    const model = started(rig);
    await flush();
    // Each loader reaches its port call before its first await, so the recorded order is the order
    // of the calls in start().
    expect(apis(rig)).toEqual([
      'BrindoGetCustomerInfoAPI',
      'BrindoPOSTRedPoint',
      'UpdateJifenAPI',
      'BrindoGetVIPProductAPI',
    ]);
    // The first cell is fixed at '0'; viewCount fills the second and heartCount the third.
    expect(model.rows.map((row) => row.red)).toEqual(['0', '12', '0']);
    expect(model.signCount).toBe(1);
  });

  it('a refused user refresh shows its message; transport failures of the polls are silent', async () => {
    const rig = mineRig();
    rig.answers.BrindoGetCustomerInfoAPI = refusedAnswer('登录已失效，请重新登录');
    started(rig);
    await flush();
    expect(rig.toasts).toEqual(['登录已失效，请重新登录']);
    // The products call is left out because its first try is deliberately not quiet: the flag only
    // turns true after a transport failure.
    expect(rig.calls.filter((c) => c.api !== 'BrindoGetVIPProductAPI').every((c) => c.quiet)).toBe(
      true,
    );
  });

  it('forgets the last user’s counts at logout', async () => {
    const rig = mineRig();
    rig.answers.BrindoPOSTRedPoint = okAnswer({ viewCount: '12', heartCount: '4', signCount: 1 });
    const model = started(rig);
    await flush();
    // The session listener runs inside setCurrentUser and resets the counts there, so no flush is
    // needed before the checks.
    rig.session.setCurrentUser(null);
    expect(model.rows.map((row) => row.red)).toEqual(['0', '0', '0']);
    expect(model.signCount).toBe(0);
  });

  it('a login afterwards refreshes the tab, and the tab going stops hearing it', async () => {
    const rig = mineRig(null);
    const model = started(rig);
    // Setting the user alone loads nothing, because the session listener reacts only to a user
    // going away. The login listeners do the loading, and they must run after the user is set,
    // since each loader reads it from the session.
    rig.session.setCurrentUser(signedIn());
    for (const listener of rig.loginListeners) listener();
    await flush();
    expect(apis(rig)).toContain('BrindoGetCustomerInfoAPI');
    model.dispose();
    expect(rig.loginListeners.size).toBe(0);
  });
});

describe('the VIP products', () => {
  it('retry every 5 s after a transport failure, telling only the first, and stop when the tab goes', async () => {
    // The fake clock must be in place before the model starts, or the first retry would wait on
    // the real one.
    jest.useFakeTimers();
    const rig = mineRig();
    const model = started(rig);
    await flush();
    jest.advanceTimersByTime(VIP_PRODUCTS_RETRY_MS);
    // The next retry is scheduled only once this answer has arrived, so each step of the clock
    // needs its own flush. One jump of 10 s would produce a single retry.
    await flush();
    jest.advanceTimersByTime(VIP_PRODUCTS_RETRY_MS);
    await flush();
    const tries = rig.calls.filter((call) => call.api === 'BrindoGetVIPProductAPI');
    expect(tries.map((call) => call.quiet)).toEqual([false, true, true]);
    model.dispose();
    // The third failure left another retry waiting; dispose() must have cleared it, or the count
    // would pass 3.
    jest.advanceTimersByTime(10 * VIP_PRODUCTS_RETRY_MS);
    await flush();
    expect(rig.calls.filter((call) => call.api === 'BrindoGetVIPProductAPI')).toHaveLength(3);
  });

  it('a refusal is told and not repeated', async () => {
    jest.useFakeTimers();
    const rig = mineRig();
    rig.answers.BrindoGetVIPProductAPI = refusedAnswer('暂无商品');
    started(rig);
    await flush();
    jest.advanceTimersByTime(3 * VIP_PRODUCTS_RETRY_MS);
    await flush();
    expect(rig.calls.filter((call) => call.api === 'BrindoGetVIPProductAPI')).toHaveLength(1);
    expect(rig.toasts).toEqual(['暂无商品']);
  });
});

describe('the free trial', () => {
  it('needs the payment app, then signs with the first product’s price and type', async () => {
    const rig = mineRig();
    rig.answers.BrindoGetVIPProductAPI = okAnswer([{ price: '0', type: '1' }]);
    rig.answers.GetVIPTryProductAPI = okAnswer('sign_id=abc&subject=x');
    const model = started(rig);
    // The products must have arrived by now: the trial takes its price and type from the first one
    // in the list.
    await flush();
    rig.paymentInstalled = false;
    await model.startVipTrial();
    expect(rig.toasts).toEqual(['请安装支付宝']);
    expect(apis(rig)).not.toContain('GetVIPTryProductAPI');

    // The same model is asked again, which shows that the app check is made on every tap and not
    // remembered.
    rig.paymentInstalled = true;
    await model.startVipTrial();
    const trial = rig.calls.find((call) => call.api === 'GetVIPTryProductAPI')!;
    expect(trial).toMatchObject({
      params: { price: '0', type: '1', channel: 'mkqklj002' },
      loading: true,
    });
    expect(rig.signingLinks).toEqual(['sign_id=abc&subject=x']);
  });
});

describe('the visitor cells', () => {
  // Columns after the name: user, rig options, tapped cell, routes opened, dialog shown. Cells 0,
  // 1 and 2 open the page with 1, 2 and 3. The login check comes before everything, and the WeChat
  // history opens ahead of the gate, so a missing selfie does not stop it.
  it.each([
    ['nobody signed in', null, {}, 1, [['/app_login_page']], null],
    [
      'the WeChat history, no selfie',
      signedIn(),
      { selfie: false },
      0,
      [['/app_webChat_page', 1]],
      null,
    ],
    [
      'a VIP without the selfie',
      signedIn({ member_type: '3' }),
      { selfie: false },
      1,
      [],
      '请完成自拍认证',
    ],
    [
      'a VIP whose identity failed',
      signedIn({ member_type: '3', identify_check_status: '2' }),
      {},
      2,
      [],
      '身份认证失败，您将被限制使用聊天和查看微信功能~',
    ],
    ['no VIP', signedIn({ member_type: '2' }), {}, 2, [], 'VIP才能访问'],
    ['a VIP: viewed me', signedIn({ member_type: '3' }), {}, 1, [['/app_webChat_page', 2]], null],
    ['a VIP: liked me', signedIn({ member_type: '4' }), {}, 2, [['/app_webChat_page', 3]], null],
  ])('%s', (_what, user, options, position, opened, dialog) => {
    const rig = mineRig(user, options);
    made(rig).openVisitorsEntry(position);
    expect(rig.opened).toEqual(opened);
    expect(rig.dialogs.map((d) => (d.kind === 'confirm' ? d.message : d.kind))).toEqual(
      dialog ? [dialog] : [],
    );
  });

  it('loads the red points again when the viewed-me list closes', async () => {
    const rig = mineRig(signedIn({ member_type: '3' }));
    const model = made(rig);
    model.openVisitorsEntry(1);
    await flush();
    // The model was not started and the page is still open, so nothing has been requested yet; the
    // reload hangs on the page's closed promise.
    expect(apis(rig)).toEqual([]);
    rig.closePage(0);
    await flush();
    expect(apis(rig)).toEqual(['BrindoPOSTRedPoint']);
  });

  it('profile taps open the login page for nobody, else the profile and the editor', async () => {
    const nobody = mineRig(null);
    const out = made(nobody);
    out.openOwnProfile();
    out.editProfile();
    expect(nobody.opened).toEqual([['/app_login_page'], ['/app_login_page']]);

    const rig = mineRig();
    const model = made(rig);
    model.openOwnProfile();
    model.editProfile();
    expect(rig.opened).toEqual([['/user_detail_page', '520003'], ['/edit_user_base_info']]);
  });
});

describe('the lottery', () => {
  // The recorded animations never report completion, so a test calls onLotterySpinFinished() and
  // onLotteryRevealFinished() itself to move the spin along.
  const spinRig = (coins = 100, user = signedIn()) => {
    const rig = mineRig(user, { coins });
    const played: string[] = [];
    const model = made(rig);
    model.attachAnimations({
      playSpin: () => played.push('spin'),
      playWin: () => played.push('win'),
    });
    return { rig, model, played };
  };

  // 30 coins is the lowest balance that passes. A stopped gate returns before the state changes,
  // so the spin animation must not play either.
  it.each([
    [29, 'Zor币不足'],
    [30, null],
  ])('with %i coins a start tap shows %p', (coins, dialog) => {
    const { rig, model, played } = spinRig(coins);
    // With a configuration present the spin plays within the tap itself, which is why the checks
    // need no flush.
    model.lotteryConfig = LOTTERY;
    model.startLotterySpin();
    expect(rig.dialogs.map((d) => d.kind === 'confirm' && d.message)).toEqual(
      dialog ? [dialog] : [],
    );
    expect(played).toEqual(dialog ? [] : ['spin']);
  });

  it('asks for the selfie and the identity before the coins', () => {
    // No coins would stop both users as well, so the route in each dialog proves which check
    // answered first.
    const poor = { coins: 0 };
    const noSelfie = mineRig(signedIn(), { ...poor, selfie: false });
    made(noSelfie).startLotterySpin();
    const failed = mineRig(signedIn({ identify_check_status: '2' }), poor);
    made(failed).startLotterySpin();
    expect(
      [...noSelfie.dialogs, ...failed.dialogs].map((d) => d.kind === 'confirm' && d.route),
    ).toEqual(['/user_picture', '/idcard_identify']);
  });

  it('loads the configuration first when it has none, then spins', async () => {
    const { rig, model, played } = spinRig();
    rig.answers.LuckConfigAPI = okAnswer(LOTTERY);
    model.startLotterySpin();
    // The state turns to spinning before the configuration arrives; only the animation waits for
    // it.
    expect(model.lottery.spinning).toBe(true);
    await flush();
    expect(rig.calls[0]).toMatchObject({ api: 'LuckConfigAPI', loading: true });
    expect(model.lotteryConfig).toBe(LOTTERY);
    expect(played).toEqual(['spin']);
  });

  it('shows the back end’s prize, not the device’s draw, and only once it answered', async () => {
    const { rig, model, played } = spinRig();
    model.lotteryConfig = LOTTERY;
    // The device draws 1; the back end answers 3.
    rig.random = 0;
    // The report stays open until the test calls this: the promise's executor swaps in the real
    // resolver when the model sends the request.
    let answer: (value: unknown) => void = () => {};
    rig.answers.LuckEndAPI = () =>
      new Promise((resolve) => {
        answer = () => resolve(okAnswer({ luckId: 3, title: '30Zor币' }));
      });
    model.startLotterySpin();
    model.onLotterySpinFinished();
    expect(rig.calls.find((c) => c.api === 'LuckEndAPI')?.params).toEqual({
      user_id: '520003',
      luck_id: 1,
    });
    // The win plays at once; no prize is drawn before the answer.
    expect(played).toEqual(['spin', 'win']);
    expect(model.lottery).toMatchObject({
      showPrize: true,
      prizeAnimationDone: false,
      prize: null,
    });
    answer(undefined);
    await flush();
    // The number picks the prize by its index in the configuration; the reply's own title serves
    // only when no prize is found there.
    expect(model.lottery.prize).toEqual(LOTTERY.prizes[3]);
    expect(apis(rig)).toContain('UpdateJifenAPI');
    model.onLotteryRevealFinished();
    expect(model.lottery).toMatchObject({ showPrize: true, prizeAnimationDone: true });
    model.onLotteryCardTap();
    expect(model.lottery.showPrize).toBe(false);
  });

  // A refusal is toasted by the model, while a transport failure leaves the toasts empty. The coin
  // refresh follows either way.
  it.each([
    ['refused', refusedAnswer('Zor币不足'), ['Zor币不足']],
    ['failed', transportAnswer, []],
  ])('a %s report shows no prize and still refreshes the coins', async (_what, outcome, toasts) => {
    const { rig, model } = spinRig();
    model.lotteryConfig = LOTTERY;
    rig.answers.LuckEndAPI = outcome;
    model.startLotterySpin();
    model.onLotterySpinFinished();
    await flush();
    expect(model.lottery.prize).toBeNull();
    expect(rig.toasts).toEqual(toasts);
    expect(apis(rig)).toContain('UpdateJifenAPI');
  });

  it('drops a late answer of an earlier spin', async () => {
    const { rig, model } = spinRig();
    model.lotteryConfig = LOTTERY;
    let answer: () => void = () => {};
    rig.answers.LuckEndAPI = () =>
      new Promise((resolve) => {
        answer = () => resolve(okAnswer({ luckId: 2, title: '10Zor币' }));
      });
    model.startLotterySpin();
    model.onLotterySpinFinished();
    // The second tap begins another spin before the first answer lands. The report noted its spin
    // when it was sent, so lotteryStep can tell that the answer belongs to an earlier one and
    // drops it.
    model.startLotterySpin();
    answer();
    await flush();
    expect(model.lottery.prize).toBeNull();
  });

  it('the rules: the first tap loads (no dialog), the next shows them', async () => {
    const { rig, model } = spinRig();
    rig.answers.LuckConfigAPI = okAnswer(LOTTERY);
    model.showLotteryRules();
    await flush();
    expect(rig.calls[0]).toMatchObject({ api: 'LuckConfigAPI', loading: true });
    // The first tap's continuation only redraws; it does not open the rules once they arrive.
    expect(rig.rules).toEqual([]);
    model.showLotteryRules();
    expect(rig.rules).toEqual([LOTTERY.guid]);
  });

  it('the sign-in toasts the reply’s message and reloads the red points; a refusal reloads nothing', async () => {
    const { rig, model } = spinRig();
    // The result is null because the toast's text is read from the raw reply, not from the result.
    rig.answers.SignInAPI = okAnswer(null, { message: '签到成功，获得5Zor币' });
    await model.dailySignIn();
    await flush();
    expect(rig.toasts).toEqual(['签到成功，获得5Zor币']);
    expect(apis(rig)).toEqual(['SignInAPI', 'BrindoPOSTRedPoint']);

    // Emptied in place, so the last check sees the second attempt alone. The toasts are kept,
    // hence at(-1) below.
    rig.calls.length = 0;
    rig.answers.SignInAPI = refusedAnswer('今天已经签到过了，明天再来吧');
    await model.dailySignIn();
    await flush();
    expect(rig.toasts.at(-1)).toBe('今天已经签到过了，明天再来吧');
    expect(apis(rig)).toEqual(['SignInAPI']);
  });
});

describe('the lottery’s states', () => {
  it('a start tap during the win keeps the overlay; after it, hides it', () => {
    const revealing: LotteryState = { ...IDLE_LOTTERY, showPrize: true, prizeAnimationDone: false };
    expect(lotteryStep(revealing, { kind: 'start' })).toMatchObject({
      spinning: true,
      showPrize: true,
    });
    const shown = { ...revealing, prizeAnimationDone: true };
    expect(lotteryStep(shown, { kind: 'start' })).toMatchObject({
      spinning: true,
      showPrize: false,
    });
    // toBe asks for the very same object: a card tap during the win is a true no-op, not an equal
    // copy.
    expect(lotteryStep(revealing, { kind: 'cardTap' })).toBe(revealing);
  });
});

describe('reading the replies', () => {
  it('never throws on any lottery, spin or red-point reply', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (result) => {
        const reply = { result: result as never, raw: {} };
        const config = readLotteryConfig(reply);
        const points = readRedPoints(reply);
        const draw = readLotteryDraw(reply);
        // Any JSON reads as an ok draw; one that cannot be understood shows up as a missing value,
        // not as a refusal.
        expect(draw.ok).toBe(true);
        if (draw.ok && draw.value) expect(Number.isSafeInteger(draw.value.luckId)).toBe(true);
        if (config.ok) {
          expect(config.value.rates.every(Number.isSafeInteger)).toBe(true);
        }
        if (points.ok) expect(typeof points.value.viewCount).toBe('string');
      }),
    );
  });

  it('reads the seed’s shape', () => {
    const read = readLotteryConfig({
      result: {
        rate_array: [50, '30', 'x'],
        image_array: [{ url: 'u', title: 't' }, 3],
        guid: 'g',
      },
      raw: {},
    });
    // Bad entries keep their place, 'x' as a weight of 0 and 3 as null, so later rates and prizes
    // do not shift to another number.
    expect(read).toEqual({
      ok: true,
      value: { rates: [50, 30, 0], prizes: [{ url: 'u', title: 't' }, null], guid: 'g' },
    });
  });
});
