// One post of the shown user: no author line (every post is theirs), the text,
// the pictures, the time and the praise and comment counters.

import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  ActivityCounters,
  ActivityVideoBox,
  pictureRows,
  type ActivityItem,
  type ReusableVideoPlayerPool,
} from '../../moments/momentsServices';
import { AppColors } from '../../widgets/colors';
import { ExpandableText } from '../../widgets/ExpandableText';
import { buildPlaceholderImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';

const GAP = 5;
// This page holds every video back for nothing: its posts are few.
const ALWAYS = () => true;

/** Side of a grid picture: a third of the screen less the margins. */
export function detailPictureSide(screenWidth: number): number {
  return (screenWidth - 70) / 3;
}

// The grid's rows are the feed card's: 1; 2-3 in a row; 4 as 2 + 2; up to 9 in rows of 3.
export { pictureRows };

function picturesOf(item: ActivityItem): { small: string; origin: string }[] {
  return item.imageArr;
}

export interface DetailActivityCardProps {
  item: ActivityItem;
  index: number;
  onOpen(item: ActivityItem, toComments: boolean): void;
  onPraise(praised: boolean, index: number): void;
  onOpenPictures(addresses: string[], index: number): void;
  /** The page's pool of players, which every video post borrows from. */
  pool: ReusableVideoPlayerPool;
}

export function DetailActivityCard(props: DetailActivityCardProps) {
  const { item, index, onOpen, onPraise, onOpenPictures, pool } = props;
  const { width: screenWidth } = useWindowDimensions();
  const pictures = picturesOf(item);
  const side = detailPictureSide(screenWidth);
  const single = Math.min(250, Math.max(200, side));
  const rows = pictureRows(pictures.length);
  const rowStarts = rows.map((_count, row) => rows.slice(0, row).reduce((a, b) => a + b, 0));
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
      {item.type === '1' && pictures.length > 0 && (
        <View style={styles.grid}>
          {rows.map((count, row) => {
            const first = rowStarts[row];
            return (
              <View key={row} style={styles.gridRow}>
                {pictures.slice(first, first + count).map((picture, k) => (
                  <Pressable
                    key={k}
                    accessibilityLabel="日志图片"
                    onPress={() =>
                      onOpenPictures(
                        pictures.map((p) => p.origin),
                        first + k,
                      )
                    }
                  >
                    <NetImage
                      uri={picture.small}
                      fallback={buildPlaceholderImage()}
                      style={[
                        styles.picture,
                        pictures.length === 1
                          ? { width: single, height: single }
                          : { width: side, height: side },
                      ]}
                    />
                  </Pressable>
                ))}
              </View>
            );
          })}
        </View>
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
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, paddingHorizontal: 15, paddingTop: 10 },
  content: { fontSize: 17, color: AppColors.secondaryText, lineHeight: 17 * 1.5 },
  expand: { color: AppColors.accent, fontSize: 15, marginTop: 2 },
  grid: { marginTop: 8, gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  picture: { borderRadius: 6 },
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
