// Page navigation: pages opened by route name go through the route generator;
// in-app navigation pushes page elements directly with `pushPage`, whose promise
// answers the value the page is closed with.

import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import type { RouteArgumentList, RouteArguments, RouteName, RouteResult } from './routeArguments';

export * from './routeArguments';

/** Screens of the root stack (and of each tab's own stack, which has `TabRoot` and `Page`). */
export type RootStackParamList = {
  /**
   * A page built by the route generator from its name and optional argument;
   * `openId` marks each opening in code, so its opener hears when it closes.
   */
  Route: { name: string; arg?: string; argId?: string; openId?: string };
  /** A page element pushed with `pushPage`. */
  Page: { pageId: string };
};

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

type AnyNavigation = NavigationProp<ParamListBase>;

interface PageEntry {
  element: ReactElement;
  resolve: (value: unknown) => void;
  result?: unknown;
}

const pushedPages = new Map<string, PageEntry>();
const routeArguments = new Map<string, unknown>();
let nextId = 1;
// Routes allowed to leave without asking their pop guard (closed by code).
const forcedPops = new Set<string>();

/** Where a page sits: the navigator that holds it (its nearest navigator) and its route. */
export interface PageContext {
  navigation: AnyNavigation;
  routeKey: string;
}

const PageContextReact = createContext<PageContext | null>(null);

export function PageContextProvider({
  navigation,
  routeKey,
  children,
}: PageContext & { children: ReactNode }) {
  const value = useMemo<PageContext>(() => ({ navigation, routeKey }), [navigation, routeKey]);
  return <PageContextReact.Provider value={value}>{children}</PageContextReact.Provider>;
}

/** The page context of the page a view is drawn in; null outside pages (dialogs, tests). */
export function usePageContext(): PageContext | null {
  return useContext(PageContextReact);
}

/**
 * Whether the page's own stack holds a page under it (a tab's root page has
 * none, whatever the stacks around the tabs hold). Follows the stack as it
 * changes; true outside pages, where nothing is known.
 */
export function useStackCanGoBack(): boolean {
  const navigation = usePageContext()?.navigation;
  const subscribe = useCallback(
    (onChange: () => void) => navigation?.addListener('state', onChange) ?? (() => {}),
    [navigation],
  );
  const read = () => (navigation ? (navigation.getState()?.index ?? 0) > 0 : true);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Pushes `page` and answers the value it is closed with (undefined when it is
 * closed without one). By default the root navigator receives it, covering the
 * tab bar; with `useNearestNavigator` the caller's own stack does.
 */
export function pushPage<T = unknown>(
  context: PageContext | null,
  page: ReactElement,
  useNearestNavigator = false,
): Promise<T | undefined> {
  return pushPageWithId<T>(context, page, useNearestNavigator, String(nextId++));
}

/** A page opened on the root navigator that its opener can close, and only that page. */
export interface PushedPageHandle<T = unknown> {
  /** Answers the value the page was closed with (undefined when closed without one). */
  closed: Promise<T | undefined>;
  /** Closes the page wherever it is in the stack; nothing when it is gone already. */
  close(): void;
}

/** Closes the root stack's route whose params `match`, wherever it lies. */
function closeRootRouteWhere(match: (params: Record<string, unknown>) => boolean): void {
  if (!rootNavigation.isReady()) return;
  const state = rootNavigation.getRootState();
  const route = state?.routes.find((r) => match((r.params ?? {}) as Record<string, unknown>));
  if (route) removeOwnRoute(rootNavigation, state, route.key);
}

export function pushClosablePage(page: ReactElement): PushedPageHandle {
  const pageId = String(nextId++);
  const closed = pushPageWithId(null, page, false, pageId);
  return {
    closed,
    close: () => {
      if (pushedPages.has(pageId)) closeRootRouteWhere((params) => params.pageId === pageId);
    },
  };
}

interface Dispatcher {
  dispatch(action: ReturnType<typeof StackActions.pop> & { source: string; target?: string }): void;
}

/**
 * Removes exactly the route `routeKey` from its stack, wherever it lies: pages
 * it opened over itself (a purchase page, say) stay for the user to finish.
 * Without the target, the stack would pop its top route instead.
 */
function removeOwnRoute(
  navigation: Dispatcher,
  state: { key: string; routes: readonly { key: string }[] } | undefined,
  routeKey: string,
): void {
  if (!state?.routes.some((r) => r.key === routeKey)) return;
  forcedPops.add(routeKey);
  navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}

function pushPageWithId<T>(
  context: PageContext | null,
  page: ReactElement,
  useNearestNavigator: boolean,
  pageId: string,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    pushedPages.set(pageId, { element: page, resolve: resolve as (value: unknown) => void });
    const action = StackActions.push('Page', { pageId });
    if (useNearestNavigator && context) {
      context.navigation.dispatch(action);
    } else if (rootNavigation.isReady()) {
      dispatchOnRoot(action);
    } else {
      pushedPages.delete(pageId);
      resolve(undefined);
    }
  });
}

