/*
 * Drives the mounted navigator from outside, by route name, by pushed element and by page context,
 * and checks the resulting screens and root state. Tests that need a live navigator begin with
 * renderApp, because they share the rootNavigation ref and the tabRoot context, both filled by
 * rendering. Probe pages report their context and close with a known value, so a test can follow a
 * promise from pushPage to closeCurrentPage. The web path tests turn paths into partial states and
 * back; those that only call these functions on hand-made states render nothing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';

import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { loadingOverlay } from '../widgets/loadingOverlay';
import { AppWebChatPage } from '../discovery/AppWebChatPage';
import { UserDetailPage } from '../discovery/UserDetailPage';
import { AboutPage } from '../mine/AboutPage';
import { AppNavigator } from './AppNavigator';
import { appStartupWork } from './startupWork';
import { lostPageMessageOfPath, pathFromState, stateFromPath } from './webAddresses';
import { AppWebViewsPage } from '../widgets/AppWebViewsPage';
import {
  blockBackNavigation,
  closeCurrentPage,
  openNamedRoute,
  pushPage,
  rootNavigation,
  usePageContext,
  usePopGuard,
  type PageContext,
  type PlainRouteName,
} from '../navigation/navigation';

// The discover tab's root page reports its context, so a test can push from inside a tab.
const tabRoot: { context: PageContext | null } = { context: null };
// Jest lifts this call above the imports, so the factory fetches the hook itself through
// requireActual.
jest.mock('../discovery/DiscoverTab', () => {
  const { usePageContext: useContext } = jest.requireActual('../navigation/navigation');
  return {
    DiscoverTab: function DiscoverTab() {
      // Written on every render, so after renderApp it belongs to the navigator of the running
      // test and not to an earlier one.
      tabRoot.context = useContext();
      return null;
    },
  };
});

// The profile page itself loads from the back end; here only its argument matters.
jest.mock('../discovery/UserDetailPage', () => {
  const { Text: ShownText } = jest.requireActual('react-native');
  // The route table's dynamic import and this file's own import both get this one function. The
  // address tests depend on that: a pushed page matches a route only if the route's loaded
  // component is the identical type.
  return {
    UserDetailPage: function UserDetailPage({ userId }: { userId: string }) {
      return <ShownText>{`user_id: ${userId}`}</ShownText>;
    },
  };
});

/** A page that can close itself with a value and reports its context. */
function ProbePage({
  label,
  guarded = false,
  onContext,
}: {
  /**
   * Serves as the title, in the button text and in the closing value: label "A" shows "close A"
   * and answers "A done".
   */
  label: string;
  guarded?: boolean;
  /**
   * Called during render, and again on each re-render, so a callback should just store the context
   * and not set state.
   */
  onContext?: (context: PageContext | null) => void;
}) {
  const context = usePageContext();
  onContext?.(context);
  // The hook runs on every render, as hooks must; passing undefined leaves the page free to be
  // popped.
  usePopGuard(guarded ? blockBackNavigation : undefined);
  return (
    <AppPageScaffold
      titleBar={{ title: label, showBack: true }}
      body={{
        naturalHeight: false,
        child: (
          <Pressable onPress={() => closeCurrentPage(context, `${label} done`)}>
            <Text>close {label}</Text>
          </Pressable>
        ),
      }}
    />
  );
}

// A page lost on reload says so in a toast, whose timer would outlive the test.
afterEach(() => loadingOverlay.hide());
// The app's start-up work, begun with the home page, lives as long as the app: here, the test file.
afterAll(() => appStartupWork().dispose());

/**
 * The root state can be read and routes opened only once the container is ready, so each test that
 * navigates awaits this first.
 */
async function renderApp() {
  render(<AppNavigator />);
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
}

/**
 * Call it again after each navigation, since a list kept from before still shows the old routes.
 * The non-null assertion relies on renderApp having finished.
 */
function rootRoutes() {
  return rootNavigation.getRootState()!.routes;
}

