// The coin page ("/app_bean_page"): the balance, the packs, the pay button and
// the recharge agreement; "Zor币明细" opens the history.

import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sessionStore } from '../../core/sessionStore';
import { walletStore } from '../../core/walletStore';
import { openNamedRoute } from '../../navigation/navigation';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { colorFromHex } from '../../widgets/colorFromHex';
import { AppColors } from '../../widgets/colors';
import { FilledTextButton } from '../../widgets/FilledTextButton';
import { assetImage } from '../../widgets/images';
import { useSelector, useViewModel } from '../../widgets/useViewModel';
import { AgreementLine } from './AgreementLine';
import { CoinPurchaseViewModel, payButtonText } from './CoinPurchaseViewModel';
import { defaultWalletPorts, type WalletPorts } from './walletPorts';

/**
 * The leading blank sets the link apart from AGREE_TEXT, which AgreementLine puts right before it
 * in the same line of text.
 */
export const COIN_AGREEMENT_LINK = ' 《Zorvik充值服务协议》';
export const COIN_HISTORY_ACTION = 'Zor币明细';

const PINK = colorFromHex(0xff6688);
const GRID_WIDTH = 320;
const GRID_HEIGHT = 80;
const GRID_GAP = 10;
/**
 * Three cells and the two gaps between them fill a row exactly: (320 - 2 * 10) / 3 = 100. A wider
 * cell would wrap the third one onto the next row.
 */
const CELL_WIDTH = (GRID_WIDTH - 2 * GRID_GAP) / 3;
/**
 * 100 / 1.3 is about 77, so the 80-high grid shows one row; the second starts at about 87, after
 * the gap, and is reached by scrolling inside the grid.
 */
const CELL_HEIGHT = CELL_WIDTH / 1.3;

/** The balance as the wallet last heard it, else as the stored user holds it. */
export function useShownBalance(): string {
  // Undefined means the wallet holds no figure yet. Both selectors run on every render, as hooks
  // must, even though only one value is shown.
  const coins = useSelector(walletStore(), (wallet) => wallet.coins);
  // Without a user, or with one that has no `bean`, this is "" and the balance line stays blank.
  const stored = useSelector(sessionStore(), (session) => session.currentUser?.bean ?? '');
  // Compared with undefined rather than tested for truth, so a wallet at 0 shows "0" and does not
  // fall back to the stored, perhaps older, figure.
  return coins === undefined ? stored : String(coins);
}

/**
 * The packs, the selection and the purchase go through the model, but the balance comes straight
 * from the app's wallet and session stores, and both links call openNamedRoute directly. Passing
 * `ports` therefore replaces only what the model uses; a test of the balance has to set the
 * stores.
 */
export function CoinPurchasePage({ ports }: { ports?: WalletPorts }) {
  const model = useViewModel(() => new CoinPurchaseViewModel(ports ?? defaultWalletPorts()), {
    start: (live) => live.start(),
  });
  const balance = useShownBalance();
  // While no pack is selected there is nothing to pay for, and the pay button is left out. Its
  // label is made from this pack, while the tap calls buySelectedPack, which takes no pack from
  // here, so the model's selection is the one that counts.
  const pack = model.selectedPack;
  return (
    <AppPageScaffold
      testID="coin-purchase-page"
      pageColor={AppColors.white}
      titleBar={{
        title: '我的Zor币',
        showBack: true,
        rightView: (
          <Pressable
            accessibilityRole="button"
            onPress={() => void openNamedRoute('/app_beanchange_page')}
            style={styles.action}
            testID="coin-history-action"
          >
            <Text style={styles.actionText}>{COIN_HISTORY_ACTION}</Text>
          </Pressable>
        ),
      }}
      body={{
        naturalHeight: true,
        backgroundColor: AppColors.white,
        child: (
          <View style={styles.body}>
            <Image
              source={assetImage('assets/images/icon_bean.png')}
              style={styles.icon}
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.balance} testID="coin-balance">
              {balance}
            </Text>
            <View style={styles.grid}>
              <ScrollView contentContainerStyle={styles.gridContent} nestedScrollEnabled>
                {model.products.map((item, index) => {
                  // The choice is a position, not a pack, so two packs with the same coins and
                  // price are still marked separately. The position is also the cell's key and
                  // what selectPack receives.
                  const selected = index === model.selectedIndex;
                  // Shared by the coins and the price, so both change colour together; the border
                  // in cellSelected marks the choice as well.
                  const color = selected ? PINK : AppColors.mainText;
                  return (
                    <Pressable
                      key={index}
                      style={[styles.cell, selected && styles.cellSelected]}
                      onPress={() => model.selectPack(index)}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      testID={`coin-pack-${index}`}
                    >
                      <Text style={[styles.cellCoins, { color }]} numberOfLines={1}>
                        {`${item.beanNumber} Zor币`}
                      </Text>
                      <Text style={[styles.cellPrice, { color }]} numberOfLines={1}>
                        {`${item.appleprice}元`}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
            {pack && (
              <FilledTextButton
                text={payButtonText(pack)}
                color={PINK}
                style={styles.pay}
                textStyle={styles.payText}
                onPress={() => void model.buySelectedPack()}
                testID="coin-pay-button"
              />
            )}
            <AgreementLine
              link={COIN_AGREEMENT_LINK}
              color={PINK}
              onOpen={() => void openNamedRoute('/zhi_bean_interface')}
              testID="coin-agreement-link"
            />
          </View>
        ),
      }}
    />
  );
}

/**
 * The grid's and cells' sizes come from the constants above, so a new gap or width keeps three
 * cells to a row. React Native counts a border within a fixed width and height, so cellSelected's
 * border does not push the neighbouring cells. The pay button's radius is half its height of 45,
 * which makes its ends round; change the two together.
 */
const styles = StyleSheet.create({
  action: { height: 44, justifyContent: 'center' },
  actionText: { color: AppColors.white, fontSize: 15 },
  body: { alignItems: 'center', paddingTop: 40, paddingBottom: 30 },
  icon: { width: 40, height: 40 },
  balance: { fontSize: 28, fontWeight: 'bold', color: AppColors.mainText, marginTop: 10 },
  grid: { width: GRID_WIDTH, height: GRID_HEIGHT, marginTop: 30 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GRID_GAP, rowGap: GRID_GAP },
  cell: {
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    borderRadius: 8,
    backgroundColor: colorFromHex(0xe8e8e8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellSelected: { borderWidth: 2, borderColor: PINK },
  cellCoins: { fontSize: 16, fontWeight: 'bold' },
  cellPrice: { fontSize: 13, marginTop: 6 },
  pay: { width: 240, height: 45, borderRadius: 22.5, marginTop: 30 },
  payText: { fontSize: 16 },
});
