// The picked pictures as a grid whose cells move by dragging
// (react-native-sortables): a drag starts once the finger has rested 500 ms
// on a cell, and the grid scrolls by itself when the finger comes within 80
// of its edge. The first nine pictures are shown; the rest are held (and sent)
// behind empty cells. Only the new-post page loads this module, so the drag
// libraries load with its chunk.

import { Image, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import Sortable, { type SortableGridRenderItem } from 'react-native-sortables';

import { assetImage } from '../../widgets/images';
import { GRID_VISIBLE_PICTURES, type GridMove, type PickedPhoto } from './createActivityState';

export const GRID_CELL = 150;
const GRID_GAP = 10;
const GRID_COLUMNS = 2;
export const DRAG_REST_MS = 500;
export const AUTO_SCROLL_EDGE = 80;
const DELETE_ICON = 'assets/images/icon_delete.png';

interface Cell {
  photo: PickedPhoto;
  index: number;
}

export interface PickedPictureGridProps {
  photos: readonly PickedPhoto[];
  maxHeight: number;
  onMove: (moves: GridMove[]) => void;
  onOpen: (index: number) => void;
  onRemove: (index: number) => void;
}

export function PickedPictureGrid({
  photos,
  maxHeight,
  onMove,
  onOpen,
  onRemove,
}: PickedPictureGridProps) {
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const cells: Cell[] = photos.map((photo, index) => ({ photo, index }));

  const renderItem: SortableGridRenderItem<Cell> = ({ item }) => {
    if (item.index >= GRID_VISIBLE_PICTURES) return <View style={styles.cell} />;
    return (
      <View style={styles.cell} testID={`picked-picture-${item.index}`}>
        <Sortable.Touchable onTap={() => onOpen(item.index)} style={styles.fill}>
          <Image
            source={{ uri: item.photo.localPath }}
            style={styles.fill}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        </Sortable.Touchable>
        <Sortable.Touchable
          onTap={() => onRemove(item.index)}
          style={styles.delete}
          accessibilityRole="button"
          accessibilityLabel="删除图片"
          testID={`picked-picture-delete-${item.index}`}
        >
          <Image source={assetImage(DELETE_ICON)} style={styles.deleteIcon} />
        </Sortable.Touchable>
      </View>
    );
  };

  return (
    <GestureHandlerRootView style={[styles.root, { maxHeight }]}>
      <Animated.ScrollView ref={scrollRef} contentContainerStyle={styles.content}>
        <Sortable.Grid
          data={cells}
          renderItem={renderItem}
          keyExtractor={(cell) => cell.photo.identity}
          columns={GRID_COLUMNS}
          rowGap={GRID_GAP}
          columnGap={GRID_GAP}
          dragActivationDelay={DRAG_REST_MS}
          scrollableRef={scrollRef}
          autoScrollEnabled
          autoScrollActivationOffset={AUTO_SCROLL_EDGE}
          onDragEnd={({ fromIndex, toIndex }) => {
            if (fromIndex !== toIndex) onMove([{ from: fromIndex, to: toIndex }]);
          }}
        />
      </Animated.ScrollView>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flexGrow: 0 },
  content: { width: GRID_CELL * GRID_COLUMNS + GRID_GAP, alignSelf: 'center', paddingVertical: 10 },
  cell: { width: GRID_CELL, height: GRID_CELL },
  fill: { width: '100%', height: '100%' },
  delete: { position: 'absolute', top: 0, right: 0, padding: 4 },
  deleteIcon: { width: 20, height: 20 },
});