describe('route generator', () => {
  it('opens on the home page with its four tabs', async () => {
    await renderApp();
    for (const title of ['发现', '消息', 'Zorvik圈', '我的']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('我的'));
    expect(await screen.findByTestId('mine-tab')).toBeTruthy();
  });

  it('shows its own "404" page for a name not in the table, whose button goes home', async () => {
    await renderApp();
    // A web address may name any page; code can only name the table's.
    act(() => openNamedRoute('/no_such_page' as PlainRouteName));
    const page = await screen.findByTestId('not-found');
    expect(within(page).getByText('404')).toBeTruthy();
    // A string query compares the whole text, so this finds the title and not the longer sentence
    // in the body that contains the same words.
    expect(within(page).getByText('页面不存在')).toBeTruthy();
    fireEvent.press(within(page).getByText('返回首页'));
    await waitFor(() => expect(screen.queryByTestId('not-found')).toBeNull());
    // One route left means the button went back to the existing home page instead of pushing a
    // second one.
    expect(rootRoutes()).toHaveLength(1);
  });

  it('hands the argument to the page as the kind it takes', async () => {
    await renderApp();
    // A string passes through the route's fromText, which returns it unchanged here. The object
    // below skips that step and reaches the page builder as a map.
    act(() => openNamedRoute('/user_detail_page', '123'));
    expect(await screen.findByText('user_id: 123')).toBeTruthy();
    act(() => openNamedRoute('/app_webViews_page', { url: 'https://a.test/x', title: '用户协议' }));
    expect((await screen.findByTestId('app-web-view')).props.source).toEqual({
      uri: 'https://a.test/x',
    });
  });
});

describe('pushPage', () => {
  it('answers the value the page is closed with, and nothing when popped without one', async () => {
    await renderApp();
    // The assignment happens inside the act callback, where TypeScript does not follow it, so the
    // variable needs a starting value.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept, not awaited: it settles only when the page closes, so waiting here
      // would hang the test.
      closed = pushPage(null, <ProbePage label="A" />);
    });
    fireEvent.press(await screen.findByText('close A'));
    await expect(closed).resolves.toBe('A done');

    act(() => {
      closed = pushPage(null, <ProbePage label="B" />);
    });
    await screen.findByText('close B');
    // Pages underneath may stay mounted with arrows of their own; the last one belongs to the page
    // on top.
    fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
    await expect(closed).resolves.toBeUndefined();
  });

  it('pushes on the root stack by default and on the tab stack with the nearest navigator', async () => {
    await renderApp();
    // Walks from the home route to its tabs, to the first tab, to that tab's own stack. It is a
    // function so that it reads the state after the push.
    const discoverStack = () => rootRoutes()[0].state!.routes[0].state!.routes;

    act(() => {
      void pushPage(tabRoot.context, <ProbePage label="in tab" />, true);
    });
    await screen.findByText('close in tab');
    expect(rootRoutes()).toHaveLength(1);
    expect(discoverStack().map((r) => r.name)).toEqual(['TabRoot', 'Page']);

    act(() => {
      // The context is the same as above, but without the third argument the page lands on the
      // root stack, over the tabs.
      void pushPage(tabRoot.context, <ProbePage label="over tabs" />);
    });
    await screen.findByText('close over tabs');
    expect(rootRoutes().map((r) => r.name)).toEqual(['Route', 'Page']);
  });

  it('keeps a guarded page on the back arrow, but code can still close it', async () => {
    await renderApp();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = pushPage(null, <ProbePage label="guarded" guarded />);
    });
    await screen.findByText('close guarded');
    fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
    // Nothing is expected to change, so there is nothing to wait for; the empty async act lets a
    // pending pop finish before the routes are counted.
    await act(async () => {});
    expect(rootRoutes()).toHaveLength(2);

    fireEvent.press(screen.getByText('close guarded'));
    await expect(closed).resolves.toBe('guarded done');
    expect(rootRoutes()).toHaveLength(1);
  });
});

