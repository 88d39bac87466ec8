// The recharge service agreement ("/zhi_bean_interface"): one scrolling block of text.

import { StyleSheet, Text, View } from 'react-native';

import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { AppColors } from '../../widgets/colors';
import {
  COIN_AGREEMENT_NOTICE,
  COIN_AGREEMENT_SECTIONS,
  COIN_AGREEMENT_TITLE,
} from './coinRechargeAgreement';

/**
 * The wording comes entirely from coinRechargeAgreement, so a change of text needs no change here.
 * Headings and clauses double as React keys: headings must differ from one another, and clauses
 * must differ within their section, because React may drop or repeat children that share a key.
 */
export function CoinRechargeAgreementPage() {
  return (
    <AppPageScaffold
      testID="coin-agreement-page"
      titleBar={{ title: COIN_AGREEMENT_TITLE, showBack: true }}
      body={{
        naturalHeight: true,
        backgroundColor: AppColors.white,
        child: (
          <View style={styles.body}>
            <Text style={styles.title} accessibilityRole="header">
              {COIN_AGREEMENT_TITLE}
            </Text>
            <Text style={styles.paragraph}>{COIN_AGREEMENT_NOTICE}</Text>
            {COIN_AGREEMENT_SECTIONS.map((section) => (
              <View key={section.heading}>
                <Text style={styles.heading}>{section.heading}</Text>
                {section.clauses.map((clause) => (
                  <Text key={clause} style={styles.paragraph}>
                    {clause}
                  </Text>
                ))}
              </View>
            ))}
          </View>
        ),
      }}
    />
  );
}

/**
 * React Native does not collapse margins, so they add up: the title's 12 below and the notice's 8
 * above leave 20 between them.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: AppColors.mainText,
    textAlign: 'center',
    marginBottom: 12,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: AppColors.mainText, marginTop: 16 },
  paragraph: { fontSize: 14, lineHeight: 22, color: AppColors.secondaryText, marginTop: 8 },
});
