// What a user does to another from any page (the profile's menu, the chat's):
// the report and the block. Each tells the user only what the back end did.

import { apiCall, type ApiOutcome } from './apiCall';
import type { ParamsOf, ResultOf } from './apiMembers';
import { feedback } from './feedback';

export const REPORT_SUCCESS_TEXT =
  '举报成功!\n平台将在24小时内核实举报信息,良好的网络环境需要您的监督！';

type PeerMember = 'ZorVikReport' | 'ZorVikUserDisheart' | 'BrindoGetReportAndBlackAPI';

/** How the requests go out and are told; the app's road by default, a page's ports in its tests. */
export interface PeerRequestRoad {
  call<K extends PeerMember>(
    api: K,
    params: ParamsOf<K>,
    options?: { loading?: boolean },
  ): Promise<ApiOutcome<ResultOf<K>>>;
  toast(message: string): void;
}

const appRoad: PeerRequestRoad = {
  call: (api, params, options) => apiCall(api, params, options),
  toast: (message) => feedback().showToast(message),
};

/** "举报": the back end records the report; the toast says so only once it has. */
export async function reportPeer(
  myId: string,
  peerId: string,
  road: PeerRequestRoad = appRoad,
): Promise<boolean> {
  const outcome = await road.call(
    'ZorVikReport',
    { user_id: myId, report_user_id: peerId, report_type: 1 },
    { loading: true },
  );
  if (outcome.kind === 'ok') road.toast(REPORT_SUCCESS_TEXT);
  else if (outcome.kind === 'refused') road.toast(outcome.message);
  return outcome.kind === 'ok';
}

/**
 * "拉黑": takes back the heart and asks the back end to block the peer (it
 * then keeps the two apart in lists and chats). A refusal shows its reason.
 */
export async function blockPeer(
  myId: string,
  peerId: string,
  road: PeerRequestRoad = appRoad,
): Promise<boolean> {
  void road.call('ZorVikUserDisheart', { user_id: myId, target_id: peerId }, { loading: true });
  const outcome = await road.call(
    'BrindoGetReportAndBlackAPI',
    { user_id: myId, black_user_id: peerId },
    { loading: true },
  );
  if (outcome.kind === 'refused') road.toast(outcome.message);
  return outcome.kind === 'ok';
}
