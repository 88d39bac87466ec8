// "充值即代表同意" and the agreement's link, under both purchase buttons.

import { Text, StyleSheet } from 'react-native';

import { colorFromHex } from '../../widgets/colorFromHex';

export const AGREE_TEXT = '充值即代表同意';

export function AgreementLine({
  link,
  color,
  onOpen,
  testID,
}: {
  /** The link's text, its leading blank included. */
  link: string;
  /** The link's colour: the page's own accent. */
  color: string;
  onOpen: () => void;
  testID?: string;
}) {
  return (
    <Text style={styles.line}>
      {AGREE_TEXT}
      <Text style={{ color }} onPress={onOpen} accessibilityRole="link" testID={testID}>
        {link}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, color: colorFromHex(0x808080), textAlign: 'center', marginTop: 16 },
});
