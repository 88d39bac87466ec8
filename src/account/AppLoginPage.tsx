/*
 * Draws the phone and code login form and passes each input and tap to one `LoginViewModel`, which
 * holds the phone, the code, the agreement state and the button text. What the page shows is read
 * back from that model, so a tap changes the screen only through it. The model leaves the page
 * through the small navigation object built here, which looks up the page context at the moment of
 * use. Back navigation is blocked while the page is open.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  blockBackNavigation,
  closeCurrentPage,
  openNamedRoute,
  usePageContext,
  usePopGuard,
  type PageContext,
} from '../navigation/navigation';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { assetImage } from '../widgets/images';
import { KeyboardDismissArea } from '../widgets/KeyboardDismissArea';
import { MIN_TAP_SIZE, TapArea, tapSlopStyle } from '../widgets/TapArea';
import { useViewModel } from '../widgets/useViewModel';
import { plainTextFieldStyle } from '../widgets/textFieldStyle';
import { openUserAgreementPage } from './agreementPages';
import {
  CODE_MAX_LENGTH,
  LoginViewModel,
  PHONE_MAX_LENGTH,
  type LoginNavigation,
} from './LoginViewModel';

/**
 * Used both for the drawn tick and for the toggle's touch area, so the two stay in step when the
 * size changes.
 */
const TICK_HEIGHT = 18;
// The small texts below are at least this high (size 12 to 14); their hit areas grow from it.
const SMALL_TEXT_HEIGHT = 16;
// "(9s)", the code button at its narrowest.
const SHORTEST_CODE_BUTTON_WIDTH = 24;

/**
 * Takes a function rather than a context, because the model keeps this object while the page's
 * context may change between renders. In `replaceWithNewUserForm` the context is read once and the
 * login page is closed before the form opens, so the form does not end up on top of it.
 */
function loginNavigation(context: () => PageContext | null): LoginNavigation {
  return {
    close: () => closeCurrentPage(context()),
    replaceWithNewUserForm: () => {
      const current = context();
      closeCurrentPage(current);
      void openNamedRoute('/new_user_base_info');
    },
  };
}

/** A 46-high row of white text: its label, a number field and, at the end, `children`. */
function LoginField({
  label,
  hint,
  value,
  onChangeText,
  maxLength,
  testID,
  children,
}: {
  /**
   * Also read out as the input's accessibility label, since the visible text is a separate
   * element.
   */
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  testID: string;
  /**
   * Placed after the input, which takes all the free width, so it sits at the right edge of the
   * row.
   */
  children?: ReactNode;
}) {
  // The input is controlled: it shows `value`, not what was typed, so a caller must store the text
  // from `onChangeText` or the typing is undone.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="rgba(255, 255, 255, 0.6)"
        keyboardType="number-pad"
        maxLength={maxLength}
        accessibilityLabel={label}
        testID={testID}
      />
      {children}
    </View>
  );
}