interface NamedOpening {
  resolve: (value: unknown) => void;
  result?: unknown;
}

const namedOpenings = new Map<string, NamedOpening>();

/**
 * Opens a page by route name on the root navigator, through the route
 * generator, as a page of its own (opening one name twice shows it twice).
 * Answers its handle: `closed` answers the value the page is closed with.
 */
export function openNamedRoute<N extends RouteName>(
  name: N,
  ...[argument]: RouteArgumentList<N>
): PushedPageHandle<RouteResult<N>> {
  const openId = String(nextId++);
  const closed = new Promise<RouteResult<N> | undefined>((resolve) => {
    namedOpenings.set(openId, { resolve: resolve as (value: unknown) => void });
  });
  if (!rootNavigation.isReady()) {
    releaseOpening(openId);
    return { closed, close: () => {} };
  }
  const params: RootStackParamList['Route'] = { name, openId };
  if (typeof argument === 'string' || typeof argument === 'number') {
    params.arg = String(argument);
  } else if (argument !== undefined) {
    params.argId = String(nextId++);
    routeArguments.set(params.argId, argument);
  }
  dispatchOnRoot(StackActions.push('Route', params));
  return {
    closed,
    close: () => {
      if (namedOpenings.has(openId)) closeRootRouteWhere((p) => p.openId === openId);
    },
  };
}

function releaseOpening(openId: string | undefined): void {
  if (openId === undefined) return;
  const opening = namedOpenings.get(openId);
  if (!opening) return;
  namedOpenings.delete(openId);
  opening.resolve(opening.result);
}

// Aimed at the root stack itself: the container would hand an untargeted action
// to the focused tab's stack, which has a `Page` screen too.
function dispatchOnRoot(action: ReturnType<typeof StackActions.push>): void {
  rootNavigation.dispatch({ ...action, target: rootNavigation.getRootState()?.key });
}

/** Builds the page of a route name, as the route generator does. */
export type NamedPageBuilder = (name: string, argument?: unknown) => ReactElement;

let namedPageBuilder: NamedPageBuilder | undefined;

/** The app hands over how it builds named pages, so one feature can show another's page in its own. */
export function installNamedPageBuilder(build: NamedPageBuilder): void {
  namedPageBuilder = build;
}

/**
 * A named page drawn inside another page (the lobby inside the discover tab),
 * built once: the feature that shows it needs only its name.
 */
export function NamedPageView<N extends RouteName>({
  name,
  argument,
}: {
  name: N;
  argument?: RouteArguments[N];
}) {
  const [page] = useState(() => namedPageBuilder?.(name, argument) ?? null);
  return page;
}

/** The argument a named route was opened with (text from a URL, or the object passed in). */
export function routeArgumentOf(params: RootStackParamList['Route']): unknown {
  if (params.argId !== undefined) return routeArguments.get(params.argId);
  return params.arg;
}

