// The Mine tab's cards above the lottery: the profile, the VIP trial offer,
// the visitor cells with their badges and the menu.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { LoginUser } from '../../core/loginUser';
import { AppColors } from '../../widgets/colors';
import { buildPlaceholderImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';
import { visitorBadge, type VisitorRow } from './MineViewModel';
import { AppIcon, type AppIconName } from '../../widgets/AppIcon';

type IconName = AppIconName;

/**
 * Shared by the member line, the dots and badges, the trial tag and the third visitor icon, so a
 * change here recolours them together.
 */
const PINK = '#FF6688';

/**
 * Draws the signed-in user with two separate ways in: the avatar and the edit link each have their
 * own callback, and the lines between them do not react to taps.
 */
export function ProfileCard({
  user,
  isVip,
  profileComplete,
  onAvatar,
  onEdit,
}: {
  /**
   * Null draws the same layout with the placeholder picture and an empty name, so the card keeps
   * its height.
   */
  user: LoginUser | null;
  /**
   * Decides the member line alone: a VIP whose label is missing gets an empty line, not the
   * ordinary user's text.
   */
  isVip: boolean;
  /**
   * Drives two places at once. False replaces the identity check's status with the "资料未完善" line
   * and puts a dot by the edit link; the check's status is therefore seen only on a complete
   * profile.
   */
  profileComplete: boolean;
  onAvatar: () => void;
  onEdit: () => void;
}) {
  return (
    <View style={[styles.card, styles.profile]} testID="mine-profile">
      <Pressable onPress={onAvatar} accessibilityRole="button" accessibilityLabel="头像">
        <NetImage
          uri={user?.logo ?? ''}
          fallback={buildPlaceholderImage()}
          style={styles.avatar}
          testID="mine-avatar"
        />
        <AppIcon
          name="keyboard-capslock"
          size={24}
          color={AppColors.accent}
          style={styles.avatarMark}
        />
      </Pressable>
      <View style={styles.profileLines}>
        <Text style={styles.name} numberOfLines={1} testID="mine-name">
          {user?.luck_name ?? ''}
        </Text>
        <Text style={styles.memberLine} numberOfLines={1}>
          {isVip ? (user?.member_type_label ?? '') : '普通用户'}
        </Text>
        {profileComplete ? (
          <Text style={styles.statusDone} numberOfLines={1}>
            {user?.identify_check_status_label ?? ''}
          </Text>
        ) : (
          <Text style={styles.statusTodo}>资料未完善</Text>
        )}
      </View>
      <Pressable onPress={onEdit} style={styles.edit} accessibilityRole="button">
        <Text style={styles.editText}>修改资料</Text>
        {!profileComplete && <View style={styles.redDot} testID="mine-profile-dot" />}
        <AppIcon name="chevron-right" size={15} color="#999999" />
      </Pressable>
    </View>
  );
}

/**
 * The gold background is an SVG filling the card, written first so that the texts and the button
 * lie over it. It is sized in percent and relies on the card's fixed height. The rectangle finds
 * its gradient by the id "gold", so the two must be renamed together. Only the button starts the
 * trial; the rest of the card takes no taps.
 */
export function TrialCard({ onTry }: { onTry: () => void }) {
  return (
    <View style={styles.trial} testID="mine-trial">
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#F7E3C3" />
            <Stop offset="0.55" stopColor="#E9C58F" />
            <Stop offset="1" stopColor="#D3A467" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" rx="8" fill="url(#gold)" />
      </Svg>
      <Text style={styles.trialTitle}>VIP会员服务</Text>
      <Text style={styles.trialLine}>三天试用，随时解约</Text>
      <Pressable onPress={onTry} style={styles.trialButton} accessibilityRole="button">
        <Text style={styles.trialButtonText}>免费试用</Text>
        <View style={styles.tag}>
          <Text style={styles.tagText}>限时</Text>
        </View>
      </Pressable>
      <Text style={styles.trialPrice}>68元/月 起</Text>
    </View>
  );
}

/**
 * Matched to the visitor rows by position, so both lists must keep the same order, and each row
 * needs an entry here: a position past the end would spread undefined and leave the icon without a
 * name.
 */
const VISITOR_ICONS: { name: IconName; color: string }[] = [
  { name: 'chat', color: '#3CC36F' },
  { name: 'visibility', color: '#4C9EEB' },
  { name: 'favorite', color: PINK },
];

/**
 * A row is known by its position throughout: it picks the icon, goes into the badge's rule and is
 * what the caller gets at a tap. Reordering the rows therefore changes all three. The titles serve
 * as React keys and must differ.
 */
export function VisitorGrid({
  rows,
  onOpen,
}: {
  rows: readonly VisitorRow[];
  /**
   * Counts from 0, so a tap on the third cell gives 2.
   */
  onOpen: (position: number) => void;
}) {
  return (
    <View style={[styles.card, styles.grid]} testID="mine-visitors">
      {rows.map((row, position) => {
        // Null alone means no badge; any other answer draws the pink mark, even an empty text.
        const badge = visitorBadge(position, row.red);
        return (
          <Pressable
            key={row.title}
            style={styles.cell}
            onPress={() => onOpen(position)}
            accessibilityRole="button"
            accessibilityLabel={row.title}
          >
            <View style={styles.cellIcon}>
              <AppIcon {...VISITOR_ICONS[position]} size={30} />
              {badge !== null && (
                <View style={styles.badge}>
                  <Text style={styles.badgeText} numberOfLines={1}>
                    {badge}
                  </Text>
                </View>
              )}
            </View>
            <Text style={styles.cellTitle}>{row.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The title is also the row's React key, so two rows of one menu must not share it.
 */
export interface MenuRow {
  title: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}

/**
 * The dividing line belongs to the row below it and the first row has none, so three rows get two
 * lines and none hangs at the card's edge. Adding or dropping a row needs no change here.
 */
export function MenuCard({ rows }: { rows: readonly MenuRow[] }) {
  return (
    <View style={[styles.card, styles.menu]} testID="mine-menu">
      {rows.map((row, i) => (
        <View key={row.title}>
          {i > 0 && <View style={styles.line} />}
          <Pressable onPress={row.onPress} style={styles.menuRow} accessibilityRole="button">
            <AppIcon name={row.icon} size={25} color={row.color} />
            <Text style={styles.menuTitle}>{row.title}</Text>
            <AppIcon name="chevron-right" size={20} color="#BBBBBB" />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The settings icon of the title bar. */
export function SettingsIcon() {
  return <AppIcon name="settings" size={24} color={AppColors.white} />;
}

/**
 * Some sizes depend on each other. The avatar's radius of 40 is half its 80, which makes it a
 * circle, and its mark hangs 6 below. The trial tag is 50 wide and 22 past the right edge of the
 * 120 wide button, so it spans 92 to 142 and covers the button's corner. A visitor badge starts at
 * 28 in the 40 wide icon box, so at its least width of 15 it ends at 43, just outside; its left
 * edge stays put whatever the text.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 8, marginHorizontal: 10, marginTop: 10 },
  profile: { height: 100, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#EEEEEE' },
  avatarMark: { position: 'absolute', bottom: -6, alignSelf: 'center' },
  profileLines: { flex: 1, marginLeft: 12, justifyContent: 'center', gap: 4 },
  name: { fontSize: 16, color: '#333333', fontWeight: '500' },
  memberLine: { fontSize: 12, color: PINK },
  statusDone: { fontSize: 14, color: AppColors.accent },
  statusTodo: { fontSize: 14, color: '#999999' },
  edit: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 4 },
  editText: { fontSize: 14, color: '#666666' },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PINK },
  trial: {
    height: 220,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  trialTitle: { fontSize: 26, fontWeight: 'bold', color: '#5A3B1C' },
  trialLine: { fontSize: 14, color: '#6B4A26' },
  trialButton: {
    width: 120,
    height: 45,
    borderRadius: 30,
    backgroundColor: '#3E2A17',
    alignItems: 'center',
    justifyContent: 'center',
  },
  trialButtonText: { fontSize: 18, fontWeight: 'bold', color: '#F3D6A8' },
  tag: {
    position: 'absolute',
    top: -12,
    right: -22,
    width: 50,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: PINK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagText: { color: AppColors.white, fontSize: 12 },
  trialPrice: { fontSize: 18, color: '#5A3B1C' },
  grid: { height: 100, flexDirection: 'row', paddingHorizontal: 10, gap: 10 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  cellIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  cellTitle: { color: '#999999', fontSize: 13 },
  badge: {
    position: 'absolute',
    top: -4,
    left: 28,
    minWidth: 15,
    height: 15,
    borderRadius: 8,
    backgroundColor: PINK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 10, fontWeight: '600' },
  menu: { paddingHorizontal: 15 },
  menuRow: { height: 70, flexDirection: 'row', alignItems: 'center', gap: 12 },
  menuTitle: { flex: 1, fontSize: 14, color: '#333333' },
  line: { height: 1, backgroundColor: '#F1F1F1' },
});
