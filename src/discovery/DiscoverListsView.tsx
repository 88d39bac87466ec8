// The discover tab's body: "附近", "推荐" (the quiz lobby) and "新人" as
// swipeable pages, opening on the lobby. A page is made when first shown and
// then kept, with its list and scroll place, while the others show.

import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { SceneRendererProps } from 'react-native-tab-view';

import { debugLog } from '../core/debugLog';
import type { JsonObject } from '../core/json';
import { passGate, selfieStep, type GateRun } from '../gates/gates';
import { NamedPageView, openNamedRoute } from '../navigation/navigation';
import { AppColors } from '../widgets/colors';
import { AppIcon } from '../widgets/AppIcon';
import { dropClickEndingDrag } from '../widgets/dragClick';

// The app opens on the lobby: the two lists' code loads when one is first shown.
const NearbyUsersTab = lazy(() =>
  import('./UserListTabs').then((m) => ({ default: m.NearbyUsersTab })),
);
// The swipeable pager holds only lazily loaded pages: it loads with them.
const TabView = lazy(() => import('react-native-tab-view').then((m) => ({ default: m.TabView })));
const NewUsersTab = lazy(() => import('./UserListTabs').then((m) => ({ default: m.NewUsersTab })));

export const DISCOVER_LIST_TABS = ['附近', '推荐', '新人'] as const;
const LOBBY_TAB = 1;
const ROUTES = [
  { key: 'nearby', title: DISCOVER_LIST_TABS[0] },
  { key: 'lobby', title: DISCOVER_LIST_TABS[1] },
  { key: 'new', title: DISCOVER_LIST_TABS[2] },
];
const EMPTY_ARGS: JsonObject = {};

/** The filter form needs the selfie check only. */
export const FILTER_GATE = [selfieStep] as const;

/** What the app may steer of the open discover view; empty while none is shown. */
export interface DiscoverTabController {
  readonly index: number;
  jumpTo(index: number): void;
}
export let discoverTabController: DiscoverTabController | undefined;

/** The filter button: the form once the selfie check has passed, else the way to it. */
export function openFilterFromDiscover(run?: GateRun): void {
  if (passGate(FILTER_GATE, run)) void openNamedRoute('/app_filter_item_page');
}

// A sideways swipe in a browser would otherwise go back in its history.
function useNoOverscrollX(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const styled = [document.documentElement, document.body];
    const before = styled.map((element) => element.style.overscrollBehaviorX);
    for (const element of styled) element.style.overscrollBehaviorX = 'none';
    return () => styled.forEach((element, i) => (element.style.overscrollBehaviorX = before[i]));
  }, []);
}

function renderScene({ route }: SceneRendererProps & { route: { key: string } }) {
  switch (route.key) {
    case 'nearby':
      return (
        <Suspense fallback={null}>
          <NearbyUsersTab />
        </Suspense>
      );
    case 'lobby':
      return <NamedPageView name="/app_online_page" argument={EMPTY_ARGS} />;
    default:
      return (
        <Suspense fallback={null}>
          <NewUsersTab />
        </Suspense>
      );
  }
}

export function DiscoverListsView() {
  const [index, setIndex] = useState(LOBBY_TAB);
  const { width } = useWindowDimensions();
  const indexRef = useRef(index);
  useNoOverscrollX();
  // The pager's own keyboard handling closes the keyboard whenever it mounts or
  // is laid out. It loads after the first frame, under whatever page is on top
  // by then (the login page, say), so it would take the keyboard from a field
  // being typed in: only a change of list, the person's own, closes it.
  const showList = useCallback((next: number) => {
    if (next !== indexRef.current) Keyboard.dismiss();
    setIndex(next);
  }, []);

  useEffect(() => {
    indexRef.current = index;
    debugLog(`initState currentIndex=${index}`);
  }, [index]);
  useEffect(() => {
    const controller: DiscoverTabController = {
      get index() {
        return indexRef.current;
      },
      jumpTo: (next) => showList(next),
    };
    discoverTabController = controller;
    return () => {
      if (discoverTabController === controller) discoverTabController = undefined;
    };
  }, [showList]);

  return (
    <View style={styles.view} testID="discover-lists">
      <View style={styles.inset} />
      <View style={styles.strip}>
        <View style={styles.tabs} role="tablist">
          {DISCOVER_LIST_TABS.map((title, i) => (
            <Pressable
              key={title}
              style={styles.tab}
              onPress={() => showList(i)}
              role="tab"
              aria-selected={index === i}
              testID={`discover-list-tab-${i}`}
            >
              <Text style={[styles.tabText, index === i && styles.tabTextSelected]}>{title}</Text>
              <View style={[styles.indicator, index === i && styles.indicatorSelected]} />
            </Pressable>
          ))}
        </View>
        {index === LOBBY_TAB && (
          <Pressable
            style={styles.filter}
            onPress={() => openFilterFromDiscover()}
            accessibilityRole="button"
            accessibilityLabel="筛选"
            testID="discover-filter"
          >
            <AppIcon name="tune" size={30} color="#BDBDBD" />
          </Pressable>
        )}
      </View>
      <Suspense fallback={null}>
        <TabView
          navigationState={{ index, routes: ROUTES }}
          renderScene={renderScene}
          renderTabBar={() => null}
          onIndexChange={showList}
          onSwipeStart={dropClickEndingDrag}
          initialLayout={{ width }}
          keyboardDismissMode="on-drag"
          lazy
          style={styles.pages}
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: AppColors.pageBackground },
  inset: { height: 30, backgroundColor: AppColors.white },
  strip: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: AppColors.white,
  },
  tabs: { flex: 1, flexDirection: 'row', height: 50, paddingLeft: 4 },
  tab: { paddingHorizontal: 14, height: 50, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 16, color: AppColors.hintText },
  tabTextSelected: { fontSize: 18, fontWeight: '600', color: AppColors.mainText },
  indicator: { marginTop: 4, width: 18, height: 3, borderRadius: 1.5 },
  indicatorSelected: { backgroundColor: AppColors.accent },
  filter: { width: 60, height: 30, alignItems: 'center', justifyContent: 'center' },
  pages: { flex: 1 },
});
