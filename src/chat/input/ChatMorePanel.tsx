// The plus panel: one entry, "相册", whose icon darkens while the finger is down.

import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { chatImage } from '../chatImages';
import { pickImages } from './pickImages';

export function ChatMoreItem({
  label,
  icon,
  pressedIcon,
  onPress,
}: {
  label: string;
  icon: string;
  pressedIcon: string;
  onPress: () => void;
}) {
  // Follows the finger only and is separate from onPress: sliding off the item restores the plain
  // icon without running the action.
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={{ alignItems: 'center' }}
    >
      <Image source={chatImage(pressed ? pressedIcon : icon)} style={{ width: 55, height: 55 }} />
      <Text style={{ color: '#000000', fontSize: 12, marginTop: 6 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * pickImages is given onImage to report through, and void drops what it returns, so nothing here
 * waits for the picking or handles its outcome. The panel does not close itself either; that is
 * left to the bar's state.
 */
export function ChatMorePanel({ onImage }: { onImage: (path: string) => void }) {
  return (
    <View
      style={{ flexDirection: 'row', justifyContent: 'space-around', paddingTop: 20 }}
      testID="more-panel"
    >
      <ChatMoreItem
        label="相册"
        icon="ic_ctype_file.png"
        pressedIcon="ic_ctype_file_pre.png"
        onPress={() => void pickImages(onImage)}
      />
    </View>
  );
}
