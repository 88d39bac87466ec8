// The toast after a report the back end took; the profile page shows the same.

import { showToast } from '../../widgets/loadingOverlay';

export const REPORT_SUCCESS_TEXT =
  '举报成功!\n平台将在24小时内核实举报信息,良好的网络环境需要您的监督！';

export function showReportSuccessToast(): void {
  showToast(REPORT_SUCCESS_TEXT);
}
