// The friends: the users matched with the signed-in user. A row opens the
// chat with no gate; the avatar opens the profile, behind the avatar gate.
// Loading it keeps the session's matched list as the back end has it.

import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

import { sessionStore } from '../core/sessionStore';
import { openNamedRoute, type ChatPeerArgument } from '../navigation/navigation';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { LIST_SCROLL_EVENT_MS, ListFailure } from '../widgets/PagedList';
import { useViewModel } from '../widgets/useViewModel';
import { defaultDiscoveryPorts } from './discoveryPorts';
import { openUserFromEntry } from './discoveryServices';
import { entryKey, entryUserId, type UserListEntry } from './userListEntry';
import { FriendRow } from './UserListRow';
import { FriendListViewModel, type DiscoveryPorts } from './userLists';

/**
 * Shown only after a load that worked and found nobody, so a wait or a failure is not mistaken for
 * having no friends.
 */
export const NO_FRIENDS_TEXT = '暂无好友-快去参加语音组队答题增加朋友圈吧！';

/** The chat page's argument for a friend. */
export function chatPeerOf(entry: UserListEntry): ChatPeerArgument {
  // The one name fills both name fields of the chat argument. The id comes from entryUserId, which
  // leaves the choice of the entry's field to the entry's own module.
  const name = entry.luck_name;
  return {
    username: name,
    nick: name,
    headurl: entry.header_icon,
    id: entryUserId(entry),
  };
}

/**
 * Both handlers stand outside the component, so the rows get the same functions at every draw.
 */
const openChat = (entry: UserListEntry) => void openNamedRoute('/chat_page', chatPeerOf(entry));
/**
 * Passes the entry alone, so nothing else a row might hand over reaches openUserFromEntry.
 */
const openProfile = (entry: UserListEntry) => openUserFromEntry(entry);

/**
 * The model loads the friends and the page only follows its state; the ports can be replaced, as a
 * test would do.
 */
export function AppFriendPage({ ports = defaultDiscoveryPorts }: { ports?: DiscoveryPorts }) {
  // The model is given the session store as well as the ports, because the matched list it loads
  // is kept there too.
  const model = useViewModel(() => new FriendListViewModel(ports, sessionStore()), {
    start: (m) => m.start(),
  });
  // `friends` is read only under "loaded" and `message` only under "failed". With any other status
  // the centre stays empty, so nothing is claimed while the answer is awaited.
  const { state } = model;
  // The scaffold's own scrolling is off because FlashList scrolls by itself and needs a bounded
  // height to know which rows are in view. A retry calls the load directly and not `start`, which
  // belongs to the model's creation.
  return (
    <AppPageScaffold
      testID="friend-page"
      titleBar={{ title: '朋友', showBack: true }}
      body={{
        naturalHeight: false,
        scrolls: false,
        backgroundColor: AppColors.white,
        child:
          state.status === 'loaded' && state.friends.length > 0 ? (
            <View style={styles.fill}>
              <FlashList
                testID="friend-list"
                scrollEventThrottle={LIST_SCROLL_EVENT_MS}
                data={state.friends}
                keyExtractor={entryKey}
                renderItem={({ item, index }) => (
                  <FriendRow
                    entry={item}
                    onOpen={openProfile}
                    onChat={openChat}
                    testID={`friend-row-${index}`}
                  />
                )}
              />
            </View>
          ) : (
            <View style={styles.centre}>
              {state.status === 'loaded' && <Text style={styles.note}>{NO_FRIENDS_TEXT}</Text>}
              {state.status === 'failed' && (
                <ListFailure
                  message={state.message}
                  retrying={false}
                  onRetry={() => void model.loadMatchedFriends()}
                />
              )}
            </View>
          ),
      }}
    />
  );
}

/**
 * `fill` and `centre` both take the whole body: the first gives the list its height, the second
 * puts the note or the failure in the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 14, color: AppColors.hintText, textAlign: 'center' },
});
