// The one road from a view model to the back end: common parameters, the
// shared HTTP client, the reply envelope and the request's callbacks.

import { config } from '../config';
import { deviceName, deviceUuid } from '../platform/deviceInfo';
import type { ChangeNotifier } from '../widgets/ChangeNotifier';
import { hideLoading, showLoading, showToast } from '../widgets/loadingOverlay';
import { ApiHttpError, apiHttpClient } from './apiHttpClient';
import {
  ApiReplyError,
  apiResponseFromJson,
  apiUrlFor,
  isApiSuccess,
  type ApiParamMap,
  type ApiRequest,
} from './apiTable';
import { debugLog, SECRET_KEYS } from './debugLog';
import { packageGlobals } from './packageGlobals';
import { keptPosition } from './position';

async function addCommonParams(params: ApiParamMap): Promise<void> {
  const latitude = keptPosition?.latitude ?? 0.0;
  const longitude = keptPosition?.longitude ?? 0.0;
  const uuid = await deviceUuid();
  const name = await deviceName();
  params.channel = config.channel;
  params.uuid = uuid;
  // Until start-up has read the package information, a value the caller read
  // itself (the update check does) is kept rather than blanked.
  params.appName = packageGlobals.appName ?? params.appName ?? null;
  params.packageName = packageGlobals.packageName ?? params.packageName ?? null;
  params.version = packageGlobals.version ?? params.version ?? null;
  params.buildNumber = packageGlobals.buildNumber ?? params.buildNumber ?? null;
  params.deviceName = name;
  params.latitude = latitude;
  params.longitude = longitude;
}

// Secrets never go into a URL: the POST body and the auth header carry them.
function withoutSecrets(params: ApiParamMap): ApiParamMap {
  return Object.fromEntries(Object.entries(params).filter(([key]) => !SECRET_KEYS.has(key)));
}

/**
 * Runs one request; its outcome reaches the caller only through the callbacks,
 * and `onComplete` runs after every reply, readable or not, and every transport failure.
 */
export async function runApiRequest(request: ApiRequest): Promise<void> {
  const client = apiHttpClient();
  if (request.showLoading) showLoading('加载中...');
  const params = request.params.params;
  await addCommonParams(params);
  const url = apiUrlFor(request.api);

  let body: unknown;
  try {
    const reply =
      request.method === 'POST'
        ? await client.http.post(url, params, {
            params: withoutSecrets(params),
            signal: client.postSignal,
          })
        : await client.http.get(url, { params: withoutSecrets(params) });
    body = reply.data;
  } catch (error) {
    if (!(error instanceof ApiHttpError)) throw error;
    if (request.showLoading) hideLoading();
    const text = error.toString();
    debugLog(`【错误信息】：\n${text}`);
    request.onError?.(text);
    request.onComplete?.();
    if (error.message !== 'Token Expire') showToast(`NetWork Error ${error.status ?? ''}`);
    return;
  }

  if (request.showLoading) hideLoading();
  let response;
  try {
    response = apiResponseFromJson(body);
  } catch (error) {
    if (!(error instanceof ApiReplyError)) throw error;
    const text = error.toString();
    debugLog(`【错误信息】：\n${text}`);
    request.onError?.(text);
    request.onComplete?.();
    return;
  }
  if (isApiSuccess(response)) request.onSuccess?.(response);
  else request.onFailure?.(response.message ?? '');
  request.onComplete?.();
}

/** The usual `onFailure`: shows the back end's message. */
export function toastErrorCallback(message: string): void {
  showToast(message);
}

/** The usual `onComplete`: the view model that built the request redraws its page. */
export function notifyListenersCallback(model: ChangeNotifier): () => void {
  return () => model.notifyListeners();
}
