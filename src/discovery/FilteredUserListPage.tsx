// The search's result as a grid of three columns. Its title-bar icon opens the
// filter form again; criteria the form answers start the search over.

import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isJsonObject, jsonText } from '../core/json';
import { openNamedRoute } from '../navigation/navigation';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { colorFromHex } from '../widgets/colorFromHex';
import { AppColors } from '../widgets/colors';
import { assetImage } from '../widgets/images';
import { PagedList } from '../widgets/PagedList';
import { useViewModel } from '../widgets/useViewModel';
import { defaultDiscoveryPorts } from './discoveryPorts';
import { openUserFromEntry } from './discoveryServices';
import { entryKey, type UserListEntry } from './userListEntry';
import { SearchGridCell } from './UserListRow';
import { UserSearchViewModel, type DiscoveryPorts, type SearchFilter } from './userLists';

export const STRICT_FILTER_TEXT = '筛选条件太苛刻了';
/**
 * Three places must agree on this number: the cell width, the grid's content padding and the
 * padding of each cell box. All derive from it, so changing it here keeps the grid even.
 */
const GAP = 5;
/**
 * Feeds both the width sum and the list's numColumns; the two must match or a row would not fill
 * the screen.
 */
const COLUMNS = 3;

/** The criteria a closed form answered, when it answered a map. */
export function filterFromForm(value: unknown): SearchFilter | undefined {
  // An undefined result means "no answer" to the caller. An empty object is still an answer: it
  // gives an empty filter, which is truthy and so starts a search without criteria.
  if (!isJsonObject(value)) return undefined;
  const filter: Record<string, string> = {};
  // Every value goes through jsonText, so the filter holds nothing but text, whatever types the
  // form put in its map.
  for (const [key, text] of Object.entries(value)) filter[key] = jsonText(text);
  return filter;
}

export function FilteredUserListPage({
  filter,
  ports = defaultDiscoveryPorts,
}: {
  filter?: SearchFilter;
  ports?: DiscoveryPorts;
}) {
  // The filter prop is only handed to the view model's constructor. From then on the current
  // criteria live in model.filter, which refilter reads and applyFilter takes over.
  const model = useViewModel(() => new UserSearchViewModel(ports, filter), {
    start: (m) => m.start(),
  });
  // For a width of 390: 390 - 5 * 4 = 370, and 370 / 3 rounds down to 123. With 2.5 of padding on
  // both sides a box takes 128, three take 384, and the 6 left over hold the 2.5 at each edge.
  // Rounding up instead could push the third cell out of the row.
  const { width } = useWindowDimensions();
  // 5 between cells and 5 around the grid: each cell keeps half a gap on every side.
  const cell = Math.floor((width - GAP * (COLUMNS + 1)) / COLUMNS);
  const refilter = async () => {
    // The form opens with the criteria now in force, or an empty map when there are none, and the
    // wait lasts until it has closed.
    const answered = await openNamedRoute('/app_filter_item_page', model.filter ?? {}).closed;
    // The page may have gone while the form was open, so the disposed check below has to come
    // after the wait, not before it.
    const next = filterFromForm(answered);
    // A form left without "提交" keeps the list as it is.
    if (next && !model.disposed) void model.applyFilter(next);
  };
  // The scaffold's body does not scroll; the list inside handles that and its paging.
  return (
    <AppPageScaffold
      testID="filtered-user-list-page"
      titleBar={{
        title: '筛选',
        showBack: true,
        rightView: (
          <Pressable
            onPress={() => void refilter()}
            style={styles.filterButton}
            testID="refilter"
            accessibilityRole="button"
            accessibilityLabel="筛选条件"
          >
            <Image source={assetImage('assets/images/icon_filter.png')} style={styles.icon} />
          </Pressable>
        ),
      }}
      body={{
        naturalHeight: false,
        scrolls: false,
        backgroundColor: AppColors.white,
        child: (
          <PagedList
            model={model.list}
            testID="search-grid"
            keyOf={entryKey}
            numColumns={COLUMNS}
            contentPadding={GAP / 2}
            empty={
              <View style={styles.empty} testID="search-empty">
                <View style={styles.emptyBox}>
                  <Text style={styles.emptyText}>{STRICT_FILTER_TEXT}</Text>
                </View>
                <Pressable
                  style={styles.refresh}
                  onPress={() => void model.refresh()}
                  accessibilityRole="button"
                >
                  <Text style={styles.refreshText}>刷新</Text>
                </Pressable>
              </View>
            }
            renderRow={({ item, index }: { item: UserListEntry; index: number }) => (
              <View style={styles.cellBox}>
                <SearchGridCell
                  entry={item}
                  size={cell}
                  onOpen={(entry) => openUserFromEntry(entry)}
                  testID={`search-cell-${index}`}
                />
              </View>
            )}
          />
        ),
      }}
    />
  );
}

/**
 * The 2.5 around each cell box meets its neighbour's 2.5 to make 5, and at the rim it meets the
 * list's own 2.5.
 */
const styles = StyleSheet.create({
  filterButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  cellBox: { padding: GAP / 2, alignItems: 'center' },
  empty: { alignItems: 'center' },
  emptyBox: { height: 200, justifyContent: 'center' },
  emptyText: { fontSize: 15, color: AppColors.secondaryText },
  refresh: {
    width: 200,
    height: 40,
    borderRadius: 6,
    backgroundColor: colorFromHex(0x4b7569),
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: { color: AppColors.white, fontSize: 15 },
});
