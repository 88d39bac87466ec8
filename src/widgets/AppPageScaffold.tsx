import { isValidElement, useRef, type ReactNode } from 'react';
import { I18nManager, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestPop, usePageContext, useStackCanGoBack } from '../navigation/navigation';
import { AppColors } from './colors';
import { TapArea } from './TapArea';
import { AppIcon } from './AppIcon';

export const TITLE_BAR_HEIGHT = 48;
const BACK_ICON_SIZE = 20;

export interface PageBodyConfig {
  /** True: the body is as tall as its content; false: exactly the visible body height. */
  naturalHeight: boolean;
  child: ReactNode;
  backgroundColor?: string;
  /**
   * False for a body that scrolls by itself (a web view, a list). By default a
   * body scrolls unless it is a list that scrolls itself (a PagedList).
   */
  scrolls?: boolean;
}

export interface PageTitleBarConfig {
  titleView?: ReactNode;
  title?: string;
  showBack: boolean;
  backIcon?: ReactNode;
  rightView?: ReactNode;
  /** Default 0xFF4B7569. */
  barColor?: string;
}

export interface AppPageScaffoldProps {
  body: PageBodyConfig;
  titleBar: PageTitleBarConfig;
  /** The body starts at the top of the screen, behind the title bar. */
  extendBehindBar?: boolean;
  /** Default 0xFFF5F5F5. */
  pageColor?: string;
  testID?: string;
}

/** A virtualised list must be the scrolling element itself, never inside a scroll view. */
function scrollsItself(child: ReactNode): boolean {
  if (!isValidElement(child) || typeof child.type === 'string') return false;
  return (child.type as { scrollsItself?: boolean }).scrollsItself === true;
}

/** The visible body height under the title bar and above the bottom inset. */
export function visibleBodyHeight(
  screenHeight: number,
  statusBarHeight: number,
  bottomInset: number,
  extendBehindBar: boolean,
): number {
  const top = extendBehindBar ? 0 : statusBarHeight + TITLE_BAR_HEIGHT;
  return Math.max(0, screenHeight - top - bottomInset);
}

/**
 * The page frame of most pages: a 48-high title bar under the status bar with a
 * back arrow that asks the page before leaving, a centred title, an optional
 * right-hand view and a scrolling body.
 */
export function AppPageScaffold({
  body,
  titleBar,
  extendBehindBar = false,
  pageColor = AppColors.pageBackground,
  testID,
}: AppPageScaffoldProps) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const context = usePageContext();
  const scrollRef = useRef<ScrollView>(null);
  const barColor = titleBar.barColor ?? AppColors.titleBar;
  // No dead arrow on a page with nothing under it in its own stack (a tab's root page).
  const stackCanGoBack = useStackCanGoBack();
  const showBack = titleBar.showBack && stackCanGoBack;

  const bar = (
    <View style={{ backgroundColor: barColor }} testID="page-title-bar">
      <View style={{ height: insets.top }} />
      <View style={styles.bar}>
        <View style={styles.titleLayer} pointerEvents="box-none">
          {titleBar.titleView ?? (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {titleBar.title ?? ''}
            </Text>
          )}
        </View>
        <View style={styles.side}>
          {showBack && (
            <TapArea
              drawnWidth={BACK_ICON_SIZE}
              drawnHeight={BACK_ICON_SIZE}
              onPress={() => requestPop(context)}
              accessibilityLabel="返回"
              testID="page-back"
            >
              {titleBar.backIcon ?? (
                <AppIcon
                  name="arrow-back-ios"
                  size={BACK_ICON_SIZE}
                  color={AppColors.white}
                  style={I18nManager.isRTL ? { transform: [{ scaleX: -1 }] } : undefined}
                />
              )}
            </TapArea>
          )}
        </View>
        <View style={styles.side}>{titleBar.rightView}</View>
      </View>
    </View>
  );

  const bodyHeight = visibleBodyHeight(height, insets.top, insets.bottom, extendBehindBar);
  const bodyBox = (
    <View
      style={[
        { width, backgroundColor: body.backgroundColor ?? 'transparent' },
        !body.naturalHeight && { height: bodyHeight },
      ]}
    >
      {body.child}
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: pageColor }]} testID={testID}>
      {!extendBehindBar && bar}
      {!(body.scrolls ?? !scrollsItself(body.child)) ? (
        <View style={styles.scroll}>{bodyBox}</View>
      ) : (
        <ScrollView
          ref={scrollRef}
          style={styles.scroll}
          contentContainerStyle={{ paddingBottom: body.naturalHeight ? insets.bottom : 0 }}
          keyboardShouldPersistTaps="handled"
        >
          {bodyBox}
        </ScrollView>
      )}
      {extendBehindBar && <View style={styles.overlayBar}>{bar}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  bar: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  titleLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 15,
  },
  title: { color: AppColors.white, fontSize: 18, textAlign: 'center' },
  side: { minWidth: 20, flexDirection: 'row', alignItems: 'center' },
  overlayBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
