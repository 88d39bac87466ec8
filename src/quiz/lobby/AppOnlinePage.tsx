/*
 * Draws the lobby screen from one OnlineLobbyViewModel: a paged list of user cards under a row of
 * three tiles, or an empty state while shownUsers has no entry. AppOnlinePage gets the model
 * through a hook and redraws on its notifications. Taps travel the other way: the cards, the
 * header and the empty state receive the model as a prop and call it to invite a user or to open a
 * friend room. What a card shows is decided in lobbyCardOf, so the components here hold mostly
 * layout. Cards and header are memoised, which pays off while the props handed to them keep their
 * identity.
 */
import { memo, useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../core/json';
import { sessionStore } from '../../core/sessionStore';
import { openNamedRoute } from '../../navigation/navigation';
import { AppColors } from '../../widgets/colors';
import { assetImage, buildLoadErrorImage, buildPlaceholderImage } from '../../widgets/images';
import { buildCoinsPlaceholderImage } from '../../widgets/mineNavigation';
import { PagedList } from '../../widgets/PagedList';
import { useNotifier, useSelector, useViewModel } from '../../widgets/useViewModel';
import { lobbyCardOf, type LobbyUserEntry } from './lobbyCards';
import { defaultLobbyPorts, openLobbyUserDetail } from './lobbyPorts';
import { NetImage } from '../../widgets/NetImage';
import { OnlineLobbyViewModel } from './OnlineLobbyViewModel';
import { AppIcon } from '../../widgets/AppIcon';

/**
 * Chip colours must stay in six-digit hex, because Chip appends two alpha digits for its
 * background: '#34A6FF' becomes '#34A6FF1A', and 1A is 26 of 255, about 10 % opacity. A short form
 * such as '#FFF' would turn into the invalid '#FFF1A'.
 */
const MAN = '#2221DE';
const WOMAN = '#FF34A6';
const PLACE = '#34A6FF';
const INCOME = '#D7A26A';

// A chip is as wide as its text; chips that do not fit beside "CP答题" go to a
// second line rather than being cut.
function Chip({ color, children }: { color: string; children: React.ReactNode }) {
  // A string child is wrapped in a one-line Text in the chip's colour. Other children are drawn as
  // they are and must bring their own Text and colour, as the gender chip does for its icon and
  // age.
  return (
    <View style={[styles.chip, { backgroundColor: `${color}1A` }]}>
      {typeof children === 'string' ? (
        <Text style={[styles.chipText, { color }]} numberOfLines={1}>
          {children}
        </Text>
      ) : (
        children
      )}
    </View>
  );
}

// Memoised: the online list arrives again and again, and a user it lists with
// the same fields keeps the entry, so the card is not drawn again.
const LobbyUserCard = memo(function LobbyUserCard({
  entry,
  model,
}: {
  /**
   * The memo compares this prop by reference, so an entry changed in place would leave the old
   * card on screen; changed fields need a new entry object.
   */
  entry: LobbyUserEntry;
  model: OnlineLobbyViewModel;
}) {
  // The view data is derived again on each draw of the card, so nothing here has to be kept in
  // step with the entry.
  const card = lobbyCardOf(entry);
  const genderColor = card.woman ? WOMAN : MAN;
  // A tagged value: the three blocks below test its kind, so at most one of them is drawn, and
  // pictures or text are read just for the kind that carries them.
  const third = card.thirdLine;
  // The invite button is a Pressable inside the card's Pressable. React Native gives a touch to
  // the innermost one, so inviting does not also open the user's detail. The viewer's logo is read
  // from the session at the press, not at the draw, because a memoised card may have been drawn
  // before the logo changed.
  return (
    <Pressable
      style={styles.card}
      testID={`lobby-user-${card.userId}`}
      onPress={() => openLobbyUserDetail(card.userId, sessionStore().currentUser?.logo)}
    >
      <NetImage uri={card.avatar} fallback={buildLoadErrorImage()} style={styles.avatar} />
      <View style={styles.cardBody}>
        <Text style={styles.name} numberOfLines={1}>
          {card.name}
        </Text>
        <View style={styles.chips}>
          <Chip color={genderColor}>
            <View style={styles.row}>
              <AppIcon name={card.woman ? 'female' : 'male'} size={14} color={genderColor} />
              <Text style={[styles.chipText, { color: genderColor }]}>{card.ageText}</Text>
            </View>
          </Chip>
          <Chip color={PLACE}>{card.place}</Chip>
          {card.wages !== undefined && <Chip color={INCOME}>{card.wages}</Chip>}
        </View>
        {third.kind === 'online' && <Text style={styles.onlineText}>在线组CP</Text>}
        {third.kind === 'introduction' && (
          <Text style={styles.introduction} numberOfLines={1}>
            {third.text}
          </Text>
        )}
        {third.kind === 'pictures' && (
          <View style={styles.row}>
            {third.pictures.map((picture, index) => (
              <NetImage
                key={`${index}-${picture}`}
                uri={picture}
                fallback={buildPlaceholderImage()}
                style={styles.picture}
              />
            ))}
          </View>
        )}
      </View>
      {card.canInvite && (
        <Pressable
          style={styles.inviteButton}
          accessibilityRole="button"
          testID={`lobby-invite-${card.userId}`}
          onPress={() => model.startCpQuizWith(entry)}
        >
          {assetImage('assets/images/icon_connect.png') && (
            <Image source={assetImage('assets/images/icon_connect.png')} style={styles.connect} />
          )}
          <Text style={styles.inviteText}>CP答题</Text>
        </Pressable>
      )}
    </Pressable>
  );
});

/**
 * The layers are stacked by their order: the background colour, the logo if given, the picture,
 * then the label on top. Logo and picture are positioned absolutely, so they do not push the label
 * from the centre.
 */
function HeaderTile({
  label,
  picture,
  color,
  onPress,
  logo,
}: {
  label: string;
  picture: string;
  color: string;
  onPress: () => void;
  /**
   * Leaving it undefined drops the logo layer altogether, placeholder included.
   */
  logo?: string;
}) {
  // The picture is drawn only when a source is found; without one the tile still has its colour
  // and label and stays usable.
  const source = assetImage(picture);
  return (
    <Pressable style={[styles.tile, { backgroundColor: color }]} onPress={onPress}>
      {logo !== undefined && (
        <NetImage uri={logo} fallback={buildCoinsPlaceholderImage()} style={styles.tileFill} />
      )}
      {source && <Image source={source} style={styles.tilePicture} resizeMode="cover" />}
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

// The logo is a prop so the header draws again only when it changes.
const LobbyHeader = memo(function LobbyHeader({
  model,
  logo,
}: {
  model: OnlineLobbyViewModel;
  logo: string | undefined;
}) {
  // The onPress closures are new on each draw, which does no harm: they are made inside the memo
  // boundary, so they never count as changed props of LobbyHeader.
  return (
    <View style={styles.header}>
      <HeaderTile
        label="亲友CP"
        picture="assets/images/header_cp.png"
        color="#FF8FAB"
        logo={logo}
        onPress={() => model.startFriendTeamRoom()}
      />
      <HeaderTile
        label="答题练习"
        picture="assets/images/header_self.png"
        color="#6FA8FF"
        onPress={() => void openNamedRoute('/app_question_page')}
      />
      <HeaderTile
        label="排行榜"
        picture="assets/images/header_order.png"
        color="#F5B450"
        onPress={() => void openNamedRoute('/quiz_ranking_page')}
      />
    </View>
  );
});

/**
 * Takes the place of the whole list, header tiles included, so the friend room needs its own
 * button here. The list's refresh and load-more are not mounted in this state; the page goes back
 * to the list when a redraw finds rows in shownUsers.
 */
function EmptyLobby({ model }: { model: OnlineLobbyViewModel }) {
  return (
    <ScrollView contentContainerStyle={styles.empty} testID="lobby-empty">
      <View style={styles.emptyBox}>
        <Text style={styles.emptyText}>当前没有好友在线</Text>
      </View>
      <Pressable
        style={styles.emptyButton}
        accessibilityRole="button"
        onPress={() => model.startFriendTeamRoom()}
      >
        <Text style={styles.emptyButtonText}>找亲友一起玩答题</Text>
      </Pressable>
    </ScrollView>
  );
}

// A user's row keeps its key when the online list grows in front of it, so the
// list moves rows instead of drawing them all again; rows without an id fall
// back to their place.
function lobbyRowKey(entry: LobbyUserEntry, index: number): string {
  // The two prefixes keep the kinds of key apart: a user with id '3' gets 'user-3', while a row
  // without an id at index 3 gets 'place-3'.
  const id = entry.user_id;
  return id === '' ? `place-${index}` : `user-${id}`;
}

/** The quiz lobby; `args` is the route's argument map (empty when the discover tab hosts it). */
export function AppOnlinePage(_props: { args: JsonObject }) {
  // The hook receives a factory and a start callback; the page itself calls neither start nor
  // dispose.
  const model = useViewModel(() => new OnlineLobbyViewModel(defaultLobbyPorts()), {
    start: (live) => live.start(),
  });
  // The model is one object that changes inside, which React cannot notice by comparing
  // references, so the page has to subscribe to it to read shownUsers afresh.
  useNotifier(model);
  // The header draws the user's logo.
  useSelector(sessionStore(), (session) => session.currentUser);
  // The online users are rows of the list, before the recommended ones, so a
  // long online list is virtualised like the rest.
  const header = (
    <LobbyHeader model={model} logo={model.startUser ? model.startUser.logo : undefined} />
  );
  // Kept stable while the model is the same, so a redraw of the page does not by itself hand the
  // list a new row renderer.
  const renderRow = useCallback(
    ({ item }: { item: LobbyUserEntry }) => <LobbyUserCard entry={item} model={model} />,
    [model],
  );
  const refresh = useCallback(() => model.refreshLobbyUsers(), [model]);
  const loadMore = useCallback(() => model.loadMoreLobbyUsers(), [model]);
  // The paging state comes from model.recommended, but the rows come from shownUsers, which puts
  // the online users in front. An index in the list is therefore not an index into the recommended
  // users.
  return (
    <View style={styles.page} testID="app-online-page">
      {model.shownUsers.length === 0 ? (
        <EmptyLobby model={model} />
      ) : (
        <PagedList
          model={model.recommended}
          rows={model.shownUsers}
          header={header}
          keyOf={lobbyRowKey}
          renderRow={renderRow}
          onRefresh={refresh}
          onLoadMore={loadMore}
          testID="lobby-list"
        />
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other. A tile picture of 120 by 80 overhangs its 105 by 70 tile, and
 * the tile's hidden overflow trims it. On a screen 360 wide, a card's text column gets 360 - 20
 * margin - 24 padding - 70 avatar - 20 side margins - 120 button = 106, which is why the chips
 * must be able to wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  row: { flexDirection: 'row', alignItems: 'center' },
  header: {
    height: 70,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: 10,
  },
  tile: {
    width: 105,
    height: 70,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileFill: { position: 'absolute', width: 105, height: 70 },
  tilePicture: { position: 'absolute', width: 120, height: 80 },
  tileLabel: { color: AppColors.white, fontSize: 20, textAlign: 'center', fontWeight: '600' },
  card: {
    height: 110,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    marginHorizontal: 10,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  cardBody: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { color: AppColors.mainText, fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 4, marginTop: 8, marginBottom: 8 },
  chip: {
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
    marginRight: 5,
    flexShrink: 0,
    maxWidth: '100%',
  },
  chipText: { fontSize: 12 },
  onlineText: { color: AppColors.accent, fontSize: 14 },
  introduction: { color: AppColors.secondaryText, fontSize: 14 },
  picture: { width: 25, height: 25, borderRadius: 3, marginRight: 5 },
  inviteButton: {
    width: 120,
    height: 40,
    borderRadius: 25,
    backgroundColor: AppColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  connect: { width: 25, height: 25, marginRight: 5 },
  inviteText: { color: AppColors.white, fontSize: 18 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { height: 200, justifyContent: 'center' },
  emptyText: { fontSize: 16, color: AppColors.secondaryText, textAlign: 'center' },
  emptyButton: {
    width: 200,
    height: 40,
    borderRadius: 6,
    backgroundColor: AppColors.titleBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyButtonText: { color: AppColors.white, fontSize: 14 },
});
