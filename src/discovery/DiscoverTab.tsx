import { StyleSheet, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { useViewModel } from '../widgets/useViewModel';
import { DiscoverListsView } from './DiscoverListsView';
import { DiscoverViewModel } from './DiscoverViewModel';

/** The first home tab: the discovery lists, and the user data they need kept fresh. */
export function DiscoverTab() {
  useViewModel(() => new DiscoverViewModel(), { start: (m) => m.start() });

  return (
    <View style={styles.page} testID="discover-tab">
      <DiscoverListsView />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
});
