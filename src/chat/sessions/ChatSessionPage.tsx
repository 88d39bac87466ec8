// The "消息" tab: the conversations, newest first, with the last message, its
// time and the unread count; a tap opens the chat after the pre-chat gates.

import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openNamedRoute } from '../../navigation/navigation';
import { buildPlaceholderImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';
import { LIST_SCROLL_EVENT_MS } from '../../widgets/PagedList';
import { useViewModel } from '../../widgets/useViewModel';
import { avatarSource } from '../bubbles/chatMedia';
import { chatImage } from '../chatImages';
import {
  ChatSessionListViewModel,
  EMPTY_SESSIONS_TEXT,
  type SessionRow,
} from './ChatSessionListViewModel';
import { openUserDetailGated } from '../../gates/gates';
import { openChatFromSession } from './chatGates';
import { appSessionListPorts } from './sessionListPorts';

/**
 * On the web the list waits for a measured height. Where ResizeObserver is absent,
 * react-native-web's onLayout does not report, so waiting would hide the list for good; such
 * browsers draw it at once, as the native platforms do.
 */
const WAITS_FOR_SIZE = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';

/**
 * Has a Pressable of its own inside the row's, so a tap on the picture runs onPress here and does
 * not also open the chat. A uri that avatarSource cannot turn into a source becomes an empty
 * string, as NetImage is given a string in either case.
 */
function SessionAvatar({ uri, onPress }: { uri: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="imagebutton" accessibilityLabel="头像">
      <NetImage
        uri={avatarSource(uri) ?? ''}
        fallback={buildPlaceholderImage()}
        style={{ width: 50, height: 50, borderRadius: 8 }}
      />
    </Pressable>
  );
}

/**
 * One row of fixed height, with name and preview cut to a line each so that long text cannot
 * stretch it. The badge is a 16 by 16 circle for counts up to 9; from 10 on, padding of 4 on each
 * side widens it into a pill. With nothing unread, a spacer of 24 takes its place, the badge's 8
 * margin plus 16 height, so the time stays at the same level in both kinds of row.
 */
export function SessionRowView({ row }: { row: SessionRow }) {
  return (
    <Pressable
      onPress={() => void openChatFromSession(row.peerMap, row.peerId)}
      accessibilityRole="button"
      testID={`session-${row.peerId}`}
      style={{
        marginTop: 1,
        height: 80,
        backgroundColor: '#FFFFFF',
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 15,
      }}
    >
      <SessionAvatar uri={row.avatar} onPress={() => openUserDetailGated(row.peerId)} />
      <View style={{ flex: 1, marginLeft: 10, justifyContent: 'center' }}>
        <Text numberOfLines={1} style={{ color: '#333333', fontSize: 14, fontWeight: '500' }}>
          {row.name}
        </Text>
        <Text numberOfLines={1} style={{ color: '#999999', fontSize: 12, marginTop: 6 }}>
          {row.preview}
        </Text>
      </View>
      <View style={{ alignItems: 'flex-end', marginLeft: 10 }}>
        <Text style={{ color: '#666666', fontSize: 12, textAlign: 'right' }}>{row.time}</Text>
        {row.unread > 0 ? (
          <View
            testID="session-badge"
            style={{
              marginTop: 8,
              minWidth: 16,
              height: 16,
              borderRadius: 8,
              paddingHorizontal: row.unread > 9 ? 4 : 0,
              backgroundColor: '#FF6061',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ color: '#FFFFFF', fontSize: 12, fontWeight: '500', lineHeight: 16 }}>
              {row.unread}
            </Text>
          </View>
        ) : (
          <View style={{ height: 24 }} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The model's notifications redraw the page, and the list then reads model.rows. Rows are keyed by
 * peerId, so two sessions with the same peer would clash. The empty text waits for model.loaded,
 * or it would flash before the first load ends; a failed load sets loaded as well. The friends
 * button is positioned absolutely, which keeps the title centred in the header.
 */
export function ChatSessionPage() {
  const insets = useSafeAreaInsets();
  // start() subscribes and queues the first load, so it is handed to the hook instead of being
  // called in the render body, where each redraw would subscribe again.
  const model = useViewModel(() => new ChatSessionListViewModel(appSessionListPorts), {
    start: (live) => live.start(),
  });
  // Goes from false to true and not back, so a later layout change does not unmount the list and
  // lose its scroll position.
  const [sized, setSized] = useState(!WAITS_FOR_SIZE);
  // Every build checks the login, as the page is drawn; the model opens a page once at most.
  useEffect(() => {
    // With no dependency list the effect runs after each render, those caused by the model
    // included. guard() itself notifies nobody, so this cannot loop.
    void model.guard();
  });
  return (
    <View style={{ flex: 1, backgroundColor: '#F5F5F5' }} testID="chat-session-page">
      <View style={{ backgroundColor: '#FFFFFF', paddingTop: insets.top }}>
        <View style={{ height: 48, alignItems: 'center', justifyContent: 'center' }}>
          <Text
            accessibilityRole="header"
            style={{ fontSize: 17, fontWeight: '600', color: '#333333' }}
          >
            消息
          </Text>
          <Pressable
            onPress={() => void openNamedRoute('/app_friend_page')}
            accessibilityRole="button"
            accessibilityLabel="好友"
            testID="session-friends"
            style={{
              position: 'absolute',
              right: 4,
              width: 44,
              height: 44,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Image source={chatImage('icon_friend.png')} style={{ width: 20, height: 20 }} />
          </Pressable>
        </View>
      </View>
      <View
        style={{ flex: 1 }}
        onLayout={(event) => {
          // A height of zero, as reported before the container has room, keeps the list waiting:
          // FlashList decides how many rows to draw from the size it is given.
          if (event.nativeEvent.layout.height > 0) setSized(true);
        }}
      >
        {sized && (
          <FlashList
            testID="session-list"
            scrollEventThrottle={LIST_SCROLL_EVENT_MS}
            data={model.rows}
            keyExtractor={(row) => row.peerId}
            renderItem={({ item }) => <SessionRowView row={item} />}
            refreshControl={
              <RefreshControl refreshing={model.refreshing} onRefresh={() => model.refresh()} />
            }
            ListEmptyComponent={
              model.loaded ? (
                <View style={{ height: 300, alignItems: 'center', justifyContent: 'center' }}>
                  <Text style={{ color: '#999999', fontSize: 14 }}>{EMPTY_SESSIONS_TEXT}</Text>
                </View>
              ) : null
            }
          />
        )}
      </View>
    </View>
  );
}
