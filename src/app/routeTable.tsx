// The catalogue of pages that can be opened by name, and the route generator
// that builds them. A name not in the table gets the "404" page.

import type { ReactElement } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import {
  chatPeerFromText,
  installNamedPageBuilder,
  integerFromText,
  mapFromText,
  returnToHomePage,
  webPageFromText,
  type ChatPeerArgument,
  type RouteArguments,
  type RouteName,
} from '../navigation/navigation';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { FilledTextButton } from '../widgets/FilledTextButton';
import { HomePage } from './HomePage';
import { lazyPage, type LazyPage } from './lazyPage';

// The first screen (the home page and its tabs) is in the entry chunk; every
// other page, the lobby on the first tab too, loads on first use. This is the one
// place that names pages: features open them by route name.
const AppLoginPage = lazyPage('AppLoginPage', () =>
  import('../account/AppLoginPage').then((m) => m.AppLoginPage),
);
const EditUserBaseInfoPage = lazyPage('EditUserBaseInfoPage', () =>
  import('../account/EditUserBaseInfoPage').then((m) => m.EditUserBaseInfoPage),
);
const IdcardIdentifyPage = lazyPage('IdcardIdentifyPage', () =>
  import('../account/IdcardIdentifyPage').then((m) => m.IdcardIdentifyPage),
);
const ImageCropPage = lazyPage('ImageCropPage', () =>
  import('../account/ImageCropPage').then((m) => m.ImageCropPage),
);
const NewUserBaseInfoPage = lazyPage('NewUserBaseInfoPage', () =>
  import('../account/NewUserBaseInfoPage').then((m) => m.NewUserBaseInfoPage),
);
const UserPicturePage = lazyPage('UserPicturePage', () =>
  import('../account/UserPicturePage').then((m) => m.UserPicturePage),
);
const UserProfessionPage = lazyPage('UserProfessionPage', () =>
  import('../account/UserProfessionPage').then((m) => m.UserProfessionPage),
);
const WechatIdentifyPage = lazyPage('WechatIdentifyPage', () =>
  import('../account/WechatIdentifyPage').then((m) => m.WechatIdentifyPage),
);
const AppOnlinePage = lazyPage('AppOnlinePage', () =>
  import('../quiz/lobby/AppOnlinePage').then((m) => m.AppOnlinePage),
);
const ChatSessionPage = lazyPage('ChatSessionPage', () =>
  import('../chat/sessions/ChatSessionPage').then((m) => m.ChatSessionPage),
);
const ChatPage = lazyPage('ChatPage', () =>
  import('../chat/page/ChatPage').then((m) => m.ChatPage),
);
const AppFilterItemPage = lazyPage('AppFilterItemPage', () =>
  import('../discovery/AppFilterItemPage').then((m) => m.AppFilterItemPage),
);
const AppFriendPage = lazyPage('AppFriendPage', () =>
  import('../discovery/AppFriendPage').then((m) => m.AppFriendPage),
);
const AppWebChatPage = lazyPage('AppWebChatPage', () =>
  import('../discovery/AppWebChatPage').then((m) => m.AppWebChatPage),
);
const UserDetailPage = lazyPage('UserDetailPage', () =>
  import('../discovery/UserDetailPage').then((m) => m.UserDetailPage),
);
const AboutPage = lazyPage('AboutPage', () => import('../mine/AboutPage').then((m) => m.AboutPage));
const CoinHistoryPage = lazyPage('CoinHistoryPage', () =>
  import('../mine/wallet/CoinHistoryPage').then((m) => m.CoinHistoryPage),
);
const CoinPurchasePage = lazyPage('CoinPurchasePage', () =>
  import('../mine/wallet/CoinPurchasePage').then((m) => m.CoinPurchasePage),
);
const CoinRechargeAgreementPage = lazyPage('CoinRechargeAgreementPage', () =>
  import('../mine/wallet/CoinRechargeAgreementPage').then((m) => m.CoinRechargeAgreementPage),
);
const SettingsPage = lazyPage('SettingsPage', () =>
  import('../mine/SettingsPage').then((m) => m.SettingsPage),
);
const VipPurchasePage = lazyPage('VipPurchasePage', () =>
  import('../mine/wallet/VipPurchasePage').then((m) => m.VipPurchasePage),
);
const ActivityDetailPage = lazyPage('ActivityDetailPage', () =>
  import('../moments/ActivityDetailPage').then((m) => m.ActivityDetailPage),
);
const ActivityListPage = lazyPage('ActivityListPage', () =>
  import('../moments/ActivityListPage').then((m) => m.ActivityListPage),
);
const MomentsHomeView = lazyPage('MomentsHomeView', () =>
  import('../moments/MomentsHomeView').then((m) => m.MomentsHomeView),
);
const CommentPublishPage = lazyPage('CommentPublishPage', () =>
  import('../moments/CommentPublishPage').then((m) => m.CommentPublishPage),
);
const CreateActivityPage = lazyPage('CreateActivityPage', () =>
  import('../moments/CreateActivityPage').then((m) => m.CreateActivityPage),
);
const AppAgoraPage = lazyPage('AppAgoraPage', () =>
  import('../quiz/room/AppAgoraPage').then((m) => m.AppAgoraPage),
);
const AppQuestionPage = lazyPage('AppQuestionPage', () =>
  import('../quiz/solo/AppQuestionPage').then((m) => m.AppQuestionPage),
);
const AppSharePage = lazyPage('AppSharePage', () =>
  import('../quiz/share/AppSharePage').then((m) => m.AppSharePage),
);
const FriendQuizRoomPage = lazyPage('FriendQuizRoomPage', () =>
  import('../quiz/friendRoom/FriendQuizRoomPage').then((m) => m.FriendQuizRoomPage),
);
const QuizHistoryPage = lazyPage('QuizHistoryPage', () =>
  import('../quiz/lists/QuizHistoryPage').then((m) => m.QuizHistoryPage),
);
const QuizRankingPage = lazyPage('QuizRankingPage', () =>
  import('../quiz/lists/QuizRankingPage').then((m) => m.QuizRankingPage),
);
const AppWebViewsPage = lazyPage('AppWebViewsPage', () =>
  import('../widgets/AppWebViewsPage').then((m) => m.AppWebViewsPage),
);
const PhotoGalleryPage = lazyPage('PhotoGalleryPage', () =>
  import('../widgets/PhotoGalleryPage').then((m) => m.PhotoGalleryPage),
);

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

