// The "我的" tab: the profile card, the VIP trial offer, the visitor cells,
// the menu and the lottery card. The model does the work; the page draws the
// session, the wallet and the model, and owns the lottery's two animations.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  pushPage,
  usePageContext,
  type ChatPeerArgument,
  type PageContext,
} from '../navigation/navigation';
import { applyStatusBarStyle } from '../platform/statusBar';
import { config } from '../config';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { useSelector, useViewModel } from '../widgets/useViewModel';
import { LotteryCard } from './tab/LotteryCard';
import { useLotteryMovies } from './tab/lotteryArt';
import {
  MenuCard,
  ProfileCard,
  SettingsIcon,
  TrialCard,
  VisitorGrid,
  type MenuRow,
} from './tab/MineCards';
import { appMinePorts } from './tab/minePorts';
import { isVipUser, MineViewModel, showsTrialCard, type MinePorts } from './tab/MineViewModel';

export const SERVICE_ACCOUNT_ID = '74904353';
export const SERVICE_CHAT_NAME = '平台客服';
const SERVICE_AVATAR_PATH = 'media/images/1603307394032.png';

/** The service account as the chat page takes its peer. */
export function serviceChatPeer(name: string): ChatPeerArgument {
  return {
    username: name,
    nick: name,
    headurl: new URL(SERVICE_AVATAR_PATH, config.imageHost).href,
    id: SERVICE_ACCOUNT_ID,
  };
}

/** The user agreement opens inside the tab (the tab bar stays); the status bar is set again after. */
async function openUserAgreement(context: PageContext | null): Promise<void> {
  // The web page module is loaded on the tap instead of with the tab. The status bar call has to
  // stay behind the awaited push, since earlier it would run before the agreement page is done.
  const { AppWebViewsPage } = await import('../widgets/AppWebViewsPage');
  await pushPage(
    context,
    <AppWebViewsPage url={`${config.apiBaseUrl}zvchat/interzv`} title="用户协议" />,
    true,
  );
  applyStatusBarStyle();
}

/**
 * Builds the rows afresh on each render, so the two paid entries come and go with the picture
 * check: six rows when it has passed, four when it has not. The tap handlers close over the
 * `context` of that render.
 */
function menuRows(
  model: MineViewModel,
  ports: Pick<MinePorts, 'openRoute'>,
  pictureCheckPassed: boolean,
  context: PageContext | null,
): MenuRow[] {
  const rows: (MenuRow | false)[] = [
    {
      title: '分享好友',
      icon: 'share',
      color: '#4ECED0',
      onPress: () => model.openShareSheet(),
    },
    pictureCheckPassed && {
      title: '会员中心',
      icon: 'workspace-premium',
      color: '#E3A63B',
      onPress: () => ports.openRoute('/alipay_vip_page'),
    },
    pictureCheckPassed && {
      title: 'Zor币中心',
      icon: 'monetization-on',
      color: '#F5A623',
      onPress: () => ports.openRoute('/app_bean_page'),
    },
    {
      title: '隐私政策',
      icon: 'privacy-tip',
      color: '#4C9EEB',
      // The path is appended to `apiBaseUrl` as plain text, so the base has to end in a slash, as
      // it does for the user agreement's address.
      onPress: () =>
        ports.openRoute('/app_webViews_page', {
          title: '隐私政策',
          url: `${config.apiBaseUrl}zvchat/secret`,
        }),
    },
    {
      title: '用户协议',
      icon: 'description',
      color: '#7B8CDE',
      onPress: () => void openUserAgreement(context),
    },
    {
      title: '联系客服',
      icon: 'support-agent',
      color: '#FF6688',
      onPress: () => ports.openRoute('/chat_page', serviceChatPeer(SERVICE_CHAT_NAME)),
    },
  ];
  // A failed `&&` leaves `false` in the list. The type guard drops it and narrows the rest to
  // `MenuRow`, so `MenuCard` never receives a gap.
  return rows.filter((row): row is MenuRow => row !== false);
}

/**
 * Ties the ports, the view model and the lottery movies together. Taps go to the model or straight
 * to `ports.openRoute`; results come back through the session, the wallet and the model's own
 * fields. Both the props object and `ports` may be left out, in which case the app's own ports are
 * used.
 */
