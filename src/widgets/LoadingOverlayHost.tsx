/*
 * Renders the shared loadingOverlay as either a toast or a spinner box, on a layer whose opacity
 * it animates. Two values drive it: display is what the overlay asks for now, while shown is what
 * is still drawn. A new display is copied into shown during render, and an effect sets the opacity
 * to 1. When display turns to none, the effect fades the layer out and clears shown only once the
 * fade has run to its end.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogStack } from './dialogs';
import { loadingOverlay, OVERLAY_FADE_MS, type OverlayDisplay } from './loadingOverlay';
import { useNotifier } from './useViewModel';

/**
 * Draws the app-wide overlay above every page and dialog. While taps are not
 * allowed it covers the whole screen, even when nothing is visible on it.
 */
export function LoadingOverlayHost() {
  useNotifier(loadingOverlay);
  // dialogStack.top is read during render, so a dialog opening or closing has to redraw this host
  // for a visible toast to move.
  useNotifier(dialogStack);
  // A toast over a dialog starts at the top inset plus 64: with an inset of 47 its layer pads 111.
  const insets = useSafeAreaInsets();
  // Over an open dialog a toast moves up, clear of the dialog's card and its text.
  const toastAboveDialog = dialogStack.top !== undefined;
  const { display, interactionAllowed, style } = loadingOverlay;
  // The lazy initialiser makes one Animated.Value and keeps it across renders; a new one per
  // render would cut a running fade off from the view.
  const [opacity] = useState(() => new Animated.Value(0));
  // Keep drawing the last display while it fades out.
  const [shown, setShown] = useState<OverlayDisplay>(display);
  // Setting state during render makes React render again before it paints, so a new message does
  // not first appear with the old one's text. The comparison is by identity: display must stay the
  // same object until it really changes, or this would loop.
  if (display.kind !== 'none' && display !== shown) setShown(display);

  useEffect(() => {
    if (display.kind !== 'none') {
      // A display that arrives in mid-fade appears at full opacity at once; only leaving is
      // animated.
      opacity.stopAnimation();
      opacity.setValue(1);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: OVERLAY_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A stopped fade reports finished as false, so a fade cut short by a new display does not wipe
    // that display from shown.
    fade.start(({ finished }) => {
      if (finished) setShown({ kind: 'none' });
    });
    // Runs before the effect handles the next display, and on unmount.
    return () => fade.stop();
  }, [display, opacity]);

  const boxColor = style.dark ? 'rgba(0, 0, 0, 0.8)' : '#FFFFFF';
  const textColor = style.dark ? '#FFFFFF' : '#333333';

  // The outer view alone decides whether taps pass; the drawn layer takes none. React Native
  // accepts a number as the spinner's size on Android only, so elsewhere it is 'large' within a
  // box of indicatorSize.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={interactionAllowed ? 'none' : 'auto'}
      testID="loading-overlay"
    >
      {shown.kind !== 'none' && (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.layer,
            shown.kind === 'loading' && { backgroundColor: style.maskColor },
            shown.kind === 'toast' &&
              toastAboveDialog && {
                justifyContent: 'flex-start',
                paddingTop: insets.top + TOAST_TOP_OVER_DIALOG,
              },
            { opacity },
          ]}
        >
          {shown.kind === 'toast' ? (
            <View style={[styles.toast, { backgroundColor: boxColor, borderRadius: style.radius }]}>
              <Text style={[styles.toastText, { color: textColor }]} accessibilityRole="alert">
                {shown.message}
              </Text>
            </View>
          ) : (
            <View
              style={[styles.loadingBox, { backgroundColor: boxColor, borderRadius: style.radius }]}
              accessibilityRole="progressbar"
              accessibilityLabel={shown.status}
            >
              <ActivityIndicator
                size={Platform.OS === 'android' ? style.indicatorSize : 'large'}
                color={textColor}
                style={{ width: style.indicatorSize, height: style.indicatorSize }}
              />
              {shown.status !== '' && (
                <Text style={[styles.statusText, { color: textColor }]}>{shown.status}</Text>
              )}
            </View>
          )}
        </Animated.View>
      )}
    </View>
  );
}

/** From the top inset to a toast shown while a dialog is open: below a title bar, above a centred card. */
export const TOAST_TOP_OVER_DIALOG = 64;

/**
 * The toast over a dialog overrides only justifyContent of layer, so it stays centred from side to
 * side.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  toastText: {
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
  },
  loadingBox: {
    minWidth: 100,
    paddingHorizontal: 20,
    paddingVertical: 15,
    alignItems: 'center',
  },
  statusText: {
    marginTop: 10,
    fontSize: 15,
    textAlign: 'center',
  },
});
