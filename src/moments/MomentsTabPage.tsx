import { StyleSheet, View } from 'react-native';

import { NamedPageView } from '../navigation/navigation';

/** The third home tab, "Zorvik圈": its body loads on first use, as a page of its own does. */
export function MomentsTabPage() {
  return (
    <View style={styles.page} testID="moments-tab-page">
      <NamedPageView name={MOMENTS_HOME_VIEW} />
    </View>
  );
}

/** The name the moments' body is built by (it is not a page anyone opens). */
export const MOMENTS_HOME_VIEW = '/moments_home_view';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