export function MineTabPage({ ports: given }: { ports?: MinePorts } = {}) {
  // Held in state so that the model, the session and the wallet keep coming from the same ports. A
  // different `ports` prop on a later render is ignored until the page is mounted again.
  const [ports] = useState(() => given ?? appMinePorts());
  const model = useViewModel(() => new MineViewModel(ports), {
    start: (live) => live.start(),
  });
  const session = ports.session;
  const user = useSelector(session, (s) => s.currentUser);
  const detail = useSelector(session, (s) => s.currentUserDetail);
  const pictureCheckPassed = useSelector(session, (s) => s.pictureCheckPassed);
  const coins = useSelector(ports.wallet, (w) => w.coins);
  const context = usePageContext();
  const { width } = useWindowDimensions();
  const movies = useLotteryMovies();

  // Closes the loop between model and movies: the model starts a movie through the play functions
  // it is given, and the movie's listener tells the model when it has ended. The listeners are set
  // before the play functions are handed over, so no movie can be started by the model without its
  // end being reported.
  useEffect(() => {
    movies.spin.setListener(() => model.onLotterySpinFinished());
    movies.win.setListener(() => model.onLotteryRevealFinished());
    model.attachAnimations({ playSpin: movies.spin.play, playWin: movies.win.play });
    // The listeners go first, so an end raised by `stop()` cannot reach a model whose page is
    // leaving.
    return () => {
      movies.spin.setListener(undefined);
      movies.win.setListener(undefined);
      movies.spin.stop();
      movies.win.stop();
    };
  }, [model, movies]);

  // A profile that is not loaded yet counts as incomplete, just like one with an empty `images`.
  const profileComplete = detail !== null && detail.images !== '';
  // Tests for `undefined` and not for a falsy value, so a wallet of 0 shows "0" and does not fall
  // back to `bean`. Without a wallet value a `bean` of "7" shows "7", and without a user the text
  // is empty.
  const coinsText = coins !== undefined ? String(coins) : (user?.bean ?? '');

  // The visitor grid is left out while the model has no rows. The sign-in button hides at a sign
  // count of exactly 1, so it also shows while the count is unknown. The lottery card gets the
  // window width less 20, for example 355 of 375, and follows a rotation because the width comes
  // from a hook.
  const body = (
    <View style={styles.body}>
      <ProfileCard
        user={user}
        isVip={isVipUser(user)}
        profileComplete={profileComplete}
        onAvatar={() => model.openOwnProfile()}
        onEdit={() => model.editProfile()}
      />
      {showsTrialCard(user, pictureCheckPassed) && (
        <TrialCard onTry={() => void model.startVipTrial()} />
      )}
      {model.rows.length > 0 && (
        <VisitorGrid rows={model.rows} onOpen={(position) => model.openVisitorsEntry(position)} />
      )}
      <MenuCard rows={menuRows(model, ports, pictureCheckPassed, context)} />
      <LotteryCard
        width={width - 20}
        state={model.lottery}
        coinsText={coinsText}
        showSignIn={model.signCount !== 1}
        movies={movies}
        onCardTap={() => model.onLotteryCardTap()}
        onCoins={() => ports.openRoute('/app_beanchange_page')}
        onSignIn={() => void model.dailySignIn()}
        onRules={() => model.showLotteryRules()}
        onStart={() => model.startLotterySpin()}
      />
      <View style={styles.bottomSpace} />
    </View>
  );

  // As a tab the page has nothing to go back to, so the title bar hides the back button and uses
  // its right side for the settings.
  return (
    <AppPageScaffold
      testID="mine-tab"
      titleBar={{
        title: '我的',
        showBack: false,
        rightView: (
          <Pressable
            onPress={() => ports.openRoute('/app_setting_page')}
            accessibilityRole="button"
            accessibilityLabel="设置"
            style={styles.settings}
          >
            <SettingsIcon />
          </Pressable>
        ),
      }}
      body={{ naturalHeight: true, child: body }}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 0 },
  bottomSpace: { height: 100 },
  settings: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
