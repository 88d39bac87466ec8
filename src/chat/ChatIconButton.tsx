// An icon of the chat's own pictures that takes taps on a box around it.

import { Image, Pressable } from 'react-native';

import { chatImage } from './chatImages';

export function ChatIconButton({
  icon,
  size,
  box,
  label,
  testID,
  onPress,
}: {
  icon: string;
  size: number;
  box: { width: number; height: number };
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={{ ...box, alignItems: 'center', justifyContent: 'center' }}
    >
      <Image source={chatImage(icon)} style={{ width: size, height: size }} />
    </Pressable>
  );
}
