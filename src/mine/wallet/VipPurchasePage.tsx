// The VIP page ("/alipay_vip_page"): the trial card, the privileges, the three
// product cards, the main button and the agreement line.

import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { config } from '../../config';
import { openNamedRoute } from '../../navigation/navigation';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { colorFromHex } from '../../widgets/colorFromHex';
import { AppColors } from '../../widgets/colors';
import { FilledTextButton } from '../../widgets/FilledTextButton';
import { assetImage } from '../../widgets/images';
import { useViewModel } from '../../widgets/useViewModel';
import { AgreementLine } from './AgreementLine';
import { defaultWalletPorts, type WalletPorts } from './walletPorts';
import type { VipProduct } from '../../core/apiReplies';
import { VIP_TRIAL_TEXT, VipPurchaseViewModel } from './VipPurchaseViewModel';

/**
 * Used twice: as the title handed to the web view page and, with a space in front, as the link
 * text under the main button.
 */
export const VIP_AGREEMENT_TITLE = '《Zorvik会员服务协议》';
/**
 * Appended to config.apiBaseUrl with no slash added, so the base has to end with its own.
 */
export const VIP_AGREEMENT_PATH = 'zvchat/payinterface';

const PINK = colorFromHex(0xdf63aa);
const RED = colorFromHex(0xff5465);
/**
 * Borders an unselected card and also fills its title badge; the selected card uses PINK and RED
 * there.
 */
const GREY_BORDER = colorFromHex(0xa0a0a0);
const GREY_TEXT = colorFromHex(0x808080);
const DARK = AppColors.mainText;

/**
 * Needs neither the model nor the ports, so it sits outside the component and the link receives
 * the same function on each render.
 */
export function openVipAgreement(): void {
  void openNamedRoute('/app_webViews_page', {
    title: VIP_AGREEMENT_TITLE,
    url: `${config.apiBaseUrl}${VIP_AGREEMENT_PATH}`,
  });
}

/**
 * Two buttons lead to the model. The one in the trial card calls signVipTrial whatever card is
 * selected, while the main button calls onVipPurchaseTap, which acts on the selection. The
 * heading, price and badge of the trial card are fixed text, so it looks the same before products
 * arrive or when there are none.
 */
