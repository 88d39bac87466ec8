// The catalogue of pages that can be opened by name, and the route generator
// that builds them. A name not in the table gets the "404" page.

import type { JSXElementConstructor, ReactElement } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { AppLoginPage } from '../account/AppLoginPage';
import { ImageCropPage } from '../account/ImageCropPage';
import { EditUserBaseInfoPage } from '../account/EditUserBaseInfoPage';
import { IdcardIdentifyPage } from '../account/IdcardIdentifyPage';
import { NewUserBaseInfoPage } from '../account/NewUserBaseInfoPage';
import { UserPicturePage } from '../account/UserPicturePage';
import { UserProfessionPage } from '../account/UserProfessionPage';
import { WechatIdentifyPage } from '../account/WechatIdentifyPage';
import { ChatPage } from '../chat/ChatPage';
import { ChatSessionPage } from '../chat/ChatSessionPage';
import { AppFilterItemPage } from '../discovery/AppFilterItemPage';
import { AppFriendPage } from '../discovery/AppFriendPage';
import { AppWebChatPage } from '../discovery/AppWebChatPage';
import { UserDetailPage } from '../discovery/UserDetailPage';
import { AboutPage } from '../mine/AboutPage';
import { CoinHistoryPage } from '../mine/CoinHistoryPage';
import { CoinPurchasePage } from '../mine/CoinPurchasePage';
import { CoinRechargeAgreementPage } from '../mine/CoinRechargeAgreementPage';
import { SettingsPage } from '../mine/SettingsPage';
import { VipPurchasePage } from '../mine/VipPurchasePage';
import { ActivityDetailPage } from '../moments/ActivityDetailPage';
import { ActivityListPage } from '../moments/ActivityListPage';
import { CommentPublishPage } from '../moments/CommentPublishPage';
import { CreateActivityPage } from '../moments/CreateActivityPage';
import { AppAgoraPage } from '../quiz/AppAgoraPage';
import { AppOnlinePage } from '../quiz/AppOnlinePage';
import { AppQuestionPage } from '../quiz/AppQuestionPage';
import { AppSharePage } from '../quiz/AppSharePage';
import { FriendQuizRoomPage } from '../quiz/FriendQuizRoomPage';
import { QuizHistoryPage } from '../quiz/QuizHistoryPage';
import { QuizRankingPage } from '../quiz/QuizRankingPage';
import { returnToHomePage } from '../navigation/navigation';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppWebViewsPage } from '../widgets/AppWebViewsPage';
import { AppColors } from '../widgets/colors';
import { FilledTextButton } from '../widgets/FilledTextButton';
import { PhotoGalleryPage } from '../widgets/PhotoGalleryPage';
import { HomePage } from './HomePage';

/** Builds a page; `argument` is what the route was opened with, if anything. */
export type RouteBuilder = (argument?: unknown) => ReactElement;

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A generated route: the settings it carries (none for the 404 page) and its page. */
export interface AppRoute {
  settings: RouteSettings | null;
  build: () => ReactElement;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function asMap(value: unknown): Record<string, unknown> {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  // Opened from a URL, an argument arrives as JSON text.
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
    } catch {
      // Not JSON: no usable map.
    }
  }
  return {};
}

function asInteger(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number.parseInt(asText(value), 10);
  return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
}

export class RouteTable {
  readonly routes = new Map<string, RouteBuilder>([
    ['/', () => <HomePage />],
    ['/app_login_page', () => <AppLoginPage />],
    ['/edit_user_base_info', () => <EditUserBaseInfoPage />],
    [
      '/app_webViews_page',
      (arg) => {
        const map = asMap(arg);
        return <AppWebViewsPage url={asText(map.url)} title={asText(map.title)} />;
      },
    ],
    ['/app_webChat_page', (arg) => <AppWebChatPage kind={asInteger(arg)} />],
    ['/user_detail_page', (arg) => <UserDetailPage userId={asText(arg)} />],
    ['/new_user_base_info', () => <NewUserBaseInfoPage />],
    ['/wechat_identify', () => <WechatIdentifyPage />],
    ['/user_picture', () => <UserPicturePage />],
    ['/user_profession', () => <UserProfessionPage />],
    ['/idcard_identify', () => <IdcardIdentifyPage />],
    ['/active_list_page', () => <ActivityListPage />],
    ['/create_active_page', () => <CreateActivityPage />],
    ['/comment_publish_page', () => <CommentPublishPage />],
    ['/app_share_page', () => <AppSharePage />],
    ['/app_agora_page', (arg) => <AppAgoraPage room={asMap(arg)} />],
    ['/app_online_page', (arg) => <AppOnlinePage args={asMap(arg)} />],
    ['/app_filter_item_page', () => <AppFilterItemPage />],
    ['/chat_page', (arg) => <ChatPage partner={asMap(arg)} />],
    ['/chat_session_page', () => <ChatSessionPage />],
    ['/app_friend_page', () => <AppFriendPage />],
    ['/app_setting_page', () => <SettingsPage />],
    ['/app_about_page', () => <AboutPage />],
    ['/app_question_page', () => <AppQuestionPage />],
    ['/alipay_vip_page', () => <VipPurchasePage />],
    ['/app_bean_page', () => <CoinPurchasePage />],
    ['/zhi_bean_interface', () => <CoinRechargeAgreementPage />],
    ['/app_beanchange_page', () => <CoinHistoryPage />],
    ['/active_detail_page', () => <ActivityDetailPage />],
  ]);
}

