// The recording overlay: a 160 x 160 grey card in the middle of the screen
// with the volume animation (or the cancel or warning picture) and the hint.
// It never takes a touch, so the finger that holds the button keeps its gesture.

import { createContext, useContext, type ReactNode } from 'react';
import { Image, Text, useWindowDimensions, View } from 'react-native';

import { useNotifier } from '../../widgets/useViewModel';
import { FrameAnimationImage } from '../bubbles/FrameAnimationImage';
import { chatImage, VOLUME_FRAMES } from '../chatImages';
import type { HoldToTalkViewModel } from './HoldToTalkViewModel';

/** Where a page shows what floats above it; without one the overlay draws in place. */
export const PageOverlaySlot = createContext<((node: ReactNode) => void) | null>(null);

export function usePageOverlaySlot() {
  return useContext(PageOverlaySlot);
}

export function RecordingOverlay({ model }: { model: HoldToTalkViewModel }) {
  useNotifier(model);
  const { width, height } = useWindowDimensions();
  if (!model.overlayShown) return null;
  return (
    <View
      pointerEvents="none"
      testID="recording-overlay"
      style={{
        position: 'absolute',
        left: width / 2 - 80,
        top: height / 2 - 80,
        width: 160,
        height: 160,
        borderRadius: 20,
        backgroundColor: 'rgba(119, 121, 122, 0.8)',
        alignItems: 'center',
        paddingTop: 10,
      }}
    >
      {model.showVolume ? (
        <FrameAnimationImage
          frames={VOLUME_FRAMES}
          width={100}
          height={100}
          playing
          testID="volume"
        />
      ) : (
        <Image
          source={chatImage(model.overlayIcon)}
          style={{ width: 100, height: 100 }}
          testID={model.overlayIcon}
        />
      )}
      <Text style={{ color: '#FFFFFF', fontSize: 14 }}>{model.hint}</Text>
    </View>
  );
}