const NO_CHAT_PEER: ChatPeerArgument = { id: '', username: '', nick: '', headurl: '' };

/**
 * One route's builder. A text argument (a web address's, or a text or number
 * passed in code, which travels as text) is read by `fromText`, and a route
 * without it takes none from text; any other argument was passed by
 * openNamedRoute or NamedPageView, whose types the argument table fixes.
 */
function route<N extends RouteName>(
  name: N,
  build: (argument: RouteArguments[N] | undefined) => ReactElement,
  fromText?: (text: string) => RouteArguments[N],
): [N, RouteBuilder] {
  return [
    name,
    (argument) =>
      build(
        typeof argument === 'string' || typeof argument === 'number'
          ? fromText?.(String(argument))
          : (argument as RouteArguments[N] | undefined),
      ),
  ];
}

export class RouteTable {
  readonly routes = new Map<string, RouteBuilder>([
    route('/', () => <HomePage />),
    route('/app_login_page', () => <AppLoginPage />),
    route('/edit_user_base_info', () => <EditUserBaseInfoPage />),
    route(
      '/app_webViews_page',
      (page) => <AppWebViewsPage url={page?.url ?? ''} title={page?.title ?? ''} />,
      webPageFromText,
    ),
    route('/app_webChat_page', (kind) => <AppWebChatPage kind={kind ?? 0} />, integerFromText),
    route(
      '/user_detail_page',
      (userId) => <UserDetailPage userId={userId ?? ''} />,
      (text) => text,
    ),
    route('/new_user_base_info', () => <NewUserBaseInfoPage />),
    route('/wechat_identify', () => <WechatIdentifyPage />),
    route('/user_picture', () => <UserPicturePage />),
    route('/user_profession', () => <UserProfessionPage />),
    route('/idcard_identify', () => <IdcardIdentifyPage />),
    route('/active_list_page', () => <ActivityListPage standalone />),
    route('/create_active_page', () => <CreateActivityPage />),
    route('/comment_publish_page', (opening) => <CommentPublishPage argument={opening} />),
    route('/app_share_page', () => <AppSharePage />),
    route('/app_agora_page', (room) => <AppAgoraPage room={room ?? {}} />, mapFromText),
    route('/app_online_page', (args) => <AppOnlinePage args={args ?? {}} />, mapFromText),
    // The filtered list opens the form with its criteria, and takes the new ones back.
    route('/app_filter_item_page', (filter) => (
      <AppFilterItemPage returnsFilter={filter !== undefined && filter !== null} />
    )),
    route('/chat_page', (peer) => <ChatPage partner={peer ?? NO_CHAT_PEER} />, chatPeerFromText),
    route('/chat_session_page', () => <ChatSessionPage />),
    route('/app_friend_page', () => <AppFriendPage />),
    route('/app_setting_page', () => <SettingsPage />),
    route('/app_about_page', () => <AboutPage />),
    route('/app_question_page', () => <AppQuestionPage />),
    route('/alipay_vip_page', () => <VipPurchasePage />),
    route('/app_bean_page', () => <CoinPurchasePage />),
    route('/zhi_bean_interface', () => <CoinRechargeAgreementPage />),
    route('/app_beanchange_page', () => <CoinHistoryPage />),
    route('/active_detail_page', (opened) => <ActivityDetailPage argument={opened} />),
  ]);
}

