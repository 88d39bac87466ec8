// "关于我们": the app's icon, slogan, version and introduction, the customer
// service's lines, the chat with the human service and the withdrawal of the
// privacy consent.

import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { packageGlobals } from '../core/packageGlobals';
import { refreshLoginUser } from '../core/userRequests';
import { readPackageInfo } from '../platform/packageInfo';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { assetImage } from '../widgets/images';
import { createPageFocusNode, type PageFocusNode } from '../widgets/pageFocus';
import { useViewModel } from '../widgets/useViewModel';
import { openHumanServiceChat, withdrawConsent } from './mineServices';

export const ABOUT_SLOGAN = 'Zorvik-在线组CP相亲平台';
const INDENT = '        ';
/**
 * Every paragraph gets the indent and two line breaks, the last one included, so the text itself
 * ends with an empty line before the contact heading. The pieces are joined with nothing between
 * them because each already carries its own break.
 */
export const ABOUT_INTRODUCTION = [
  'Zorvik是一个在线组CP答题相亲平台，我们解决了陌生人初次接触时尴尬的场景，通过组CP答题可以让陌生人的感情快速升温，进而从相识到相知的进阶。',
  'Zorvik的核心功能是组队答题，充满娱乐性，通过语音组队答题，可以快速熟悉对方性格，提高社交能力。',
]
  .map((paragraph) => `${INDENT}${paragraph}\n\n`)
  .join('');
export const WITHDRAW_CONSENT_TEXT = '撤回同意协议';

const PINK = '#DF63AA';
const TEAL = '#4B7569';

/**
 * Holds the version the page shows and tells the page when to redraw. The version begins as the
 * one already read at start-up, or as empty text when there is none yet.
 */
export class AboutViewModel extends ChangeNotifier {
  readonly focusNode: PageFocusNode = createPageFocusNode();
  /** The app's version; until start-up has read it, read here once. */
  appVersion = packageGlobals.version ?? '';

  /**
   * Starts two independent jobs and waits for neither. The user refresh comes before the early
   * return, so it runs on every start, while the package is read only when the version is still
   * empty.
   */
  start(): void {
    void refreshLoginUser(() => this.notifyListeners());
    if (this.appVersion !== '') return;
    // A failed read is swallowed: the version stays empty and the page shows its label with
    // nothing after it. Nothing retries until start runs again.
    readPackageInfo()
      .then((info) => {
        // Set before the listeners are told, so the redraw they trigger finds the new version.
        this.appVersion = info.version;
        this.notifyListeners();
      })
      .catch(() => {});
  }
}

export function AboutPage() {
  // The model is built through a factory and started through the hook, which keeps the requests
  // out of the render itself. The first render may therefore show an empty version.
  const model = useViewModel(() => new AboutViewModel(), { start: (live) => live.start() });
  // The scaffold's own scrolling is switched off because the ScrollView inside does that work. The
  // growing spacer between the service button and the withdrawal link takes up the spare height.
  return (
    <AppPageScaffold
      testID="about-page"
      titleBar={{ title: '关于我们', showBack: true }}
      pageColor={AppColors.white}
      body={{
        naturalHeight: false,
        backgroundColor: AppColors.white,
        scrolls: false,
        child: (
          <ScrollView contentContainerStyle={styles.body}>
            <Image source={assetImage('assets/images/icon.png')} style={styles.icon} />
            <Text style={styles.slogan}>{ABOUT_SLOGAN}</Text>
            <Text style={styles.small}>{`版本号：${model.appVersion}`}</Text>
            <Text style={styles.introduction}>{ABOUT_INTRODUCTION}</Text>
            <Text style={styles.text}>联系我们</Text>
            <Text style={styles.small}>{`客服电话：${config.serviceTelephone}`}</Text>
            <Text style={styles.small}>{`客服邮箱：${config.serviceEmail}`}</Text>
            <Pressable
              style={styles.serviceButton}
              accessibilityRole="button"
              onPress={openHumanServiceChat}
            >
              <Text style={styles.serviceText}>人工客服</Text>
            </Pressable>
            <View style={styles.grow} />
            <Text
              style={styles.withdraw}
              accessibilityRole="link"
              onPress={() => void withdrawConsent()}
            >
              {WITHDRAW_CONSENT_TEXT}
            </Text>
            <View style={styles.bottomGap} />
          </ScrollView>
        ),
      }}
    />
  );
}

/**
 * The body and the spacer work together through flexGrow: the body fills at least the visible
 * height, and the spacer pushes the withdrawal link down to 100 above the end. When the content is
 * taller than the screen, the spacer shrinks to its minimum of 20 and the page scrolls.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', paddingTop: 30, backgroundColor: AppColors.white },
  icon: { width: 80, height: 80, borderRadius: 16 },
  slogan: { marginTop: 20, fontSize: 16, color: PINK },
  small: { marginTop: 20, fontSize: 13, color: AppColors.mainText },
  introduction: { margin: 20, fontSize: 14, lineHeight: 22, color: AppColors.mainText },
  text: { fontSize: 15, color: AppColors.mainText },
  serviceButton: {
    marginTop: 20,
    width: 180,
    height: 40,
    borderRadius: 6,
    backgroundColor: TEAL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceText: { color: AppColors.white, fontSize: 15 },
  grow: { flexGrow: 1, minHeight: 20 },
  withdraw: { fontSize: 13, color: TEAL },
  bottomGap: { height: 100 },
});
