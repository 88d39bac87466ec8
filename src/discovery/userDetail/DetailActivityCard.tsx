// One post of the shown user: no author line (every post is theirs), the text,
// the pictures, the time and the praise and comment counters.

import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  ActivityCounters,
  ActivityVideoBox,
  type ActivityItem,
  type ReusableVideoPlayerPool,
} from '../../moments/momentsServices';
import { AppColors } from '../../widgets/colors';
import { ExpandableText } from '../../widgets/ExpandableText';
import { buildPlaceholderImage } from '../../widgets/images';
import { PictureGrid } from '../../widgets/PictureGrid';

/**
 * Only the grid's spacing reads this. `detailPictureSide` subtracts its own fixed amount, so a
 * change here does not resize the pictures.
 */
const GAP = 5;
// This page holds every video back for nothing: its posts are few.
const ALWAYS = () => true;

/** Side of a grid picture: a third of the screen less the margins. */
export function detailPictureSide(screenWidth: number): number {
  // A 390 wide screen gives (390 - 70) / 3, about 106.7; the result is not rounded.
  return (screenWidth - 70) / 3;
}

/**
 * `small` is drawn in the grid and `origin` goes to the viewer. Both lists are mapped from this
 * one array, so a position in one fits the other.
 */
function picturesOf(item: ActivityItem): { small: string; origin: string }[] {
  return item.imageArr;
}

export interface DetailActivityCardProps {
  item: ActivityItem;
  index: number;
  /**
   * `toComments` is false for a tap on the card and true for a tap on the comment counter.
   */
  onOpen(item: ActivityItem, toComments: boolean): void;
  /**
   * `praised` is the state before the tap, not the wanted one, and `index` is the card's own.
   */
  onPraise(praised: boolean, index: number): void;
  /**
   * Here `index` is the tapped picture's position within `addresses`, not the card's.
   */
  onOpenPictures(addresses: string[], index: number): void;
  /** The page's pool of players, which every video post borrows from. */
  pool: ReusableVideoPlayerPool;
}

/**
 * `memo` compares the props shallowly: handlers created anew on each render of the page would
 * redraw every card, and an item changed in place would redraw none. Type '1' adds the picture
 * grid and type '2' the video; any other type shows just the text and the footer. Content that is
 * empty or the literal text 'null' is left out.
 */
export const DetailActivityCard = memo(function DetailActivityCard(props: DetailActivityCardProps) {
  const { item, index, onOpen, onPraise, onOpenPictures, pool } = props;
  const { width: screenWidth } = useWindowDimensions();
  const pictures = picturesOf(item);
  const side = detailPictureSide(screenWidth);
  // A lone picture is kept between 200 and 250. The 390 wide screen's 106.7 becomes 200; the side
  // passes 200 only above a width of 670 and is capped from 820 on.
  const single = Math.min(250, Math.max(200, side));
  return (
    <Pressable style={styles.card} onPress={() => onOpen(item, false)} testID="detail-activity">
      {item.content !== '' && item.content !== 'null' && (
        <ExpandableText
          text={item.content}
          lines={4}
          style={styles.content}
          linkStyle={styles.expand}
          testID="detail-activity-content"
        />
      )}
      {item.type === '1' && (
        <PictureGrid
          pictures={pictures.map((picture) => picture.small)}
          side={side}
          single={{ width: single, height: single }}
          gap={GAP}
          radius={6}
          fallback={buildPlaceholderImage()}
          onOpen={(at) =>
            onOpenPictures(
              pictures.map((p) => p.origin),
              at,
            )
          }
          style={styles.grid}
          cellLabel="日志图片"
        />
      )}
      {item.type === '2' && (
        <View style={styles.video}>
          <ActivityVideoBox
            videoUrl={item.images}
            cover={item.cover}
            rate={item.rate}
            pool={pool}
            mayBuildVideo={ALWAYS}
            mode="card"
          />
        </View>
      )}
      <View style={styles.footer}>
        <Text style={styles.time}>{item.activeText}</Text>
        <ActivityCounters
          activity={item}
          onPraise={() => onPraise(item.is_praise === '1', index)}
          onComment={() => onOpen(item, true)}
        />
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
});

/**
 * The video's margin of -15 cancels the card's horizontal padding, so it reaches the card's edges;
 * change the two together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, paddingHorizontal: 15, paddingTop: 10 },
  content: { fontSize: 17, color: AppColors.secondaryText, lineHeight: 17 * 1.5 },
  expand: { color: AppColors.accent, fontSize: 15, marginTop: 2 },
  grid: { marginTop: 8 },
  video: { marginTop: 8, marginHorizontal: -15 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  time: { color: AppColors.hintText, fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#EEEEEE', marginVertical: 10 },
});
