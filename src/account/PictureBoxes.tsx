// The picture boxes of the upload forms: the add-picture placeholder, the
// rounded box of an uploaded picture, the avatar block and the life-photo grid.

import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { assetImage } from '../widgets/images';
import { NetImage } from '../widgets/NetImage';
import { MIN_TAP_SIZE } from '../widgets/TapArea';
import { MAX_LIFE_PHOTOS, UPLOADED_URL_MIN, type PhotoItem } from './models';

const ADD_PICTURE = 'assets/images/icon_add_logo.png';
const DELETE_BADGE = 'assets/images/icon_delete.png';

/** Shown while a box's picture loads, when it fails and when there is none. */
export function AddPicturePlaceholder({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={assetImage(ADD_PICTURE)}
      style={[styles.fill, style]}
      contentFit="contain"
      testID="add-picture"
    />
  );
}

/** A network picture filling the box (corner radius 4, a thin border), or the placeholder. */
export function RoundedPictureBox({
  url,
  style,
  testID,
}: {
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <NetImage
      uri={url}
      fallback={null}
      placeholder={<AddPicturePlaceholder />}
      style={[styles.rounded, style] as StyleProp<ImageStyle>}
      testID={testID}
    />
  );
}

/** The 60 by 60 avatar over its caption "您的头像". */
export function AvatarBlock({ url, onPress }: { url: string; onPress: () => void }) {
  return (
    <View style={styles.avatarBlock}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="您的头像">
        <RoundedPictureBox url={url} style={styles.avatar} testID="avatar" />
      </Pressable>
      <Text style={styles.avatarCaption}>您的头像</Text>
    </View>
  );
}

const GRID_COLUMNS = 4;
const GRID_GAP = 5;

/** The picture of a tile: the uploaded one when there is one, else the picked file. */
export function tileSource(photo: PhotoItem): string {
  return photo.url.length > UPLOADED_URL_MIN ? photo.url : photo.localPath;
}

/** Four square tiles a row, with the add tile at the end while fewer than nine. */
export function LifePhotoGrid({
  photos,
  onRemove,
  onOpen,
  onAdd,
}: {
  photos: readonly PhotoItem[];
  onRemove: (index: number) => void;
  onOpen: (index: number) => void;
  onAdd: () => void;
}) {
  const [width, setWidth] = useState(0);
  const tile = Math.max(0, Math.floor((width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS));
  const square = { width: tile, height: tile };
  return (
    <View
      style={styles.grid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="life-photo-grid"
    >
      {photos.map((photo, index) => (
        <View key={`${index}-${tileSource(photo)}`} style={square} testID="life-photo">
          <Pressable
            style={styles.tilePicture}
            onPress={() => onOpen(index)}
            accessibilityRole="imagebutton"
            accessibilityLabel={`生活照${index + 1}`}
          >
            <Image source={{ uri: tileSource(photo) }} style={styles.fill} contentFit="cover" />
          </Pressable>
          <Pressable
            style={styles.deleteBadge}
            onPress={() => onRemove(index)}
            accessibilityRole="button"
            accessibilityLabel={`删除生活照${index + 1}`}
          >
            <Image source={assetImage(DELETE_BADGE)} style={styles.fill} />
          </Pressable>
        </View>
      ))}
      {photos.length < MAX_LIFE_PHOTOS && (
        <Pressable
          style={[square, styles.addTile]}
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel="添加生活照"
          testID="add-life-photo"
        >
          <AddPicturePlaceholder style={styles.addPicture} />
        </Pressable>
      )}
    </View>
  );
}

const DELETE_MARK_SIZE = 30;
const DELETE_SLOP = (MIN_TAP_SIZE - DELETE_MARK_SIZE) / 2;

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  rounded: {
    overflow: 'hidden',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#EAEAEA',
  },
  avatarBlock: {
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 10,
    backgroundColor: '#FFFFFF',
  },
  avatar: { width: 60, height: 60 },
  avatarCaption: { marginTop: 10, fontSize: 16, color: '#004C95' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  tilePicture: { ...StyleSheet.absoluteFill, margin: 1 },
  // The mark is drawn 30 x 30 in the tile's corner; its hit area is 44 x 44 around it.
  deleteBadge: {
    position: 'absolute',
    top: -DELETE_SLOP,
    right: -DELETE_SLOP,
    width: DELETE_MARK_SIZE + 2 * DELETE_SLOP,
    height: DELETE_MARK_SIZE + 2 * DELETE_SLOP,
    padding: DELETE_SLOP,
  },
  addTile: { alignItems: 'center', justifyContent: 'center' },
  addPicture: { maxWidth: 100, maxHeight: 100 },
});
