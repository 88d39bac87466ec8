// The one-to-one chat: the title bar with the peer's name and menu, the
// messages from the newest at the bottom up, and the input bar.

import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EventBus } from '../../core/eventBus';
import { requestPop, usePageContext, type ChatPeerArgument } from '../../navigation/navigation';
import { useViewModel } from '../../widgets/useViewModel';
import { ChatMessageRow, type RowMessage } from '../bubbles/ChatMessageRow';
import { ChatIconButton } from '../ChatIconButton';
import type { ChatMessage } from '../chatServices';
import { ChatInputBar } from '../input/ChatInputBar';
import { appChatPagePorts, showChatPeerMenu } from './chatPagePorts';
import { ChatPageViewModel, chatPeerOf } from './ChatPageViewModel';
import { openUserDetailGated } from '../../gates/gates';
import { PageOverlaySlot } from '../voice/RecordingOverlay';
import { LIST_SCROLL_EVENT_MS } from '../../widgets/PagedList';

const TOP_BAR_HEIGHT = 50;
// In a browser a list measured while its page is hidden would draw every row.
const WAITS_FOR_SIZE = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';
/**
 * New messages scroll into view by themselves only when the list is within 0.2 of its visible
 * height from the bottom: for a 600-point list, 120 points. Further up, the reading place is kept.
 */
const START_AT_BOTTOM = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 };

/**
 * As tall as the bar, and the same width on both sides, which keeps the name centred.
 */
const BAR_ICON_BOX = { width: 50, height: TOP_BAR_HEIGHT };

/**
 * Draws what the view model holds and hands sends, voice taps and scrolling to the top back to it;
 * the page itself keeps only display state, such as the overlay and whether the list may mount.
 */
export function ChatPage({ partner }: { partner: ChatPeerArgument }) {
  const context = usePageContext();
  const insets = useSafeAreaInsets();
  const model = useViewModel(() => new ChatPageViewModel(chatPeerOf(partner), appChatPagePorts()), {
    start: (live) => live.start(),
  });
  // One bus for the life of the page: `closePanels` posts on it, and the input bar is given the
  // same object.
  const [resetEvents] = useState(() => new EventBus<void>());
  const [overlay, setOverlay] = useState<ReactNode>(null);
  // True from the start except in a browser with `ResizeObserver`; there the first layout with a
  // height sets it, and it never goes back.
  const [sized, setSized] = useState(!WAITS_FOR_SIZE);
  const [scrolled, setScrolled] = useState(false);
  // The list draws oldest first, from the bottom: the model keeps the newest first.
  const messages = model.messages;
  // `reverse` works in place, so a copy is turned round and the model's own list keeps its order.
  const data = useMemo(() => [...messages].reverse(), [messages]);
  const me = model.myId;
  const list = useRef<FlashListRef<ChatMessage>>(null);
  // After a send the newest message comes into view, wherever the list was.
  const scrollRequests = model.scrollRequests;
  // A count rather than a flag, so a further request runs the effect again; 0 means there was none
  // yet.
  useEffect(() => {
    if (scrollRequests === 0) return;
    // Waits a frame so the new row can be laid out first; the ref is null until the list mounts.
    const frame = requestAnimationFrame(() => void list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [scrollRequests]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (!scrolled) setScrolled(true);
    // The first scroll event only marks the list as scrolled, so it cannot ask for older messages.
    // After that the top counts at 0 or below, as an iOS bounce gives negative offsets, and only
    // if the content overflows: 1800 over 600 does, 400 does not.
    if (scrolled && contentOffset.y <= 0 && contentSize.height > layoutMeasurement.height)
      model.reachedTop();
  };
  // The keyboard and the bar's own panels close separately: dismissing one leaves the other open,
  // so both are told.
  const closePanels = () => {
    Keyboard.dismiss();
    resetEvents.post();
  };
  // The uuid says which voice, `voicePlaying` whether it sounds; a row needs both to show as
  // playing.
  const renderRow = ({ item }: { item: ChatMessage }) => (
    <ChatMessageRow
      message={item as RowMessage}
      myId={me}
      myLogo={model.myLogo}
      playing={model.voicePlaying && model.playingUuid === item.uuid}
      onVoiceTap={() => model.voiceTap(item.message_id)}
      onAvatarTap={openUserDetailGated}
      onResend={() => model.resend(item.message_id)}
    />
  );

  // The overlay comes last so that it lies over the bar and the list, and it lets touches through.
  // The list's keys add `own` or `peer` to the id, so two messages with the same id from both
  // sides stay apart.
  return (
    <PageOverlaySlot.Provider value={setOverlay}>
      <KeyboardAvoidingView
        style={{ flex: 1, backgroundColor: '#EDEDED' }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="chat-page"
      >
        <View style={{ backgroundColor: '#F8F8F8', paddingTop: insets.top }}>
          <View style={{ height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' }}>
            <ChatIconButton
              icon="icon_back.png"
              size={23}
              box={BAR_ICON_BOX}
              label="返回"
              testID="page-back"
              onPress={() => requestPop(context)}
            />
            <Text
              numberOfLines={1}
              accessibilityRole="header"
              style={{ flex: 1, textAlign: 'center', color: '#000000', fontSize: 16 }}
            >
              {model.peer.username}
            </Text>
            <ChatIconButton
              icon="icon_chat_more.png"
              size={20}
              box={BAR_ICON_BOX}
              label="更多操作"
              testID="chat-more"
              onPress={() => void showChatPeerMenu(model.myId, model.peer.id)}
            />
          </View>
        </View>
        <Pressable
          style={{ flex: 1 }}
          onPress={closePanels}
          accessible={false}
          onLayout={(event) => {
            // A hidden page lays out with height 0, which must not start the list.
            if (event.nativeEvent.layout.height > 0) setSized(true);
          }}
        >
          {sized && (
            <FlashList
              ref={list}
              testID="chat-message-list"
              data={data}
              renderItem={renderRow}
              keyExtractor={(item) => `${item.message_id}-${item.isSend ? 'own' : 'peer'}`}
              maintainVisibleContentPosition={START_AT_BOTTOM}
              onScroll={onScroll}
              scrollEventThrottle={LIST_SCROLL_EVENT_MS}
              ListHeaderComponent={
                model.loadingMore ? (
                  <View style={{ alignItems: 'center', paddingVertical: 8 }}>
                    <ActivityIndicator size={25} color="#999999" testID="chat-loading-more" />
                  </View>
                ) : null
              }
            />
          )}
        </Pressable>
        <View style={{ paddingBottom: insets.bottom, backgroundColor: '#F8F8F8' }}>
          <ChatInputBar
            onSendText={(text) => model.sendTextMessage(text)}
            onSendImage={(path) => model.sendImageMessage(path)}
            onSendVoice={(path, seconds) => model.sendVoiceMessage(path, seconds)}
            resetEvents={resetEvents}
          />
        </View>
        <View
          pointerEvents="none"
          style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
        >
          {overlay}
        </View>
      </KeyboardAvoidingView>
    </PageOverlaySlot.Provider>
  );
}
