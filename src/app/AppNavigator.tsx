// The root navigator. Every named page is a `Route` screen built by the route
// generator; pages pushed in code are `Page` screens. On the web the URL path is
// the route name, so "/app_login_page" opens that page and "/" the home page.

import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { NEW_USER_FORM_ROUTE, reopenNewUserFormIfNeeded } from '../account/newUserGate';
import {
  openNamedRoute,
  PageContextProvider,
  pushedPage,
  releaseRoute,
  releaseRouteArgument,
  rootNavigation,
  routeArgumentOf,
  type RootStackParamList,
} from '../navigation/navigation';
import { PageScreen } from './PageScreen';
import { onGenerateAppRoute, routePathOf } from './routeTable';

const RootStack = createNativeStackNavigator<RootStackParamList>();

export const HOME_ROUTE = '/';
const PAGE_PATH = '/page/';

/** A page built by name through the route generator. */
function RouteScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Route'>) {
  const page = useMemo(
    () =>
      onGenerateAppRoute({
        name: route.params.name,
        arguments: routeArgumentOf(route.params),
      }).build(),
    // A route is generated once, when it is first shown.
    [route.key], // eslint-disable-line react-hooks/exhaustive-deps
  );
  useEffect(
    () => () => {
      releaseRouteArgument(route.params);
      releaseRoute(route.key);
    },
    [route.key], // eslint-disable-line react-hooks/exhaustive-deps
  );
  return (
    <PageContextProvider navigation={navigation} routeKey={route.key}>
      {page}
    </PageContextProvider>
  );
}

type StateLike = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: StateLike) {
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The innermost pushed page of the focused route, if any. */
function focusedPageId(state: StateLike | undefined): string | undefined {
  if (!state) return undefined;
  const route = focusedRoute(state);
  const nested = focusedPageId(route.state as StateLike | undefined);
  if (nested !== undefined) return nested;
  return route.name === 'Page' ? (route.params as { pageId: string }).pageId : undefined;
}

export function pathFromState(state: StateLike): string {
  const pageId = focusedPageId(state);
  if (pageId !== undefined) {
    // A pushed page that a route builds has that route's URL, which a reload reopens.
    const page = pushedPage(pageId);
    return (page && routePathOf(page)) ?? `${PAGE_PATH}${pageId}`;
  }
  const route = focusedRoute(state);
  const params = (route?.params ?? { name: HOME_ROUTE }) as RootStackParamList['Route'];
  const query = params.arg !== undefined ? `?arg=${encodeURIComponent(params.arg)}` : '';
  return `${params.name}${query}`;
}

export function stateFromPath(path: string): PartialState<NavigationState> {
  const [rawName, query = ''] = path.split('?');
  let name = rawName === '' ? HOME_ROUTE : rawName;
  if (!name.startsWith('/')) name = `/${name}`;
  try {
    name = decodeURIComponent(name);
  } catch {
    // A malformed escape stays as written and meets the 404 page.
  }
  const home = { name: 'Route' as const, params: { name: HOME_ROUTE } };
  // Pushed pages cannot be rebuilt from a URL: a reload lands on the home page.
  if (name === HOME_ROUTE || name.startsWith(PAGE_PATH)) return { routes: [home] };
  const arg = new URLSearchParams(query).get('arg') ?? undefined;
  const params: RootStackParamList['Route'] = arg === undefined ? { name } : { name, arg };
  // The home page stays underneath, so a page opened by its URL can be left.
  return { index: 1, routes: [home, { name: 'Route', params }] };
}

const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};

// Light theme whose primary colours are the page grey.
const appTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: '#F5F5F5',
    background: '#F5F5F5',
    card: '#F5F5F5',
  },
};

const screenOptions = { headerShown: false, animation: 'default' } as const;

/** The name of the route the app opened on (its URL on the web). */
function openedRouteName(): string | undefined {
  const state = rootNavigation.getRootState();
  const route = state ? focusedRoute(state) : undefined;
  return route?.name === 'Route' ? (route.params as RootStackParamList['Route']).name : undefined;
}

// A reload (or a URL typed in) must not let a new user past the base-info form.
function onNavigationReady(): void {
  void reopenNewUserFormIfNeeded(openedRouteName, () => openNamedRoute(NEW_USER_FORM_ROUTE));
}

export function AppNavigator({ children }: { children?: ReactNode }) {
  return (
    <NavigationContainer
      ref={rootNavigation}
      onReady={onNavigationReady}
      linking={linking}
      theme={appTheme}
      documentTitle={{ formatter: () => 'BlindBrindo' }}
    >
      <RootStack.Navigator initialRouteName="Route" screenOptions={screenOptions}>
        <RootStack.Screen
          name="Route"
          component={RouteScreen}
          initialParams={{ name: HOME_ROUTE }}
          getId={({ params }) => `${params.name}?${params.arg ?? ''}#${params.argId ?? ''}`}
        />
        <RootStack.Screen
          name="Page"
          component={PageScreen}
          getId={({ params }) => params.pageId}
        />
      </RootStack.Navigator>
      {children}
    </NavigationContainer>
  );
}
