// The chat page's input bar: the voice toggle, the text field (or the
// hold-to-talk button), the emoji toggle and the send or plus button, over the
// panel area that holds the emoji panel or the plus panel.

import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { EventBus } from '../../core/eventBus';
import { plainTextFieldStyle } from '../../widgets/textFieldStyle';
import { ChatIconButton } from '../ChatIconButton';
import { HoldToTalkButton } from '../voice/HoldToTalkButton';
import { ChatMorePanel } from './ChatMorePanel';
import { EmojiPanel } from './EmojiPanel';
import { useViewModel } from '../../widgets/useViewModel';
import { INPUT_PANEL_HEIGHT } from './inputBarFlow';
import { InputBarViewModel } from './InputBarViewModel';

export interface ChatInputBarProps {
  onSendText: (text: string) => void;
  onSendImage: (path: string) => void;
  /**
   * Optional: without it a finished recording is dropped silently by the optional call below.
   */
  onSendVoice?: (path: string, seconds: number) => void;
  /** Every event closes the bar's panels. */
  resetEvents: EventBus<void>;
}

const BAR_ICON_BOX = { width: 44, height: 44 };

/**
 * The test id is built from the label, so it changes with the mode: the voice toggle is bar-语音,
 * then bar-键盘. Both toggles can carry 键盘, but not at once, because kind holds a single value.
 */
function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <ChatIconButton
      icon={icon}
      size={35}
      box={BAR_ICON_BOX}
      label={label}
      testID={`bar-${label}`}
      onPress={onPress}
    />
  );
}

/**
 * Keeps no input state of its own beyond the field's height. Touches and focus changes go to the
 * model as events or calls, and what is drawn is read back from the model's state, text, panel and
 * showsSend. Only finished results leave through the callbacks: a trimmed text, an image path, or
 * a recording with its seconds.
 */
export function ChatInputBar({
  onSendText,
  onSendImage,
  onSendVoice,
  resetEvents,
}: ChatInputBarProps) {
  // Null while voice mode shows the hold-to-talk button in place of the field.
  const field = useRef<TextInput>(null);
  const model = useViewModel(() => new InputBarViewModel());
  // Follows the content height, held between 40 and 80: a reported 20 gives 40, 60 stays 60 and
  // 120 gives 80, after which the text scrolls inside the field. It lives in the bar, so it
  // outlasts the field being unmounted by voice mode.
  const [fieldHeight, setFieldHeight] = useState(40);
  useEffect(() => {
    // The closures read field.current when called, so one attachment serves every field mounted
    // later. Handing over the element itself would leave the model with a stale one after a trip
    // through voice mode. With no field mounted both calls do nothing.
    model.attachField({ focus: () => field.current?.focus(), blur: () => field.current?.blur() });
    // After this the model's focus and unfocus effects find no field and are skipped.
    return () => model.attachField(null);
  }, [model]);
  // What listen returns serves as the effect's cleanup, so a changed bus or model does not leave
  // the old listener behind.
  useEffect(
    () => resetEvents.listen(() => model.dispatch({ type: 'reset' })),
    [resetEvents, model],
  );

  const { kind } = model.state;
  const voice = kind === 'voice';
  const send = () => {
    // takeText empties the field before the text is handed on: "  hi " leaves the field blank and
    // sends "hi". Null means only blanks were there, and the field then keeps them.
    const text = model.takeText();
    if (text !== null) onSendText(text);
  };
  // Null draws no panel area at all, so the bar shrinks to its one row.
  const panel = model.panel;

  return (
    <View
      style={{ backgroundColor: '#F8F8F8', paddingHorizontal: 8, paddingBottom: 10 }}
      testID="chat-input-bar"
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <IconButton
          icon={voice ? 'ic_keyboard.png' : 'ic_audio.png'}
          label={voice ? '键盘' : '语音'}
          onPress={() => model.dispatch({ type: 'voiceToggle' })}
        />
        <View style={{ flex: 1, marginVertical: 10, marginHorizontal: 4 }}>
          {voice ? (
            <HoldToTalkButton onFinished={(path, seconds) => onSendVoice?.(path, seconds)} />
          ) : (
            <TextInput
              ref={field}
              value={model.text}
              onChangeText={(text) => model.setText(text)}
              multiline
              onFocus={() => model.focusChanged(true)}
              onBlur={() => model.focusChanged(false)}
              onContentSizeChange={(event) =>
                setFieldHeight(Math.min(80, Math.max(40, event.nativeEvent.contentSize.height)))
              }
              accessibilityLabel="消息"
              testID="chat-text-field"
              style={[
                plainTextFieldStyle,
                {
                  backgroundColor: '#FFFFFF',
                  borderRadius: 5,
                  padding: 10,
                  fontSize: 16,
                  lineHeight: 20,
                  height: fieldHeight,
                  color: '#333333',
                },
              ]}
            />
          )}
        </View>
        <IconButton
          icon={kind === 'emoji' ? 'ic_keyboard.png' : 'ic_emoji.png'}
          label={kind === 'emoji' ? '键盘' : '表情'}
          onPress={() => model.dispatch({ type: 'emojiToggle' })}
        />
        {model.showsSend ? (
          <Pressable
            onPress={send}
            accessibilityRole="button"
            accessibilityLabel="发送"
            testID="chat-send"
            style={{
              width: 60,
              height: 30,
              borderRadius: 4,
              backgroundColor: '#4ECED0',
              alignItems: 'center',
              justifyContent: 'center',
              marginLeft: 2,
            }}
          >
            <Text style={{ fontSize: 14, color: '#FFFFFF' }}>发送</Text>
          </Pressable>
        ) : (
          <IconButton icon="ic_add.png" label="更多" onPress={() => model.plus()} />
        )}
      </View>
      {panel && (
        <View style={{ height: INPUT_PANEL_HEIGHT }}>
          {panel === 'extra' ? (
            <ChatMorePanel onImage={onSendImage} />
          ) : (
            <EmojiPanel onEmoji={(code) => model.emoji(code)} />
          )}
        </View>
      )}
    </View>
  );
}