/** SMS login and registration in one; the back gesture cannot leave it. */
export function AppLoginPage() {
  const context = usePageContext();
  // The model's navigation closure reads this ref. Reading `context` directly would tie it to the
  // render in which the closure was made.
  const contextRef = useRef(context);
  // Runs after the render is committed and only when the context changes; until then the ref holds
  // the previous one, or at first the initial one.
  useEffect(() => {
    contextRef.current = context;
  }, [context]);
  const model = useViewModel(() => new LoginViewModel(loginNavigation(() => contextRef.current)), {
    start: (m) => m.start(),
  });
  // The title bar hides its back button as well, so leaving is up to the model's `close` and
  // `replaceWithNewUserForm`.
  usePopGuard(blockBackNavigation);

  // Order matters here: the picture comes first so that the form is drawn over it, and the
  // transparent bar lets it show up to the top edge. The agreement link stands beside the checkbox
  // rather than inside it, so opening the text does not also flip the tick.
  return (
    <AppPageScaffold
      testID="app-login-page"
      extendBehindBar
      titleBar={{ title: '', showBack: false, barColor: 'transparent' }}
      body={{
        naturalHeight: false,
        backgroundColor: '#4B7569',
        child: (
          <View style={styles.fill}>
            <Image
              source={assetImage('assets/images/voice_bg.png')}
              resizeMode="cover"
              style={styles.background}
            />
            <KeyboardDismissArea style={styles.form}>
              <LoginField
                label="手机号"
                hint="请输入手机号"
                value={model.phone}
                onChangeText={(text) => model.setPhone(text)}
                maxLength={PHONE_MAX_LENGTH}
                testID="login-phone"
              />
              <View style={[styles.line, { backgroundColor: '#DBD5D5' }]} />
              <LoginField
                label="验证码"
                hint="请输入验证码"
                value={model.code}
                onChangeText={(text) => model.setCode(text)}
                maxLength={CODE_MAX_LENGTH}
                testID="login-code"
              >
                <TapArea
                  drawnWidth={SHORTEST_CODE_BUTTON_WIDTH}
                  drawnHeight={SMALL_TEXT_HEIGHT}
                  onPress={() => model.sendLoginCode()}
                  testID="login-send-code"
                >
                  <Text style={styles.codeButton}>{model.codeButtonText}</Text>
                </TapArea>
              </LoginField>
              <View style={[styles.line, { backgroundColor: AppColors.white }]} />
              <View style={styles.agreement}>
                <Pressable
                  style={[styles.agreementToggle, tapSlopStyle(MIN_TAP_SIZE, TICK_HEIGHT)]}
                  onPress={() => model.toggleAgreement()}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: model.agreementAccepted }}
                  testID="login-agreement"
                >
                  <Image
                    source={assetImage(
                      model.agreementAccepted
                        ? 'assets/images/icon_xz_image.png'
                        : 'assets/images/icon_wxz_image.png',
                    )}
                    style={styles.tick}
                  />
                  <Text style={styles.agreementText}>我已同意并阅读</Text>
                </Pressable>
                <TapArea
                  drawnWidth={MIN_TAP_SIZE}
                  drawnHeight={SMALL_TEXT_HEIGHT}
                  onPress={() => void openUserAgreementPage()}
                  accessibilityRole="link"
                  testID="login-agreement-link"
                >
                  <Text style={styles.agreementText}>《用户协议》</Text>
                </TapArea>
              </View>
              <Pressable
                style={styles.loginButton}
                onPress={() => void model.login()}
                accessibilityRole="button"
                testID="login-submit"
              >
                <Text style={styles.loginText}>登录/注册</Text>
              </Pressable>
            </KeyboardDismissArea>
          </View>
        ),
      }}
    />
  );
}

/**
 * Several values depend on each other. The label may not shrink while the input may, through
 * `minWidth: 0`, so a long entry cannot push the code button out of the row. `agreementToggle`
 * fills the width left of the link and aligns its content to the end, which makes the empty space
 * to the left of the tick tappable too. The button's radius of 22.5 is half its height of 45,
 * giving fully round ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Sized by the page, not by the picture's own pixels.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  form: { flex: 1, paddingTop: 180, paddingHorizontal: 40 },
  row: { height: 46, flexDirection: 'row', alignItems: 'center' },
  label: { width: 70, flexShrink: 0, fontSize: 15, color: AppColors.white },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 15,
    fontWeight: 'bold',
    color: AppColors.white,
    ...plainTextFieldStyle,
  },
  codeButton: { fontSize: 14, color: AppColors.white },
  line: { height: 1 },
  agreement: { marginTop: 15, flexDirection: 'row', alignItems: 'center' },
  agreementToggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  tick: { width: 20, height: TICK_HEIGHT, marginRight: 4 },
  agreementText: { fontSize: 12, color: AppColors.white },
  loginButton: {
    marginTop: 40,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: '#0ED4C7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { fontSize: 18, color: AppColors.white },
});
