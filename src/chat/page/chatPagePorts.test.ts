/*
 * Runs the report and block actions against a faked `apiCall` and checks what the user is told and
 * what is requested. Each case feeds one outcome (taken, refused or lost in transport) and
 * compares the complete list of toasts, so an extra message fails as surely as a missing one.
 */
import { apiCall } from '../../core/apiCall';
import { showToast } from '../../widgets/loadingOverlay';
import { blockChatPeer, REPORT_SUCCESS_TEXT, reportChatPeer } from './chatPagePorts';

// Jest hoists these calls above the imports, so the module under test receives the fakes.
jest.mock('../../core/apiCall', () => ({ apiCall: jest.fn() }));
jest.mock('../../widgets/loadingOverlay', () => ({ showToast: jest.fn() }));

const call = apiCall as jest.Mock;
const toast = showToast as jest.Mock;
const ok = { kind: 'ok', result: null, status: 200, raw: {}, message: '' };
const refused = { kind: 'refused', status: 200, code: '1', message: '对方已被拉黑', raw: {} };
const transport = { kind: 'transport', status: undefined, text: 'down', unreadable: false };

beforeEach(() => {
  // A reset also drops the resolved value, so no outcome leaks into the next case.
  call.mockReset();
  toast.mockReset();
});

describe('the peer menu says what the back end did', () => {
  it.each([
    ['report taken', reportChatPeer, ok, [REPORT_SUCCESS_TEXT]],
    ['report refused', reportChatPeer, refused, ['对方已被拉黑']],
    ['report lost (the runner told already)', reportChatPeer, transport, []],
    ['block taken (nothing false is claimed)', blockChatPeer, ok, []],
    ['block refused', blockChatPeer, refused, ['对方已被拉黑']],
    ['block lost', blockChatPeer, transport, []],
  ] as const)('%s', async (_, action, outcome, toasts) => {
    call.mockResolvedValue(outcome);
    await action('520001', '520002');
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('reports with report_type 1 and blocks by black_user_id, taking back the heart', async () => {
    call.mockResolvedValue(ok);
    await reportChatPeer('520001', '520002');
    await blockChatPeer('520001', '520002');
    // The order matters too: one block makes two requests, the disheart first and the block itself
    // second.
    expect(call.mock.calls.map(([api, params]) => [api, params])).toEqual([
      ['ZorVikReport', { user_id: '520001', report_user_id: '520002', report_type: 1 }],
      ['ZorVikUserDisheart', { user_id: '520001', target_id: '520002' }],
      ['BrindoGetReportAndBlackAPI', { user_id: '520001', black_user_id: '520002' }],
    ]);
  });
});
