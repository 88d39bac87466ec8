// Whether a newer build is offered. The back end first says whether this user
// on this build should update; only then does the updater fetch the update
// description, which the app parses itself. The updater runs on Android only.

import { Platform } from 'react-native';

import { config } from '../config';
import { appUpdateChecker, type UpdateEntity, type UpdateError } from '../platform/appUpdater';
import { apiCall } from './apiCall';
import { debugLog } from './debugLog';
import { isJsonObject, jsonText, type JsonObject } from './json';
import { sessionStore } from './sessionStore';
import { readShareInfo } from './shareInfo';

export type { UpdateEntity } from '../platform/appUpdater';

export const UPDATE_DESCRIPTION_PATH = 'check/update_custom';

/** Where the updater reads the update description. */
export function updateDescriptionUrl(): string {
  return `${config.apiBaseUrl}${UPDATE_DESCRIPTION_PATH}`;
}

/** The update description as the back end writes it. */
export interface AppInfo {
  hasUpdate: boolean;
  isIgnorable: boolean;
  versionCode: number;
  versionName: string;
  updateLog: string;
  apkUrl: string;
  apkSize: number;
  /** Given by newer descriptions; the updater then checks the package against it. */
  apkMd5?: string;
}

function bool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new Error(`${key} is not a boolean`);
  return value;
}

function whole(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`${key} is not a number`);
  return Math.trunc(value);
}

/** Throws for a description that is not an object or whose values have the wrong kind. */
export function appInfoFromJson(json: unknown): AppInfo {
  if (!isJsonObject(json)) throw new Error('the update description is not a JSON object');
  const info: AppInfo = {
    hasUpdate: bool(json, 'hasUpdate'),
    isIgnorable: bool(json, 'isIgnorable'),
    versionCode: whole(json, 'versionCode'),
    versionName: jsonText(json.versionName),
    updateLog: jsonText(json.updateLog),
    apkUrl: jsonText(json.apkUrl),
    apkSize: whole(json, 'apkSize'),
  };
  if (typeof json.apkMd5 === 'string' && json.apkMd5 !== '') info.apkMd5 = json.apkMd5;
  return info;
}

export function appInfoToJson(info: AppInfo): JsonObject {
  const { apkMd5, ...json } = info;
  return apkMd5 === undefined ? { ...json } : { ...json, apkMd5 };
}

/** The text form used in logs. */
export function appInfoText(info: AppInfo): string {
  return (
    `AppInfo hasUpdate: ${info.hasUpdate}, isIgnorable: ${info.isIgnorable}, ` +
    `versionCode: ${info.versionCode}, versionName: ${info.versionName}, ` +
    `updateLog: ${info.updateLog}, apkUrl: ${info.apkUrl}, apkSize: ${info.apkSize}`
  );
}

/** The updater's custom parser: the description's JSON text to the updater's entity. */
export function parseUpdateDescription(text: string): UpdateEntity {
  const info = appInfoFromJson(JSON.parse(text));
  debugLog(appInfoText(info));
  const entity: UpdateEntity = {
    hasUpdate: info.hasUpdate,
    isIgnorable: info.isIgnorable,
    versionCode: info.versionCode,
    versionName: info.versionName,
    updateContent: info.updateLog,
    downloadUrl: info.apkUrl,
    apkSize: info.apkSize,
  };
  if (info.apkMd5 !== undefined) entity.apkMd5 = info.apkMd5;
  return entity;
}

/** What the update check needs of the discover tab. */
export interface UpdateOwner {
  rebuild(): void;
}

/** The updater's error handler: it only redraws the tab. */
export function onUpdateError(owner: UpdateOwner, error: UpdateError): void {
  debugLog(`update: ${error.code} ${error.message}`);
  owner.rebuild();
}

/** Prepares the updater: Android with a signed-in user only. */
export function setUpUpdateChecker(owner: UpdateOwner): void {
  const user = sessionStore().currentUser;
  if (!user || user.user_id === '' || Platform.OS !== 'android') return;
  appUpdateChecker
    .init({
      debug: config.debug,
      isGet: true,
      isPostJson: false,
      timeoutMs: 25000,
      wifiOnly: false,
      autoMode: false,
      silentInstall: false,
      retry: false,
      retryContent: '',
      retryUrl: '',
      params: {},
    })
    .catch(() => {});
  appUpdateChecker.setErrorHandler((error) => onUpdateError(owner, error));
  appUpdateChecker.setCustomParser(parseUpdateDescription);
}

/** Asks the updater to check the update description. */
export function startAppUpdate(): void {
  void appUpdateChecker.checkUpdate({
    url: updateDescriptionUrl(),
    params: {},
    backgroundUpdate: false,
    autoMode: false,
    customParse: true,
    themeColor: '',
    topPicture: '',
    buttonTextColor: '',
    overrideGlobalRetryStrategy: false,
    retry: false,
    retryContent: '',
    retryUrl: '',
  });
}

/** Asks the back end whether this build should update; "is_update" 1 starts the updater. */
export async function checkForUpdate(
  appName: string,
  packageName: string,
  version: string,
  buildNumber: string,
): Promise<void> {
  const shareText = await readShareInfo();
  const outcome = await apiCall('GETUpdateCheck', {
    appName,
    packageName,
    channel: config.channel,
    version,
    buildNumber,
    localUserId: shareText,
    user_id: sessionStore().currentUser?.user_id ?? '',
  });
  if (outcome.kind === 'ok' && outcome.result) startAppUpdate();
}
