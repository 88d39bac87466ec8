/*
 * Renders the VIP, coin purchase, coin history and recharge agreement pages and checks the text
 * they put on screen. The first three get ports whose back-end call answers from a table given by
 * the test, while the signed-in user still comes from the real session store. Those tests render,
 * let the answers land inside an empty `act`, and then query the screen. The agreement page takes
 * no ports and is read straight after rendering. Both stores are shared by the tests, so they are
 * set again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiOutcome } from '../../core/apiCall';
import type { CommonApiNameType } from '../../core/apiTable';
import { loginUserFromJson } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import { walletStore } from '../../core/walletStore';
import { CoinHistoryPage } from './CoinHistoryPage';
import { CoinPurchasePage } from './CoinPurchasePage';
import { CoinRechargeAgreementPage } from './CoinRechargeAgreementPage';
import { VipPurchasePage } from './VipPurchasePage';
import { defaultWalletPorts, type WalletPorts } from './walletPorts';

const ok = (result: unknown): ApiOutcome<unknown> => ({
  kind: 'ok',
  result,
  status: 200,
  raw: {},
  message: undefined,
});

/** Pages over a back end that answers each member with a result, or one made of the parameters. */
function portsAnswering(results: Partial<Record<CommonApiNameType, unknown>>): WalletPorts {
  // The overrides must follow the spread, or the real ports would win. The user, toast, overlay,
  // timer and payment ports stay the default ones.
  return {
    ...defaultWalletPorts(),
    call: (async (api: CommonApiNameType, params: { index?: number }) => {
      const result = results[api];
      // Only a member without an entry answers null; an empty list passes `??` unchanged, which
      // the tests without packs or rows rely on.
      return ok(typeof result === 'function' ? result(params) : (result ?? null));
    }) as WalletPorts['call'],
    refreshLoginUser: async () => {},
    // A transport failure is the quiet answer: the VIP model toasts only a refusal, so this
    // refresh adds no message and changes no user.
    refreshBriefInfo: async () => ({
      kind: 'failed',
      reason: 'transport',
      outcome: {
        kind: 'transport',
        status: undefined,
        error: new Error('x'),
        text: 'x',
        unreadable: false,
      },
    }),
  };
}

/**
 * Price, monthly price and discount are the same for every product, so only title and month tell
 * the cards apart.
 */
const product = (title: string, month: string) => ({
  title,
  bigTitle: '3天',
  describ: '免费体验',
  price: '60',
  priceMonth: '30',
  month,
  off: '立省20%',
  type: '2',
});

beforeEach(() => {
  // Without this, the 330 coins noted by the coin page test would outlive it and hide the
  // signed-in user's 30.
  walletStore().clear();
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520011', token: 't', bean: '30' }));
});

describe('VipPurchasePage', () => {
  it('shows the cards that came, and labels the main button by the tapped card', async () => {
    render(
      <VipPurchasePage
        ports={portsAnswering({
          BrindoGetVIPProductAPI: [
            product('体验', '0'),
            product('热销', '2'),
            product('超值', '6'),
          ],
        })}
      />,
    );
    // The fake call answers through promises; the async `act` lets them resolve and the page draw
    // again before anything is queried.
    await act(async () => {});
    expect(screen.getByText('购买VIP服务')).toBeTruthy();
    // The trial card shows ¥0 although its product carries the price 60; the package card below
    // shows both 30 a month and 60.
    expect(screen.getByTestId('vip-card-0')).toHaveTextContent('体验3天免费体验¥0');
    expect(screen.getByTestId('vip-card-2')).toHaveTextContent('超值6个月¥30/月立省20%¥60');
    // A function, so each check finds the button afresh after the press before it.
    const label = () => screen.getByTestId('vip-main-button');
    expect(label()).toHaveTextContent('免费试用');
    fireEvent.press(screen.getByTestId('vip-card-1'));
    expect(label()).toHaveTextContent('立即开通VIP会员');
    fireEvent.press(screen.getByTestId('vip-card-0'));
    expect(label()).toHaveTextContent('免费试用');
    expect(screen.getByText('充值即代表同意 《Zorvik会员服务协议》')).toBeTruthy();
  });

  it('draws only the cards that exist', async () => {
    render(
      <VipPurchasePage
        ports={portsAnswering({ BrindoGetVIPProductAPI: [product('体验', '0')] })}
      />,
    );
    await act(async () => {});
    expect(screen.getByTestId('vip-card-0')).toBeTruthy();
    expect(screen.queryByTestId('vip-card-1')).toBeNull();
  });
});

