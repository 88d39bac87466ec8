// The nearby ("附近") and new-user ("新人") pages of the discover view: paged
// lists without a title bar, kept while another discover tab shows.

import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { PagedList } from '../widgets/PagedList';
import { useViewModel } from '../widgets/useViewModel';
import { defaultDiscoveryPorts } from './discoveryPorts';
import { openUserFromEntry } from './discoveryServices';
import { entryKey } from './userListEntry';
import { NearbyUserCard, UserListRow } from './UserListRow';
import {
  NearbyUsersViewModel,
  NewUsersViewModel,
  type DiscoveryPorts,
  type UserListViewModel,
} from './userLists';

export const EMPTY_LIST_TEXT = '暂无数据';

/** The empty view of the user lists: a screen-high box with a grey "暂无数据". */
export function EmptyUserList() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.empty, { height }]} testID="user-list-empty">
      <Text style={styles.emptyText}>{EMPTY_LIST_TEXT}</Text>
    </View>
  );
}

const openEntry = (entry: Parameters<typeof openUserFromEntry>[0]) => openUserFromEntry(entry);

/** A discovery list's body: the rows of `model` in a pull-to-refresh list. */
export function UserListBody({
  model,
  testID,
  recordTime,
}: {
  model: UserListViewModel;
  testID: string;
  /** The standard row's right-hand text; absent: the nearby card. */
  recordTime?: (entry: Parameters<typeof openUserFromEntry>[0]) => string;
}) {
  return (
    <View style={styles.body}>
      <PagedList
        model={model.list}
        testID={testID}
        keyOf={entryKey}
        empty={<EmptyUserList />}
        renderRow={({ item, index }) =>
          recordTime ? (
            <UserListRow
              entry={item}
              recordTime={recordTime(item)}
              onOpen={openEntry}
              testID={`${testID}-row-${index}`}
            />
          ) : (
            <NearbyUserCard entry={item} onOpen={openEntry} testID={`${testID}-row-${index}`} />
          )
        }
      />
    </View>
  );
}

export function NearbyUsersTab({ ports = defaultDiscoveryPorts }: { ports?: DiscoveryPorts }) {
  const model = useViewModel(() => new NearbyUsersViewModel(ports), { start: (m) => m.start() });
  return <UserListBody model={model} testID="nearby-list" />;
}

const noTime = () => '';

export function NewUsersTab({ ports = defaultDiscoveryPorts }: { ports?: DiscoveryPorts }) {
  const model = useViewModel(() => new NewUsersViewModel(ports), { start: (m) => m.start() });
  return <UserListBody model={model} testID="new-users-list" recordTime={noTime} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.white },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: AppColors.hintText },
});
