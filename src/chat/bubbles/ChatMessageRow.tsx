// One message of the chat page: the avatar on the sender's side and the
// content in its bubble. An own message shows what its stored state says:
// a small spinner while sending, a red mark when it failed (a tap sends it
// again), nothing once sent.

import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { buildPlaceholderImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';
import { LEFT_WAVE_FRAMES, RIGHT_WAVE_FRAMES } from '../chatImages';
import { bubbleStyleFor } from './bubbleStyles';
import { ChatBubble } from './ChatBubble';
import { avatarSource, imageSource } from './chatMedia';
import { VoiceWaveAnimation } from './VoiceWaveAnimation';

/**
 * The fields common to the three kinds. Checking msgType on the union narrows a message to its own
 * fields, such as text or duration.
 */
interface RowBase {
  uuid: string;
  isSend: boolean;
  /**
   * Read only for own rows; null draws no mark, just as send_succeed does.
   */
  state: 'sending' | 'send_succeed' | 'send_failed' | null;
  from_info: { id: string; headurl: string };
}

/** What a row reads of a message. */
export type RowMessage =
  | (RowBase & { msgType: 'text'; text: string })
  | (RowBase & { msgType: 'image'; thumbPath: string; thumbUrl: string })
  | (RowBase & { msgType: 'voice'; path: string; remoteUrl: string; duration: number });

export interface ChatMessageRowProps {
  message: RowMessage;
  /** The logged-in user's id and avatar, for own messages. */
  myId: string;
  myLogo: string;
  /** This row's voice note is the one playing. */
  playing: boolean;
  onVoiceTap: (message: RowMessage) => void;
  /**
   * Receives myId from an own row and from_info.id from a peer's row.
   */
  onAvatarTap: (userId: string) => void;
  onResend: (message: RowMessage) => void;
}

/**
 * The own flag picks the label and mirrors the padding, so the 10-wide gap faces the screen edge
 * and the 5-wide gap faces the bubble on either side.
 */
function Avatar({ uri, onPress, own }: { uri: string; onPress: () => void; own: boolean }) {
  // Null when the address is neither a web URL nor an accepted image host path; NetImage then gets
  // an empty uri together with the placeholder.
  const shown = avatarSource(uri);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel={own ? '我的头像' : '对方头像'}
      style={own ? { paddingLeft: 5, paddingRight: 10 } : { paddingLeft: 10, paddingRight: 5 }}
    >
      {/* A failure belongs to its address: a recycled row with another avatar loads it. */}
      <NetImage
        uri={shown ?? ''}
        fallback={buildPlaceholderImage()}
        style={{ width: 32, height: 32, borderRadius: 16, backgroundColor: '#DDDDDD' }}
      />
    </Pressable>
  );
}

const IMAGE_MAX_WIDTH = 400;
const IMAGE_MAX_HEIGHT = 150;

/**
 * Occupies a 150 x 150 square until the picture loads and reports its own dimensions, then takes a
 * size that keeps its proportions.
 */
function PictureContent({ uri }: { uri: string | null }) {
  const [size, setSize] = useState({ width: IMAGE_MAX_HEIGHT, height: IMAGE_MAX_HEIGHT });
  // This return must stay below useState: hooks have to run in the same order on each render, even
  // when uri changes between null and an address.
  if (uri === null) return <View style={{ width: 0, height: 0 }} />;
  return (
    <Image
      source={{ uri }}
      testID="chat-picture"
      resizeMode="stretch"
      onLoad={(event) => {
        const loaded = event.nativeEvent.source;
        // A missing or zero dimension would make the division below give Infinity or NaN, so the
        // square is kept instead.
        if (!loaded?.width || !loaded.height) return;
        // The smaller ratio makes both sides fit: 1200 x 600 gives min(0.333, 0.25) = 0.25, so 300
        // x 150. Small pictures are enlarged too: 100 x 50 gives min(4, 3) = 3, again 300 x 150.
        // One factor for both sides is what keeps the stretch mode from distorting the picture.
        const scale = Math.min(IMAGE_MAX_WIDTH / loaded.width, IMAGE_MAX_HEIGHT / loaded.height);
        setSize({ width: loaded.width * scale, height: loaded.height * scale });
      }}
      style={{ ...size, borderRadius: 6, backgroundColor: '#E6E6E6' }}
    />
  );
}

