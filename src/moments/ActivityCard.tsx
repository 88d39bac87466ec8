// The activity card of the moments lists, and the parts the detail page shows
// the same way: the author row, the expandable text, the picture grid, the
// video box and the two counters.

import { memo, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { openNamedRoute } from '../navigation/navigation';
import { AppColors } from '../widgets/colors';
import { ExpandableText } from '../widgets/ExpandableText';
import { assetImage, buildLoadErrorImage, buildPlaceholderImage } from '../widgets/images';
import { NetImage } from '../widgets/NetImage';
import { PictureGrid } from '../widgets/PictureGrid';
import { galleryItemsOf } from '../widgets/PhotoGalleryPage';
import { ActivityVideoItem } from './ActivityVideoItem';
import { countOf, isAbsent, rateOf, type ActivityItem, type ActivityPicture } from './models';
import { videoBoxSize, type ReusableVideoPlayerPool } from './videoPool';
import { AppIcon } from '../widgets/AppIcon';

export const PRAISE_HEART_COLOR = '#FF6688';
/**
 * Tints the unpraised heart, the comment icon and the author row's three dots, so a new value here
 * recolours them together.
 */
export const COUNTER_GREY = '#D5D5D5';

/** What a card needs of the list page that shows it. */
export interface ActivityCardHost {
  /**
   * The card only hands the pool down through ActivityMedia to the video item; it takes no player
   * itself.
   */
  pool: ReusableVideoPlayerPool;
  /**
   * Passed on as a function, uncalled by the card, so the answer can change between calls without
   * the card getting a new prop.
   */
  mayBuildVideo: () => boolean;
  /** The praise button's tap: answers the button's new state. */
  onPraiseTap(activity: ActivityItem): boolean;
  onAvatarTap(activity: ActivityItem): void;
  onReportTap(activity: ActivityItem): void;
  /** Opens the detail page; with `toComments` scrolled down to the comments. */
  openDetail(activity: ActivityItem, toComments: boolean): void;
  /** The praised list parts its cards with a thin grey band, the recommended one with white. */
  separator: 'praised' | 'recommended';
}

/**
 * Compares with '男' alone, so another value, an empty string included, gets the female icon.
 */
export function genderIcon(gender: string): ImageSourcePropType | undefined {
  return assetImage(
    gender === '男' ? 'assets/images/icon_gender_male.png' : 'assets/images/icon_gender_female.png',
  );
}

/**
 * The avatar and the three dots are pressables of their own. Inside a card, which is a pressable
 * too, the innermost one takes the touch, so tapping them does not also open the detail page.
 */
export function ActivityAuthorRow({
  activity,
  onAvatarTap,
  onMoreTap,
}: {
  activity: ActivityItem;
  onAvatarTap: () => void;
  onMoreTap: () => void;
}) {
  const author = activity.userInfo;
  return (
    <View style={styles.authorRow}>
      <Pressable onPress={onAvatarTap} accessibilityRole="button" testID="activity-avatar">
        <NetImage
          uri={author.header_icon}
          fallback={buildPlaceholderImage()}
          style={styles.avatar}
        />
      </Pressable>
      <View style={styles.authorText}>
        <Text style={styles.authorName} numberOfLines={1}>
          {author.luck_name}
        </Text>
        <View style={styles.authorLine}>
          <Image source={genderIcon(author.gender)} style={styles.genderIcon} />
          <Text style={styles.authorAge} numberOfLines={1}>
            {`${author.age} . ${author.current_location}`}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={onMoreTap}
        style={styles.more}
        accessibilityRole="button"
        accessibilityLabel="更多"
        testID="activity-more"
      >
        <AppIcon name="more-vert" size={20} color={COUNTER_GREY} />
      </Pressable>
    </View>
  );
}

/**
 * Used when there is exactly one picture, in place of the side worked out from the screen width.
 */
const SINGLE_PICTURE = { width: 250, height: 250 };
const TEXT_SIZE = 17;
const COLLAPSED_LINES = 4;

/** A post's text, collapsed to four lines with "展开" when it holds more. */
export function ActivityText({ text }: { text: string }) {
  return (
    <ExpandableText
      text={text}
      lines={COLLAPSED_LINES}
      style={styles.content}
      linkStyle={styles.link}
      containerStyle={styles.textBlock}
      testID="activity-content"
    />
  );
}

/**
 * `index` counts in `pictures`. The grid is fed from the same array in the same order, so the cell
 * that was tapped and the gallery's start page match; filtering or sorting one of them alone would
 * open the wrong picture. The grid shows `small`, the gallery gets `origin`.
 */
export function openGallery(pictures: readonly ActivityPicture[], index: number): void {
  const items = galleryItemsOf(pictures.map((picture) => picture.origin));
  void openNamedRoute('/photo_gallery_page', { items, initialIndex: index });
}

/** The pictures of a post or a comment: one alone, else a grid of up to nine. */
export function ActivityPictures({ pictures }: { pictures: readonly ActivityPicture[] }) {
  // The 40 taken off the width below is the 15 of padding at both sides plus two gaps of 5 between
  // three cells. On a 390 wide screen a cell is 350 / 3, about 116.7, and three cells with their
  // gaps fill the 360 that are left. A change to the gap or to the `pictures` padding has to
  // change the 40 as well.
  const { width } = useWindowDimensions();
  // Rows are 5 apart, and the last row keeps 5 below it, but for the 2 + 2 grid.
  const trailing = pictures.length === 4 || pictures.length === 1 ? 0 : 5;
  return (
    <PictureGrid
      pictures={pictures.map((picture) => picture.small)}
      side={(width - 40) / 3}
      single={SINGLE_PICTURE}
      gap={5}
      radius={10}
      fallback={buildLoadErrorImage()}
      onOpen={(index) => openGallery(pictures, index)}
      style={[styles.pictures, { paddingBottom: trailing }]}
      singleStyle={styles.single}
      testID="activity-pictures"
      cellTestID="activity-picture"
      rowTestID="activity-picture-row"
    />
  );
}

/**
 * 'card' and 'body' are laid out alike. 'comment' differs in three ways: its box limits are
 * smaller, it has no left inset, and an absent video address removes the box instead of leaving it
 * empty.
 */
export type VideoBoxMode = 'card' | 'body' | 'comment';

/** The video box's size for a screen width: comments are narrower and lower than posts. */
export function videoBoxOf(rate: string, screenWidth: number, mode: VideoBoxMode) {
  // On a 390 wide screen a comment passes 310 and 200 as its limits, a post 360 and 300. The
  // post's 30 is the 15 of `videoInset` counted for both sides.
  return mode === 'comment'
    ? videoBoxSize(rateOf(rate), screenWidth - 80, 200)
    : videoBoxSize(rateOf(rate), screenWidth - 30, 300);
}

export function ActivityVideoBox({
  videoUrl,
  cover,
  rate,
  pool,
  mayBuildVideo,
  mode,
}: {
  videoUrl: string;
  cover: string;
  /**
   * Stays the raw string: the box's size goes through rateOf, while the video item gets it
   * unparsed.
   */
  rate: string;
  pool: ReusableVideoPlayerPool;
  mayBuildVideo: () => boolean;
  mode: VideoBoxMode;
}) {
  // Stays above the early return, since React needs the same hooks in the same order on each
  // render.
  const { width } = useWindowDimensions();
  // An empty address gives no box in any mode. One that is not empty but counts as absent still
  // gives a post its sized box, without a player inside, and gives a comment nothing.
  if (videoUrl === '' || (mode === 'comment' && isAbsent(videoUrl))) return null;
  const box = videoBoxOf(rate, width, mode);
  return (
    <View
      style={[styles.videoBox, box, mode !== 'comment' && styles.videoInset]}
      testID="activity-video-box"
    >
      {!isAbsent(videoUrl) && (
        <ActivityVideoItem
          videoUrl={videoUrl}
          cover={cover}
          rate={rate}
          pool={pool}
          mayBuildVideo={mayBuildVideo}
          testID="activity-video"
        />
      )}
    </View>
  );
}

/** A counter's button: the icon, a short bounce on a tap, and the count at its right. */
export function CountButton({
  icon,
  count,
  onPress,
  label,
  testID,
}: {
  icon: ReactNode;
  count: number;
  onPress: () => void;
  label: string;
  /**
   * When it is left out, the count's own id stays undefined too.
   */
  testID?: string;
}) {
  // A plain view until the first tap: an animated one costs every card of a
  // page its wiring while only a tapped counter ever bounces.
  const [scale, setScale] = useState<Animated.Value | null>(null);
  return (
    <Pressable
      onPress={() => {
        // The first tap finds no value and makes one at rest size; later taps reuse the one in
        // state, so the view stays bound to the value that is animated.
        const value = scale ?? new Animated.Value(1);
        // Storing the value redraws the button with the animated view. The spring below already
        // runs on that same object, so the view picks up the bounce as soon as it is mounted.
        if (!scale) setScale(value);
        // Also stops a spring still running from an earlier tap, so quick taps each start again
        // from 0.7.
        value.setValue(0.7);
        Animated.spring(value, { toValue: 1, friction: 3, useNativeDriver: false }).start();
        // Whatever the handler returns is dropped: the button keeps neither count nor praise state
        // and shows a change only once new props arrive.
        onPress();
      }}
      style={styles.counter}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {scale ? (
        <Animated.View style={[styles.counterIcon, { transform: [{ scale }] }]}>
          {icon}
        </Animated.View>
      ) : (
        <View style={styles.counterIcon}>{icon}</View>
      )}
      <Text style={styles.count} testID={testID && `${testID}-count`}>
        {String(count)}
      </Text>
    </Pressable>
  );
}

/**
 * Both states use the same glyph and size, so a praise changes the colour and moves nothing.
 */
export function buildPraiseHeartIcon(praised: boolean) {
  return <AppIcon name="favorite" size={22} color={praised ? PRAISE_HEART_COLOR : COUNTER_GREY} />;
}

export function buildCommentCountIcon() {
  return <AppIcon name="mode-comment" size={20} color={COUNTER_GREY} />;
}

/**
 * Draws from the record alone. `is_praise` is a string and counts as praised only when it is '1',
 * which sets both the heart's colour and the label read aloud; `praise` and `common` become
 * numbers through countOf.
 */
export function ActivityCounters({
  activity,
  onPraise,
  onComment,
}: {
  activity: ActivityItem;
  onPraise: () => void;
  onComment: () => void;
}) {
  return (
    <View style={styles.counters}>
      <CountButton
        icon={buildPraiseHeartIcon(activity.is_praise === '1')}
        count={countOf(activity.praise)}
        onPress={onPraise}
        label={activity.is_praise === '1' ? '取消点赞' : '点赞'}
        testID="activity-praise"
      />
      <CountButton
        icon={buildCommentCountIcon()}
        count={countOf(activity.common)}
        onPress={onComment}
        label="评论"
        testID="activity-comments"
      />
    </View>
  );
}

/**
 * The record's `type` decides which fields are read: '1' takes the pictures from `imageArr`, '2'
 * takes the video's address from `images`, with `cover` and `rate` beside it.
 */
export function ActivityMedia({
  activity,
  pool,
  mayBuildVideo,
  mode,
}: {
  activity: ActivityItem;
  pool: ReusableVideoPlayerPool;
  mayBuildVideo: () => boolean;
  mode: VideoBoxMode;
}) {
  if (activity.type === '1') return <ActivityPictures pictures={activity.imageArr} />;
  if (activity.type === '2') {
    return (
      <View style={styles.mediaGap}>
        <ActivityVideoBox
          videoUrl={activity.images}
          cover={activity.cover}
          rate={activity.rate}
          pool={pool}
          mayBuildVideo={mayBuildVideo}
          mode={mode}
        />
      </View>
    );
  }
  // Any other type draws nothing, so the post shows just its text and bottom row.
  return null;
}

/**
 * memo compares `activity` and `host` by identity. A changed post must therefore come as a new
 * object, as one altered in place would keep its old drawing, and the list page should keep one
 * host object between renders, or its cards redraw each time.
 */
export const ActivityCard = memo(function ActivityCard({
  activity,
  host,
}: {
  activity: ActivityItem;
  host: ActivityCardHost;
}) {
  const praised = host.separator === 'praised';
  // The text below is keyed by the post's id, so when a list reuses this card for another post the
  // text is mounted afresh and does not carry over the expanded state of the one before.
  return (
    <Pressable
      style={[styles.card, !praised && styles.whiteBand]}
      onPress={() => host.openDetail(activity, false)}
      testID={`activity-card-${activity.id}`}
    >
      <ActivityAuthorRow
        activity={activity}
        onAvatarTap={() => host.onAvatarTap(activity)}
        onMoreTap={() => host.onReportTap(activity)}
      />
      {activity.content !== '' && <ActivityText key={activity.id} text={activity.content} />}
      <ActivityMedia
        activity={activity}
        pool={host.pool}
        mayBuildVideo={host.mayBuildVideo}
        mode="card"
      />
      <View style={styles.bottomRow}>
        <Text style={styles.activeText}>{activity.activeText}</Text>
        <ActivityCounters
          activity={activity}
          onPraise={() => host.onPraiseTap(activity)}
          onComment={() => host.openDetail(activity, true)}
        />
      </View>
      {praised && <View style={styles.greyBand} />}
    </Pressable>
  );
});

/**
 * Some numbers here are tied to sums above: the 15 in `pictures` to the cell's side, and the 15 in
 * `videoInset` to the post's video width. Changing one side alone makes the media overflow or sit
 * off centre.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white },
  clip: { overflow: 'hidden' },
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingTop: 15,
  },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  authorText: { flex: 1, marginLeft: 10 },
  authorName: { fontSize: 16, color: AppColors.mainText, fontWeight: '600' },
  authorLine: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  genderIcon: { width: 14, height: 14, marginRight: 4 },
  authorAge: { fontSize: 14, color: AppColors.hintText },
  more: { padding: 8 },
  textBlock: { paddingHorizontal: 15, marginTop: 10 },
  content: { fontSize: TEXT_SIZE, color: AppColors.secondaryText, lineHeight: 24 },
  link: { fontSize: 15, color: AppColors.accent, marginTop: 4 },
  pictures: { paddingHorizontal: 15, paddingTop: 5, marginTop: 15 },
  single: { padding: 2, alignSelf: 'flex-start' },
  mediaGap: { marginTop: 15 },
  videoBox: { backgroundColor: AppColors.white, overflow: 'hidden', borderRadius: 4 },
  videoInset: { marginLeft: 15 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingLeft: 15,
    paddingRight: 40,
  },
  activeText: { fontSize: 12, color: AppColors.hintText },
  counters: { flexDirection: 'row', height: 30, alignItems: 'center', columnGap: 10 },
  counter: { flexDirection: 'row', alignItems: 'center', height: 30 },
  counterIcon: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  count: { marginLeft: 3, fontSize: 14, color: AppColors.hintText },
  // The white band is the card's own padding: one view less on every card.
  whiteBand: { paddingBottom: 30 },
  greyBand: { marginVertical: 10, height: 5, backgroundColor: '#F1F1F1' },
});
