import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DiscoverListsView } from '../discovery/DiscoverListsView';
import { AppColors } from '../widgets/colors';
import { useViewModel } from '../widgets/useViewModel';
import { DiscoverTabState } from './DiscoverTabState';
import { DiscoverViewModel } from './DiscoverViewModel';
import { usePageContext } from './navigation';

/**
 * The first home tab: the discovery lists, and the app's start-up work for a
 * signed-in user, which lives as long as the home page does.
 */
export function DiscoverTab() {
  const context = usePageContext();
  const tab = useViewModel(() => new DiscoverTabState());
  const model = useViewModel(() => new DiscoverViewModel(), { start: (m) => m.start() });

  useEffect(() => tab.runStartupWork(context), [tab]); // eslint-disable-line react-hooks/exhaustive-deps
  // After every build, as the content's checks depend on what the model has loaded by then.
  useEffect(() => tab.scheduleChecks(context, model));

  return (
    <View style={styles.page} testID="discover-tab">
      <DiscoverListsView />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
});