export function VipPurchasePage({ ports }: { ports?: WalletPorts }) {
  // The right side of ?? is evaluated only when needed, so the default ports are not built when a
  // caller passes its own.
  const model = useViewModel(() => new VipPurchaseViewModel(ports ?? defaultWalletPorts()), {
    start: (live) => live.start(),
  });
  // This hook renders the page again when the window changes size, so the widths derived below
  // follow a rotation.
  const { width } = useWindowDimensions();
  // The picture is half as high as it is wide: a 390-wide window gives 310 by 155.
  const pictureWidth = width - 80;
  // At a width of 390 each card is 100 wide. Three cards take 300, and space-evenly divides the
  // other 90 into four gaps of 22.5.
  const cardWidth = width / 3 - 30;
  // The badge overlaps the trial button, and pointerEvents "none" lets a tap on it reach the
  // button. At most three products are drawn, fewer if the list is shorter, and a card's position
  // is both its key and the index passed to selectCard.
  return (
    <AppPageScaffold
      testID="vip-purchase-page"
      pageColor={AppColors.white}
      titleBar={{ title: '购买VIP服务', showBack: true }}
      body={{
        naturalHeight: true,
        backgroundColor: AppColors.white,
        child: (
          <View style={styles.body}>
            <View style={[styles.trialCard, { width: width - 40 }]} testID="vip-trial-card">
              <Text style={styles.trialHeading}>VIP会员服务</Text>
              <Text style={styles.trialLine}>三天试用，随时解约</Text>
              <View style={styles.trialRow}>
                <View>
                  <Pressable
                    style={styles.trialButton}
                    accessibilityRole="button"
                    onPress={() => void model.signVipTrial()}
                    testID="vip-trial-button"
                  >
                    <Text style={styles.trialButtonText}>{VIP_TRIAL_TEXT}</Text>
                  </Pressable>
                  <View style={styles.badge} pointerEvents="none">
                    <Text style={styles.badgeText}>限时</Text>
                  </View>
                </View>
                <Text style={styles.trialPrice}>68元/月 起</Text>
              </View>
            </View>

            <Text style={styles.heading}>VIP会员特权</Text>
            <Image
              source={assetImage('assets/images/vip_des.png')}
              style={{ width: pictureWidth, height: pictureWidth / 2 }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />

            <Text style={styles.heading}>VIP会员套餐推荐</Text>
            <View style={styles.cardRow} testID="vip-card-row">
              {model.products.slice(0, 3).map((product, index) => (
                <VipCard
                  key={index}
                  product={product}
                  index={index}
                  width={cardWidth}
                  selected={index === model.selectedIndex}
                  onPress={() => model.selectCard(index)}
                />
              ))}
            </View>

            <FilledTextButton
              text={model.mainButtonText}
              color={PINK}
              style={styles.mainButton}
              textStyle={styles.mainButtonText}
              onPress={() => void model.onVipPurchaseTap()}
              testID="vip-main-button"
            />
            <AgreementLine
              link={` ${VIP_AGREEMENT_TITLE}`}
              color={PINK}
              onOpen={openVipAgreement}
              testID="vip-agreement-link"
            />
          </View>
        ),
      }}
    />
  );
}

/**
 * The position picks the layout, not the product's type. Index 0 is drawn as the trial, with
 * bigTitle, describ and a fixed ¥0 in place of product.price; the others show months, monthly
 * price, discount text and total. A package with month 2, priceMonth 30 and price 60 reads "2个月",
 * "¥30/月" and "¥60". Reordering the list therefore changes how a product is shown.
 */
function VipCard({
  product,
  index,
  width,
  selected,
  onPress,
}: {
  product: VipProduct;
  index: number;
  width: number;
  selected: boolean;
  onPress: () => void;
}) {
  // Follows the selection for the big line and the price, and for the trial's description. A
  // package's monthly price stays grey and its discount red in both states.
  const text = selected ? DARK : GREY_TEXT;
  // The border is 2 wide in both states, so selecting a card changes colours without moving its
  // content.
  return (
    <Pressable
      style={[styles.card, { width, borderColor: selected ? PINK : GREY_BORDER }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`vip-card-${index}`}
    >
      <View style={[styles.cardBadge, { backgroundColor: selected ? RED : GREY_BORDER }]}>
        <Text style={styles.cardBadgeText} numberOfLines={1}>
          {product.title}
        </Text>
      </View>
      {index === 0 ? (
        <>
          <Text style={[styles.cardBig, { color: text }]} numberOfLines={1}>
            {product.bigTitle}
          </Text>
          <Text style={[styles.cardSmall, { color: text }]} numberOfLines={2}>
            {product.describ}
          </Text>
          <Text style={[styles.cardPrice, { color: text }]}>¥0</Text>
        </>
      ) : (
        <>
          <Text style={[styles.cardBig, { color: text }]} numberOfLines={1}>
            {`${product.month}个月`}
          </Text>
          <Text style={[styles.cardSmall, { color: GREY_TEXT }]} numberOfLines={1}>
            {`¥${product.priceMonth}/月`}
          </Text>
          <Text style={[styles.cardSmall, { color: RED }]} numberOfLines={1}>
            {product.off}
          </Text>
          <Text style={[styles.cardPrice, { color: text }]}>{`¥${product.price}`}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The card badge's margin of -4 cancels the card's side padding of 4, so its colour reaches the
 * border, and overflow "hidden" clips it to the rounded corners; change those values together. The
 * row and the cards share the height 190. Pill shapes use a radius of half the height, such as 22
 * for 44, so a new height needs a new radius.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 20, paddingBottom: 30 },
  trialCard: {
    height: 220,
    borderRadius: 12,
    backgroundColor: colorFromHex(0xfff4f8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  trialHeading: { fontSize: 24, fontWeight: 'bold', color: DARK },
  trialLine: { fontSize: 15, color: GREY_TEXT, marginTop: 12 },
  trialRow: { flexDirection: 'row', alignItems: 'center', marginTop: 28 },
  trialButton: {
    width: 120,
    height: 44,
    borderRadius: 22,
    backgroundColor: PINK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trialButtonText: { fontSize: 16, color: AppColors.white, fontWeight: '600' },
  badge: {
    position: 'absolute',
    top: -8,
    right: -10,
    paddingHorizontal: 6,
    height: 18,
    borderRadius: 9,
    backgroundColor: RED,
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, color: AppColors.white },
  trialPrice: { fontSize: 15, color: RED, marginLeft: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: DARK, marginTop: 24, marginBottom: 14 },
  cardRow: {
    height: 190,
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-evenly',
  },
  card: {
    height: 190,
    borderWidth: 2,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 4,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  cardBadge: {
    alignSelf: 'stretch',
    marginHorizontal: -4,
    height: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBadgeText: { fontSize: 13, color: AppColors.white },
  cardBig: { fontSize: 18, fontWeight: 'bold' },
  cardSmall: { fontSize: 12, textAlign: 'center' },
  cardPrice: { fontSize: 20, fontWeight: 'bold' },
  mainButton: { width: 300, height: 60, borderRadius: 30, marginTop: 30 },
  mainButtonText: { fontSize: 18, fontWeight: '600' },
});
