/*
 * Shows a fixed-height card with the privacy summary, links to the two agreements, and a refuse
 * and an accept button. Both links and both buttons go through one wrapper, which closes the
 * dialog and then runs the caller's callback. No answer is stored here, so recording consent,
 * leaving the app or showing the dialog again is up to those callbacks.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { useDialog } from '../widgets/DialogHost';

/**
 * One unbroken paragraph whose leading spaces indent its first line. It is longer than its box, so
 * the card puts it in a scroll view.
 */
export const PRIVACY_SUMMARY =
  '      上海Nalvoro信息科技有限公司（以下简称“我们”）深知个人信息对您的重要性，并会尽力保护您的个人信息安全可靠，我们致力于维持您对我们的信任，为说明我们如何收集，使用和存储您的个人信息及您享受哪些权利，我们将通过《隐私政策》向您说明，在您使用本APP之前，请务必认真阅读《隐私策略》以及《用户协议》，尤其是信息收集与使用，平台与用户必须遵守的协议等部分，我们希望用户与平台都能恪守以下原则，保护您的个人信息：权责一致原则，目的明确原则，选择同意原则，最少够用原则，确保安全原则，主体参与原则，公开透明原则等等。同时我们承诺，我们将按业界成熟的安全解决方案，采取相应的安全保护措施来保护您的个人信息。';

/**
 * All four callbacks are required and take no arguments. Each runs after the dialog has been told
 * to close, and its return value is dropped.
 */
export interface PrivacyConsentActions {
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
  /**
   * The button's text promises to leave the app, but the dialog only calls this; the exit itself
   * belongs to the callback.
   */
  onRefuse: () => void;
  onAccept: () => void;
}

/** The privacy summary with its two links; only its two buttons close it. */
export function PrivacyConsentDialog({
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
  onRefuse,
  onAccept,
}: PrivacyConsentActions) {
  const dialog = useDialog();
  // The hook renders again when the window changes, so the card follows a rotation. A 390 wide
  // window gives a 310 card with 40 free on either side.
  const { width } = useWindowDimensions();
  // Each action closes the dialog first; the caller decides whether it comes back.
  const closing = (action: () => void) => () => {
    // Closing comes before the action, so an action that throws cannot keep the dialog from being
    // told to close. Without a dialog handle the action still runs.
    dialog?.close();
    action();
  };
  // With box-none the centering view takes no touches itself; only the card and its children do.
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={[styles.card, { width: width - 80 }]} testID="privacy-consent-dialog">
        <Text style={styles.title}>用户隐私概要</Text>
        <View style={styles.line} />
        <ScrollView style={styles.summaryBox} contentContainerStyle={styles.summaryContent}>
          <Text style={styles.summary}>{PRIVACY_SUMMARY}</Text>
        </ScrollView>
        <Text style={styles.links}>
          <Text style={styles.plain}>查看完整版</Text>
          <Text style={styles.link} accessibilityRole="link" onPress={closing(onOpenUserAgreement)}>
            《用户协议》
          </Text>
          <Text style={styles.and}>及</Text>
          <Text style={styles.link} accessibilityRole="link" onPress={closing(onOpenPrivacyPolicy)}>
            《隐私政策》
          </Text>
        </Text>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.refuse]}
            accessibilityRole="button"
            onPress={closing(onRefuse)}
          >
            <Text style={styles.refuseText}>不同意并退出App</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.accept]}
            accessibilityRole="button"
            onPress={closing(onAccept)}
          >
            <Text style={styles.acceptText}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The heights depend on each other: of the card's 360, the summary takes 230, the links 22 on one
 * line and the buttons 50 with their margin, leaving 58 for the title and the line. Anything
 * taller is clipped by the card's hidden overflow.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { height: 360, borderRadius: 8, backgroundColor: AppColors.white, overflow: 'hidden' },
  title: { marginTop: 10, marginBottom: 10, textAlign: 'center', fontSize: 14, color: '#424242' },
  line: { height: 0.5, backgroundColor: '#999999' },
  summaryBox: { height: 230, flexGrow: 0 },
  summaryContent: { paddingVertical: 10, paddingHorizontal: 20 },
  summary: { fontSize: 13, lineHeight: 20, color: '#A9A9A9' },
  links: { textAlign: 'center', lineHeight: 22 },
  plain: { fontSize: 12, color: '#424242' },
  link: { fontSize: 12, color: '#4B7569' },
  and: { fontSize: 14, color: '#424242' },
  buttons: {
    marginTop: 15,
    marginHorizontal: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: { height: 35, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  refuse: { width: 120 },
  refuseText: { fontSize: 14, color: '#999999' },
  accept: { width: 90, backgroundColor: '#4B7569' },
  acceptText: { fontSize: 14, color: AppColors.white },
});
