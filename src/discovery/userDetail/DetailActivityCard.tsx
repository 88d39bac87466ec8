// One post of the shown user: no author line (every post is theirs), the text,
// the pictures, the time and the praise and comment counters.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { isJsonObject, jsonText } from '../../core/json';
import { AppColors } from '../../widgets/colors';
import { buildPlaceholderImage } from '../../widgets/images';
import { NetPicture } from './NetPicture';
import type { ActivityItem } from './detailActivity';

const PRAISED = '#FF6688';
const NOT_PRAISED = '#D5D5D5';
const GAP = 5;

/** Side of a grid picture: a third of the screen less the margins. */
export function detailPictureSide(screenWidth: number): number {
  return (screenWidth - 70) / 3;
}

/** Rows of the picture grid: 1; 2-3 in a row; 4 as 2 + 2; up to 9 in rows of 3. */
export function pictureRows(count: number): number[] {
  const n = Math.min(count, 9);
  if (n <= 3) return n === 0 ? [] : [n];
  if (n === 4) return [2, 2];
  const rows: number[] = [];
  for (let left = n; left > 0; left -= 3) rows.push(Math.min(3, left));
  return rows;
}

/** The video box: full width less 30 for a wide video, else 300 high. */
export function videoBoxSize(rate: string, screenWidth: number): { width: number; height: number } {
  const r = Number.parseFloat(rate);
  const ratio = Number.isFinite(r) && r > 0 ? r : 1;
  if (ratio > 1) {
    const width = screenWidth - 30;
    return { width, height: width / ratio };
  }
  return { width: 300 * ratio, height: 300 };
}

export function wholeCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

function picturesOf(item: ActivityItem): { small: string; origin: string }[] {
  return item.imageArr
    .filter(isJsonObject)
    .map((picture) => ({ small: jsonText(picture.small), origin: jsonText(picture.origin) }));
}

function ExpandableText({ text, lines, style }: { text: string; lines: number; style: object }) {
  const [expanded, setExpanded] = useState(false);
  const [long, setLong] = useState(false);
  return (
    <View>
      <Text
        style={style}
        numberOfLines={expanded ? undefined : lines}
        onTextLayout={(event) => setLong(long || event.nativeEvent.lines.length >= lines)}
      >
        {text}
      </Text>
      {(long || expanded) && (
        <Text style={styles.expand} onPress={() => setExpanded(!expanded)}>
          {expanded ? '收起' : '展开'}
        </Text>
      )}
    </View>
  );
}

export { ExpandableText };

function Counter({
  icon,
  color,
  count,
  onPress,
  label,
}: {
  icon: 'favorite' | 'chat-bubble-outline';
  color: string;
  count: number;
  onPress: () => void;
  label: string;
}) {
  return (
    <Pressable style={styles.counter} onPress={onPress} accessibilityLabel={label}>
      <MaterialIcons name={icon} size={18} color={color} />
      <Text style={styles.count}>{count}</Text>
    </Pressable>
  );
}

export interface DetailActivityCardProps {
  item: ActivityItem;
  index: number;
  onOpen(item: ActivityItem, toComments: boolean): void;
  onPraise(praised: boolean, index: number): void;
  onOpenPictures(addresses: string[], index: number): void;
  /** The page's video item for a video post, from the shared player pool. */
  renderVideo?: (item: ActivityItem, size: { width: number; height: number }) => ReactNode;
}

export function DetailActivityCard(props: DetailActivityCardProps) {
  const { item, index, onOpen, onPraise, onOpenPictures, renderVideo } = props;
  const { width: screenWidth } = useWindowDimensions();
  const pictures = picturesOf(item);
  const side = detailPictureSide(screenWidth);
  const single = Math.min(250, Math.max(200, side));
  const video = videoBoxSize(item.rate, screenWidth);
  const rows = pictureRows(pictures.length);
  const rowStarts = rows.map((_count, row) => rows.slice(0, row).reduce((a, b) => a + b, 0));
  return (
    <Pressable style={styles.card} onPress={() => onOpen(item, false)} testID="detail-activity">
      {item.content !== '' && item.content !== 'null' && (
        <ExpandableText text={item.content} lines={4} style={styles.content} />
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
                    <NetPicture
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
      {item.type === '2' && item.images !== '' && (
        <View style={[styles.videoBox, video]} testID="detail-video-box">
          {item.images !== 'null' && renderVideo?.(item, video)}
        </View>
      )}
      <View style={styles.footer}>
        <Text style={styles.time}>{item.activeText}</Text>
        <View style={styles.counters}>
          <Counter
            icon="favorite"
            label="点赞"
            color={item.is_praise === '1' ? PRAISED : NOT_PRAISED}
            count={wholeCount(item.praise)}
            onPress={() => onPraise(item.is_praise === '1', index)}
          />
          <View style={{ width: 10 }} />
          <Counter
            icon="chat-bubble-outline"
            label="评论"
            color={NOT_PRAISED}
            count={wholeCount(item.common)}
            onPress={() => onOpen(item, true)}
          />
        </View>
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
  videoBox: { backgroundColor: AppColors.white, marginTop: 8 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  time: { color: AppColors.hintText, fontSize: 12 },
  counters: { flexDirection: 'row', alignItems: 'center' },
  counter: { flexDirection: 'row', alignItems: 'center', minHeight: 32, paddingHorizontal: 4 },
  count: { marginLeft: 4, color: AppColors.hintText, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#EEEEEE', marginVertical: 10 },
});
