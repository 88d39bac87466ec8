// The build's settings. Public values come from Expo's build-time environment
// (EXPO_PUBLIC_*); every default points at the local back end in server/.
// Secrets have no committed value: features that need them say so and stay off.

import { Platform } from 'react-native';

export const DEFAULT_LOCAL_PORT = 8640;

function env(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// The web build is served by the same back end it talks to, so the page's own
// origin is the right default there whatever port the server was started on.
function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    const origin = window.location.origin;
    if (origin.startsWith('http')) return withTrailingSlash(origin);
  }
  return `http://127.0.0.1:${DEFAULT_LOCAL_PORT}/`;
}

const baseUrl = withTrailingSlash(env(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultBaseUrl());
const webHost = withTrailingSlash(env(process.env.EXPO_PUBLIC_WEB_HOST) ?? baseUrl);

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The local back end's default, the same on both sides. */
export const DEFAULT_VOICE_SDK_APP_ID = 2025001;

function wholeNumber(text: string | undefined, fallback: number): number {
  const given = env(text);
  if (given === undefined || !/^\d+$/.test(given)) return fallback;
  const value = Number(given);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

function socketUrlFor(base: string, path: string): string {
  return `${base.replace(/^http/, 'ws')}${path}`;
}

export const config = {
  /** Base URL of the REST API; every relative member path is appended to it. */
  apiBaseUrl: baseUrl,
  /** The one WebSocket endpoint (chat and quiz-room signalling). */
  socketUrl: env(process.env.EXPO_PUBLIC_SOCKET_URL) ?? socketUrlFor(baseUrl, 'wss'),
  /** Where media files are posted as a form upload, with the token the back end issues. */
  uploadHost: env(process.env.EXPO_PUBLIC_UPLOAD_HOST) ?? `${baseUrl}upload`,
  /** Host of the web pages shown in the in-app web page (agreements, room invitation). */
  webHost,
  /** The service's web site: what "分享好友" shares and copies. */
  appSiteUrl: env(process.env.EXPO_PUBLIC_APP_SITE_URL) ?? webHost,
  /** The customer service's telephone number and e-mail address (the about page). */
  serviceTelephone: env(process.env.EXPO_PUBLIC_SERVICE_TELEPHONE) ?? '400-820-5200',
  serviceEmail: env(process.env.EXPO_PUBLIC_SERVICE_EMAIL) ?? 'service@zorvik.example',
  /** Host of the image CDN (service account avatar, thumbnails). */
  imageHost: withTrailingSlash(env(process.env.EXPO_PUBLIC_IMAGE_HOST) ?? baseUrl),
  /** Channel text every request carries. */
  channel: env(process.env.EXPO_PUBLIC_CHANNEL) ?? 'mkqklj002',
  /** Debug builds log request errors to the console. */
  debug: (env(process.env.EXPO_PUBLIC_DEBUG) ?? (__DEV__ ? '1' : '0')) === '1',
  /**
   * The voice room's application id (an integer); a text that is not a whole
   * number above 0 gives the default. The user signature and its lifetime are
   * the back end's: the app asks for its own when it enters a voice room.
   */
  voiceSdkAppId: wholeNumber(process.env.EXPO_PUBLIC_VOICE_SDK_APP_ID, DEFAULT_VOICE_SDK_APP_ID),
  /** The back end's voice signalling socket (offers, answers, ICE candidates), apart from /wss. */
  voiceSocketUrl: env(process.env.EXPO_PUBLIC_VOICE_SOCKET_URL) ?? socketUrlFor(baseUrl, 'voice'),
  /**
   * The payment app's agreement-signing start link, whose last parameter is
   * "sign_params="; by default the local back end's stand-in signing page.
   */
  paymentSigningStartUrl:
    env(process.env.EXPO_PUBLIC_PAYMENT_SIGNING_URL) ?? `${baseUrl}cashier/sign?sign_params=`,
  /** Keys of the share and push SDKs; empty means the feature reports it is not set up. */
  weChatAppId: env(process.env.EXPO_PUBLIC_WECHAT_APP_ID) ?? '',
  qqAppId: env(process.env.EXPO_PUBLIC_QQ_APP_ID) ?? '',
  weiboAppKey: env(process.env.EXPO_PUBLIC_WEIBO_APP_KEY) ?? '',
  pushAppKey: env(process.env.EXPO_PUBLIC_PUSH_APP_KEY) ?? '',
  /** Push service channel and environment; pushes go to the development environment unless set. */
  pushChannel: env(process.env.EXPO_PUBLIC_PUSH_CHANNEL) ?? 'theChannel',
  pushProduction: env(process.env.EXPO_PUBLIC_PUSH_PRODUCTION) === '1',
  /** The app's universal link, an address on the web host, handed to the share SDKs. */
  universalLink: env(process.env.EXPO_PUBLIC_UNIVERSAL_LINK) ?? `${webHost}app/`,
  /** Weibo's OAuth redirect address; the share layer registers without one when it is unset. */
  weiboRedirectUrl: env(process.env.EXPO_PUBLIC_WEIBO_REDIRECT_URL) ?? '',
  /**
   * Hosts the in-app updater may download an installation package from (https
   * only), separated by commas; by default the back end's own host.
   */
  updateHosts: (env(process.env.EXPO_PUBLIC_UPDATE_HOSTS) ?? hostOf(baseUrl))
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== ''),
} as const;

export type AppConfig = typeof config;
