// The app's one bottom sheet: it opens at half the screen, snaps to closed,
// half or full as its handle is dragged, and closes on a tap beside it. What
// it holds is the caller's (a list of impressions, the replies to a comment).

import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
} from 'react-native';

import { AppColors } from './colors';
import { showGeneralDialog, type DialogHandle } from './dialogs';
import { useDialog } from './DialogHost';

/** The snap point nearest to a height, as a share of the screen: 0, 0.5 or 1. */
export function snapShare(height: number, screenHeight: number): 0 | 0.5 | 1 {
  const share = height / screenHeight;
  if (share < 0.25) return 0;
  return share < 0.75 ? 0.5 : 1;
}

/**
 * Whether a scroll came within `threshold` screens of the list's end. Only a
 * scroll counts: a list that merely fits (or has just drawn) asks for nothing.
 */
export function scrolledToEnd(event: NativeScrollEvent, threshold = 0.1): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  if (contentOffset.y <= 0) return false;
  const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
  return left <= layoutMeasurement.height * threshold;
}

export function BottomSheet({ children, testID }: { children: ReactNode; testID?: string }) {
  const dialog = useDialog();
  const { height: screenHeight } = useWindowDimensions();
  const [share, setShare] = useState<0.5 | 1>(0.5);
  const [drag, setDrag] = useState(0);
  // What the drag reads when it ends: the sheet's height and the screen's.
  const liveRef = useRef({ share: 0.5, screenHeight, startHeight: 0 });
  useEffect(() => {
    liveRef.current.share = share;
    liveRef.current.screenHeight = screenHeight;
  }, [share, screenHeight]);
  // The responder is made once and reads the ref only in its handlers, during a drag.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => {
    const live = liveRef.current;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        live.startHeight = live.share * live.screenHeight;
      },
      onPanResponderMove: (_e, g) => setDrag(-g.dy),
      onPanResponderRelease: (_e, g) => {
        setDrag(0);
        const next = snapShare(live.startHeight - g.dy, live.screenHeight);
        if (next === 0) dialog?.close();
        else setShare(next);
      },
    });
  });
  const height = Math.max(0, Math.min(screenHeight, share * screenHeight + drag));
  return (
    <View style={styles.host} pointerEvents="box-none">
      <View style={[styles.sheet, { height }]} testID={testID}>
        <View style={styles.handleArea} {...pan.panHandlers} accessibilityLabel="拖动">
          <View style={styles.handle} />
        </View>
        {children}
      </View>
    </View>
  );
}

/** Shows `content` in a bottom sheet over a dimmed page; a tap on the dim closes it. */
export function showBottomSheet(content: ReactNode, testID?: string): DialogHandle {
  return showGeneralDialog(<BottomSheet testID={testID}>{content}</BottomSheet>, {
    transition: 'slideUp',
    durationMs: 250,
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    barrierDismissible: true,
  });
}

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  handleArea: { height: 28, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#DDDDDD' },
});
