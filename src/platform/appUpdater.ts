// The in-app updater of the Android build. The vendor's updater cannot run in
// this project, so this is a layer of our own in its call shape: it fetches
// the update description, has the app parse it, asks the user, downloads the
// package and hands it to the installer. It downloads only over https from the
// configured hosts, and installs only a package whose MD5 (or, without one,
// size) matches the description.

/** What the updater knows of an offered version. */
export interface UpdateEntity {
  hasUpdate: boolean;
  isIgnorable: boolean;
  versionCode: number;
  versionName: string;
  updateContent: string;
  downloadUrl: string;
  /** Kilobytes, as the description gives it. */
  apkSize: number;
  apkMd5?: string;
  isForce?: boolean;
}

export interface UpdaterSettings {
  debug: boolean;
  isGet: boolean;
  isPostJson: boolean;
  timeoutMs: number;
  wifiOnly: boolean;
  autoMode: boolean;
  silentInstall: boolean;
  retry: boolean;
  retryContent: string;
  retryUrl: string;
  params: Record<string, string>;
}

export interface UpdateCheckOptions {
  url: string;
  params: Record<string, string>;
  backgroundUpdate: boolean;
  autoMode: boolean;
  customParse: boolean;
  themeColor: string;
  topPicture: string;
  buttonTextColor: string;
  widthRatio?: number;
  heightRatio?: number;
  overrideGlobalRetryStrategy: boolean;
  retry: boolean;
  retryContent: string;
  retryUrl: string;
}

export interface UpdateError {
  code:
    | 'notInitialised'
    | 'noParser'
    | 'checkFailed'
    | 'parseFailed'
    | 'unsafeUrl'
    | 'downloadFailed'
    | 'verifyFailed'
    | 'installFailed';
  message: string;
}

/** Everything the updater does outside itself, so each step can be replaced. */
export interface UpdaterServices {
  fetchText(url: string, timeoutMs: number): Promise<string>;
  download(url: string): Promise<Uint8Array>;
  md5Hex(bytes: Uint8Array): Promise<string>;
  /** Answers true when the user wants the update now. */
  prompt(entity: UpdateEntity): Promise<boolean>;
  install(bytes: Uint8Array, entity: UpdateEntity): Promise<boolean>;
  busy(shown: boolean): void;
  notify(text: string): void;
  allowedHosts(): readonly string[];
}

export const UNSAFE_URL_TEXT = '更新地址不安全，已取消下载';
export const DOWNLOAD_FAILED_TEXT = '更新包下载失败，请稍后重试';
export const VERIFY_FAILED_TEXT = '更新包校验失败，已取消安装';

/** Only https addresses on one of the hosts. */
export function isAllowedDownloadUrl(url: string, hosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '')
    return false;
  return hosts.includes(parsed.hostname.toLowerCase());
}

/** The MD5 when the description gives one, else the size in kilobytes; without either, nothing passes. */
export async function verifyPackage(
  bytes: Uint8Array,
  entity: UpdateEntity,
  md5Hex: (bytes: Uint8Array) => Promise<string>,
): Promise<boolean> {
  const md5 = entity.apkMd5?.trim().toLowerCase() ?? '';
  if (md5 !== '') return (await md5Hex(bytes)).toLowerCase() === md5;
  if (entity.apkSize > 0) return Math.abs(bytes.length - entity.apkSize * 1024) < 1024;
  return false;
}

export class AppUpdateChecker {
  settings: UpdaterSettings | undefined;
  private onError: ((error: UpdateError) => void) | undefined;
  private parser: ((text: string) => UpdateEntity) | undefined;
  /** Installation packages handed to the installer (this layer cannot start one itself). */
  readonly installed: UpdateEntity[] = [];

  constructor(private services: UpdaterServices) {}

  /** The app hands over how to fetch, ask, show and install (this layer knows none of it). */
  useServices(services: UpdaterServices): void {
    this.services = services;
  }

  async init(settings: UpdaterSettings): Promise<boolean> {
    this.settings = { ...settings };
    return true;
  }

  setErrorHandler(handler: (error: UpdateError) => void): void {
    this.onError = handler;
  }

  setCustomParser(parser: (text: string) => UpdateEntity): void {
    this.parser = parser;
  }

  /** Checks the description at `options.url`; every failure goes to the error handler. */
  async checkUpdate(options: UpdateCheckOptions): Promise<void> {
    if (!this.settings) return this.fail('notInitialised', 'the updater was not set up');
    if (!this.parser) return this.fail('noParser', 'no parser for the update description');
    let text: string;
    try {
      text = await this.services.fetchText(options.url, this.settings.timeoutMs);
    } catch (error) {
      return this.fail('checkFailed', String(error));
    }
    let entity: UpdateEntity;
    try {
      entity = this.parser(text);
    } catch (error) {
      return this.fail('parseFailed', String(error));
    }
    if (!entity.hasUpdate) return undefined;
    if (!(await this.services.prompt(entity))) return undefined;
    await this.downloadAndInstall(entity);
    return undefined;
  }

  private async downloadAndInstall(entity: UpdateEntity): Promise<void> {
    const { services } = this;
    if (!isAllowedDownloadUrl(entity.downloadUrl, services.allowedHosts())) {
      services.notify(UNSAFE_URL_TEXT);
      return this.fail('unsafeUrl', `refused to download ${entity.downloadUrl}`);
    }
    let bytes: Uint8Array;
    services.busy(true);
    try {
      bytes = await services.download(entity.downloadUrl);
    } catch (error) {
      services.busy(false);
      services.notify(DOWNLOAD_FAILED_TEXT);
      return this.fail('downloadFailed', String(error));
    }
    services.busy(false);
    if (!(await verifyPackage(bytes, entity, (b) => services.md5Hex(b)).catch(() => false))) {
      services.notify(VERIFY_FAILED_TEXT);
      return this.fail('verifyFailed', 'the package does not match its description');
    }
    if (!(await services.install(bytes, entity).catch(() => false))) {
      return this.fail('installFailed', 'the installer refused the package');
    }
    this.installed.push(entity);
    return undefined;
  }

  private fail(code: UpdateError['code'], message: string): void {
    this.onError?.({ code, message });
  }
}

const unavailable = async (): Promise<never> => {
  throw new Error('the updater has no services yet');
};

/** The app's one updater; it does nothing until the app hands over its services. */
export const appUpdateChecker = new AppUpdateChecker({
  fetchText: unavailable,
  download: unavailable,
  md5Hex: unavailable,
  prompt: async () => false,
  install: async () => false,
  busy: () => {},
  notify: () => {},
  allowedHosts: () => [],
});
