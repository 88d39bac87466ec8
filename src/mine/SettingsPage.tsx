// "设置": the about page, the feedback chat and account deletion as three
// rows, and the logout button while somebody is signed in.

import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { assetImage } from '../widgets/images';
import { sessionStore } from '../core/sessionStore';
import { isLoggedIn } from '../widgets/mineNavigation';
import { useSelector, useViewModel } from '../widgets/useViewModel';
import { SettingsViewModel } from './settings/SettingsViewModel';

export const LOGOUT_TEXT = '退出登录';

// DIN where the system has it (iOS ships it as "DIN Alternate"); elsewhere the system face.
const DIN = Platform.select({ ios: 'DIN Alternate', web: 'DIN, "DIN Alternate", sans-serif' });

/**
 * One line of the list: icon, text and arrow. The whole line is the button, so a tap on the arrow
 * counts as well. `icon` is an asset path that `assetImage` turns into an image source, not a
 * ready source.
 */
function SettingsRow({ icon, text, onPress }: { icon: string; text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.row} accessibilityRole="button" onPress={onPress}>
      <Image source={assetImage(icon)} style={styles.rowIcon} />
      <Text style={styles.rowText}>{text}</Text>
      <Image source={assetImage('assets/images/arrowImage.png')} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The rows are always drawn, signed in or not, and pass their taps to the view model, which
 * decides what happens. That is why the account row calls `openLoginOrDeleteAccount`: without a
 * user it leads to the login page. The page itself only watches the session to know whether the
 * logout button belongs on it.
 */
export function SettingsPage() {
  // The model is made by a factory, so a redraw after a session change does not have to build
  // another one, and `start` receives the model that is in use.
  const model = useViewModel(() => new SettingsViewModel(), { start: (live) => live.start() });
  // The button follows the session: a logout or a deletion takes it away at once.
  const loggedIn = useSelector(sessionStore(), (session) => isLoggedIn(session));
  // The logout button is removed from the tree rather than disabled, so nothing can press it
  // without a signed-in user. It asks for confirmation through the model and does not log out
  // directly.
  return (
    <AppPageScaffold
      titleBar={{ title: '设置', showBack: true }}
      body={{
        naturalHeight: false,
        backgroundColor: AppColors.pageBackground,
        child: (
          <View style={styles.body} testID="settings-page">
            <SettingsRow
              icon="assets/images/icon_about_us.png"
              text="关于我们"
              onPress={() => model.openAboutPage()}
            />
            <SettingsRow
              icon="assets/images/icon_fadback.png"
              text="意见反馈"
              onPress={() => model.openFeedbackChat()}
            />
            <SettingsRow
              icon="assets/images/icon_delete_account.png"
              text="注销账户"
              onPress={() => model.openLoginOrDeleteAccount()}
            />
            {loggedIn && (
              <Pressable
                style={styles.logout}
                accessibilityRole="button"
                onPress={() => model.confirmLogoutAction()}
                testID="settings-logout"
              >
                <Text style={styles.logoutText}>{LOGOUT_TEXT}</Text>
              </Pressable>
            )}
          </View>
        ),
      }}
    />
  );
}

/**
 * `rowText` takes the free width and so pushes the arrow to the right edge. The logout radius of
 * 22.5 is half its height of 45, which gives fully round ends; change both together. Where `DIN`
 * is undefined the spread adds no `fontFamily` key, and the system face stays.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.pageBackground },
  row: {
    height: 50,
    marginTop: 10,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
  },
  rowIcon: { width: 25, height: 25 },
  rowText: { flex: 1, marginLeft: 10, fontSize: 15, color: AppColors.mainText },
  arrow: { width: 20, height: 20 },
  logout: {
    marginTop: 50,
    marginHorizontal: 40,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: '#AAAAAA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: AppColors.white, fontSize: 18, ...(DIN ? { fontFamily: DIN } : {}) },
});
