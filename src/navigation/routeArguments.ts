// Every route name with the argument its page opens with: openNamedRoute and
// NamedPageView take only these names, each with its own argument's type, so
// no page casts what it was opened with. The pages themselves are named in
// src/app/routeTable.tsx. A page opened from a web address gets its argument
// as text instead; the route table reads that text for the routes that allow it.

import { jsonText, parseJsonObject, type JsonObject } from '../core/json';
import type { ActivityComment, ActivityItem } from '../core/momentRecords';

/** How the cropper looks and how large a picture it makes. */
export interface CropSettings {
  toolbarColor: string;
  /** Longest side of the result; none keeps the picture's own pixels. */
  maxSize?: number;
}

/** The peer a chat opens with, as every opener builds it. */
export interface ChatPeerArgument {
  id: string;
  username: string;
  nick: string;
  headurl: string;
}

/** An activity's detail, and whether it opens scrolled to its comments. */
export interface ActivityDetailArgument {
  activity: ActivityItem;
  scrollToComments: boolean;
}

/**
 * The comment composer as a post's page opens it over itself: the post, the
 * comment replied to, 1 (a comment) or 2 (a reply), what runs once it was
 * sent, and the close of the dialog it is drawn in.
 */
export interface CommentComposerArgument {
  activity: ActivityItem | undefined;
  comment?: ActivityComment;
  mode: 1 | 2;
  doneAction: () => void;
  close: () => void;
}

/** The picture viewer: the pictures by address, and the one shown first. */
export interface GalleryArgument {
  items: readonly { readonly address: string }[];
  initialIndex?: number;
}

/** A filter form's criteria, keyed as the form sets them. */
export type FilterArgument = Readonly<Record<string, string>>;

/** `undefined`: the route opens without an argument. */
export interface RouteArguments {
  '/': undefined;
  '/app_login_page': undefined;
  '/edit_user_base_info': undefined;
  '/app_webViews_page': { url: string; title: string };
  /** 1: unlocked WeChat numbers, 2: who viewed me, anything else: who liked me. */
  '/app_webChat_page': number;
  /** The user's id. */
  '/user_detail_page': string;
  '/new_user_base_info': undefined;
  '/wechat_identify': undefined;
  '/user_picture': undefined;
  '/user_profession': undefined;
  '/idcard_identify': undefined;
  '/active_list_page': undefined;
  '/create_active_page': undefined;
  /** None from a web address: a new comment without a post. */
  '/comment_publish_page': CommentComposerArgument | undefined;
  '/app_share_page': undefined;
  /** The room as its frames carry it; the room page reads it. */
  '/app_agora_page': JsonObject;
  '/app_online_page': JsonObject | undefined;
  /** The criteria the form opens with: the filtered list takes the new ones back. */
  '/app_filter_item_page': FilterArgument | undefined;
  '/chat_page': ChatPeerArgument;
  '/chat_session_page': undefined;
  '/app_friend_page': undefined;
  '/app_setting_page': undefined;
  '/app_about_page': undefined;
  '/app_question_page': undefined;
  '/alipay_vip_page': undefined;
  '/app_bean_page': undefined;
  '/zhi_bean_interface': undefined;
  '/app_beanchange_page': undefined;
  '/active_detail_page': ActivityDetailArgument;
  '/quiz_ranking_page': undefined;
  '/quiz_history_page': undefined;
  '/moments_home_view': undefined;
  '/friend_quiz_room_page': JsonObject;
  '/image_crop_page': { path: string; settings: CropSettings };
  '/photo_gallery_page': GalleryArgument;
}

export type RouteName = keyof RouteArguments;

/** The names that open without an argument. */
export type PlainRouteName = {
  [N in RouteName]: RouteArguments[N] extends undefined ? N : never;
}[RouteName];

/** What a page closes with, where its opener reads it. */
interface RouteResults {
  '/image_crop_page': string;
}

export type RouteResult<N extends RouteName> = N extends keyof RouteResults
  ? RouteResults[N]
  : unknown;

/** The argument after the name: left out where the route takes none. */
export type RouteArgumentList<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

// ---- arguments as text: what a web address carries -----------------------------

/** A map sent as JSON text; {} for anything else. */
export function mapFromText(text: string): JsonObject {
  return parseJsonObject(text) ?? {};
}

/** A whole number's text; 0 for anything else. */
export function integerFromText(text: string): number {
  const parsed = Number.parseInt(text, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function chatPeerFromText(text: string): ChatPeerArgument {
  const map = mapFromText(text);
  return {
    id: jsonText(map.id ?? map.user_id),
    username: jsonText(map.username),
    nick: jsonText(map.nick),
    headurl: jsonText(map.headurl),
  };
}

export function webPageFromText(text: string): RouteArguments['/app_webViews_page'] {
  const map = mapFromText(text);
  return { url: jsonText(map.url), title: jsonText(map.title) };
}
