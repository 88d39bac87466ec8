/*
 * Runs hand-built session facts through the gates and pins which check answers first. Most tests
 * pass the facts to judgeGate and reduce its verdict to "open" or the stopping check's name;
 * others compare the whole dialog, its wording and its route. The later tests go through passGate
 * and showGateDialog, with a mocked navigation module recording the routes instead of opening
 * pages. That record and the dialog stack are shared between tests, so the tests that use them
 * must empty them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loginUserFromJson } from '../core/loginUser';
import { UserSessionStore } from '../core/sessionStore';
import { userRowFromJson } from '../core/userRow';
import { WalletStore } from '../core/walletStore';
import { AppColors } from '../widgets/colors';
import { DialogHost } from '../widgets/DialogHost';
import { dialogStack } from '../widgets/dialogs';
import {
  AVATAR_REJECTED_TEXT,
  chatGate,
  CHAT_VIP_NEEDED_TEXT,
  coinsStep,
  COMMENT_GATE,
  gateFactsOf,
  identityStep,
  judgeGate,
  LOTTERY_GATE,
  openUserDetailGated,
  passGate,
  PROFILE_GATE,
  selfieStep,
  showGateDialog,
  type GateDialog,
  VISITORS_GATE,
  type GateFacts,
} from './gates';

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory use outside
 * variables only when their names begin that way. The array is read only when a route is opened,
 * by which time it exists.
 */
const mockOpened: unknown[][] = [];
jest.mock('../navigation/navigation', () => ({
  // Keeps the whole argument list, so a test can tell a route opened alone, ['/user_picture'],
  // from one opened with an id, ['/user_detail_page', '520011'].
  openNamedRoute: (...args: unknown[]) => {
    mockOpened.push(args);
    return { closed: Promise.resolve(undefined), close: () => {} };
  },
}));

/** The facts of a session: a user (or nobody), the selfie flag, the matches and the coins. */
function facts(
  user: Record<string, string> | null,
  selfie = true,
  matched: (string | number)[] = [],
  coins: number | undefined = undefined,
): GateFacts {
  // The user and the matches go through the app's own JSON readers, so the checks meet parsed
  // values. The friend check compares ids strictly as text, so a match given as the number 520014
  // only counts if the reader turns it into '520014'.
  return {
    user: user ? loginUserFromJson(user) : null,
    pictureCheckPassed: selfie,
    matchedList: matched.map((user_id) => userRowFromJson({ user_id })),
    coins,
  };
}

/** "open" or the name of the check that stopped the gate. */
const stepOf = (verdict: ReturnType<typeof judgeGate<unknown>>) =>
  'open' in verdict ? 'open' : verdict.stop;

/**
 * The least that passes the identity and VIP checks: a status other than 2 and a member type of
 * exactly 3. Rows spread it and spoil one field, so a stop can be traced to that field.
 */
const VIP = { identify_check_status: '1', member_type: '3' };

describe('the chat gate: (session, user) -> step', () => {
  // The "no selfie" row also has a failed identity, so its result proves the selfie is judged
  // first. With nobody signed in, the identity check sees no status and lets the next one judge,
  // and the missing member type then stops at VIP.
  it.each([
    ['a match, nothing else passed', facts({ member_type: '0' }, false, [520014]), 'open'],
    ['a match whose id came as text', facts({ member_type: '0' }, false, ['520014']), 'open'],
    ['no selfie', facts({ ...VIP, identify_check_status: '2' }, false), 'selfie'],
    ['identity failed', facts({ ...VIP, identify_check_status: '2' }), 'identity'],
    ['identity under review', facts({ ...VIP, identify_check_status: '0' }), 'open'],
    ['an identity status that is no number', facts({ ...VIP, identify_check_status: '' }), 'open'],
    ['member type 2', facts({ ...VIP, member_type: '2' }), 'vip'],
    ['member type 3', facts(VIP), 'open'],
    ['a member type that is no number', facts({ ...VIP, member_type: 'x' }), 'vip'],
    ['nobody signed in, selfie unknown', facts(null, false), 'selfie'],
    ['nobody signed in', facts(null), 'vip'],
  ])('%s', (_what, session, step) => {
    // Every row asks about the same peer, 520014. Only the first two rows hold that match, and the
    // friend check opens the gate for them although the selfie and VIP would both fail.
    expect(stepOf(judgeGate(chatGate('520014'), session, true))).toBe(step);
  });

  it('asks for VIP in the chat gate’s own words', () => {
    expect(judgeGate(chatGate('1'), facts({ member_type: '1' }), true)).toEqual({
      stop: 'vip',
      dialog: {
        kind: 'confirm',
        message: CHAT_VIP_NEEDED_TEXT,
        confirmText: '升级VIP',
        route: '/alipay_vip_page',
      },
    });
  });
});

