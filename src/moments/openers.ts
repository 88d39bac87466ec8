// What a card opens or sends: the detail page, and the report menu's two
// choices. "举报" reports the post's author to the back end and says so only
// once it was taken; "屏蔽" hides the post from this user's lists until the
// app starts again.

import { apiCall } from '../core/apiCall';
import { loadLoginUser } from '../core/loginUserStorage';
import { openNamedRoute, type ActivityDetailArgument } from '../navigation/navigation';
import { showToast } from '../widgets/loadingOverlay';
import { hiddenActivities } from './hiddenActivities';
import type { ActivityItem } from './models';

/** A page or composer opened without its post (by its address alone) says so. */
export const MISSING_ACTIVITY_TEXT = '这条日志已找不到了，请返回后重新打开';

export const REPORT_TAKEN_TEXT = '感谢您的正义的举报，平台会在24小时内核实~';

export function openActivityDetail(activity: ActivityItem, scrollToComments: boolean): void {
  const argument: ActivityDetailArgument = { activity, scrollToComments };
  void openNamedRoute('/active_detail_page', argument);
}

export async function reportActivity(
  activity: ActivityItem,
  option: '举报' | '屏蔽',
  toast: (message: string) => void = showToast,
): Promise<void> {
  if (option === '屏蔽') {
    hiddenActivities.hide(activity.id);
    return;
  }
  const user = await loadLoginUser();
  const outcome = await apiCall('ZorVikReport', {
    user_id: user?.user_id ?? '',
    report_user_id: activity.userInfo.user_id || activity.user_id,
    report_type: 1,
  });
  if (outcome.kind === 'ok') toast(REPORT_TAKEN_TEXT);
  else if (outcome.kind === 'refused') toast(outcome.message);
}