/**
 * Web addresses of pages that have no route name but need nothing to be built,
 * so a reload keeps them. The route generator builds them by these names too.
 */
export const pageAddresses = new Map<string, RouteBuilder>([
  route('/quiz_ranking_page', () => <QuizRankingPage />),
  route('/quiz_history_page', () => <QuizHistoryPage />),
  // The moments tab's body, loaded on first use inside the tab.
  route('/moments_home_view', () => <MomentsHomeView />),
]);

/**
 * Pages that live on what they were opened with (a running room, a picked
 * picture): they open by name with that argument, and their address names
 * them, but a reload cannot build them again, so it goes back to the page
 * under them and says why.
 */
function argumentPage<N extends RouteName>(
  name: N,
  build: (argument: RouteArguments[N] | undefined) => ReactElement,
  message: string,
): [string, { build: RouteBuilder; message: string }] {
  const [, builder] = route(name, build);
  return [name, { build: builder, message }];
}

const argumentPages = new Map<string, { build: RouteBuilder; message: string }>([
  argumentPage(
    '/friend_quiz_room_page',
    (room) => <FriendQuizRoomPage room={room ?? {}} />,
    '房间已结束',
  ),
  argumentPage(
    '/image_crop_page',
    (crop) => (
      <ImageCropPage
        path={crop?.path ?? ''}
        settings={crop?.settings ?? { toolbarColor: AppColors.titleBar }}
      />
    ),
    '图片已失效，请重新选择',
  ),
  argumentPage(
    '/photo_gallery_page',
    (gallery) => (
      <PhotoGalleryPage items={gallery?.items ?? []} initialIndex={gallery?.initialIndex} />
    ),
    '图片浏览已关闭',
  ),
]);

const lostPageMessages = new Map<string, string>([
  ['/app_agora_page', '房间已结束'],
  // The chat lives on its peer map: a reload goes back to where it was opened.
  ['/chat_page', '聊天已关闭，请重新打开'],
  ...[...argumentPages].map(([path, page]) => [path, page.message] as [string, string]),
]);

/** What a reload of an address of another page of this kind says. */
export const LOST_PAGE_MESSAGE = '页面已失效，已返回';

/** The message a reload of `path` shows when no page can be built from it; undefined otherwise. */
export function lostPageMessageOf(path: string): string | undefined {
  return lostPageMessages.get(path);
}

// The route arguments that are text, read back from a page's props: a page
// pushed with these props has a URL that rebuilds it.
const textArgumentOf = new Map<string, (props: never) => string>([
  ['/user_detail_page', (props: { userId: string }) => props.userId],
  ['/app_webChat_page', (props: { kind: number }) => String(props.kind)],
  [
    '/app_webViews_page',
    (props: { url: string; title: string }) =>
      JSON.stringify({ url: props.url, title: props.title }),
  ],
] as [string, (props: never) => string][]);

/** Whether `built` (perhaps a page that loads on first use) draws a page of `type`. */
function drawsType(built: ReactElement, type: unknown): boolean {
  return built.type === type || (built.type as Partial<LazyPage<never>>).loaded === type;
}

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
 * The web address of a page pushed in code (pages open by name as a rule; this
 * serves the few that are pushed): the path of the route that builds that very
 * page (the same page with the same props, from no argument or a text one);
 * undefined for a page no route builds, or whose code the table has not loaded.
 */
export function pageAddressOf(page: ReactElement): PageAddress | undefined {
  for (const [name, builder] of [...routeTable().routes, ...pageAddresses]) {
    if (name === '/') continue;
    const readArgument = textArgumentOf.get(name);
    const probe = builder();
    if (!drawsType(probe, page.type)) continue;
    const argument = readArgument?.(page.props as never);
    const built = argument === undefined ? probe : builder(argument);
    if (!sameProps(built.props as object, page.props as object)) continue;
    const path = argument === undefined ? name : `${name}?arg=${encodeURIComponent(argument)}`;
    return { kind: 'rebuilt', path };
  }
  return undefined;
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

/** Builds the page of a name (the 404 page for an unknown one); it does not touch the keyboard. */
function buildNamedPage(name: string, argument?: unknown): ReactElement {
  const builder =
    routeTable().routes.get(name) ?? pageAddresses.get(name) ?? argumentPages.get(name)?.build;
  if (!builder) return <NotFoundPage />;
  return argument === undefined ? builder() : builder(argument);
}

installNamedPageBuilder(buildNamedPage);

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
  const known =
    routeTable().routes.has(settings.name) ||
    pageAddresses.has(settings.name) ||
    argumentPages.has(settings.name);
  if (!known) return buildPageRoute(<NotFoundPage />);
  return { settings, build: () => buildNamedPage(settings.name, settings.arguments) };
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
