// The frame of the full-screen quiz pages: no title and no back arrow, only
// the close icon at the top right, over a body that fills the whole screen.

import type { ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { assetImage } from '../widgets/images';
import { KeyboardDismissArea } from '../widgets/KeyboardDismissArea';
import { TapArea } from '../widgets/TapArea';

export function QuizPageFrame({
  testID,
  closeTestID,
  onClose,
  pageColor,
  children,
}: {
  testID: string;
  closeTestID: string;
  onClose: () => void;
  pageColor?: string;
  children: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  return (
    <AppPageScaffold
      testID={testID}
      extendBehindBar
      pageColor={pageColor}
      titleBar={{
        showBack: false,
        barColor: 'transparent',
        rightView: (
          <TapArea
            drawnWidth={20}
            drawnHeight={20}
            onPress={onClose}
            accessibilityLabel="结束答题"
            testID={closeTestID}
          >
            <Image source={assetImage('assets/images/icon_audio_close.png')} style={styles.close} />
          </TapArea>
        ),
      }}
      body={{
        naturalHeight: false,
        scrolls: false,
        child: <KeyboardDismissArea style={{ width, height }}>{children}</KeyboardDismissArea>,
      }}
    />
  );
}

const styles = StyleSheet.create({
  close: { width: 20, height: 20 },
});
