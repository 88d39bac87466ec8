// The view models of the discovery lists: nearby, new users, the three record
// lists, the member search and the friends. The paged ones are each a
// PagedListModel from page 0: a refresh starts over (and may reach the end
// again), a reply that comes after a refresh began is dropped, and a page is
// asked for once. Every request acts for the signed-in user; with nobody
// signed in the login page opens instead of a request for user "".

import { config } from '../config';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { ApiOutcome, ApiPort } from '../core/apiCall';
import type { LoginUser } from '../core/loginUser';
import type { KeptPosition } from '../core/position';
import { refreshMatchedList } from '../core/sessionFacts';
import { sessionStore, type UserSessionStore } from '../core/sessionStore';
import { PagedListModel, type PageLoad } from '../widgets/PagedListModel';
import { entryUserId, searchLocationOf, type UserListEntry } from './userListEntry';

export const NO_POSITION_TEXT = '请打开定位';
export const LOGIN_NEEDED_TEXT = '请先登录';
export const SEARCH_PAGE_SIZE = 20;

type ListMember =
  | 'BrindoNearbyUsersAPI'
  | 'PostNewUserList'
  | 'BrindoGetWeChatRecordAPI'
  | 'BrindoGetViewInfoAPI'
  | 'POSTLikeMEListAPI'
  | 'BrindoGetCustomerListAPI'
  | 'ZorVikUserMatched';

/** What the lists reach outside themselves; tests hand in fakes. */
export interface DiscoveryPorts {
  call: ApiPort<ListMember>;
  toast(message: string): void;
  /** The signed-in user; after a reload it is read from storage first. */
  currentUser(): LoginUser | null | Promise<LoginUser | null>;
  position(): KeptPosition | undefined;
  /** Hears each position kept from now on; answers the removal. */
  onPositionKept(listener: () => void): () => void;
  /** Keeps the users whose WeChat numbers `userId` unlocked, so they open again without the gates. */
  keepWechatSeen(userId: string, ids: readonly string[]): void;
  openLogin(): void;
  debugLog(text: string): void;
}

async function signedInUser(ports: DiscoveryPorts): Promise<LoginUser | null> {
  const known = ports.currentUser();
  const user = known instanceof Promise ? await known : known;
  return user && user.user_id !== '' ? user : null;
}

/** A list reply as a page: its rows, or what the list tells (a refusal is toasted too). */
function pageOf(
  ports: DiscoveryPorts,
  outcome: ApiOutcome<UserListEntry[]>,
): PageLoad<UserListEntry> {
  if (outcome.kind === 'ok') return { ok: true, rows: outcome.result };
  if (outcome.kind === 'refused') {
    ports.toast(outcome.message);
    return { ok: false, message: outcome.message };
  }
  // The request road has told the user of a transport failure already.
  return { ok: false };
}

export const listKeyOf = (entry: UserListEntry) => entryUserId(entry);

/**
 * One paged list of users for the signed-in user. `request` builds the
 * member and parameters of a page, or answers a page itself (no position).
 */
export class UserListViewModel extends ChangeNotifier {
  readonly list: PagedListModel<UserListEntry>;
  private readonly stopList: () => void;

  constructor(
    protected readonly ports: DiscoveryPorts,
    request: (
      user: LoginUser,
      page: number,
      signal: AbortSignal,
    ) => Promise<PageLoad<UserListEntry>>,
    options: { pageSize?: number } = {},
  ) {
    super();
    this.list = new PagedListModel(
      async (page, signal) => {
        const user = await signedInUser(ports);
        if (!user) {
          ports.openLogin();
          return { ok: false, message: LOGIN_NEEDED_TEXT };
        }
        return request(user, page, signal);
      },
      { firstPage: 0, keyOf: listKeyOf, ...options },
    );
    this.stopList = this.list.addListener(() => this.notifyListeners());
  }