describe('the profile gate: (session, user) -> step', () => {
  // Both sides of the length limit of 50: 49 characters stop, 50 pass. A missing user counts as an
  // avatar of length 0.
  it.each([
    ['an own avatar of 49 characters', facts({ logo: 'h'.repeat(49) }), 'avatar'],
    ['an own avatar of 50 characters', facts({ logo: 'h'.repeat(50) }), 'open'],
    ['no avatar', facts({ logo: '' }), 'avatar'],
    ['nobody signed in', facts(null), 'avatar'],
  ])('%s', (_what, session, step) => {
    expect(stepOf(judgeGate(PROFILE_GATE, session, true))).toBe(step);
  });

  it('opens the detail page by the id as text, or the avatar dialog and nothing else', () => {
    // Emptied in place, because the mock keeps pushing into this same array.
    mockOpened.length = 0;
    const shown: GateDialog[] = [];
    openUserDetailGated('520011', { facts: facts({ logo: 'h'.repeat(50) }) });
    // The replaced show collects the dialog, so no dialog host has to be rendered. The route list
    // checked below must still hold only the first call's entry.
    openUserDetailGated('520011', { facts: facts(null), show: (dialog) => shown.push(dialog) });
    expect(mockOpened).toEqual([['/user_detail_page', '520011']]);
    expect(shown).toEqual([{ kind: 'avatarRejected' }]);
  });
});

describe('the comment gate: (session, user) -> step, with its dialogs', () => {
  it.each([
    ['no selfie, identity failed', facts({ identify_check_status: '2' }, false), 'selfie'],
    ['identity failed', facts({ identify_check_status: '2' }), 'identity'],
    ['an identity status that is no number', facts({ identify_check_status: '' }), 'open'],
    ['no VIP is needed', facts({ identify_check_status: '1', member_type: '0' }), 'open'],
  ])('%s', (_what, session, step) => {
    expect(stepOf(judgeGate(COMMENT_GATE, session, true))).toBe(step);
  });

  it('asks for the selfie and the identity check with "去上传"', () => {
    // An open verdict maps to undefined here, so a check that wrongly passes fails the comparison
    // below.
    const dialogs = [facts({}, false), facts({ identify_check_status: '2' })].map((session) => {
      const verdict = judgeGate(COMMENT_GATE, session, true);
      return 'dialog' in verdict ? verdict.dialog : undefined;
    });
    expect(dialogs).toEqual([
      { kind: 'confirm', message: '请完成自拍认证', confirmText: '去上传', route: '/user_picture' },
      {
        kind: 'confirm',
        message: '身份认证失败，您将被限制使用聊天和查看微信功能~',
        confirmText: '去上传',
        route: '/idcard_identify',
      },
    ]);
  });
});

describe('a coin minimum', () => {
  it.each([
    [29, 'coins'],
    [30, 'open'],
    [undefined, 'coins'],
  ])('%p coins against 30: %s', (coins, step) => {
    // The coin check comes last, behind two checks that the VIP facts pass, so the balance alone
    // decides: 29 is under 30 and stops, 30 is enough, and an unknown balance stops as well.
    const gate = [selfieStep, identityStep, coinsStep(30, 'Zor币不足')];
    expect(stepOf(judgeGate(gate, facts(VIP, true, [], coins), true))).toBe(step);
  });

  // The two sources disagree on purpose, 500 in the user's bean and 10 in the wallet, so the
  // result shows which one was read.
  it('reads the wallet, not the stored user’s bean', () => {
    const session = new UserSessionStore();
    session.setCurrentUser(loginUserFromJson({ bean: '500' }));
    const wallet = new WalletStore();
    wallet.noteCoins(10);
    expect(gateFactsOf(session, wallet).coins).toBe(10);
  });
});

