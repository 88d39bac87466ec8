import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { dialogStack, type DialogEntry } from './dialogs';
import { useNotifier } from './useViewModel';

/** What a view drawn in a dialog may do to that dialog. */
export interface OwnDialog {
  /** Closes this dialog (and only this one), answering `value` to whoever opened it. */
  close(value?: unknown): void;
}

const DialogContext = createContext<OwnDialog | null>(null);

/** The dialog a view is drawn in; null outside dialogs. */
export function useDialog(): OwnDialog | null {
  return useContext(DialogContext);
}

/** Draws the open dialogs, topmost last. */
export function DialogHost() {
  useNotifier(dialogStack);
  return (
    <>
      {dialogStack.entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

// Material's standard decelerate curve, used by the fade-and-scale transition.
const decelerate = Easing.bezier(0.0, 0.0, 0.2, 1.0);

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const [progress] = useState(() => new Animated.Value(0));
  const { options } = entry;
  const useNativeDriver = Platform.OS !== 'web';

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: entry.closing ? 0 : 1,
      duration: options.durationMs,
      easing: entry.closing ? Easing.linear : decelerate,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && entry.closing) dialogStack.remove(entry.id);
    });
    return () => animation.stop();
  }, [entry.closing, entry.id, options.durationMs, progress, useNativeDriver]);

  // Registered after the navigators' handlers, so the back key closes the dialog
  // before it can pop the page underneath. A dialog the barrier may not close
  // (the privacy consent, a forced update) keeps the key: only its buttons close it.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dialogStack.top?.id !== entry.id) return false;
      if (!options.barrierDismissible) return true;
      return dialogStack.close(entry.id);
    });
    return () => sub.remove();
  }, [entry.id, options.barrierDismissible]);

  const [handle] = useState<OwnDialog>(() => ({
    close: (value) => dialogStack.close(entry.id, value),
  }));

  // Opening fades in over the first 30 % while scaling; closing only fades.
  const opacity = entry.closing
    ? progress
    : progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] });
  const transform =
    options.transition === 'fadeScale'
      ? [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }]
      : options.transition === 'slideUp'
        ? [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [400, 0] }) }]
        : [];

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={entry.closing ? 'none' : 'box-none'}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor }]}
          accessibilityLabel={options.barrierLabel}
          testID="dialog-barrier"
          onPress={() => {
            if (options.barrierDismissible) dialogStack.close(entry.id);
          }}
        />
      </Animated.View>
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity, transform }]}
        pointerEvents="box-none"
      >
        <DialogContext.Provider value={handle}>{entry.view}</DialogContext.Provider>
      </Animated.View>
    </View>
  );
}
