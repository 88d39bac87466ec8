// Texts and colours of every pull-to-refresh and load-more list. Lists read the
// current defaults when they are drawn; start-up sets them once.

export interface RefreshIndicatorTexts {
  pull: string;
  release: string;
  refreshing: string;
  refreshed: string;
  /** "%T" is replaced by the time of the last refresh. */
  info: string;
  showInfo: boolean;
  textColor: string;
  infoColor: string;
  backgroundColor: string;
}

export interface LoadMoreTexts {
  loading: string;
  loaded: string;
  noMore: string;
  info: string;
  showInfo: boolean;
  textColor: string;
  infoColor: string;
  backgroundColor: string;
}

export const refreshDefaults: { header: RefreshIndicatorTexts; footer: LoadMoreTexts } = {
  header: {
    pull: '下拉刷新',
    release: '释放刷新',
    refreshing: '刷新中...',
    refreshed: '刷新成功',
    info: '更新于：%T',
    showInfo: true,
    textColor: '#333333',
    infoColor: '#666666',
    backgroundColor: 'transparent',
  },
  footer: {
    loading: '加载中...',
    loaded: '加载成功',
    noMore: '加载完成',
    info: '更新于：%T',
    showInfo: true,
    textColor: '#333333',
    infoColor: '#666666',
    backgroundColor: 'transparent',
  },
};

export function configureRefreshDefaults(
  header: Partial<RefreshIndicatorTexts> = {},
  footer: Partial<LoadMoreTexts> = {},
): void {
  Object.assign(refreshDefaults.header, header);
  Object.assign(refreshDefaults.footer, footer);
}

/** The info line with the time of the last refresh in place of %T. */
export function refreshInfoText(template: string, lastRefresh: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(lastRefresh.getMonth() + 1)}-${pad(lastRefresh.getDate())} ${pad(lastRefresh.getHours())}:${pad(lastRefresh.getMinutes())}`;
  return template.replace('%T', time);
}
