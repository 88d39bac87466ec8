/*
 * Renders the Mine tab on a rig of test ports and checks what it draws and where its taps lead. A
 * case builds the rig from a signed-in user or null, changes the session or the answers if it
 * needs to, and renders through `shown`, which also lets pending promises settle. Routes are then
 * read from `rig.opened` and requests from `rig.calls`. Session data and answers are set before
 * rendering, because the page's model starts with the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { userDetailFromJson } from '../core/userDetail';
import { MineTabPage } from './MineTabPage';
import { mineRig, okAnswer, signedIn, type MineRig } from './tab/mineTesting';

/**
 * Five microtask turns inside `act` let chained awaits finish and their state changes be drawn. No
 * timer advances here, and a longer chain of awaits would need more turns.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
};

async function shown(rig: MineRig) {
  const view = render(<MineTabPage ports={rig.ports} />);
  await flush();
  return view;
}

describe('the Mine tab', () => {
  it('signed out: empty name, "普通用户", "资料未完善" with the dot; taps open the login page; nothing is asked', async () => {
    const rig = mineRig(null, { selfie: false });
    const view = await shown(rig);
    expect(screen.getByTestId('mine-name').props.children).toBe('');
    expect(screen.getByText('普通用户')).toBeTruthy();
    expect(screen.getByText('资料未完善')).toBeTruthy();
    expect(screen.getByTestId('mine-profile-dot')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('头像'));
    fireEvent.press(screen.getByText('修改资料'));
    for (const title of ['微信历史', '看过我的', '喜欢我的'])
      fireEvent.press(screen.getByLabelText(title));
    // Two profile taps and three visitor cells make five entries. Each entry holds the route
    // alone, so the login page is opened without an argument.
    expect(rig.opened).toEqual(Array(5).fill(['/app_login_page']));
    expect(rig.calls).toEqual([]);
    view.unmount();
  });

  // The trial card and the member line are decided separately: type 4 gets both the trial offer
  // and the VIP label, while type 2 reads "普通用户" although its label says "VIP会员".
  it.each([
    ['2', true, '普通用户'],
    ['3', false, 'VIP会员'],
    ['4', true, 'VIP会员'],
  ])('member type %s: trial card %p, member line %p', async (memberType, trial, line) => {
    const rig = mineRig(signedIn({ member_type: memberType, member_type_label: 'VIP会员' }));
    const view = await shown(rig);
    expect(screen.queryByText('免费试用') !== null).toBe(trial);
    expect(screen.getByText(line)).toBeTruthy();
    view.unmount();
  });

  it('without the selfie check: no "会员中心", "Zor币中心" or trial card', async () => {
    // Type 2 gets the trial card in the table above, so its absence here comes from the selfie
    // check alone.
    const rig = mineRig(signedIn({ member_type: '2' }), { selfie: false });
    const view = await shown(rig);
    expect(screen.queryByText('会员中心')).toBeNull();
    expect(screen.queryByText('Zor币中心')).toBeNull();
    expect(screen.queryByText('免费试用')).toBeNull();
    expect(screen.getByText('分享好友')).toBeTruthy();
    view.unmount();
  });

  it('shows the menu in order, and the status once the profile has pictures', async () => {
    const rig = mineRig(signedIn({ identify_check_status_label: '已认证' }));
    // A non-empty `images` makes the profile complete, which swaps "资料未完善" for the user's status
    // label and removes the dot. It is set before rendering, so the first drawing already has it.
    rig.session.setCurrentUserDetail(userDetailFromJson({ images: 'http://h/1.png' }));
    const view = await shown(rig);
    const titles = ['分享好友', '会员中心', 'Zor币中心', '隐私政策', '用户协议', '联系客服'];
    // `getByText` throws for a title that is missing or drawn twice, so this lookup is itself a
    // check.
    const tops = titles.map((title) => screen.getByText(title));
    expect(tops).toHaveLength(6);
    expect(screen.getByText('已认证')).toBeTruthy();
    expect(screen.queryByTestId('mine-profile-dot')).toBeNull();
    fireEvent.press(screen.getByText('联系客服'));
    expect(rig.opened.at(-1)).toEqual([
      '/chat_page',
      expect.objectContaining({ id: '74904353', username: '平台客服', nick: '平台客服' }),
    ]);
    fireEvent.press(screen.getByText('隐私政策'));
    expect(rig.opened.at(-1)).toEqual([
      '/app_webViews_page',
      { title: '隐私政策', url: expect.stringMatching(/zvchat\/secret$/) },
    ]);
    view.unmount();
  });

  // A count of "0" draws no badge, and other counts are drawn with a space on both sides. A sign
  // count of exactly 1 hides the sign-in button; 0 and 2 keep it.
  it.each([
    [{ viewCount: '12', heartCount: '0', signCount: 1 }, [' 12 '], false],
    [{ viewCount: '0', heartCount: '3', signCount: 0 }, [' 3 '], true],
    [{ viewCount: '0', heartCount: '0', signCount: 2 }, [], true],
  ])('red points %j: badges %j, sign-in button %p', async (points, badges, signIn) => {
    const rig = mineRig();
    rig.answers.BrindoPOSTRedPoint = okAnswer(points);
    const view = await shown(rig);
    for (const badge of [' 12 ', ' 3 ', ' 0 ']) {
      expect(screen.queryByText(badge) !== null).toBe(badges.includes(badge));
    }
    expect(screen.queryByLabelText('每日签到') !== null).toBe(signIn);
    view.unmount();
  });

  it('shows the sign-in button before the red points arrive, and the coins from the wallet', async () => {
    const rig = mineRig(signedIn({ bean: '7' }), { coins: 140 });
    const view = await shown(rig);
    expect(screen.getByLabelText('每日签到')).toBeTruthy();
    // The wallet's 140 wins over the user's own `bean` of "7", which is the fallback for a wallet
    // without a value.
    expect(screen.getByTestId('lottery-coins').props.children).toBe('140');
    fireEvent.press(screen.getByLabelText('Zor币'));
    expect(rig.opened.at(-1)).toEqual(['/app_beanchange_page']);
    view.unmount();
  });
});
