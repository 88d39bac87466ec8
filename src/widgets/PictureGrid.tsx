// The app's one grid of a post's pictures: one picture alone at its own size,
// 2-3 in a row, 4 as 2 + 2, and up to 9 in rows of 3. A tap opens the picture
// at its place among all of them.

import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { NetImage } from './NetImage';

/** Rows of the grid of n pictures: how many cells each row holds (at most nine in all). */
export function pictureRows(n: number): number[] {
  if (n <= 0) return [];
  if (n <= 3) return [n];
  if (n === 4) return [2, 2];
  if (n <= 6) return [3, n - 3];
  return [3, 3, Math.min(n, 9) - 6];
}

export interface PictureGridProps {
  /** The addresses the cells show (the small pictures). */
  pictures: readonly string[];
  /** The side of a cell of the grid. */
  side: number;
  /** The size of a picture that is alone. */
  single: { width: number; height: number };
  /** Between cells and between rows. */
  gap: number;
  radius: number;
  fallback: ImageSourcePropType;
  onOpen(index: number): void;
  style?: StyleProp<ViewStyle>;
  /** Around a picture that is alone (its tap area). */
  singleStyle?: StyleProp<ViewStyle>;
  testID?: string;
  cellTestID?: string;
  rowTestID?: string;
  cellLabel?: string;
}

export function PictureGrid(props: PictureGridProps): ReactNode {
  const { pictures, side, single, gap, radius, fallback, onOpen } = props;
  const rows = pictureRows(pictures.length);
  if (rows.length === 0) return null;
  const cell = (
    at: number,
    size: { width: number; height: number },
    style?: StyleProp<ViewStyle>,
  ) => (
    <Pressable
      key={at}
      onPress={() => onOpen(at)}
      style={style}
      accessibilityLabel={props.cellLabel}
    >
      <NetImage
        uri={pictures[at]}
        fallback={fallback}
        style={[size, { borderRadius: radius }]}
        testID={props.cellTestID}
      />
    </Pressable>
  );
  if (pictures.length === 1) {
    return (
      <View style={props.style} testID={props.testID}>
        {cell(0, single, [styles.alone, props.singleStyle])}
      </View>
    );
  }
  let next = 0;
  return (
    <View style={[{ gap }, props.style]} testID={props.testID}>
      {rows.map((count, row) => (
        <View key={row} style={[styles.row, { gap }]} testID={props.rowTestID}>
          {Array.from({ length: count }, () => cell(next++, { width: side, height: side }))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  alone: { alignSelf: 'flex-start' },
});
