// The virtualised list view of a PagedListModel: pull to refresh, load more
// near the end, and a footer that says where the list stands. It is itself the
// scrolling element, so the page frame never wraps it in a scroll view.

import { FlashList, type FlashListProps, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from './colors';
import type { PagedListModel } from './PagedListModel';
import { refreshDefaults } from './refreshDefaults';
import { useNotifier } from './useViewModel';

export interface PagedListProps<T> {
  model: PagedListModel<T>;
  renderRow: ListRenderItem<T>;
  keyOf: (row: T, index: number) => string;
  /** What to draw of the model's rows (for example without repeats); the model's rows by default. */
  rows?: readonly T[];
  /** Shown when a load has answered and the list is empty. */
  empty?: ReactElement;
  /** The height of the row that tells a failed first load (default: a comfortable block). */
  failureHeight?: number;
  header?: ReactElement;
  testID?: string;
  /** What the pull-down and the end of the list run; the model's own by default. */
  onRefresh?: () => void;
  onLoadMore?: () => void;
  /** Rows side by side (a grid), and the padding around them. */
  numColumns?: number;
  contentPadding?: number;
  /** The list's scroll events, and the end of a drag or a fling (a video gate listens). */
  onScroll?: FlashListProps<T>['onScroll'];
  onScrollEnd?: () => void;
}

// A list that mounts while its page is hidden (a browser lays a page out as
// display: none while another lies over it) measures no window, draws every
// row and asks for every page. In a browser the list therefore waits for its
// first real size; it then stays mounted, so hiding it later keeps its place.
// Where layouts are not measured (tests without a browser), it draws at once.
const WAITS_FOR_SIZE = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';

const NO_ANCHORING = { disabled: true };

/**
 * How often a list hears of its own scrolling. FlashList draws the rows of
 * where it stands only when told of a scroll, and a browser's scroll view
 * with no throttle tells only the start and the end of one: through a whole
 * spin of the wheel the list would stay on the rows it started from, blank.
 */
export const LIST_SCROLL_EVENT_MS = 16;

export function PagedList<T>({
  model,
  renderRow,
  keyOf,
  rows,
  empty,
  failureHeight,
  header,
  testID,
  onRefresh = () => void model.refresh(),
  onLoadMore = () => void model.loadMore(),
  numColumns,
  contentPadding,
  onScroll,
  onScrollEnd,
}: PagedListProps<T>) {
  useNotifier(model);
  useEffect(() => {
    if (!model.loadedOnce && !model.refreshing) void model.refresh();
  }, [model]);

  const [sized, setSized] = useState(!WAITS_FOR_SIZE);
  const data = rows ?? model.rows;
  const keys = useMemo(() => rowKeys(data, keyOf), [data, keyOf]);
  const keyExtractor = useCallback((_row: T, index: number) => keys[index], [keys]);
  const footer = model.rows.length === 0 ? null : <PagedListFooter model={model} />;
  return (
    <View
      style={styles.frame}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width > 0 && height > 0) setSized(true);
      }}
    >
      {sized && (
        <FlashList
          testID={testID}
          data={data}
          renderItem={renderRow}
          numColumns={numColumns}
          contentContainerStyle={
            contentPadding === undefined ? undefined : { padding: contentPadding }
          }
          keyExtractor={keyExtractor}
          onEndReached={onLoadMore}
          onEndReachedThreshold={0.5}
          onScroll={onScroll}
          scrollEventThrottle={LIST_SCROLL_EVENT_MS}
          onMomentumScrollEnd={onScrollEnd}
          // Rows that come before the first one (the lobby's online users) are
          // meant to be seen, not scrolled past to keep the old first row in place.
          maintainVisibleContentPosition={NO_ANCHORING}
          ListHeaderComponent={header}
          ListEmptyComponent={
            model.failure !== undefined ? (
              <PagedListFailure model={model} height={failureHeight} retry={onRefresh} />
            ) : model.loadedOnce ? (
              empty
            ) : null
          }
          ListFooterComponent={footer}
          refreshControl={listRefreshControl(model.refreshing, onRefresh)}
        />
      )}
    </View>
  );
}
/**
 * Each row's key is its item's own (so a row keeps its view when rows come
 * before it); a key the back end repeats gets its place added, so no two rows
 * ever share one.
 */
export function rowKeys<T>(rows: readonly T[], keyOf: (row: T, index: number) => string): string[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    let key = keyOf(row, index);
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

/** The pull-down of the app's lists, in the app's colours and texts. */
export function listRefreshControl(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      title={refreshDefaults.header.refreshing}
      colors={[AppColors.accent]}
      tintColor={AppColors.accent}
    />
  );
}

// The page frame reads this: the list scrolls by itself.
PagedList.scrollsItself = true;

/** A failed first load, in the list's own place: what went wrong, and a way to try again. */
function PagedListFailure<T>({
  model,
  height,
  retry,
}: {
  model: PagedListModel<T>;
  height?: number;
  retry: () => void;
}) {
  return (
    <ListFailure
      message={model.failure ?? ''}
      retrying={model.refreshing}
      onRetry={retry}
      style={height !== undefined ? { height } : undefined}
    />
  );
}

/** What a list that could not load says in its place, with "重试". */
export function ListFailure({
  message,
  retrying,
  onRetry,
  style,
}: {
  message: string;
  retrying: boolean;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.failure, style]} testID="list-failure">
      <Text style={styles.failureText}>{message}</Text>
      <Pressable
        style={styles.retry}
        accessibilityRole="button"
        disabled={retrying}
        onPress={onRetry}
        testID="list-retry"
      >
        {retrying ? (
          <ActivityIndicator size="small" color={AppColors.white} />
        ) : (
          <Text style={styles.retryText}>{RETRY_TEXT}</Text>
        )}
      </Pressable>
    </View>
  );
}

export const RETRY_TEXT = '重试';

// Says something only while more rows load and for a moment after: a list that
// has loaded shows its rows, not a success message.
function PagedListFooter<T>({ model }: { model: PagedListModel<T> }) {
  const texts = refreshDefaults.footer;
  const told = model.loadingMore
    ? texts.loading
    : model.justLoadedMore
      ? model.noMore
        ? texts.noMore
        : texts.loaded
      : undefined;
  return (
    <View style={styles.footer} testID="paged-list-footer">
      {model.loadingMore && <ActivityIndicator size="small" color={AppColors.accent} />}
      {told !== undefined && (
        <Text style={[styles.footerText, { color: texts.textColor }]}>{told}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  footer: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13, marginLeft: 6 },
  failure: { minHeight: 240, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 15, color: AppColors.secondaryText, textAlign: 'center' },
  retry: {
    marginTop: 16,
    minWidth: 120,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 15, color: AppColors.white },
});