  get users(): readonly UserListEntry[] {
    return this.list.rows;
  }
  get noMore(): boolean {
    return this.list.noMore;
  }
  /** The page the next load-more asks for. */
  get pageIndex(): number {
    return this.list.page + 1;
  }

  start(): void {
    if (!this.list.loadedOnce && !this.list.refreshing) void this.list.refresh();
  }
  refresh(): Promise<void> {
    return this.list.refresh();
  }
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  override dispose(): void {
    this.stopList();
    this.list.dispose();
    super.dispose();
  }
}

/** A page load in the overlay only when it is the first page: further pages show the list's footer. */
const loadingFor = (page: number) => page === 0;

/**
 * The users near the kept position. Without one the list says so, and loads by
 * itself once a position is kept (the start-up looks it up a few seconds late).
 */
export class NearbyUsersViewModel extends UserListViewModel {
  private readonly waiting: { forPosition: boolean };
  private stopWaiting: (() => void) | undefined;

  constructor(ports: DiscoveryPorts) {
    const waiting = { forPosition: false };
    super(ports, async (user, page, signal) => {
      const position = ports.position();
      if (!position || !Number.isFinite(position.latitude)) {
        waiting.forPosition = true;
        ports.toast(NO_POSITION_TEXT);
        return { ok: false, message: NO_POSITION_TEXT };
      }
      const params = {
        user_id: user.user_id,
        pageIndex: page,
        channel: config.channel,
        gender: user.gender,
        token: user.token,
        latitude: String(position.latitude),
        longitude: String(position.longitude),
        page_index: page,
      };
      // Neither the token nor where the user is belongs in a log.
      ports.debugLog(
        JSON.stringify({ ...params, token: '***', latitude: '***', longitude: '***' }),
      );
      const outcome = await ports.call('BrindoNearbyUsersAPI', params, {
        loading: loadingFor(page),
        signal,
      });
      return pageOf(ports, outcome);
    });
    this.waiting = waiting;
  }

  override start(): void {
    this.stopWaiting ??= this.ports.onPositionKept(() => {
      if (!this.waiting.forPosition || this.disposed) return;
      this.waiting.forPosition = false;
      void this.list.refresh();
    });
    super.start();
  }

  override dispose(): void {
    this.stopWaiting?.();
    super.dispose();
  }
}

export class NewUsersViewModel extends UserListViewModel {
  constructor(ports: DiscoveryPorts) {
    super(ports, async (user, page, signal) =>
      pageOf(
        ports,
        await ports.call(
          'PostNewUserList',
          { user_id: user.user_id, gender: user.gender, index: page },
          { loading: loadingFor(page), signal },
        ),
      ),
    );
  }
}

export interface RecordListKind {
  title: string;
  api: 'BrindoGetWeChatRecordAPI' | 'BrindoGetViewInfoAPI' | 'POSTLikeMEListAPI';
  /** Whether a row shows its record time at its right end. */
  showsTime: boolean;
}

/** 1: unlocked WeChat numbers, 2: who viewed me, anything else: who liked me. */
export function recordListKind(recordType: number): RecordListKind {
  if (recordType === 1)
    return { title: '微信记录', api: 'BrindoGetWeChatRecordAPI', showsTime: true };
  if (recordType === 2) return { title: '看过我的', api: 'BrindoGetViewInfoAPI', showsTime: false };
  return { title: '喜欢我的', api: 'POSTLikeMEListAPI', showsTime: false };
}

export class UserRecordsViewModel extends UserListViewModel {
  readonly kind: RecordListKind;

  constructor(
    ports: DiscoveryPorts,
    readonly recordType: number,
  ) {
    const kind = recordListKind(recordType);
    super(ports, async (user, page, signal) => {
      const load = pageOf(
        ports,
        await ports.call(
          kind.api,
          { user_id: user.user_id, page_index: page },
          { loading: loadingFor(page), signal },
        ),
      );
      // Numbers unlocked on any phone: the back end shows them again for nothing.
      if (kind.api === 'BrindoGetWeChatRecordAPI' && load.ok && load.rows.length > 0)
        ports.keepWechatSeen(user.user_id, load.rows.map(entryUserId));
      return load;
    });
    this.kind = kind;
  }
}