describe('a page that closes itself', () => {
  // A room whose game ends while its coin page lies over it must go itself,
  // leaving what the user opened over it.
  it('removes its own route, not the page on top, and answers its pusher', async () => {
    await renderApp();
    let room: PageContext | null = null;
    let roomClosed: Promise<unknown> = Promise.resolve();
    act(() => {
      roomClosed = pushPage(null, <ProbePage label="room" guarded onContext={(c) => (room = c)} />);
    });
    await screen.findByText('close room');
    // The void matters: a callback that returned the promise would turn act into an async call,
    // pending until the page closes.
    act(() => void pushPage(room, <ProbePage label="coins" />));
    await screen.findByText('close coins');

    act(() => closeCurrentPage(room, 'over'));
    await expect(roomClosed).resolves.toBe('over');
    expect(screen.queryByText('close room')).toBeNull();
    expect(screen.getByText('close coins')).toBeTruthy();
    // The stack went from home, room, coins to home, coins, although room was not on top and was
    // guarded.
    expect(rootRoutes()).toHaveLength(2);

    // Closing it again, once gone, takes nothing else with it.
    act(() => closeCurrentPage(room));
    expect(rootRoutes()).toHaveLength(2);
  });

  it('does the same inside a tab stack', async () => {
    await renderApp();
    let inner: PageContext | null = null;
    act(() => {
      void pushPage(tabRoot.context, <ProbePage label="p1" onContext={(c) => (inner = c)} />, true);
    });
    await screen.findByText('close p1');
    act(() => void pushPage(inner, <ProbePage label="p2" />, true));
    await screen.findByText('close p2');
    act(() => closeCurrentPage(inner));
    await waitFor(() => expect(screen.queryByText('close p1')).toBeNull());
    const discoverStack = rootRoutes()[0].state!.routes[0].state!.routes;
    // The remaining Page is p2; p1 was taken out from between it and the tab's root.
    expect(discoverStack.map((r) => r.name)).toEqual(['TabRoot', 'Page']);
    expect(screen.getByText('close p2')).toBeTruthy();
  });
});

