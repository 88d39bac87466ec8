// What the check pages show: their texts, the review status and its colour,
// and the close action of a page that refuses the back gesture.

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { IdcardIdentifyPage } from './IdcardIdentifyPage';
import { REVIEW_OTHER_COLOR, REVIEW_PASSED_COLOR } from './IdentityCheckViews';
import { identityFakes } from './testing/identityFakes';
import { UserPicturePage } from './UserPicturePage';
import { UserProfessionPage } from './UserProfessionPage';
import { WechatIdentifyPage } from './WechatIdentifyPage';

// Jest hoists `jest.mock` above the imports, so the factory fetches its fake through
// `jest.requireActual` instead of using an imported name that is not ready yet.
jest.mock('../core/mediaUpload', () => jest.requireActual('./testing/formFakes').mediaUploadModule);

jest.mock('./identityApi', () => jest.requireActual('./testing/identityFakes').identityApiModule);

/**
 * Plays the back end's reply to the named request. The default code '0' is the one the models take
 * as success; any other code is a refusal. `act` lets the resulting state changes render before
 * the next expectation.
 */
function answer(name: string, result: unknown, code = '0', message = 'ok'): void {
  act(() => identityFakes.answer(name, { code, message, result }));
}

/**
 * Renders a page and lets its pending promises settle. The models await the user's id before they
 * fetch the stored form, so without the empty `act` there could be no request yet for `answer` to
 * reply to.
 */
async function shown(page: React.ReactElement): Promise<void> {
  render(page);
  await act(async () => {});
}

const URL = 'http://127.0.0.1/upload/files/image/20260101/a.jpg';
/**
 * A function rather than a stored element, so each expectation looks the text up afresh after a
 * re-render.
 */
const review = () => screen.getByTestId('check-review');

beforeEach(() => {
  jest.useFakeTimers();
  identityFakes.reset();
  // The user has to be in the session before a page is rendered, because `IdentityCheckModel`
  // reads it when the model is constructed.
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520003', token: 'tok' }));
  sessionStore().setPictureCheckPassed(false);
});

afterEach(() => {
  // Timers still pending, such as a toast's, run out inside `act` while the fake clock is
  // installed; after the switch to real timers they could no longer be driven from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// Each row gives a case name, the page, the request to answer, the stored form, the exact text and
// the colour. The two kinds of page differ: the selfie shows nothing without a status, even with a
// label, while WeChat shows its label without a status but nothing for an empty label. A passed
// status may arrive as the number 1 or the text '1'. The ID-card page shows the bare label,
// without the prefix.
describe('the review status', () => {
  it.each([
    [
      'selfie passed',
      <UserPicturePage key="p" />,
      'fetchPictureCheck',
      { status: '1', status_label: '已通过' },
      '审核状态：已通过',
      REVIEW_PASSED_COLOR,
    ],
    [
      'selfie refused',
      <UserPicturePage key="p" />,
      'fetchPictureCheck',
      { status: '2', status_label: '未通过' },
      '审核状态：未通过',
      REVIEW_OTHER_COLOR,
    ],
    [
      'selfie without a label',
      <UserPicturePage key="p" />,
      'fetchPictureCheck',
      { status: '0' },
      '审核状态：',
      REVIEW_OTHER_COLOR,
    ],
    [
      'selfie without a status',
      <UserPicturePage key="p" />,
      'fetchPictureCheck',
      { status_label: '已通过' },
      '',
      REVIEW_OTHER_COLOR,
    ],
    [
      'WeChat without a status',
      <WechatIdentifyPage key="w" />,
      'fetchWechatCheck',
      { check_status_label: '审核中' },
      '审核状态：审核中',
      REVIEW_OTHER_COLOR,
    ],
    [
      'WeChat passed',
      <WechatIdentifyPage key="w" />,
      'fetchWechatCheck',
      { check_status: 1, check_status_label: '已通过' },
      '审核状态：已通过',
      REVIEW_PASSED_COLOR,
    ],
    [
      'WeChat with an empty label',
      <WechatIdentifyPage key="w" />,
      'fetchWechatCheck',
      { check_status: '1', check_status_label: '' },
      '',
      REVIEW_PASSED_COLOR,
    ],
    [
      'the ID card, unchanged and pink',
      <IdcardIdentifyPage key="i" />,
      'fetchIdcardCheck',
      { check_status_label: '审核中' },
      '审核中',
      '#FF6688',
    ],
  ])('%s', async (_case, page, fetch, result, text, color) => {
    await shown(page);
    // The review text is mounted but empty until the answer arrives, so the text checked below
    // must come from that answer.
    expect(review()).toHaveTextContent('', { exact: true });
    answer(fetch, result);
    expect(review()).toHaveTextContent(text, { exact: true });
    expect(review()).toHaveStyle({ color });
  });
});

describe('the pages', () => {
  it('the ID-card page shows its rows and fills the stored form into the fields', async () => {
    await shown(<IdcardIdentifyPage />);
    for (const text of [
      '身份证认证',
      '二维码示例',
      '真实姓名：',
      '身份证号：',
      '手持身份证照片：',
      '提交',
    ]) {
      // `getByText` throws when the text is missing or found twice, so the lookup itself is the
      // real check.
      expect(screen.getByText(text)).toBeTruthy();
    }
    answer('fetchIdcardCheck', {
      user_name: '林夏',
      user_idcard: '11010519491231002X',
      idcard_url: URL,
    });
    expect(screen.getByTestId('idcard-name')).toHaveProp('value', '林夏');
    expect(screen.getByTestId('idcard-number')).toHaveProp('value', '11010519491231002X');
    expect(screen.getByTestId('check-picture-box-image')).toHaveProp('source', { uri: URL });
  });

  it('the profession page shows its note and sample, and no review text', async () => {
    await shown(<UserProfessionPage />);
    for (const text of [
      '职业认证',
      '职业/职称：',
      '工牌照：',
      '请上传您的职业的资料，如：工牌，合同封面等',
      '工牌示例',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('check-review')).toBeNull();
  });

  it('the WeChat page offers its close action after a refused submit', async () => {
    await shown(<WechatIdentifyPage />);
    // The stored form fills the fields, so the submit below passes the page's checks without any
    // typing.
    answer('fetchWechatCheck', { wx: 'zv_0001', wx_url: URL });
    expect(screen.getByText('微信号：*')).toHaveStyle({ color: '#FF6688' });
    expect(screen.queryByTestId('check-leave')).toBeNull();
    fireEvent.press(screen.getByTestId('check-submit'));
    // Lets work started by the press settle, so that the submit request is there to be answered.
    await act(async () => {});
    // Code '1' is a refusal. Until it arrives the page has no close action, as the `check-leave`
    // lookup above shows; the refusal alone brings it, without a back gesture.
    answer('submitWechatCheck', '', '1', '微信号已被使用');
    expect(screen.getByTestId('check-leave')).toHaveTextContent('关闭');
  });
});
