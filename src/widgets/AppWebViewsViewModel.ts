// The in-app web page: the page's own title in the bar, and every address that
// is not a web page handed to the system, but only for the schemes of the apps
// the service works with.

import { launchExternalUrl } from '../platform/urlLauncher';
import { WebViewController } from '../platform/webViewController';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { showToast } from './loadingOverlay';

export const INITIAL_PAGE_TITLE = '领券中...';

export const webUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 13_2_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.0.3 Mobile/15E148 Safari/604.1';

/** Payment, the share apps and the dialler; any other scheme stays closed. */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  'alipay',
  'alipays',
  'weixin',
  'wechat',
  'mqq',
  'mqqapi',
  'mqqwpa',
  'mqqopensdkapi',
  'sinaweibo',
  'sinaweibohd',
  'tel',
]);

export const REFUSED_LINK_TEXT = '不支持打开此链接';
export const NO_APP_TEXT = '未找到可以打开此链接的应用';

const isWebAddress = (url: string) => /^https?:/i.test(url);

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

// The web view answers JSON text; a page without a document answers null.
function textOfAnswer(answer: string): string {
  try {
    const value: unknown = JSON.parse(answer);
    if (value === null) return '';
    return typeof value === 'string' ? value : String(value);
  } catch {
    return answer;
  }
}

export class AppWebViewsViewModel extends ChangeNotifier {
  pageTitle = INITIAL_PAGE_TITLE;
  readonly controller = new WebViewController();
  /** Only a web address is ever loaded. */
  readonly loadable: boolean;
  private readonly releases: (() => void)[];

  constructor(
    readonly url: string,
    private readonly launch: (url: string) => Promise<boolean> = launchExternalUrl,
  ) {
    super();
    this.loadable = isWebAddress(url.trim());
    this.releases = [
      this.controller.onStateChanged(() => void this.readWebPageTitle()),
      this.controller.setNavigationGuard((next) => this.onWebUrlChanged(next)),
    ];
  }

  /** The loaded document's title, without double quotes; an empty one keeps the bar as it is. */
  async readWebPageTitle(): Promise<void> {
    let answer: string;
    try {
      answer = await this.controller.evaluate('window.document.title');
    } catch {
      return;
    }
    const title = textOfAnswer(answer).replaceAll('"', '');
    if (title === '' || this.disposed) return;
    this.pageTitle = title;
    this.notifyListeners();
  }

  /**
   * Web addresses load in the page. Any other one never loads there: an
   * allowed scheme goes to the system's launcher, any other is refused.
   */
  onWebUrlChanged(url: string): boolean {
    if (isWebAddress(url)) return true;
    if (!LAUNCHABLE_SCHEMES.has(schemeOf(url))) {
      showToast(REFUSED_LINK_TEXT);
      return false;
    }
    void this.launch(url).then((opened) => {
      if (!opened) showToast(NO_APP_TEXT);
    });
    return false;
  }

  override dispose(): void {
    for (const release of this.releases) release();
    super.dispose();
  }
}
