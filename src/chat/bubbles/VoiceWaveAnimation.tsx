// The voice note's wave: three frames that loop while the note plays and rest
// on the last (the full wave) when it does not.

import { View } from 'react-native';

import { FrameStack, useFrameLoop } from './FrameAnimationImage';

export const WAVE_STOPPED_FRAME = 2;

export function VoiceWaveAnimation({
  frames,
  intervalMs = 300,
  stopped,
  isSend,
}: {
  frames: readonly string[];
  intervalMs?: number;
  stopped: boolean;
  isSend: boolean;
}) {
  const shown = useFrameLoop(frames.length, intervalMs, !stopped, WAVE_STOPPED_FRAME);
  return (
    <View
      style={{
        width: 80,
        height: 20,
        justifyContent: 'center',
        alignItems: isSend ? 'flex-end' : 'flex-start',
      }}
    >
      <FrameStack
        frames={frames}
        shown={shown}
        width={30}
        height={20}
        testID={stopped ? 'voice-wave-stopped' : 'voice-wave-playing'}
      />
    </View>
  );
}
