import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NamedPageView } from '../navigation/navigation';
import { AppColors } from '../widgets/colors';

export const DISCOVER_LIST_TABS = ['附近', '推荐', '新人'] as const;
const LOBBY_TAB = 1;

const EMPTY_ARGS: Record<string, unknown> = {};

function ComingList({ title }: { title: string }) {
  return (
    <View style={styles.coming}>
      <Text style={styles.comingTitle}>{title}</Text>
      <Text style={styles.comingNote}>此页面正在建设中，敬请期待</Text>
    </View>
  );
}

/**
 * The discover tab's body: "附近", "推荐" (the quiz lobby) and "新人", opening
 * on the lobby. Pages stay mounted once shown, so the lobby keeps its state
 * while the user switches tabs.
 * Stub: the nearby and new-user lists come with the discovery pages.
 */
export function DiscoverListsView() {
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(LOBBY_TAB);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([LOBBY_TAB]));

  const select = (index: number) => {
    setSelected(index);
    setShown((before) => (before.has(index) ? before : new Set([...before, index])));
  };

  const pages: ReactNode[] = [
    <ComingList key="nearby" title="附近的人" />,
    <NamedPageView key="lobby" name="/app_online_page" argument={EMPTY_ARGS} />,
    <ComingList key="new" title="新人" />,
  ];

  return (
    <View style={styles.view} testID="discover-lists">
      <View style={[styles.bar, { paddingTop: insets.top }]} role="tablist">
        {DISCOVER_LIST_TABS.map((title, index) => (
          <Pressable
            key={title}
            style={styles.tab}
            onPress={() => select(index)}
            role="tab"
            aria-selected={selected === index}
            testID={`discover-list-tab-${index}`}
          >
            <Text style={[styles.tabText, selected === index && styles.tabTextSelected]}>
              {title}
            </Text>
            <View style={[styles.indicator, selected === index && styles.indicatorSelected]} />
          </Pressable>
        ))}
      </View>
      {pages.map((page, index) =>
        shown.has(index) ? (
          <View key={index} style={[styles.page, index !== selected && styles.hidden]}>
            {page}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: AppColors.pageBackground },
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  tab: { width: 72, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 16, color: AppColors.secondaryText },
  tabTextSelected: { fontSize: 18, fontWeight: '600', color: AppColors.mainText },
  indicator: { marginTop: 4, width: 18, height: 3, borderRadius: 1.5 },
  indicatorSelected: { backgroundColor: AppColors.accent },
  page: { flex: 1 },
  hidden: { display: 'none' },
  coming: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  comingTitle: { fontSize: 18, fontWeight: '600', color: AppColors.mainText },
  comingNote: { marginTop: 8, fontSize: 14, color: AppColors.hintText },
});
