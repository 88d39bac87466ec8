/*
 * Tests the invite sheet's model through recording ports, and the rendered component once. The
 * `sheet` helper returns a started model together with a mutable record `t`: the fake ports write
 * shares, toasts and questions into it, and a test may replace `t.user` midway to act as a changed
 * session. Shares report back through promises, so a test that expects a toast has to flush before
 * it looks, while leaving and asking happen synchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginUserFromJson, type LoginUser } from '../../core/loginUser';
import type { SharedWebPage, ShareOutcome } from '../../core/shareSetup';
import { imageHostUri, quizInviteLink } from '../inviteLinks';
import { INVITE_STEPS, QuizInviteSheet } from './QuizInviteSheet';
import {
  GIVE_UP_QUESTION,
  QQ_SHARE_FAILED,
  QuizInviteSheetModel,
  WECHAT_SHARE_FAILED,
  type InviteSheetPorts,
} from './QuizInviteSheetModel';

const OWNER = '520001';

/**
 * `answer` runs once per share, so every tap gets a promise of its own. The record is built before
 * the ports and the model because both close over it, which is why `model` starts as null and is
 * filled in last.
 */
function sheet(answer: () => Promise<ShareOutcome> = () => Promise.resolve({ ok: true })) {
  const t = {
    user: loginUserFromJson({
      user_id: OWNER,
      logo: 'http://127.0.0.1:8640/seed/a.png',
    }) as LoginUser,
    leaves: 0,
    registrations: 0,
    shares: [] as { to: string; page: SharedWebPage }[],
    toasts: [] as string[],
    questions: [] as { giveUp: () => void; open: boolean }[],
    model: null as unknown as QuizInviteSheetModel,
  };
  const ports: InviteSheetPorts = {
    currentUser: () => t.user,
    registerWeChat: () => (t.registrations += 1),
    shareToWeChat: (page) => (t.shares.push({ to: 'wechat', page }), answer()),
    shareToQq: (page) => (t.shares.push({ to: 'qq', page }), answer()),
    toast: (message) => t.toasts.push(message),
    // Stands in for the alert: the returned function is what the model keeps in order to close the
    // question, and `open` shows whether it was called. Pressing "不等了" is played by calling
    // `giveUp` directly.
    askGiveUp: (giveUp) => {
      const question = { giveUp, open: true };
      t.questions.push(question);
      return () => (question.open = false);
    },
  };
  // The constructor reads `currentUser` here, so the model's inviter is fixed to the user `t`
  // holds at this moment.
  t.model = new QuizInviteSheetModel(() => (t.leaves += 1), ports);
  t.model.start();
  return { t, ports };
}

/**
 * The model handles an outcome in a catch followed by a then, so a toast appears some microtasks
 * after the tap. Awaiting an async `act` lets those run first.
 */
const flush = () => act(async () => {});

describe('cancelling the wait', () => {
  it('before any share leaves the room at once, without asking', () => {
    const { t } = sheet();
    t.model.cancelInviteWaiting();
    expect(t.leaves).toBe(1);
    expect(t.questions).toHaveLength(0);
  });

  it.each([['shareRoomLinkToWeChat'], ['shareRoomLinkToQQ']] as const)(
    'after %s asks first: "继续等待" keeps waiting, "不等了" leaves once',
    (share) => {
      const { t } = sheet();
      t.model[share]();
      t.model.cancelInviteWaiting();
      expect(t.questions).toHaveLength(1);
      expect(t.leaves).toBe(0);
      // "继续等待" only closes the question: the sheet is as it was.
      t.questions[0].open = false;
      expect(t.model.sharedOnce).toBe(true);
      // Asking again first closes the question the model still holds, then records a second one,
      // hence index 1 below.
      t.model.cancelInviteWaiting();
      t.questions[1].giveUp();
      expect(t.leaves).toBe(1);
    },
  );

  it('a closing sheet takes its open question along', () => {
    const { t } = sheet();
    t.model.shareRoomLinkToQQ();
    t.model.cancelInviteWaiting();
    // Dispose calls the kept closing function, which is what turns `open` to false in the fake.
    t.model.dispose();
    expect(t.questions[0].open).toBe(false);
  });
});

