// The coin history ("/app_beanchange_page"): a virtualised list with pull to
// refresh and more on reaching the end, "暂无数据" while it holds no row.

import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppPageScaffold, visibleBodyHeight } from '../../widgets/AppPageScaffold';
import { colorFromHex } from '../../widgets/colorFromHex';
import { AppColors } from '../../widgets/colors';
import { LIST_SCROLL_EVENT_MS, listRefreshControl } from '../../widgets/PagedList';
import { refreshDefaults } from '../../widgets/refreshDefaults';
import { useViewModel } from '../../widgets/useViewModel';
import { CoinHistoryViewModel, NO_COIN_HISTORY_TEXT } from './CoinHistoryViewModel';
import { defaultWalletPorts, type WalletPorts } from './walletPorts';
import type { CoinRecord } from '../../core/apiReplies';

const PINK = colorFromHex(0xff6688);

/**
 * The model owns the rows and the paging flags, and this page only turns list gestures into its
 * calls: start and a pull-down ask for the first page, reaching the end asks for the next. Leaving
 * `ports` out uses the wallet's default ones.
 */
export function CoinHistoryPage({ ports }: { ports?: WalletPorts }) {
  const model = useViewModel(() => new CoinHistoryViewModel(ports ?? defaultWalletPorts()), {
    start: (live) => live.start(),
  });
  const insets = useSafeAreaInsets();
  // The empty placeholder needs a height of its own, since its text is centred within it; the
  // visible body's height puts the text mid-page. It follows the window's size and the insets, so
  // a rotation recomputes it.
  const height = visibleBodyHeight(useWindowDimensions().height, insets.top, insets.bottom, false);
  return (
    <AppPageScaffold
      testID="coin-history-page"
      titleBar={{ title: 'Zor币变动历史', showBack: true }}
      body={{
        naturalHeight: false,
        scrolls: false,
        backgroundColor: AppColors.white,
        child: (
          <View style={styles.fill}>
            <FlashList
              testID="coin-history-list"
              scrollEventThrottle={LIST_SCROLL_EVENT_MS}
              data={model.rows}
              keyExtractor={(_row, index) => String(index)}
              renderItem={({ item, index }) => <CoinHistoryRow row={item} index={index} />}
              onEndReached={() => {
                // An empty list is at its end from the outset, so without the row check this could
                // ask for a page that start or a pull-down is there to load. The noMore check
                // belongs here because loadMoreCoinHistory does not look at that flag: it only
                // ignores a call while another load is under way.
                if (!model.noMore && model.rows.length > 0) void model.loadMoreCoinHistory();
              }}
              onEndReachedThreshold={0.5}
              refreshControl={listRefreshControl(
                model.refreshing,
                () => void model.refreshCoinHistory(),
              )}
              ListEmptyComponent={
                <View style={[styles.empty, { height }]} testID="coin-history-empty">
                  <Text style={styles.emptyText}>{NO_COIN_HISTORY_TEXT}</Text>
                </View>
              }
              ListFooterComponent={
                model.rows.length === 0 ? null : (
                  <CoinHistoryFooter loading={model.loadingMore} noMore={model.noMore} />
                )
              }
            />
          </View>
        ),
      }}
    />
  );
}

/**
 * Prints the record's strings as they came. The sign is part of `number`, as in "+5" or "-10", so
 * nothing is computed or formatted here. The index serves only the testID.
 */
function CoinHistoryRow({ row, index }: { row: CoinRecord; index: number }) {
  return (
    <View style={styles.row} testID={`coin-history-row-${index}`}>
      <Text style={styles.number}>{row.number}</Text>
      <Text style={styles.content}>{row.content}</Text>
      <Text style={styles.time}>{row.create_time}</Text>
    </View>
  );
}

/**
 * Rendered only while the list holds rows, so it never appears together with the empty
 * placeholder.
 */
function CoinHistoryFooter({ loading, noMore }: { loading: boolean; noMore: boolean }) {
  const texts = refreshDefaults.footer;
  // Loading wins over noMore, so both texts cannot show at once. With neither set there is no
  // text, but the footer keeps its height, and the list's length does not jump when a pull-up
  // starts or finishes.
  const told = loading ? texts.loading : noMore ? texts.noMore : undefined;
  return (
    <View style={styles.footer}>
      {loading && <ActivityIndicator size="small" color={PINK} />}
      {told !== undefined && (
        <Text style={[styles.footerText, { color: texts.textColor }]}>{told}</Text>
      )}
    </View>
  );
}

/**
 * Two values come from outside this sheet: the height of `empty` is added by the page, and the
 * colour of `footerText` by the footer from refreshDefaults. The footer's fixed 48 is what holds
 * its place while it is blank.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colorFromHex(0xf2f3f6),
  },
  number: { textAlign: 'right', color: PINK, fontWeight: 'bold', fontSize: 16 },
  content: { color: AppColors.mainText, fontSize: 15, marginTop: 4 },
  time: { textAlign: 'right', color: colorFromHex(0xa9a9a9), fontSize: 12, marginTop: 4 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colorFromHex(0x999999), fontSize: 15 },
  footer: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13, marginLeft: 6 },
});
