/*
 * Runs reportPeer and blockPeer over their default road, with apiCall mocked and a recording toast
 * installed as the feedback. The table feeds each action the three outcome kinds and compares the
 * toasted texts; the last test compares the requests themselves.
 */
import { apiCall } from './apiCall';
import { installFeedback } from './feedback';
import { blockPeer, REPORT_SUCCESS_TEXT, reportPeer } from './peerRequests';

jest.mock('./apiCall', () => ({ apiCall: jest.fn() }));

const call = apiCall as jest.Mock;
const toast = jest.fn();
installFeedback({ showToast: toast, showLoading: () => Symbol('loading'), hideLoading: () => {} });
const ok = { kind: 'ok', result: null, status: 200, raw: {}, message: '' };
const refused = { kind: 'refused', status: 200, code: '1', message: '对方已被拉黑', raw: {} };
const transport = { kind: 'transport', status: undefined, text: 'down', unreadable: false };

beforeEach(() => {
  call.mockReset();
  toast.mockReset();
});

describe('a report or a block says what the back end did', () => {
  it.each([
    ['report taken', reportPeer, ok, [REPORT_SUCCESS_TEXT]],
    ['report refused', reportPeer, refused, ['对方已被拉黑']],
    ['report lost (the runner told already)', reportPeer, transport, []],
    ['block taken (nothing false is claimed)', blockPeer, ok, []],
    ['block refused', blockPeer, refused, ['对方已被拉黑']],
    ['block lost', blockPeer, transport, []],
  ] as const)('%s', async (_, action, outcome, toasts) => {
    // Answers every call alike, including the heart request blockPeer sends without waiting. That
    // outcome is never read, so a refused block toasts once, not twice.
    call.mockResolvedValue(outcome);
    await action('520001', '520002');
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('reports with report_type 1 and blocks by black_user_id, taking back the heart', async () => {
    call.mockResolvedValue(ok);
    await reportPeer('520001', '520002');
    await blockPeer('520001', '520002');
    // Leaves out the loading option and compares name and parameters in call order. The heart
    // request comes before the block because blockPeer starts it first, though it awaits only the
    // block.
    expect(call.mock.calls.map(([api, params]) => [api, params])).toEqual([
      ['ZorVikReport', { user_id: '520001', report_user_id: '520002', report_type: 1 }],
      ['ZorVikUserDisheart', { user_id: '520001', target_id: '520002' }],
      ['BrindoGetReportAndBlackAPI', { user_id: '520001', black_user_id: '520002' }],
    ]);
  });
});