describe('the Mine tab’s gates: (session, coins) -> step', () => {
  it.each([
    ['a VIP without the selfie', facts(VIP, false), 'selfie'],
    ['a VIP whose identity failed', facts({ ...VIP, identify_check_status: '2' }), 'identity'],
    ['member type 2', facts({ ...VIP, member_type: '2' }), 'vip'],
    ['member type 3', facts(VIP), 'open'],
    ['member type 4', facts({ ...VIP, member_type: '4' }), 'open'],
  ])('the visitor lists: %s', (_what, session, step) => {
    expect(stepOf(judgeGate(VISITORS_GATE, session, true))).toBe(step);
  });

  it('asks the visitor lists’ VIP in their own words', () => {
    expect(judgeGate(VISITORS_GATE, facts({ member_type: '1' }), true)).toMatchObject({
      dialog: { message: 'VIP才能访问', confirmText: '升级VIP', route: '/alipay_vip_page' },
    });
  });

  // The two rich rows hold 500 coins, so only the earlier checks can stop them. The other two sit
  // on either side of the spin's price, with member type 0 to show that VIP plays no part.
  it.each([
    ['no selfie, rich', facts(VIP, false, [], 500), 'selfie'],
    ['identity failed, rich', facts({ identify_check_status: '2' }, true, [], 500), 'identity'],
    ['29 coins', facts({ member_type: '0' }, true, [], 29), 'coins'],
    ['30 coins, no VIP needed', facts({ member_type: '0' }, true, [], 30), 'open'],
  ])('a lottery spin: %s', (_what, session, step) => {
    expect(stepOf(judgeGate(LOTTERY_GATE, session, true))).toBe(step);
  });
});

describe('running a gate', () => {
  // Both runs share one list. The first stops at the selfie and adds its dialog; the second passes
  // and must add nothing, which leaves a single message.
  it('shows the dialog of the first check that stopped, and only then', () => {
    const shown: GateDialog[] = [];
    const show = (dialog: GateDialog) => void shown.push(dialog);
    expect(passGate(chatGate('1'), { facts: facts(VIP, false), show })).toBe(false);
    expect(passGate(chatGate('1'), { facts: facts(VIP), show })).toBe(true);
    expect(shown.map((dialog) => dialog.kind === 'confirm' && dialog.message)).toEqual([
      '请完成自拍认证',
    ]);
  });
});

describe('the gate dialogs', () => {
  // The fake clock is installed before the host renders, so timers started from then on run on it.
  beforeEach(() => {
    jest.useFakeTimers();
    mockOpened.length = 0;
    render(<DialogHost />);
  });
  // The dialog stack outlives a test, so an open dialog would carry over into the next one.
  // Listeners are told inside act so that React finishes the redraw before real timers return.
  afterEach(() => {
    act(() => {
      dialogStack.entries = [];
      dialogStack.notifyListeners();
    });
    jest.useRealTimers();
  });

  it('draw the avatar alert’s message black at 18 and "完善资料" at 16, semi-bold, which opens the profile editor', () => {
    act(() => showGateDialog({ kind: 'avatarRejected' }));
    // Flattening merges a nested style list into one object, so the check holds however the text's
    // styles are layered.
    expect(StyleSheet.flatten(screen.getByText(AVATAR_REJECTED_TEXT).props.style)).toMatchObject({
      color: '#000000',
      fontSize: 18,
    });
    const complete = screen.getByText('完善资料');
    expect(StyleSheet.flatten(complete.props.style)).toMatchObject({
      color: AppColors.accent,
      fontSize: 16,
      fontWeight: '600',
    });
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.press(complete);
    expect(mockOpened).toEqual([['/edit_user_base_info']]);
  });

  // Each step runs alone in its gate, against facts that fail all three: no selfie, identity
  // status 2 and no known balance. The step under test is therefore the one that stops.
  it.each([
    [selfieStep, '请完成自拍认证', '去上传', '/user_picture'],
    [identityStep, '身份认证失败，您将被限制使用聊天和查看微信功能~', '去上传', '/idcard_identify'],
    [coinsStep(80, 'Zor币不足'), 'Zor币不足', '购买Zor币', '/app_bean_page'],
  ])(
    'a stop shows its message and a button that opens its page',
    (step, message, button, route) => {
      const verdict = judgeGate([step], facts({ identify_check_status: '2' }, false), true);
      // Fails with a clear message if the check passes, and narrows the verdict so that its dialog
      // can be read below.
      if ('open' in verdict) throw new Error('the check let the action through');
      act(() => showGateDialog(verdict.dialog));
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByText(button));
      expect(mockOpened).toEqual([[route]]);
    },
  );
});
