// The rows the two profile forms are made of, and the check mark of their
// title bars.

import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { KeyboardDismissArea } from '../widgets/KeyboardDismissArea';
import { plainTextFieldStyle } from '../widgets/textFieldStyle';
import { hasText } from './models';
import { AppIcon } from '../widgets/AppIcon';

export function CheckMarkButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.checkMark}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="提交"
      testID="profile-submit"
    >
      <AppIcon name="check" size={24} color={AppColors.white} />
    </Pressable>
  );
}

/**
 * The frame of both profile forms: "基本资料" over the editor's green, the check
 * mark that submits, and a scrolling list where a tap beside an input closes the keyboard.
 */
export function ProfileFormFrame({
  testID,
  showBack,
  onSubmit,
  pageColor,
  bodyColor,
  listStyle,
  children,
}: {
  testID: string;
  showBack: boolean;
  onSubmit: () => void;
  pageColor?: string;
  bodyColor: string;
  listStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <AppPageScaffold
      testID={testID}
      pageColor={pageColor}
      titleBar={{
        title: '基本资料',
        showBack,
        barColor: '#4B7569',
        rightView: <CheckMarkButton onPress={onSubmit} />,
      }}
      body={{
        naturalHeight: true,
        backgroundColor: bodyColor,
        child: <KeyboardDismissArea style={listStyle}>{children}</KeyboardDismissArea>,
      }}
    />
  );
}

export interface RowLook {
  labelColor: string;
  height: number;
}

/** A choice row: its value when it has one, else "请选择"; a tap anywhere opens its picker. */
export function ChoiceRow({
  label,
  value,
  onPress,
  look,
}: {
  label: string;
  value: string;
  onPress: () => void;
  look: RowLook;
}) {
  const set = hasText(value);
  return (
    <Pressable
      style={[styles.row, { height: look.height }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`row-${label}`}
    >
      <Text style={[styles.label, { color: look.labelColor }]}>{label}</Text>
      {/* Two lines, so a long region ("新疆维吾尔自治区-...") shows whole. */}
      <Text style={[styles.value, set ? styles.valueSet : styles.valueEmpty]} numberOfLines={2}>
        {set ? value : '请选择'}
      </Text>
    </Pressable>
  );
}

/** A label with a borderless one-line input filling the rest of the row. */
export function TextRow({
  label,
  hint,
  value,
  onChangeText,
  look,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  look: RowLook;
}) {
  return (
    <View style={[styles.row, { height: look.height }]}>
      <Text style={[styles.label, { color: look.labelColor }]}>{label}</Text>
      <View style={styles.inputBox}>
        {/* The hint is smaller than the typed text, which a placeholder cannot be. */}
        {value === '' && (
          <Text style={styles.hint} numberOfLines={1} pointerEvents="none">
            {hint}
          </Text>
        )}
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          testID={`input-${label}`}
        />
      </View>
    </View>
  );
}

export function NicknameRow({
  value,
  onChangeText,
  look,
}: {
  value: string;
  onChangeText: (text: string) => void;
  look: RowLook;
}) {
  return (
    <TextRow
      label="昵称"
      hint="给自己取一个符合自己气质的昵称"
      value={value}
      onChangeText={onChangeText}
      look={look}
    />
  );
}

const styles = StyleSheet.create({
  // 8 of space around the 24 icon as drawn; the hit area reaches 44 x 44 over
  // margins that leave the bar's layout as that 40 x 40 box had it.
  checkMark: { padding: 10, marginVertical: -2, marginLeft: -2, marginRight: -10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: AppColors.white,
  },
  label: { flexShrink: 0, fontSize: 16 },
  value: { flex: 1, marginHorizontal: 10, fontSize: 14, textAlign: 'right' },
  valueSet: { color: AppColors.mainText },
  valueEmpty: { color: AppColors.secondaryText },
  inputBox: { flex: 1, height: '100%', marginLeft: 10, justifyContent: 'center' },
  hint: { position: 'absolute', left: 0, right: 0, fontSize: 12, color: AppColors.hintText },
  input: {
    height: '100%',
    fontSize: 14,
    color: AppColors.mainText,
    ...plainTextFieldStyle,
  },
});
