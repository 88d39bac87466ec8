// The hold-to-talk button: a long press records, a slide up of 150 cancels,
// the release sends. The gesture is kept even when a list around it would
// like to scroll, so a slide never loses the recording.

import { useEffect, useRef } from 'react';
import { Text, View, type GestureResponderEvent } from 'react-native';

import { newVoiceRecorder } from '../../platform/voiceRecorder';
import type { VoiceRecorder } from '../../platform/voiceRecorder.types';
import { showToast } from '../../widgets/loadingOverlay';
import { useViewModel } from '../../widgets/useViewModel';
import { HoldToTalkViewModel, LABEL_RECORDING } from './HoldToTalkViewModel';
import { RecordingOverlay, usePageOverlaySlot } from './RecordingOverlay';

export const LONG_PRESS_MS = 500;

/**
 * The touch runs through four handlers: the grant starts a timer, the timer starts the recording,
 * moves pass on the finger's height, and release or termination ends it. The overlay is drawn in
 * the page's slot when there is one, otherwise beside the button.
 */
export function HoldToTalkButton({
  onFinished,
  recorder,
}: {
  onFinished: (path: string, seconds: number) => void;
  /** A recorder of the caller's (tests); by default the platform's. */
  recorder?: VoiceRecorder;
}) {
  // The model keeps the callbacks it was built with, so it calls through this ref; otherwise a
  // note would go to the onFinished of an earlier render.
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  }, [onFinished]);
  const model = useViewModel(
    () =>
      new HoldToTalkViewModel({
        recorder: recorder ?? newVoiceRecorder(),
        onFinished: (path, seconds) => finished.current(path, seconds),
        toast: showToast,
      }),
  );
  const slot = usePageOverlaySlot();
  // The cleanup empties the slot, so the overlay does not outlive the button.
  useEffect(() => {
    if (!slot) return;
    slot(<RecordingOverlay model={model} />);
    return () => slot(null);
  }, [slot, model]);

  // A ref, because the timer and the handlers need the current values at once and none of them is
  // drawn.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; y: number; long: boolean }>({
    timer: null,
    y: 0,
    long: false,
  });
  // A button removed during the first 500 ms would otherwise still start a recording.
  useEffect(
    () => () => {
      if (press.current.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  // Serves both release and termination. A tap of 200 ms only clears the timer and never reaches
  // the model; after 500 ms, long is true and pressEnd() runs. Resetting long makes a repeated end
  // harmless.
  const end = () => {
    const current = press.current;
    if (current.timer) clearTimeout(current.timer);
    current.timer = null;
    if (current.long) void model.pressEnd();
    current.long = false;
  };

  const recording = model.label === LABEL_RECORDING;
  return (
    <>
      <View
        accessibilityRole="button"
        accessibilityLabel={model.label}
        testID="hold-to-talk"
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event: GestureResponderEvent) => {
          const current = press.current;
          current.y = event.nativeEvent.pageY;
          current.long = false;
          current.timer = setTimeout(() => {
            current.timer = null;
            current.long = true;
            // Starts from the latest height, not the first: a finger that drifts from 600 to 590
            // while waiting has its slide measured from 590.
            model.pressStart(current.y);
          }, LONG_PRESS_MS);
        }}
        onResponderMove={(event: GestureResponderEvent) => {
          // Stored before the long press too, since the timer reads it when it fires.
          press.current.y = event.nativeEvent.pageY;
          if (press.current.long) model.pressMove(event.nativeEvent.pageY);
        }}
        onResponderRelease={end}
        onResponderTerminate={end}
        style={{
          height: 40,
          borderRadius: 4,
          borderWidth: 1,
          borderColor: '#D2D2D2',
          backgroundColor: recording ? '#9E9E9E' : '#FFFFFF',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ fontSize: 16, color: '#333333' }} selectable={false}>
          {model.label}
        </Text>
      </View>
      {!slot && <RecordingOverlay model={model} />}
    </>
  );
}