/**
 * Web addresses of pages that have no route name but need nothing to be built,
 * so a reload keeps them. The route generator builds them by these names too.
 */
export const pageAddresses = new Map<string, RouteBuilder>([
  ['/quiz_ranking_page', () => <QuizRankingPage />],
  ['/quiz_history_page', () => <QuizHistoryPage />],
]);

/**
 * Pages that live on what they were opened with (a running room, a picked
 * picture): their address names them, but a reload cannot build them again,
 * so it goes back to the page under them and says why.
 */
const unrebuildablePages = new Map<JSXElementConstructor<never>, { path: string; message: string }>(
  [
    [AppAgoraPage, { path: '/app_agora_page', message: '房间已结束' }],
    [FriendQuizRoomPage, { path: '/friend_quiz_room_page', message: '房间已结束' }],
    [ImageCropPage, { path: '/image_crop_page', message: '图片已失效，请重新选择' }],
    [PhotoGalleryPage, { path: '/photo_gallery_page', message: '图片浏览已关闭' }],
  ] as [JSXElementConstructor<never>, { path: string; message: string }][],
);

/** What a reload of an address of another page of this kind says. */
export const LOST_PAGE_MESSAGE = '页面已失效，已返回';

/** The message a reload of `path` shows when no page can be built from it; undefined otherwise. */
export function lostPageMessageOf(path: string): string | undefined {
  for (const lost of unrebuildablePages.values()) if (lost.path === path) return lost.message;
  return undefined;
}

// The route arguments that are text, read back from a page's props: a page
// pushed with these props has a URL that rebuilds it.
const textArgumentOf = new Map<JSXElementConstructor<never>, (props: never) => string>([
  [UserDetailPage, (props: { userId: string }) => props.userId],
  [AppWebChatPage, (props: { kind: number }) => String(props.kind)],
  [
    AppWebViewsPage,
    (props: { url: string; title: string }) =>
      JSON.stringify({ url: props.url, title: props.title }),
  ],
] as [JSXElementConstructor<never>, (props: never) => string][]);

function sameProps(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.is((a as never)[key], (b as never)[key]));
}

/** Where a pushed page can be found again after a reload. */
export type PageAddress =
  /** The path builds the very same page. */
  | { kind: 'rebuilt'; path: string }
  /** The path names the page, but a reload returns to the page under it. */
  | { kind: 'lost'; path: string };

/**
 * The web address of a page pushed in code: the path of the route that builds
 * that very page (the same page with the same props, from no argument or a
 * text one), else the page's name when it cannot be rebuilt; undefined for a
 * page the app does not know.
 */
export function pageAddressOf(page: ReactElement): PageAddress | undefined {
  const readArgument = textArgumentOf.get(page.type as JSXElementConstructor<never>);
  const argument = readArgument?.(page.props as never);
  for (const [name, builder] of [...routeTable().routes, ...pageAddresses]) {
    if (name === '/') continue;
    const built = argument === undefined ? builder() : builder(argument);
    if (built.type !== page.type || !sameProps(built.props as object, page.props as object)) {
      continue;
    }
    const path = argument === undefined ? name : `${name}?arg=${encodeURIComponent(argument)}`;
    return { kind: 'rebuilt', path };
  }
  const lost = unrebuildablePages.get(page.type as JSXElementConstructor<never>);
  return lost && { kind: 'lost', path: lost.path };
}

let table: RouteTable | undefined;

export function routeTable(): RouteTable {
  table ??= new RouteTable();
  return table;
}

/** The page of an address the app does not know, in the app's own frame, with a way home. */
export function NotFoundPage() {
  return (
    <AppPageScaffold
      testID="not-found"
      titleBar={{ title: '页面不存在', showBack: true }}
      body={{
        naturalHeight: false,
        child: (
          <View style={styles.notFound}>
            <Text style={styles.notFoundCode}>404</Text>
            <Text style={styles.notFoundText}>您要找的页面不存在，可能地址有误或页面已下线</Text>
            <FilledTextButton
              text="返回首页"
              color={AppColors.accent}
              onPress={returnToHomePage}
              style={styles.homeButton}
              textStyle={styles.homeButtonText}
              testID="not-found-home"
            />
          </View>
        ),
      }}
    />
  );
}

/** Wraps a page in a route without settings. */
export function buildPageRoute(page: ReactElement): AppRoute {
  return { settings: null, build: () => page };
}

/**
 * The app's route generator: closes the keyboard (every named navigation
 * starts from a fresh focus), then builds the named page with its argument.
 */
export function onGenerateAppRoute(settings: RouteSettings): AppRoute {
  Keyboard.dismiss();
  const builder = routeTable().routes.get(settings.name) ?? pageAddresses.get(settings.name);
  if (!builder) return buildPageRoute(<NotFoundPage />);
  if (settings.arguments === undefined) return { settings, build: () => builder() };
  return { settings, build: () => builder(settings.arguments) };
}

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  notFoundCode: { fontSize: 64, fontWeight: '700', color: AppColors.titleBar },
  notFoundText: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  homeButton: { marginTop: 32, width: 200, height: 44, borderRadius: 22 },
  homeButtonText: { fontSize: 16 },
});
