// The root navigator. Every named page is a `Route` screen built by the route
// generator; pages pushed in code are `Page` screens. On the web the URL path is
// the route name, so "/app_login_page" opens that page and "/" the home page.

import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { NEW_USER_FORM_ROUTE, reopenNewUserFormIfNeeded } from '../account/newUserGate';
import {
  onPageKept,
  openNamedRoute,
  PageContextProvider,
  releaseRoute,
  releaseNamedRoute,
  rootNavigation,
  routeArgumentOf,
  type RootStackParamList,
} from '../navigation/navigation';
import { showToast } from '../widgets/loadingOverlay';
import { PageScreen } from './PageScreen';
import { AfterSessionRestored } from './sessionGate';
import { onGenerateAppRoute } from './routeTable';
import { HOME_ROUTE, lostPageMessageOfPath, pathFromState, stateFromPath } from './webAddresses';

export { HOME_ROUTE, pathFromState, stateFromPath };

const RootStack = createNativeStackNavigator<RootStackParamList>();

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
      releaseNamedRoute(route.params);
      releaseRoute(route.key);
    },
    [route.key], // eslint-disable-line react-hooks/exhaustive-deps
  );
  return (
    <PageContextProvider navigation={navigation} routeKey={route.key}>
      {/* The home page is the frame: its tabs wait for the session themselves. */}
      {route.params.name === HOME_ROUTE ? (
        page
      ) : (
        <AfterSessionRestored>{page}</AfterSessionRestored>
      )}
    </PageContextProvider>
  );
}

const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) => {
    const lost = lostPageMessageOfPath(path);
    if (lost !== undefined) tellAfterReturn(lost);
    return stateFromPath(path);
  },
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
  const route = state?.routes[state.index];
  return route?.name === 'Route' ? (route.params as RootStackParamList['Route']).name : undefined;
}

// What a reload that could not open its page says, once the page under it shows.
let untold: string | undefined;

function tellAfterReturn(message: string): void {
  untold = message;
  if (rootNavigation.isReady()) tellUntold();
}

function tellUntold(): void {
  const message = untold;
  untold = undefined;
  if (message !== undefined) setTimeout(() => showToast(message), 0);
}

/** How long the linking gets to move the browser back by itself after a kept page. */
export const ADDRESS_SETTLE_MS = 300;

// The linking moves the browser back to the kept page's entry when it knows
// the entry it came to; after a reload it knows only the entries made since,
// and an older one's address ("/") would stay over the kept page. So once the
// linking has had its turn, an address that still names another page is put
// back to the page on screen.
function keepAddressWithPage(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const kept = rootNavigation.getRootState();
  if (!kept) return;
  const keptPath = pathFromState(kept);
  setTimeout(() => {
    const state = rootNavigation.getRootState();
    // A page the guard let go since is the linking's to name.
    if (!state || pathFromState(state) !== keptPath) return;
    const expected = keptPath;
    const { pathname, search } = window.location;
    if (`${pathname}${search}` !== expected) {
      window.history.replaceState(window.history.state, '', expected);
    }
  }, ADDRESS_SETTLE_MS);
}

onPageKept(keepAddressWithPage);

// A reload (or a URL typed in) must not let a new user past the base-info form.
function onNavigationReady(): void {
  tellUntold();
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
          getId={({ params }) =>
            `${params.name}?${params.arg ?? ''}#${params.argId ?? ''}@${params.openId ?? ''}`
          }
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