describe('the shares', () => {
  it('both carry the room link of the current user, with the same texts', () => {
    const { t } = sheet();
    t.model.shareRoomLinkToWeChat();
    t.model.shareRoomLinkToQQ();
    // Registration belongs to `start()`, not to the shares, so two shares still count one.
    expect(t.registrations).toBe(1);
    expect(t.model.shareChannels.map((c) => c.title)).toEqual(['召唤微信好友', '召唤QQ好友']);
    const [wechat, qq] = t.shares;
    expect(wechat.page.url).toBe(quizInviteLink(OWNER));
    expect(qq.page.url).toBe(wechat.page.url);
    // The pattern is anchored at the end, so nothing may follow the owner's id in the link.
    expect(wechat.page.url).toMatch(/\/qvc\/web\?room_id=520001$/);
    expect([wechat.page.title, qq.page.title]).toEqual([
      'CP答题闯关[在线等你]',
      'CP答题闯关[在线等你]',
    ]);
    expect(qq.page.description).toBe('来帮我一起挑战语音答题闯关吧~');
  });

  it('WeChat shows the inviter of the sheet, QQ the session user of the tap, on the image host', () => {
    const { t } = sheet();
    // Swapped after the model was built: WeChat still sends the logo captured at construction,
    // while QQ reads the session again at the tap.
    t.user = loginUserFromJson({ user_id: OWNER, logo: 'https://cdn.other.test/new.png' });
    t.model.shareRoomLinkToWeChat();
    t.model.shareRoomLinkToQQ();
    expect(t.shares[0].page.picture).toBe('http://127.0.0.1:8640/seed/a.png');
    // This logo is on another host, so `imagePathOf` returns it whole and `imageHostUri` keeps it
    // as the absolute URL it is.
    expect(t.shares[1].page.picture).toBe('https://cdn.other.test/new.png');
    // This one lies on the configured image host: it is cut to "/seed/b c.png" and rebuilt with
    // the space escaped as "%20".
    t.user = loginUserFromJson({ user_id: OWNER, logo: 'http://127.0.0.1:8640/seed/b c.png' });
    t.model.shareRoomLinkToQQ();
    expect(t.shares[2].page.picture).toBe(imageHostUri('/seed/b c.png'));
  });

  // A refusal resolves with `ok: false` and a throw rejects; the model turns the rejection into a
  // failed outcome, so both end in the channel's own failure toast.
  const refused = (): Promise<ShareOutcome> => Promise.resolve({ ok: false, reason: 'no app' });
  const thrown = (): Promise<ShareOutcome> => Promise.reject(new Error('boom'));
  const done = (): Promise<ShareOutcome> => Promise.resolve({ ok: true });
  it.each([
    ['shareRoomLinkToWeChat', 'refused', refused, WECHAT_SHARE_FAILED],
    ['shareRoomLinkToQQ', 'thrown', thrown, QQ_SHARE_FAILED],
    ['shareRoomLinkToQQ', 'done', done, null],
  ] as const)('%s %s tells the user %s', async (share, _how, answer, toast) => {
    const { t } = sheet(answer);
    t.model[share]();
    await flush();
    expect(t.toasts).toEqual(toast ? [toast] : []);
    // The share is marked before the port is called, so a failed one counts too and cancelling
    // will still ask.
    expect(t.model.sharedOnce).toBe(true);
  });
});

describe('the sheet', () => {
  it('shows the steps and the two targets; taps outside the controls close nothing', async () => {
    const { t, ports } = sheet();
    // The component builds a second model from the same ports, with its own way to leave.
    // `t.leaves` belongs to the helper's model, so this counter is needed, while `t.questions` is
    // shared.
    let leaves = 0;
    render(<QuizInviteSheet leaveRoom={() => (leaves += 1)} ports={ports} />);
    await flush();
    expect(screen.getByText(INVITE_STEPS)).toBeTruthy();
    fireEvent.press(screen.getByTestId('quiz-invite-sheet'));
    expect(leaves).toBe(0);
    // Without this tap "取消" would leave at once and no question would be recorded.
    fireEvent.press(screen.getByText('召唤微信好友'));
    fireEvent.press(screen.getByText('取消'));
    expect(t.questions).toHaveLength(1);
    expect(GIVE_UP_QUESTION).toBe('确定不等了吗?');
    t.questions[0].giveUp();
    expect(leaves).toBe(1);
  });
});
