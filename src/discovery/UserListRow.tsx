// The rows of the discovery lists: the standard row (new users, the record
// lists), the nearby card, the filtered grid's cell and the friend row.

import { memo, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';

import { colorFromHex } from '../widgets/colorFromHex';
import { AppColors } from '../widgets/colors';
import { assetImage, buildLoadErrorImage, buildPlaceholderImage } from '../widgets/images';
import { NetImage } from '../widgets/NetImage';
import {
  birthYearText,
  breakEveryChar,
  gridIsMale,
  gridPictureOf,
  introductionText,
  isFemaleEntry,
  nearbyPictures,
  rowPlaceText,
  type UserListEntry,
} from './userListEntry';
import { AppIcon } from '../widgets/AppIcon';

/**
 * The row's style takes its height from here, so a list that relies on this number agrees with
 * what is drawn. The 60 avatar leaves 15 above and below.
 */
export const USER_ROW_HEIGHT = 90;
/**
 * Below the name come the tags, 6 + 20, and the pictures, 6 + 25: 57 in all, which leaves 43 of
 * the 100 for the name line. A taller tag or picture needs a taller card.
 */
export const NEARBY_CARD_HEIGHT = 100;
/**
 * The 40 avatar leaves 10 above and below.
 */
export const FRIEND_ROW_HEIGHT = 60;

/**
 * onOpen receives the entry, so a list can pass one function to all its rows. That matters for the
 * memoised rows below: a new function on each render would make them all draw again.
 */
interface RowProps {
  entry: UserListEntry;
  onOpen: (entry: UserListEntry) => void;
  testID?: string;
}

/** A row tappable as a whole, its avatar at the left. */
function AvatarRow({
  entry,
  onOpen,
  testID,
  style,
  avatar,
  children,
}: RowProps & { style: ViewStyle; avatar: ImageStyle; children: ReactNode }) {
  // The press handler closes over the entry, so callers pass onOpen as it is. The children follow
  // the avatar in the same flex row, and the style passed in sets height and direction.
  return (
    <Pressable
      style={style}
      onPress={() => onOpen(entry)}
      testID={testID}
      accessibilityRole="button"
    >
      <NetImage uri={entry.header_icon} fallback={buildPlaceholderImage()} style={avatar} />
      {children}
    </Pressable>
  );
}

/** The standard row: avatar, name and age with `recordTime` at the right, and the city below. */
export const UserListRow = memo(function UserListRow({
  entry,
  recordTime,
  onOpen,
  testID,
}: RowProps & { recordTime: string }) {
  // recordTime is a separate prop because its source differs by list; the row prints it unchanged.
  // In the first line a long name shrinks and is cut, while the time's automatic left margin
  // pushes it to the right edge.
  return (
    <AvatarRow
      entry={entry}
      onOpen={onOpen}
      testID={testID}
      style={styles.row}
      avatar={styles.rowAvatar}
    >
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.luck_name}
          </Text>
          <Text style={styles.age}>{entry.age}</Text>
          <Text style={styles.time} numberOfLines={1}>
            {recordTime}
          </Text>
        </View>
        <Text style={styles.place} numberOfLines={1}>
          {rowPlaceText(entry)}
        </Text>
      </View>
    </AvatarRow>
  );
});

/** The standard row of an entry, as the lists build it. */
export function buildUserListRow(
  entry: UserListEntry,
  recordTime: string,
  onOpen: (entry: UserListEntry) => void,
  testID?: string,
) {
  // Returns an element of the memoised row, so the caller gains from the memo only if it passes
  // the same entry and onOpen again.
  return <UserListRow entry={entry} recordTime={recordTime} onOpen={onOpen} testID={testID} />;
}

/**
 * Colours are kept as plain numbers, not strings, because Tag needs each one twice: at full
 * strength and as a faint tint.
 */
const FEMALE = 0xff34a6;
const MALE = 0x2221de;
const DEGREE = 0x34a6ff;
const WAGES = 0xd7a26a;

function Tag({ hex, children }: { hex: number; children: ReactNode }) {
  // One number gives both shades: full strength for the text and 0.1 opacity for the background.
  // Plain text is wrapped and coloured here; other children are placed as they are and must bring
  // their own colour, as the gender tag does.
  const color = colorFromHex(hex);
  return (
    <View style={[styles.tag, { backgroundColor: colorFromHex(hex, 0.1) }]}>
      {typeof children === 'string' ? (
        <Text style={[styles.tagText, { color }]}>{children}</Text>
      ) : (
        children
      )}
    </View>
  );
}

