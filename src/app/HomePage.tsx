import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppContainer } from '../widgets/AppContainer';
import { colorFromHex } from '../widgets/colorFromHex';
import { AppColors } from '../widgets/colors';
import { useViewModel } from '../widgets/useViewModel';
import { DiscoverTab } from '../discovery/DiscoverTab';
import { HomeViewModel } from './HomeViewModel';
import {
  PageContextProvider,
  usePageContext,
  type RootStackParamList,
} from '../navigation/navigation';
import { PageScreen } from './PageScreen';
import { lazyPage } from './lazyPage';
import { appStartupWork } from './startupWork';
import { AfterSessionRestored, useSessionIsRestored } from './sessionGate';
import { AppIcon, type AppIconName } from '../widgets/AppIcon';

// The app opens on the first tab: the other tabs' pages load when first shown.
const ChatSessionPage = lazyPage('ChatSessionPage', () =>
  import('../chat/sessions/ChatSessionPage').then((m) => m.ChatSessionPage),
);
const MomentsTabPage = lazyPage('MomentsTabPage', () =>
  import('../moments/MomentsTabPage').then((m) => m.MomentsTabPage),
);
const MineTabPage = lazyPage('MineTabPage', () =>
  import('../mine/MineTabPage').then((m) => m.MineTabPage),
);

interface HomeTab {
  key: string;
  title: string;
  page: ComponentType;
  /** The design's code point, from another icon font's numbering; `icon` is its glyph here. */
  codePoint: number;
  icon: AppIconName;
}

export const HOME_TABS: readonly HomeTab[] = [
  { key: 'discover', title: '发现', page: DiscoverTab, codePoint: 58639, icon: 'explore' },
  { key: 'messages', title: '消息', page: ChatSessionPage, codePoint: 984485, icon: 'textsms' },
  { key: 'moments', title: 'Zorvik圈', page: MomentsTabPage, codePoint: 57649, icon: 'camera' },
  { key: 'mine', title: '我的', page: MineTabPage, codePoint: 58910, icon: 'person' },
];

export const TAB_BAR_HEIGHT = 56;

type TabStackParamList = { TabRoot: undefined; Page: RootStackParamList['Page'] };
const TabStack = createNativeStackNavigator<TabStackParamList>();
const Tabs = createBottomTabNavigator();

// Each tab keeps its own stack, so a page pushed on the nearest navigator stays
// inside the tab with the tab bar visible.
function tabStack(tab: HomeTab) {
  const Root = tab.page;
  function TabRoot({ navigation, route }: NativeStackScreenProps<TabStackParamList, 'TabRoot'>) {
    return (
      <PageContextProvider navigation={navigation} routeKey={route.key}>
        <AfterSessionRestored>
          <Root />
        </AfterSessionRestored>
      </PageContextProvider>
    );
  }
  function TabStackNavigator() {
    return (
      <TabStack.Navigator screenOptions={{ headerShown: false }}>
        <TabStack.Screen name="TabRoot" component={TabRoot} />
        <TabStack.Screen
          name="Page"
          component={PageScreen as ComponentType<NativeStackScreenProps<TabStackParamList, 'Page'>>}
          getId={({ params }) => params.pageId}
        />
      </TabStack.Navigator>
    );
  }
  TabStackNavigator.displayName = `${tab.key}TabStack`;
  return TabStackNavigator;
}

const TAB_STACKS = HOME_TABS.map((tab) => ({ tab, component: tabStack(tab) }));

/** The unread badge of the messages tab: empty below 1, otherwise the full total. */
export function UnreadBadge({ total }: { total: number }) {
  if (total < 1) return null;
  return (
    <AppContainer
      testID="unread-badge"
      width={16}
      height={16}
      radius={[8]}
      color={colorFromHex(0xff6688)}
      margin={[0, 0, 0, 6]}
      alignment="center"
    >
      <Text style={styles.badgeText} numberOfLines={1}>
        {String(total)}
      </Text>
    </AppContainer>
  );
}

function TabIcon({
  tab,
  focused,
  unreadTotal,
}: {
  tab: HomeTab;
  focused: boolean;
  unreadTotal: number;
}) {
  const icon = (
    <AppIcon
      name={tab.icon}
      size={24}
      color={focused ? AppColors.accent : AppColors.tabInactiveIcon}
    />
  );
  if (tab.key !== 'messages') return icon;
  return (
    <View style={styles.iconWithBadge}>
      {icon}
      <View style={styles.badgeArea} pointerEvents="none">
        <UnreadBadge total={unreadTotal} />
      </View>
    </View>
  );
}

/** The frame of the whole app: four tabs, each with its own page stack. */
export function HomePage() {
  const model = useViewModel(() => new HomeViewModel(), { start: (m) => m.start() });
  const insets = useSafeAreaInsets();
  const context = usePageContext();
  const restored = useSessionIsRestored();
  // The app's start-up work outlives any one tab: it starts once, with the home page's session.
  useEffect(() => {
    if (restored) appStartupWork().runStartupWork(context);
  }, [restored]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        transitionSpec: { animation: 'timing', config: { duration: 200, easing: Easing.ease } },
        tabBarStyle: {
          height: TAB_BAR_HEIGHT + insets.bottom,
          backgroundColor: AppColors.white,
        },
        tabBarActiveTintColor: AppColors.accent,
        tabBarInactiveTintColor: AppColors.tabInactiveTitle,
      }}
    >
      {TAB_STACKS.map(({ tab, component }) => (
        <Tabs.Screen
          key={tab.key}
          name={tab.key}
          component={component}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarButtonTestID: `tab-${tab.key}`,
            tabBarLabel: ({ focused }) => (
              <Text
                style={[
                  styles.tabTitle,
                  { color: focused ? AppColors.accent : AppColors.tabInactiveTitle },
                ]}
              >
                {tab.title}
              </Text>
            ),
            tabBarIcon: ({ focused }) => (
              <TabIcon tab={tab} focused={focused} unreadTotal={model.unreadTotal} />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  iconWithBadge: { width: 24, height: 24 },
  badgeArea: { position: 'absolute', top: 0, left: 8, width: 16, height: 16, overflow: 'visible' },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  tabTitle: { fontSize: 12 },
});
