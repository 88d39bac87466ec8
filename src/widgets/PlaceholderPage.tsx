import { StyleSheet, Text, View } from 'react-native';

import { AppPageScaffold } from './AppPageScaffold';
import { AppColors } from './colors';

/**
 * Stands in for a page that is not built yet: the page frame with the page's
 * name, so that every route opens and can be left.
 */
export function PlaceholderPage({
  name,
  showBack = true,
  detail,
}: {
  name: string;
  showBack?: boolean;
  /** What the page was opened with, when it takes an argument. */
  detail?: string;
}) {
  return (
    <AppPageScaffold
      testID={`placeholder-${name}`}
      titleBar={{ title: name, showBack }}
      body={{
        naturalHeight: false,
        child: (
          <View style={styles.body}>
            <Text style={styles.name}>{name}</Text>
            {detail !== undefined && <Text style={styles.note}>{detail}</Text>}
            <Text style={styles.note}>此页面正在建设中，敬请期待</Text>
          </View>
        ),
      }}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 18, fontWeight: '600', color: AppColors.mainText },
  note: { marginTop: 8, fontSize: 14, color: AppColors.hintText },
});
