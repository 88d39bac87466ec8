// What the four identity-check pages are built of: the page frame with
// its close action, the sample picture, the text and picture rows, the review
// text and the submit button.

import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePopGuard } from '../navigation/navigation';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { assetImage } from '../widgets/images';
import { KeyboardDismissArea } from '../widgets/KeyboardDismissArea';
import { useNotifier } from '../widgets/useViewModel';
import { plainTextFieldStyle } from '../widgets/textFieldStyle';
import type { IdentityCheckModel } from './IdentityCheckModel';
import { RoundedPictureBox } from './PictureBoxes';

export const REVIEW_PASSED_COLOR = AppColors.accent;
/**
 * Covers whatever is not passed: a refused, a pending and a missing status share this colour.
 */
export const REVIEW_OTHER_COLOR = '#FF6061';
export const REQUIRED_LABEL_COLOR = '#FF6688';

/**
 * The frame of a check page. A page that refuses the back gesture still lets
 * its model offer a close action in the title bar.
 */
export function CheckPageFrame({
  title,
  model,
  refusesBack = false,
  testID,
  children,
}: {
  title: string;
  model: IdentityCheckModel;
  /**
   * Turns on both halves together, the back handler and the offered close action. When it is false
   * the frame registers no handler and shows no close action, whatever the model's `leaveOffered`
   * says.
   */
  refusesBack?: boolean;
  testID: string;
  children: ReactNode;
}) {
  // `leaveOffered` is a plain field of the model, so the frame must re-render on the model's
  // notifications for the close action to appear.
  useNotifier(model);
  // `refuseBack` returns false on every call and sets `leaveOffered` on the first one. The first
  // back attempt therefore keeps the user on the page and makes the close action below appear.
  usePopGuard(refusesBack ? model.refuseBack : undefined);
  // The close button, or false while there is nothing to offer. The title bar gets `undefined` in
  // place of false. Pressing it goes through `model.leave()`, which asks the host to close and so
  // does not depend on the refused back gesture.
  const leave = refusesBack && model.leaveOffered && (
    <Pressable
      onPress={() => model.leave()}
      hitSlop={12}
      accessibilityRole="button"
      testID="check-leave"
    >
      <Text style={styles.leave}>关闭</Text>
    </Pressable>
  );
  return (
    <AppPageScaffold
      testID={testID}
      titleBar={{ title, showBack: true, rightView: leave || undefined }}
      body={{
        naturalHeight: true,
        child: <KeyboardDismissArea style={styles.column}>{children}</KeyboardDismissArea>,
      }}
    />
  );
}

/**
 * A caption over a sample picture. With `contain` the whole picture is fitted into the 150 by 150
 * box without cropping or stretching, so an oblong sample leaves blank bands.
 */
export function SampleBlock({
  caption,
  image,
  alignLeft = false,
}: {
  caption: string;
  image: string;
  alignLeft?: boolean;
}) {
  return (
    <View style={[styles.sample, alignLeft ? styles.left : styles.centred]}>
      <Text style={styles.caption}>{caption}</Text>
      <Image source={assetImage(image)} style={styles.samplePicture} resizeMode="contain" />
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

/**
 * A controlled input: it shows `value` and reports typing through `onChangeText`, so the caller
 * has to store the new text and render again, as `setName` does in the ID-card model. The row
 * checks nothing and limits no length; that is left to the form checks at submit.
 */
export function TextRow({
  label,
  labelColor = AppColors.mainText,
  value,
  hint,
  onChangeText,
  testID,
  autoComplete = 'off',
}: {
  label: string;
  labelColor?: string;
  value: string;
  hint: string;
  onChangeText: (text: string) => void;
  testID: string;
  autoComplete?: 'off' | 'name';
}) {
  // The label takes its natural width and the input the rest of the 60-high row. The label also
  // names the input for screen readers, since the visible text is a separate element.
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={AppColors.hintText}
        keyboardType="default"
        autoCorrect={false}
        autoComplete={autoComplete}
        numberOfLines={1}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** A label with the 40 by 40 picture cell at the right; a tap on the cell runs `onPress`. */
export function PictureRow({
  label,
  labelColor = AppColors.mainText,
  note,
  url,
  onPress,
}: {
  label: string;
  labelColor?: string;
  note?: string;
  /**
   * Null stands for no picture yet; the box is then given an empty string.
   */
  url: string | null;
  onPress: () => void;
}) {
  // The spacer takes the free width and pushes the cell to the right edge, keeping at least 8
  // between it and the text. A long note shrinks and wraps to two lines at most, so the 40-wide
  // cell is not squeezed out. The label serves as the cell's accessible name because the picture
  // has no text.
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      {note !== undefined && (
        <Text style={styles.note} numberOfLines={2}>
          {note}
        </Text>
      )}
      <View style={styles.spacer} />
      <Pressable
        onPress={onPress}
        accessibilityRole="imagebutton"
        accessibilityLabel={label}
        testID="check-picture"
      >
        <RoundedPictureBox url={url ?? ''} style={styles.cell} testID="check-picture-box" />
      </Pressable>
    </View>
  );
}

/** "审核状态：" and the label, or nothing while there is no label to show. */
export function ReviewStatusText({ label, passed }: { label: string | null; passed: boolean }) {
  // Only null blanks the text. An empty string still shows the bare prefix "审核状态：", so a caller
  // that wants nothing shown for an empty label must pass null. The element stays mounted in both
  // cases and keeps its vertical padding, so the content below does not jump when the status
  // arrives.
  return (
    <Text
      style={[styles.review, { color: passed ? REVIEW_PASSED_COLOR : REVIEW_OTHER_COLOR }]}
      testID="check-review"
    >
      {label === null ? '' : `审核状态：${label}`}
    </Text>
  );
}

/**
 * The button has no disabled state and passes every tap on. Dropping a second tap during a submit
 * is the model's job, as `submitIdcardForm` does with its `submitting` flag.
 */
export function SubmitButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.submit}
      onPress={onPress}
      accessibilityRole="button"
      testID="check-submit"
    >
      <Text style={styles.submitText}>提交</Text>
    </Pressable>
  );
}

/**
 * Rows have a fixed height of 60, so the input can fill it with `height: '100%'` and be tapped
 * anywhere along the row's height. `plainTextFieldStyle` is spread last in `input`, so its values
 * win over the ones listed before it.
 */
const styles = StyleSheet.create({
  column: { cursor: 'auto' },
  leave: { color: AppColors.white, fontSize: 15 },
  sample: { backgroundColor: AppColors.white, paddingHorizontal: 15, paddingVertical: 15 },
  centred: { alignItems: 'center' },
  left: { alignItems: 'flex-start' },
  caption: { fontSize: 15, color: AppColors.mainText, marginBottom: 10 },
  samplePicture: { width: 150, height: 150 },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: AppColors.white,
  },
  label: { fontSize: 15 },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: 10,
    fontSize: 15,
    color: AppColors.mainText,
    ...plainTextFieldStyle,
  },
  note: { flexShrink: 1, marginLeft: 8, fontSize: 11, color: AppColors.hintText },
  spacer: { flex: 1, minWidth: 8 },
  cell: { width: 40, height: 40 },
  review: {
    paddingVertical: 20,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
  },
  submit: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  submitText: { fontSize: 17, color: AppColors.white },
});
