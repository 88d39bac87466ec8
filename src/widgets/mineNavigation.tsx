// The small helpers every feature's pages use of the Mine pages: whether
// somebody is signed in, the openers of the purchase pages that the VIP and
// coin gates lead to, and the pictures network images draw with.

import type { ImageSourcePropType } from 'react-native';

import { sessionStore, type UserSessionStore } from '../core/sessionStore';
import { openNamedRoute } from '../navigation/navigation';
import { assetImage } from './images';

export const VIP_PURCHASE_ROUTE = '/alipay_vip_page' as const;
export const COIN_PURCHASE_ROUTE = '/app_bean_page' as const;

/**
 * True while the session holds a signed-in user, whatever its user_id (an
 * empty one counts: callers decide what to do with it); false with none.
 */
export function isLoggedIn(session: UserSessionStore = sessionStore()): boolean {
  return session.currentUser !== null;
}

// Named routes open on the root navigator, so each purchase page covers the
// tab bar wherever the tap came from. Nothing waits for the purchase: callers
// read the balance again at their next tap.

export function openCoinPurchasePage(): void {
  void openNamedRoute(COIN_PURCHASE_ROUTE);
}

export function openVipPurchasePage(): void {
  void openNamedRoute(VIP_PURCHASE_ROUTE);
}

/** The confirm action of a VIP-only dialog (the dialog has closed by then). */
export function openVipPurchasePageFromDialog(): void {
  openVipPurchasePage();
}

/** The placeholder and error picture of network images drawn on coloured tiles. */
export function buildCoinsPlaceholderImage(): ImageSourcePropType {
  return assetImage('assets/images/coins.png')!;
}

/** How a loaded network picture fills its box: covering it, centred, never repeated. */
export interface CoverImageBox {
  source: ImageSourcePropType;
  resizeMode: 'cover';
}

export function buildCoverImageBox(image: ImageSourcePropType): CoverImageBox {
  return { source: image, resizeMode: 'cover' };
}