/** Forgets a named route's argument once its screen has gone, and answers its opener. */
export function releaseNamedRoute(params: RootStackParamList['Route']): void {
  if (params.argId !== undefined) routeArguments.delete(params.argId);
  releaseOpening(params.openId);
}

export function pushedPage(pageId: string): ReactElement | undefined {
  return pushedPages.get(pageId)?.element;
}

/** Answers the pushing caller once the page has left its navigator. */
export function releasePushedPage(pageId: string): void {
  const entry = pushedPages.get(pageId);
  if (!entry) return;
  pushedPages.delete(pageId);
  entry.resolve(entry.result);
}

/**
 * Closes the page of `context` (its own route, not the top one), answering
 * `result` to `pushPage`. It does not ask the page's pop guard: code that
 * closes a page means it.
 */
export function closeCurrentPage(context: PageContext | null, result?: unknown): void {
  if (!context) return;
  const { navigation, routeKey } = context;
  const state = navigation.getState();
  const route = state?.routes.find((r) => r.key === routeKey);
  const params = route?.params as { pageId?: string; openId?: string } | undefined;
  const waiting =
    (params?.pageId !== undefined && pushedPages.get(params.pageId)) ||
    (params?.openId !== undefined && namedOpenings.get(params.openId));
  if (waiting) waiting.result = result;
  removeOwnRoute(navigation, state, routeKey);
}

/** Back to the home page: every page over it on the root stack goes. */
export function returnToHomePage(): void {
  if (!rootNavigation.isReady()) return;
  const state = rootNavigation.getRootState();
  if (state && state.index > 0) {
    rootNavigation.dispatch({ ...StackActions.popToTop(), target: state.key });
  }
}

/** Forgets what was kept for a route once its screen has gone. */
export function releaseRoute(routeKey: string): void {
  forcedPops.delete(routeKey);
}

/** The back arrow's pop: the page's pop guard may refuse it. */
export function requestPop(context: PageContext | null): void {
  if (!context) return;
  const { navigation, routeKey } = context;
  const state = navigation.getState();
  if (navigation.canGoBack() && state?.routes.some((r) => r.key === routeKey)) {
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  }
}

/** A will-pop handler: answers whether the page may leave. */
export type PopGuard = () => boolean | Promise<boolean>;

/** Always refuses, so the back gesture, back key and back arrow keep the page. */
export async function blockBackNavigation(): Promise<boolean> {
  return false;
}

let keptPageListener: (() => void) | undefined;

/**
 * Told each time a pop guard keeps its page: on the web the browser may have
 * moved its address already (its back button), and the app puts it back.
 */
export function onPageKept(listener: (() => void) | undefined): void {
  keptPageListener = listener;
}

/**
 * Asks `guard` before the back gesture, back key or back arrow leaves the page.
 * `closeCurrentPage` still closes it.
 */
export function usePopGuard(guard: PopGuard | undefined): void {
  const context = usePageContext();
  const guardRef = useRef(guard);
  useEffect(() => {
    guardRef.current = guard;
  });

  useEffect(() => {
    if (!context || !guard) return undefined;
    const { navigation, routeKey } = context;
    let allowed = false;
    if (Platform.OS === 'ios') navigation.setOptions({ gestureEnabled: false });
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (allowed || forcedPops.delete(routeKey)) return;
      const current = guardRef.current;
      if (!current) return;
      event.preventDefault();
      keptPageListener?.();
      void Promise.resolve(current()).then((mayLeave) => {
        if (!mayLeave) return;
        allowed = true;
        navigation.dispatch(event.data.action);
      });
    });
    return () => {
      unsubscribe();
      if (Platform.OS === 'ios') navigation.setOptions({ gestureEnabled: true });
    };
    // The guard is read through the ref; only its presence matters here.
  }, [context, guard === undefined]); // eslint-disable-line react-hooks/exhaustive-deps
}