/** The criteria of the filter form: keys as the form sets them. */
export type SearchFilter = Readonly<Record<string, string>>;

/** The search's parameters for a page: the six base keys, and the ten filter keys when a filter is set. */
export function searchParams(
  user: LoginUser,
  page: number,
  filter: SearchFilter | undefined,
): Record<string, string | number> {
  const params: Record<string, string | number> = {
    user_id: user.user_id,
    gender: user.gender,
    index: page,
    page_size: SEARCH_PAGE_SIZE,
    channel: config.channel,
    type: 'member',
  };
  if (!filter) return params;
  const value = (key: string) => filter[key] ?? '';
  for (const key of ['maxAge', 'minAge', 'maxHeight', 'minHeight', 'star', 'degree']) {
    params[key] = value(key);
  }
  params.currentLocation = searchLocationOf(value('current_location'));
  params.originLocation = '';
  params.maxWages = value('wages');
  params.keyWords = '';
  return params;
}

export class UserSearchViewModel extends UserListViewModel {
  private readonly criteria: { filter: SearchFilter | undefined };

  constructor(ports: DiscoveryPorts, filter: SearchFilter | undefined) {
    const criteria = { filter };
    super(
      ports,
      async (user, page, signal) =>
        pageOf(
          ports,
          await ports.call('BrindoGetCustomerListAPI', searchParams(user, page, criteria.filter), {
            loading: false,
            signal,
          }),
        ),
      // A page shorter than asked for is the last: the grid stops asking there.
      { pageSize: SEARCH_PAGE_SIZE },
    );
    this.criteria = criteria;
  }

  get filter(): SearchFilter | undefined {
    return this.criteria.filter;
  }

  /** A filter the form returned: the search starts over with it. */
  applyFilter(filter: SearchFilter): Promise<void> {
    this.criteria.filter = filter;
    return this.refresh();
  }
}

export type FriendListState =
  | { status: 'loading' }
  | { status: 'loaded'; friends: readonly UserListEntry[] }
  | { status: 'failed'; message: string };

export const FRIENDS_FAILED_TEXT = '加载失败';

/** The friends: the users matched with the signed-in user, loaded once. */
export class FriendListViewModel extends ChangeNotifier {
  state: FriendListState = { status: 'loading' };
  private controller: AbortController | undefined;

  constructor(
    private readonly ports: DiscoveryPorts,
    private readonly session: UserSessionStore = sessionStore(),
  ) {
    super();
  }

  get friends(): readonly UserListEntry[] {
    return this.state.status === 'loaded' ? this.state.friends : [];
  }

  start(): void {
    if (this.controller === undefined) void this.loadMatchedFriends();
  }

  async loadMatchedFriends(): Promise<void> {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.set({ status: 'loading' });
    const user = await signedInUser(this.ports);
    if (controller.signal.aborted || this.disposed) return;
    if (!user) {
      this.ports.openLogin();
      this.set({ status: 'failed', message: LOGIN_NEEDED_TEXT });
      return;
    }
    // The session keeps what this answers: the chat gates read it.
    const outcome = await refreshMatchedList(
      user.user_id,
      { signal: controller.signal },
      (api, params, options) => this.ports.call(api, params, options),
      this.session,
    );
    if (controller.signal.aborted || this.disposed) return;
    if (outcome.kind === 'ok') {
      this.set({ status: 'loaded', friends: outcome.result });
    } else {
      this.set({
        status: 'failed',
        message: outcome.kind === 'refused' ? outcome.message : FRIENDS_FAILED_TEXT,
      });
    }
  }

  override dispose(): void {
    this.controller?.abort();
    super.dispose();
  }

  private set(state: FriendListState): void {
    this.state = state;
    this.notifyListeners();
  }
}