/**
 * Used only in own rows. The failed mark is an 18-wide disc centred in a 44 x 44 pressable, so the
 * area that takes the tap is larger than what is drawn.
 */
function StateMark({ message, onResend }: { message: RowMessage; onResend: () => void }) {
  if (message.state === 'send_failed')
    return (
      <Pressable
        onPress={onResend}
        accessibilityRole="button"
        accessibilityLabel="重新发送"
        testID="chat-resend"
        style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
      >
        <View
          style={{
            width: 18,
            height: 18,
            borderRadius: 9,
            backgroundColor: '#FF4D4F',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ color: '#FFFFFF', fontSize: 13, fontWeight: '700', lineHeight: 16 }}>
            !
          </Text>
        </View>
      </Pressable>
    );
  if (message.state === 'sending')
    return (
      <View style={{ paddingHorizontal: 6 }} testID="chat-sending">
        <ActivityIndicator size="small" color="#999999" />
      </View>
    );
  return null;
}

/**
 * Chooses the content by msgType, wraps it in a bubble, then orders the parts by sender. An own
 * row is packed to the right as state mark, voice seconds, bubble, avatar; a peer's row starts at
 * the left with avatar, then bubble. The row holds no playing or sending state itself: taps go up
 * through the callbacks and the result comes back as props.
 */
export function ChatMessageRow({
  message,
  myId,
  myLogo,
  playing,
  onVoiceTap,
  onAvatarTap,
  onResend,
}: ChatMessageRowProps) {
  const { width } = useWindowDimensions();
  const own = message.isSend;
  // Images get a transparent style, for which ChatBubble skips the outline and applies only the
  // insets.
  const style = bubbleStyleFor(message.msgType, own);
  let content;
  if (message.msgType === 'text') {
    content = <Text style={{ color: '#000000', fontSize: 14 }}>{message.text}</Text>;
  } else if (message.msgType === 'image') {
    // An own picture tries its local file before its URL, a peer's uses only a web URL; with
    // neither, the null makes PictureContent draw an empty view.
    content = <PictureContent uri={imageSource(message)} />;
  } else {
    // Voice is whatever remains after text and image, so a new msgType needs its own branch above
    // or it would be drawn as a wave. The tap only reports the message; label and wave follow the
    // playing prop.
    content = (
      <Pressable
        onPress={() => onVoiceTap(message)}
        accessibilityRole="button"
        accessibilityLabel={playing ? '停止播放' : '播放语音'}
        testID="chat-voice"
      >
        <VoiceWaveAnimation
          frames={own ? RIGHT_WAVE_FRAMES : LEFT_WAVE_FRAMES}
          isSend={own}
          stopped={!playing}
        />
      </Pressable>
    );
  }
  // The cap sits on the wrapper, so the bubble measures itself within it and its outline matches
  // the limited width: a 400-wide window allows 320.
  const bubble = (
    <View style={{ maxWidth: width * 0.8, marginBottom: 5 }}>
      <ChatBubble style={style}>{content}</ChatBubble>
    </View>
  );
  return (
    <View
      testID={own ? 'chat-row-own' : 'chat-row-peer'}
      style={{
        flexDirection: 'row',
        justifyContent: own ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        paddingVertical: 10,
      }}
    >
      {own ? (
        <>
          <View style={{ alignSelf: 'center' }}>
            <StateMark message={message} onResend={() => onResend(message)} />
          </View>
          {message.msgType === 'voice' && (
            <Pressable
              onPress={() => onVoiceTap(message)}
              style={{ alignSelf: 'center', marginRight: 4 }}
            >
              <Text style={{ color: '#000000', fontSize: 14 }}>{`${message.duration}'`}</Text>
            </Pressable>
          )}
          {bubble}
          <Avatar uri={myLogo} own onPress={() => onAvatarTap(myId)} />
        </>
      ) : (
        <>
          <Avatar
            uri={message.from_info.headurl}
            own={false}
            onPress={() => onAvatarTap(message.from_info.id)}
          />
          {bubble}
        </>
      )}
    </View>
  );
}
