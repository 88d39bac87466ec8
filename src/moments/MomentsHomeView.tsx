// The moments tab's body: the tabs "赞过" and "推荐" (it opens on "推荐") with
// the "发布" button, and the two lists below. Both lists stay mounted while
// the other shows, so each keeps its rows, its place and its players.

import { useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { dropClickEndingDrag } from '../widgets/dragClick';
import { assetImage } from '../widgets/images';
import { ActivityListPage } from './ActivityListPage';
import { onPublishTap } from './gates';
import { PraisedActivityListPage } from './PraisedActivityListPage';

/**
 * The position of a label is its tab number: 0 goes with the praised list, 1 with the recommended
 * one. The page styles below and the swipe limits use the same two numbers, so reordering or
 * adding a label means changing those as well.
 */
export const MOMENTS_TAB_LABELS = ['赞过', '推荐'] as const;
export const PUBLISH_TEXT = '发布';
/** The tab the view opens on: "推荐". */
export const FIRST_MOMENTS_TAB = 1;
/**
 * How far a drag must have gone sideways when it is let go. A drag is claimed from just over 24
 * already, so one that ends at 40 is taken from the list yet leaves the tab as it was.
 */
const SWIPE_DISTANCE = 60;

export function MomentsHomeView() {
  const [index, setIndex] = useState(FIRST_MOMENTS_TAB);
  // A clear sideways swipe switches the tab; vertical drags stay the lists'.
  const [swipe] = useState(() =>
    PanResponder.create({
      // Claims a drag only when it is more than twice as wide as it is high: dx 30 with dy 10
      // passes (30 > 20), dx 30 with dy 15 does not (30 > 30 fails) and still scrolls the list.
      onMoveShouldSetPanResponder: (_event, move) =>
        Math.abs(move.dx) > 24 && Math.abs(move.dx) > Math.abs(move.dy) * 2,
      onPanResponderGrant: dropClickEndingDrag,
      onPanResponderRelease: (_event, move) => {
        // The responder is made once and kept, so an `index` read here would stay the one of the
        // first render; the updater gets the current value instead. Swiping left from 0 gives 1,
        // and from 1 gives min(2, 1) = 1, so the ends do not wrap.
        if (move.dx <= -SWIPE_DISTANCE) setIndex((at) => Math.min(at + 1, 1));
        if (move.dx >= SWIPE_DISTANCE) setIndex((at) => Math.max(at - 1, 0));
      },
    }),
  );

  // The pan handlers sit on the pages area alone, so a swipe across the header does not switch
  // tabs.
  return (
    <View style={styles.page} testID="moments-home-view">
      <View style={styles.header}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {MOMENTS_TAB_LABELS.map((label, at) => (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => setIndex(at)}
              accessibilityRole="tab"
              accessibilityState={{ selected: at === index }}
              aria-selected={at === index}
              testID={`moments-tab-${at}`}
            >
              <Text style={[styles.tabLabel, at === index && styles.tabSelected]}>{label}</Text>
              <View style={[styles.underline, at === index && styles.underlineSelected]} />
            </Pressable>
          ))}
        </View>
        <Pressable
          style={styles.publish}
          onPress={() => onPublishTap()}
          accessibilityRole="button"
          testID="moments-publish"
        >
          <Image source={assetImage('assets/images/icon_active_add.png')} style={styles.plus} />
          <Text style={styles.publishText}>{PUBLISH_TEXT}</Text>
        </Pressable>
      </View>
      <View style={styles.pages} {...swipe.panHandlers}>
        <View style={[styles.fill, index !== 0 && styles.hidden]}>
          <PraisedActivityListPage />
        </View>
        <View style={[styles.fill, styles.recommended, index !== 1 && styles.hidden]}>
          <ActivityListPage />
        </View>
      </View>
    </View>
  );
}

/**
 * Both pages fill the same area on top of each other, so exactly one may lack `hidden`. It comes
 * last in each style array to win over the other entries.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, paddingTop: 30 },
  header: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  tabs: { flexDirection: 'row', height: 60 },
  tab: { marginRight: 24, justifyContent: 'center', alignItems: 'center' },
  tabLabel: { fontSize: 16, color: AppColors.hintText },
  tabSelected: { color: AppColors.mainText, fontWeight: '600' },
  underline: { height: 2, alignSelf: 'stretch', marginTop: 6, backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: AppColors.accent },
  publish: {
    width: 60,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { width: 14, height: 14, marginRight: 3 },
  publishText: { color: AppColors.white, fontSize: 14 },
  pages: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
  recommended: { paddingTop: 5 },
  hidden: { display: 'none' },
});