/** A nearby user: avatar, name, the gender, degree and income tags, photos or introduction, distance. */
export const NearbyUserCard = memo(function NearbyUserCard({ entry, onOpen, testID }: RowProps) {
  // This one flag picks the tag's colour, the icon and the icon's test id, so the three can't
  // disagree.
  const female = isFemaleEntry(entry);
  const genderHex = female ? FEMALE : MALE;
  const genderColor = colorFromHex(genderHex);
  // Decides the card's last line: with at least one picture the pictures show and the introduction
  // is left out; with none the introduction takes their place.
  const pictures = nearbyPictures(entry.images);
  // The degree and wages use || and not ??, so an empty text falls back as well as a missing one,
  // to '未知' and '10W'. The picture key includes the index, so one address listed twice still gives
  // two distinct keys. The distance stands outside the middle column, which flexes and so pushes
  // it to the right edge.
  return (
    <AvatarRow
      entry={entry}
      onOpen={onOpen}
      testID={testID}
      style={styles.card}
      avatar={styles.cardAvatar}
    >
      <View style={styles.cardMiddle}>
        <Text style={styles.cardName} numberOfLines={1}>
          {entry.luck_name}
        </Text>
        <View style={styles.tags}>
          <Tag hex={genderHex}>
            <View style={styles.genderTag}>
              <AppIcon
                name={female ? 'female' : 'male'}
                size={14}
                color={genderColor}
                testID={female ? 'gender-female' : 'gender-male'}
              />
              <Text style={[styles.tagText, { color: genderColor }]}>
                {birthYearText(entry.birthday)}
              </Text>
            </View>
          </Tag>
          <Tag hex={DEGREE}>{entry.degree || '未知'}</Tag>
          <Tag hex={WAGES}>{entry.wages || '10W'}</Tag>
        </View>
        {pictures.length > 0 ? (
          <View style={styles.pictures}>
            {pictures.map((uri, index) => (
              <NetImage
                key={`${index}:${uri}`}
                uri={uri}
                fallback={buildPlaceholderImage()}
                style={styles.picture}
                testID="nearby-picture"
              />
            ))}
          </View>
        ) : (
          <Text style={styles.introduction} numberOfLines={1}>
            {introductionText(entry.introduction)}
          </Text>
        )}
      </View>
      <Text style={styles.distance}>{entry.distance}</Text>
    </AvatarRow>
  );
});

