/*
 * Shows pictures full screen in a horizontal pager in which each picture is exactly one window
 * wide. Scrolling turns the offset into the current index, and both the counter and the save
 * button work from that index. A picture reports its zoom back to the page, which stops the pager
 * from scrolling while it is zoomed. A tap on a picture and the close button share one handler.
 */
import { useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeCurrentPage, usePageContext } from '../navigation/navigation';
import { isPickedFile } from '../platform/pickedFiles';
import { assetImage, buildLoadErrorImage } from './images';
import { saveGalleryPicture } from './photoGallerySave';
import { ZoomableImage } from './ZoomableImage';
import { AppIcon } from './AppIcon';

/** One picture of the gallery: its address is also what identifies it. */
export interface GalleryItem {
  readonly address: string;
}

/**
 * An address given twice stays two pictures: the pager keys its items by index, not by address.
 */
export function galleryItemsOf(addresses: readonly string[]): GalleryItem[] {
  return addresses.map((address) => ({ address }));
}

/**
 * Network pictures for "http…" addresses, packaged pictures by asset name, and
 * files this device's picker handed over; any other path is not read.
 */
export function gallerySource(address: string): ImageSourcePropType {
  // The order decides: a network address is never looked up as an asset, and only a name with no
  // packaged picture reaches the picked-file check.
  if (address.startsWith('http')) return { uri: address, scale: 1 };
  const asset = assetImage(address);
  if (asset !== undefined) return asset;
  if (isPickedFile(address)) return { uri: address };
  return buildLoadErrorImage();
}

export interface PhotoGalleryPageProps {
  items: readonly GalleryItem[];
  initialIndex?: number;
}

/** The full-screen picture viewer: swipe between pictures, zoom, count, save and close. */
export function PhotoGalleryPage({ items, initialIndex = 0 }: PhotoGalleryPageProps) {
  const context = usePageContext();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Keeps the start inside the list: with 5 pictures, 7 becomes 4, -2 becomes 0 and 1.9 becomes 1.
  // For an empty list the upper bound is held at 0 instead of -1.
  const first = Math.min(Math.max(0, Math.trunc(initialIndex)), Math.max(0, items.length - 1));
  // State takes `first` on the first render only; a later change of `initialIndex` does not move
  // the counter.
  const [currentIndex, setCurrentIndex] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const close = useCallback(() => closeCurrentPage(context), [context]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes the count halfway between two pictures: at a width of 400, offset 590 gives
    // 1 and 610 gives 2.
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    // A pull past either end can round to -1 or to `items.length`; such an index is ignored, as is
    // one already shown, since scroll events come many times per swipe.
    if (index !== currentIndex && index >= 0 && index < items.length) setCurrentIndex(index);
  };

  const save = () => {
    // Undefined when the list is empty, so nothing is saved.
    const item = items[currentIndex];
    if (item) void saveGalleryPicture(item.address);
  };

  // `getItemLayout` lets the list open at `first` without measuring the pictures before it: at a
  // width of 400, picture 2 starts at 800. It must agree with the width given to each picture and
  // with the division in `onScroll`. An empty list gets no start index and no counter, and its
  // save button is disabled.
  return (
    <View style={[styles.page, { height }]} testID="photo-gallery">
      <FlatList
        data={items}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        initialScrollIndex={items.length > 0 ? first : undefined}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        keyExtractor={(_item, index) => String(index)}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="photo-gallery-pager"
        renderItem={({ item, index }) => (
          <ZoomableImage
            source={gallerySource(item.address)}
            width={width}
            height={height}
            onTap={close}
            onZoomChange={setZoomed}
            testID={`photo-gallery-item-${index}`}
          />
        )}
      />
      {items.length > 0 && (
        <View style={[styles.counter, { top: insets.top + 15 }]} pointerEvents="none">
          <Text style={styles.counterText} testID="photo-gallery-counter">
            {`${currentIndex + 1}/${items.length}`}
          </Text>
        </View>
      )}
      <Pressable
        style={[styles.close, { top: insets.top }]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="photo-gallery-close"
      >
        <AppIcon name="close" size={30} color="#FFFFFF" />
      </Pressable>
      <Pressable
        style={[styles.save, { top: insets.top }]}
        onPress={save}
        disabled={items.length === 0}
        accessibilityRole="button"
        testID="photo-gallery-save"
      >
        <Text style={styles.saveText}>保存</Text>
      </Pressable>
    </View>
  );
}

/**
 * The counter spans the full width to centre its text, so it is drawn with `pointerEvents="none"`
 * to let touches through to the picture beneath.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#000000' },
  counter: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counterText: { color: '#FFFFFF', fontSize: 16 },
  close: { position: 'absolute', left: 10, padding: 8 },
  save: { position: 'absolute', right: 10, paddingHorizontal: 8, paddingVertical: 12 },
  saveText: { color: '#FFFFFF', fontSize: 16 },
});