describe('web paths', () => {
  const home = { name: 'Route', params: { name: '/' } };
  const homeOn = (tab: string) => ({ ...home, state: { routes: [{ name: tab }] } });
  // Home lies underneath, so the opened page has somewhere to go back to, and index 1 puts the
  // focus on that page.
  const overHome = (name: string, arg?: string) => ({
    index: 1,
    routes: [home, { name: 'Route', params: arg === undefined ? { name } : { name, arg } }],
  });

  // Unknown names still become routes, and the route generator then shows its 404 page. A from
  // value is followed until a page can be built: the crop address decodes to /page/3?from=%2Fmine,
  // itself lost, whose own from gives /mine.
  it.each([
    ['/', { routes: [home] }],
    ['', { routes: [home] }],
    ['/mine', { routes: [homeOn('mine')] }],
    ['/messages', { routes: [homeOn('messages')] }],
    ['/app_login_page', overHome('/app_login_page')],
    ['/quiz_ranking_page', overHome('/quiz_ranking_page')],
    ['/user_detail_page?arg=123', overHome('/user_detail_page', '123')],
    ['/no_such_page', overHome('/no_such_page')],
    ['/a/b', overHome('/a/b')],
    // Pages that live on what they were opened with go back to where they came from.
    ['/page/7', { routes: [home] }],
    ['/app_agora_page', { routes: [home] }],
    ['/app_agora_page?from=%2Fmine', { routes: [homeOn('mine')] }],
    ['/friend_quiz_room_page?from=%2Fapp_online_page', overHome('/app_online_page')],
    ['/image_crop_page?from=%2Fpage%2F3%3Ffrom%3D%252Fmine', { routes: [homeOn('mine')] }],
    // Never to another site.
    ['/app_agora_page?from=%2F%2Fa.test%2Fx', { routes: [home] }],
  ])('%j opens %j', (path, state) => {
    expect(stateFromPath(path)).toEqual(state);
  });

  // The query plays no part in the message. Pages with a text of their own use it, numbered pages
  // get the general one, and an address that opens a page, even the 404 page, says nothing.
  it.each([
    ['/app_agora_page?from=%2F', '房间已结束'],
    ['/friend_quiz_room_page?from=%2Fmine', '房间已结束'],
    ['/image_crop_page?from=%2Fedit_user_base_info', '图片已失效，请重新选择'],
    ['/page/7?from=%2F', '页面已失效，已返回'],
    ['/quiz_ranking_page', undefined],
    ['/no_such_page', undefined],
    ['/mine', undefined],
  ])('a reload of %j says %j', (path, message) => {
    expect(lostPageMessageOfPath(path)).toBe(message);
  });

  it('writes the focused page, or the tab, as the path', () => {
    expect(pathFromState(overHome('/user_detail_page', '1 2'))).toBe('/user_detail_page?arg=1%202');
    // Builds a home state with the given tab focused; a nested stack is attached to that tab
    // alone.
    const onTab = (index: number, tabState?: PartialState<NavigationState>) => ({
      routes: [
        {
          ...home,
          state: {
            index,
            routes: ['discover', 'messages', 'moments', 'mine'].map((name, i) => ({
              name,
              ...(i === index && tabState ? { state: tabState } : {}),
            })),
          },
        },
      ],
    });
    expect(pathFromState(onTab(0))).toBe('/');
    expect(pathFromState(onTab(3))).toBe('/mine');
    // A page nobody can rebuild names where it came from.
    const pageInTab = {
      index: 1,
      routes: [{ name: 'TabRoot' }, { name: 'Page', params: { pageId: '4' } }],
    };
    expect(pathFromState(onTab(3, pageInTab))).toBe('/page/4?from=%2Fmine');
    const overMine = onTab(3);
    // The argId is left out of the path, since the address carries the page underneath instead.
    expect(
      pathFromState({
        index: 1,
        routes: [
          ...overMine.routes,
          { name: 'Route', params: { name: '/app_agora_page', argId: '9' } },
        ],
      }),
    ).toBe('/app_agora_page?from=%2Fmine');
  });

  it('a page opened by name with what it lives on names itself and the page under it', async () => {
    await renderApp();
    act(() => void openNamedRoute('/app_about_page'));
    expect(pathFromState(rootNavigation.getRootState()!)).toBe('/app_about_page');
    // The gallery needs its items, which the path does not hold, so it records the about page
    // opened just before.
    act(() => void openNamedRoute('/photo_gallery_page', { items: [] }));
    expect(pathFromState(rootNavigation.getRootState()!)).toBe(
      '/photo_gallery_page?from=%2Fapp_about_page',
    );
  });

  // A route counts only if it rebuilds identical props. Kind 2 becomes the text "2" and is read
  // back as 2, but the numeric id 7 comes back as the text "7", so that page gets a numbered
  // address.
  describe("a pushed page that a route builds has that route's path", () => {
    it.each([
      ['a page without argument', () => <AboutPage />, '/app_about_page', '/app_about_page'],
      [
        'a text argument',
        () => <UserDetailPage userId="12 3" />,
        '/user_detail_page?arg=12%203',
        '/user_detail_page',
      ],
      [
        'a map argument carried as text',
        () => <AppWebViewsPage url="http://127.0.0.1/a" title="协议" />,
        `/app_webViews_page?arg=${encodeURIComponent('{"url":"http://127.0.0.1/a","title":"协议"}')}`,
        '/app_webViews_page',
      ],
      // Only a path that rebuilds the very same page will do.
      ['a page no route builds', () => <ProbePage label="x" />, /^\/page\/\d+\?from=%2F$/, ''],
      [
        'an integer argument',
        () => <AppWebChatPage kind={2} />,
        '/app_webChat_page?arg=2',
        '/app_webChat_page',
      ],
      // The route builds the page with a text id; another id kind is another page.
      [
        'props the route would not give it',
        () => <UserDetailPage userId={7 as unknown as string} />,
        /^\/page\/\d+\?from=%2F$/,
        '/user_detail_page',
      ],
    ])('%s', async (_name, page, path, route) => {
      await renderApp();
      // An empty route name marks the row whose page is in no table, so there is no code to load
      // first.
      if (route !== '') {
        // Pages load on first use: the table knows a pushed page once its code is in.
        const opened = await act(async () => openNamedRoute(route as PlainRouteName));
        await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
        // Closed again so that the pushed page lies directly on home, which the expected from=%2F
        // relies on.
        await act(async () => opened.close());
      }
      await act(async () => void pushPage(null, page()));
      const written = pathFromState(rootNavigation.getRootState()!);
      // The number in a /page/ address depends on earlier pushes, so those rows match a pattern.
      if (typeof path === 'string') expect(written).toBe(path);
      else expect(written).toMatch(path);
      // And the path opens the page again.
      if (typeof path === 'string') {
        // Checks the round trip: ?arg=12%203 is read as "12 3" and must be written as the same
        // path again. Numbered addresses are skipped, because reading one leads back to the page
        // underneath.
        const reopened = stateFromPath(written).routes.at(-1)!.params;
        expect(
          pathFromState({
            index: 1,
            routes: [
              { name: 'Route', params: { name: '/' } },
              { name: 'Route', params: reopened },
            ],
          }),
        ).toBe(written);
      }
    });
  });
});