/** A cell of the filtered grid: the picture, a shade, and name, gender, age and degree over it. */
export const SearchGridCell = memo(function SearchGridCell({
  entry,
  onOpen,
  testID,
  size,
}: RowProps & { size: number }) {
  // Passed through breakEveryChar before it is shown, which bears on how the text wraps in its two
  // lines; the other tags and rows print their text unbroken.
  const degree = entry.degree;
  // Children are drawn in order, so the picture comes first, the shade over it and the text last;
  // moving the picture down would cover the text. The caller gives the size, as only the page
  // knows the column width. The gender comes from gridIsMale, whereas the nearby card asks
  // isFemaleEntry, so a change to one does not reach the other. A picture that fails shows the
  // load-error image, not the placeholder the avatars use.
  return (
    <Pressable
      style={[styles.cell, { width: size, height: size }]}
      onPress={() => onOpen(entry)}
      testID={testID}
      accessibilityRole="button"
    >
      <NetImage
        uri={gridPictureOf(entry)}
        fallback={buildLoadErrorImage()}
        style={StyleSheet.absoluteFill}
      />
      <Image source={assetImage('assets/images/icon_nemo.png')} style={styles.shade} />
      <View style={styles.cellText}>
        <Text style={styles.cellName} numberOfLines={1}>
          {entry.luck_name}
        </Text>
        <View style={styles.cellLine}>
          <Image
            source={assetImage(
              gridIsMale(entry) ? 'assets/images/male_blank.png' : 'assets/images/female_blank.png',
            )}
            style={styles.cellGender}
          />
          <Text style={styles.cellInfo} numberOfLines={2}>
            {`${entry.age} - ${breakEveryChar(degree)}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/** A friend: the avatar opens the profile, the rest of the row the chat. */
export const FriendRow = memo(function FriendRow({
  entry,
  onOpen,
  onChat,
  testID,
}: RowProps & { onChat: (entry: UserListEntry) => void }) {
  // Two pressables are nested here. The inner one takes a touch on the avatar, so onOpen runs
  // without onChat; a touch anywhere else in the row falls to the outer one. The row's testID
  // comes from the list, but 'friend-avatar' is the same in every row, so a lookup by it can find
  // several. A missing location becomes an empty text.
  return (
    <Pressable
      style={styles.friend}
      onPress={() => onChat(entry)}
      testID={testID}
      accessibilityRole="button"
    >
      <Pressable onPress={() => onOpen(entry)} testID="friend-avatar" accessibilityRole="button">
        <NetImage
          uri={entry.header_icon}
          fallback={buildPlaceholderImage()}
          style={styles.friendAvatar}
        />
      </Pressable>
      <View style={styles.rowText}>
        <Text style={styles.friendName} numberOfLines={1}>
          {entry.luck_name}
        </Text>
        <View style={styles.line}>
          <Text style={styles.small}>{entry.age}</Text>
          <Text style={[styles.small, styles.gapLeft]} numberOfLines={1}>
            {entry.current_location ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

// A mouse drag across the pages selects no text of the rows.
const noSelect = Platform.OS === 'web' ? ({ userSelect: 'none' } as const) : {};

/**
 * noSelect is spread into the row, card, cell and friend styles, and is an empty object off the
 * web, where userSelect is not needed for dragging. Avatars with a radius of half their width, 60
 * with 30 and 70 with 35, come out round; the friend's 40 with 6 stays a square with soft corners.
 * The shade is a fixed 200 by 100 at the bottom left, so the cell's hidden overflow is needed: a
 * cell of 123 shows only the first 123 of its width, and the top 23 of the picture stay unshaded.
 */
const styles = StyleSheet.create({
  row: {
    ...noSelect,
    height: USER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  rowAvatar: { width: 60, height: 60, borderRadius: 30 },
  rowText: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, color: AppColors.mainText, fontWeight: '500', flexShrink: 1 },
  age: { fontSize: 14, color: AppColors.secondaryText, marginLeft: 8 },
  time: { marginLeft: 'auto', paddingLeft: 8, fontSize: 12, color: AppColors.hintText },
  place: { marginTop: 6, fontSize: 13, color: AppColors.hintText },
  card: {
    ...noSelect,
    height: NEARBY_CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  cardAvatar: { width: 70, height: 70, borderRadius: 35 },
  cardMiddle: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  cardName: { fontSize: 16, fontWeight: '600', color: AppColors.mainText },
  tags: { flexDirection: 'row', marginTop: 6 },
  tag: {
    borderRadius: 4,
    paddingHorizontal: 6,
    height: 20,
    justifyContent: 'center',
    marginRight: 6,
  },
  genderTag: { flexDirection: 'row', alignItems: 'center' },
  tagText: { fontSize: 11 },
  pictures: { flexDirection: 'row', marginTop: 6 },
  picture: { width: 25, height: 25, borderRadius: 3, marginRight: 5 },
  introduction: { marginTop: 6, fontSize: 12, color: AppColors.hintText },
  distance: { fontSize: 12, color: AppColors.hintText, marginLeft: 8 },
  cell: { ...noSelect, borderRadius: 8, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  shade: { position: 'absolute', left: 0, bottom: 0, width: 200, height: 100, borderRadius: 8 },
  cellText: { position: 'absolute', left: 6, right: 6, bottom: 6 },
  cellName: { color: AppColors.white, fontSize: 13, fontWeight: '500' },
  cellLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  cellGender: { width: 12, height: 12, marginRight: 3 },
  cellInfo: { color: AppColors.white, fontSize: 11, flexShrink: 1 },
  friend: {
    ...noSelect,
    height: FRIEND_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  friendAvatar: { width: 40, height: 40, borderRadius: 6 },
  friendName: { fontSize: 15, fontWeight: '500', color: AppColors.mainText },
  small: { fontSize: 12, color: AppColors.hintText, marginTop: 3 },
  gapLeft: { marginLeft: 8 },
});
