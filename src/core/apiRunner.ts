// The road from a view model to a back-end member: common parameters, the
// shared HTTP client, the overlay and the reply envelope. `apiRequest` answers
// the outcome; `runApiRequest` keeps the callbacks that pages are written against.

import { config } from '../config';
import { deviceName, deviceUuid } from '../platform/deviceInfo';
import { apiHttpClient } from './apiHttpClient';
import { noteWalletCoins } from './apiMembers';
import {
  apiUrlFor,
  apiEndpointOf,
  type ApiParamMap,
  type ApiRequest,
  type ApiResponse,
  type CommonApiNameType,
  type NWRequestType,
} from './apiTable';
import { authHeaders } from './authHeaders';
import { debugLog } from './debugLog';
import type { JsonObject } from './json';
import { feedback } from './feedback';
import { packageGlobals } from './packageGlobals';
import { keptPosition } from './position';
import {
  eitherSignal,
  RUNNER_RULE,
  sendRequest,
  withoutSecrets,
  type RequestOutcome,
} from './request';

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

export interface ApiRequestOptions {
  /** Shows the loading overlay while the call runs. */
  loading?: boolean;
  signal?: AbortSignal;
  /** Background polls: a transport failure shows no toast. */
  quiet?: boolean;
  /**
   * A caller whose rule for the balance is stricter than the member's (the
   * coin page takes it only under the text code "0"): the reply's coins reach
   * the wallet only when this holds.
   */
  coinsWhen?: (raw: JsonObject) => boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Calls one member with the common parameters added to `params` (that very map).
 * A POST sends them as body and, without the secrets, as query; a GET as query
 * without the secrets, which travel in the auth header instead.
 */
export async function apiRequest(
  api: CommonApiNameType,
  params: ApiParamMap,
  method: NWRequestType,
  options: ApiRequestOptions = {},
): Promise<RequestOutcome> {
  const client = apiHttpClient();
  const overlay = options.loading ? feedback().showLoading('加载中...') : undefined;
  let outcome: RequestOutcome;
  try {
    await addCommonParams(params);
    outcome = await sendRequest({
      client: client.http,
      url: apiUrlFor(apiEndpointOf(api)),
      method,
      query: withoutSecrets(params),
      body: method === 'POST' ? params : undefined,
      headers: authHeaders(
        typeof params.token === 'string' && params.token !== '' ? params.token : undefined,
      ),
      signal: method === 'POST' ? eitherSignal(client.postSignal, options.signal) : options.signal,
      rule: RUNNER_RULE,
    });
  } catch (error) {
    // Only building the parameters can throw here; it fails like the transport.
    const asError = error instanceof Error ? error : new Error(String(error));
    outcome = {
      kind: 'transport',
      status: undefined,
      error: asError,
      text: errorText(error),
      unreadable: false,
    };
  } finally {
    if (overlay) feedback().hideLoading(overlay);
  }
  if (outcome.kind === 'ok' && (options.coinsWhen?.(outcome.envelope.raw) ?? true)) {
    noteWalletCoins(api, outcome.envelope);
  }
  if (outcome.kind === 'transport') {
    debugLog(`【错误信息】：\n${outcome.text}`);
    const tokenExpired = outcome.error.message === 'Token Expire';
    if (!outcome.unreadable && !options.quiet && !tokenExpired) {
      feedback().showToast(`NetWork Error ${outcome.status ?? ''}`);
    }
  }
  return outcome;
}

/** The runner's reading of an answered outcome. */
export function apiResponseOf(outcome: RequestOutcome): ApiResponse | undefined {
  if (outcome.kind === 'transport') return undefined;
  return (
    outcome.envelope.response ?? { raw: outcome.envelope.raw, result: outcome.envelope.result }
  );
}

/** Runs a callback; a fault in it is logged, never thrown into the request road. */
export function guarded(what: string, run: (() => void) | undefined): void {
  if (!run) return;
  try {
    run();
  } catch (error) {
    debugLog(`${what} failed: ${errorText(error)}`);
  }
}

/**
 * Runs one request; its outcome reaches the caller only through the callbacks,
 * and `onComplete` runs exactly once after every outcome.
 */
export async function runApiRequest(request: ApiRequest): Promise<void> {
  const outcome = await apiRequest(request.api.api, request.params.params, request.method, {
    loading: request.showLoading,
  });
  const response = apiResponseOf(outcome);
  if (outcome.kind === 'ok' && response) {
    guarded('onSuccess', request.onSuccess && (() => request.onSuccess?.(response)));
  } else if (outcome.kind === 'refused') {
    guarded('onFailure', request.onFailure && (() => request.onFailure?.(outcome.message)));
  } else if (outcome.kind === 'transport') {
    guarded('onError', request.onError && (() => request.onError?.(outcome.text)));
  }
  guarded('onComplete', request.onComplete);
}

/** The usual `onFailure`: shows the back end's message. */
export function toastErrorCallback(message: string): void {
  feedback().showToast(message);
}

/** The usual `onComplete`: the view model that built the request redraws its page. */
export function notifyListenersCallback(model: { notifyListeners(): void }): () => void {
  return () => model.notifyListeners();
}
