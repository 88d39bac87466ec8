// Pictures shown in turn, as a loop: the recording overlay's volume and the
// voice note's wave. Every frame stays loaded (drawn at size 0) so a turn
// never waits for a picture; the timer runs only while the loop plays.

import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Image, View } from 'react-native';

import { chatImage } from '../chatImages';

/** The frame shown: it advances every intervalMs while running, and holds `stoppedFrame` when not. */
export function useFrameLoop(
  count: number,
  intervalMs: number,
  running: boolean,
  stoppedFrame: number,
): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (!running || count === 0) return;
    const timer = setInterval(() => setFrame((current) => (current + 1) % count), intervalMs);
    return () => clearInterval(timer);
  }, [running, count, intervalMs]);
  return running ? frame % Math.max(1, count) : stoppedFrame;
}

export function FrameStack({
  frames,
  shown,
  width,
  height,
  testID,
}: {
  frames: readonly string[];
  shown: number;
  width: number;
  height: number;
  testID?: string;
}) {
  return (
    <View testID={testID}>
      {frames.map((name, index) => (
        <Image
          key={name}
          source={chatImage(name)}
          style={index === shown ? { width, height } : { width: 0, height: 0 }}
          testID={index === shown ? `${testID ?? 'frame'}-${index}` : undefined}
        />
      ))}
    </View>
  );
}

export interface FrameAnimationHandle {
  startFrameAnimation(): void;
  stopFrameAnimation(): void;
}

export const FrameAnimationImage = forwardRef<
  FrameAnimationHandle,
  {
    frames: readonly string[];
    width?: number;
    height?: number;
    intervalMs?: number;
    playing: boolean;
    testID?: string;
  }
>(function FrameAnimationImage(
  { frames, width = 100, height = 100, intervalMs = 200, playing, testID },
  ref,
) {
  // A start or stop through the handle overrides the prop until the next one.
  const [forced, setForced] = useState<boolean | null>(null);
  const running = forced ?? playing;
  useImperativeHandle(ref, () => ({
    startFrameAnimation: () => setForced(true),
    stopFrameAnimation: () => setForced(false),
  }));
  const shown = useFrameLoop(frames.length, intervalMs, running, 0);
  return (
    <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
      <FrameStack frames={frames} shown={shown} width={width} height={height} testID={testID} />
    </View>
  );
});
