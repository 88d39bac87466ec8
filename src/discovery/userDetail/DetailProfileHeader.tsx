// The top of the profile: cover, avatar, name, gender, identity badge, the
// WeChat button, location, chips, the profile texts, life photos, friend
// impressions and the title over the posts.

import { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { LoginUser } from '../../core/loginUser';
import type { UserDetail } from '../../core/userDetail';
import { AppColors } from '../../widgets/colors';
import { ExpandableText } from '../../widgets/ExpandableText';
import { NetImage } from '../../widgets/NetImage';
import { decimalOf } from './profileTexts';
import { AppIcon } from '../../widgets/AppIcon';

/**
 * Colour of the gender icon for anyone not read as male; the male icon takes the accent colour
 * instead.
 */
const PINK = '#FF6688';
/**
 * Keyed by the identity status as a number. Entry 0 doubles as the fallback of badgeColor, so it
 * has to stay even if the other statuses change.
 */
const BADGE_COLORS: Record<number, string> = { 0: '#666666', 1: '#4ECED0', 2: '#DF63AA' };
/** Impressions listed on the page; the rest are in the sheet. */
export const COMMENTS_SHOWN = 5;

/** An address of fewer than 7 characters is no picture. */
export function pictureAddress(headerIcon: string): string {
  // The length is the whole test: six characters give the empty string, seven or more pass
  // unchanged, whatever they spell.
  return headerIcon.length >= 7 ? headerIcon : '';
}

/** The badge's colour by identity status; any other status is grey too. */
export function badgeColor(status: string): string {
  // Two fallbacks in a row: a status that decimalOf cannot turn into a number counts as 0, and a
  // number without an entry, such as 5, falls through to the grey of entry 0. A status of "2"
  // gives #DF63AA.
  return BADGE_COLORS[decimalOf(status) ?? 0] ?? BADGE_COLORS[0];
}

/**
 * Order and length follow imageArr for both sizes. That is what lets the index of a tapped small
 * tile pick the same photo in the list of originals.
 */
export function photoAddresses(detail: UserDetail, size: 'small' | 'origin'): string[] {
  return detail.imageArr.map((photo) => photo[size]);
}

/**
 * Section heading inside the column; the # signs are part of the text that callers pass in.
 */
function Title({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

/**
 * All state lives with the parent: the header draws these values and reports taps through the
 * callbacks.
 */
export interface DetailProfileHeaderProps {
  detail: UserDetail;
  /**
   * Null leaves out the identity badge; the rest of the header does not depend on it.
   */
  briefInfo: LoginUser | null;
  /**
   * Finished multi-line text, as is otherInfoText. Both are drawn once moreInfoExpanded is true,
   * cut to 10 lines until the reader opens them.
   */
  basicInfoText: string;
  otherInfoText: string;
  /**
   * Swaps the "更多资料" chip for the two profile texts. The chip is gone while this is true, so the
   * header offers no way to fold them up again.
   */
  moreInfoExpanded: boolean;
  /**
   * Decides just the heading over the posts; the posts themselves are not drawn here.
   */
  hasActivities: boolean;
  onExpandMoreInfo(): void;
  onViewWechat(): void;
  /** The photo gate: the avatar alone, or the life photos from `index`. */
  onOpenPhotos(addresses: string[], index: number): void;
  /**
   * Reached from the "查看更多" line, which appears from the sixth impression on. With exactly five,
   * all of them are already on the page and the line is left out.
   */
  onShowAllComments(): void;
}

/**
 * Because of memo, a parent redraw is skipped while every prop is the same by reference. A changed
 * profile must therefore arrive as a new detail object, since one altered in place would not show,
 * and callbacks created afresh on each parent render would undo the saving.
 */
export const DetailProfileHeader = memo(function DetailProfileHeader(
  props: DetailProfileHeaderProps,
) {
  const { detail, briefInfo, moreInfoExpanded } = props;
  // Read through the hook, so a rotation or a resized window redraws the header and the cover and
  // tile sizes below are worked out again.
  const { width } = useWindowDimensions();
  // Cover in 16:9: a window 360 wide gives a height of 202.5.
  const coverHeight = (width * 9) / 16;
  // One checked address serves both the cover and the avatar, so the two are blank together when
  // the profile has no picture.
  const picture = pictureAddress(detail.header_icon);
  // The grid draws the small versions; the list of originals is built when a tile is tapped.
  const photos = photoAddresses(detail, 'small');
  // Three tiles to a row. 30 is the column's padding of 15 on both sides and 10 is the two gaps of
  // 5 between the tiles, so a width of 360 gives (360 - 40) / 3, about 106.7. Change this together
  // with styles.column and styles.photos, or the third tile may wrap to the next row.
  const tile = (width - 30 - 10) / 3;
  // An exact match on the back end's text. Every other value, an empty one included, gets the
  // female icon in pink.
  const male = detail.gender === '男';
  return (
    <View>
      <NetImage
        uri={picture}
        fallback={null}
        style={{ width, height: coverHeight }}
        testID="detail-cover"
        // A picture that fails, or an address that is none, leaves the cover empty.
        whileLoading={
          <View style={styles.coverSpinner} testID="detail-cover-spinner">
            <ActivityIndicator color={AppColors.accent} />
          </View>
        }
      />
      <View style={[styles.column, { marginTop: -40 }]}>
        <View style={styles.nameRow}>
          <Pressable
            accessibilityLabel="头像"
            onPress={() => props.onOpenPhotos([detail.header_icon], 0)}
          >
            <View style={styles.avatarRing}>
              <NetImage uri={picture} fallback={null} style={styles.avatar} />
            </View>
          </Pressable>
          <View style={styles.nameBox}>
            <View style={styles.nameLine}>
              <Text style={styles.name} numberOfLines={1}>
                {detail.luck_name}
              </Text>
              <AppIcon
                name={male ? 'male' : 'female'}
                size={18}
                color={male ? AppColors.accent : PINK}
              />
              {briefInfo && (
                <View
                  style={[
                    styles.badge,
                    { borderColor: badgeColor(briefInfo.identify_check_status) },
                  ]}
                >
                  <Text
                    style={[
                      styles.badgeText,
                      { color: badgeColor(briefInfo.identify_check_status) },
                    ]}
                  >
                    {briefInfo.identify_check_status_label}
                  </Text>
                </View>
              )}
            </View>
          </View>
          {detail.wxstatus === '2' && (
            <Pressable
              style={styles.wechat}
              onPress={props.onViewWechat}
              accessibilityRole="button"
            >
              <AppIcon name="wechat" size={14} color="#FFFFFF" />
              <Text style={styles.wechatText}>查看微信</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.locationRow}>
          <AppIcon name="location-on" size={16} color={AppColors.hintText} />
          <Text style={styles.location}>{detail.current_location}</Text>
        </View>
        <View style={styles.chips}>
          {[detail.age, detail.degree, detail.height, detail.wages].map((chip, i) => (
            <View key={i} style={styles.chip}>
              <Text style={styles.chipText}>{chip}</Text>
            </View>
          ))}
          {!moreInfoExpanded && (
            <Pressable style={[styles.chip, styles.moreChip]} onPress={props.onExpandMoreInfo}>
              <Text style={styles.moreChipText}>更多资料</Text>
              <AppIcon name="arrow-forward-ios" size={10} color="#FFFFFF" />
            </Pressable>
          )}
        </View>
        {moreInfoExpanded && (
          <>
            <Title text="#基本资料#" />
            <ExpandableText
              text={props.basicInfoText}
              lines={10}
              style={styles.info}
              linkStyle={styles.expand}
            />
            <Title text="#其他资料#" />
            <ExpandableText
              text={props.otherInfoText}
              lines={10}
              style={styles.info}
              linkStyle={styles.expand}
            />
          </>
        )}
        {photos.length > 0 && (
          <>
            <Title text="#生活照#" />
            <View style={styles.photos}>
              {photos.map((photo, index) => (
                <Pressable
                  key={index}
                  accessibilityLabel="生活照"
                  onPress={() => props.onOpenPhotos(photoAddresses(detail, 'origin'), index)}
                >
                  <NetImage
                    uri={photo}
                    fallback={null}
                    style={[styles.tile, { width: tile, height: tile }]}
                  />
                </Pressable>
              ))}
            </View>
          </>
        )}
        {detail.comments.length > 0 && (
          <>
            <Title text="#朋友印象#" />
            {detail.comments.slice(0, COMMENTS_SHOWN).map((comment, index) => (
              <Text key={index} style={styles.comment}>
                {`${index + 1} : ${comment.content}`}
              </Text>
            ))}
            {detail.comments.length > COMMENTS_SHOWN && (
              <Text style={styles.moreComments} onPress={props.onShowAllComments}>
                查看更多
              </Text>
            )}
          </>
        )}
        {props.hasActivities && <Title text="#全部日志#" />}
      </View>
    </View>
  );
});

/**
 * Several sizes here depend on each other. The avatar ring is the 80 point picture plus a border
 * of 3 on each side, hence 86, with radii of 43 and 40 as the halves that make circles. The cover
 * spinner sits at 50% and is pulled up by 45, half its height of 90, which centres it. The
 * header's marginTop of -40 lifts the column over the lower edge of the cover.
 */
const styles = StyleSheet.create({
  expand: { color: AppColors.accent, fontSize: 15, marginTop: 2 },
  coverSpinner: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    width: 160,
    height: 90,
    marginTop: -45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { paddingHorizontal: 15 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end' },
  avatarRing: {
    width: 86,
    height: 86,
    borderRadius: 43,
    borderWidth: 3,
    borderColor: AppColors.accent,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  nameBox: { flex: 1, marginLeft: 10, paddingBottom: 6 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontSize: 18, fontWeight: 'bold', color: AppColors.mainText, flexShrink: 1 },
  badge: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 3 },
  badgeText: { fontSize: 12 },
  wechat: {
    width: 90,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    marginBottom: 8,
  },
  wechatText: { color: '#FFFFFF', fontSize: 13 },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  location: { color: AppColors.secondaryText, fontSize: 14, marginLeft: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    minHeight: 24,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: '#F0F0F0',
    justifyContent: 'center',
  },
  chipText: { color: AppColors.secondaryText, fontSize: 12 },
  moreChip: {
    backgroundColor: AppColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  moreChipText: { color: '#FFFFFF', fontSize: 12 },
  title: {
    color: AppColors.accent,
    fontSize: 16,
    fontWeight: 'bold',
    marginTop: 15,
    marginBottom: 6,
  },
  info: { color: AppColors.secondaryText, fontSize: 16, lineHeight: 24 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  tile: { borderRadius: 6 },
  comment: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 22 },
  moreComments: { color: AppColors.accent, fontSize: 14, lineHeight: 22 },
});