describe('CoinPurchasePage', () => {
  // Each amount fills two fields, so the checks hold whichever of the two the page reads.
  const pack = (coins: string, yuan: string) => ({
    price: yuan,
    type: '1',
    type_label: coins,
    appleprice: yuan,
    beanNumber: coins,
  });

  it('shows the stored balance, the packs, and the selected pack on the pay button', async () => {
    render(
      <CoinPurchasePage
        ports={portsAnswering({ BrindoGetBeanListAPI: [pack('60', '6'), pack('300', '30')] })}
      />,
    );
    // Checked before the packs land: the balance needs no reply, as the user's 30 is already in
    // the session.
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('30');
    await act(async () => {});
    expect(screen.getByTestId('coin-pack-1')).toHaveTextContent('300 Zor币30元');
    // The first pack is selected without a tap, hence 6 yuan here and 30 after the second pack is
    // pressed.
    expect(screen.getByTestId('coin-pay-button')).toHaveTextContent('立即充值6元');
    fireEvent.press(screen.getByTestId('coin-pack-1'));
    expect(screen.getByTestId('coin-pay-button')).toHaveTextContent('立即充值30元');
    // The wallet's balance is what shows once the back end told one.
    act(() => walletStore().noteCoins(330));
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('330');
    expect(screen.getByText('Zor币明细')).toBeTruthy();
  });

  it('shows no pay button without packs; the agreement stays', async () => {
    render(<CoinPurchasePage ports={portsAnswering({ BrindoGetBeanListAPI: [] })} />);
    await act(async () => {});
    expect(screen.queryByTestId('coin-pack-0')).toBeNull();
    expect(screen.queryByTestId('coin-pay-button')).toBeNull();
    expect(screen.getByText('充值即代表同意 《Zorvik充值服务协议》')).toBeTruthy();
  });
});

describe('CoinHistoryPage', () => {
  it('says 暂无数据 without rows, and shows each row', async () => {
    const empty = render(<CoinHistoryPage ports={portsAnswering({ BeanRecordAPI: [] })} />);
    await act(async () => {});
    expect(screen.getByText('Zor币变动历史')).toBeTruthy();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The first page is taken down so that only the page with rows is mounted for the checks
    // below.
    empty.unmount();

    const rows = [{ number: '-10', content: '答题消耗', create_time: '2026-12-27 08:01' }];
    render(
      <CoinHistoryPage
        ports={portsAnswering({
          // Only index 0 has rows; a request for any further index gets an empty list, so the same
          // row cannot come twice.
          BeanRecordAPI: ({ index }: { index?: number }) => (index === 0 ? rows : []),
        })}
      />,
    );
    await act(async () => {});
    expect(screen.getByTestId('coin-history-row-0')).toHaveTextContent(
      '-10答题消耗2026-12-27 08:01',
    );
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('CoinRechargeAgreementPage', () => {
  it('names the payment the app takes, and no app store', () => {
    render(<CoinRechargeAgreementPage />);
    // Serialising the whole tree finds a text at any depth, but a heading must stand unbroken in
    // one string. An empty tree gives '' and fails at the first heading.
    const text = screen.toJSON() ? JSON.stringify(screen.toJSON()) : '';
    for (const heading of [
      '【特别提示】',
      '一、服务详情',
      '二、使用规则',
      '三、免责声明',
      '四、服务变更、中断或终止',
      '五、法律适用及其他',
      '《Zorvik直播服务协议》',
      '《Zorvik用户注册协议》',
    ]) {
      expect(text).toContain(heading);
    }
    expect(text).toContain('支付宝');
    // The serialised tree holds props as well as texts, so a matching label or test id would fail
    // this too.
    expect(text).not.toMatch(/Apple|苹果|App Store|应用商店/);
  });
});
