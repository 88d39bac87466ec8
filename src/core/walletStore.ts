// The one home of the coin ("Zor币") balance. Only the request road writes it,
// from the readers of the replies that carry coins (the login, the user's
// brief info, the quiz configuration, the quiz charges); pages and models read
// it, and logout forgets it.

import { ChangeNotifier } from './ChangeNotifier';

export class WalletStore extends ChangeNotifier {
  private balance: number | undefined;

  /** The balance the back end last answered; undefined until one did. */
  get coins(): number | undefined {
    return this.balance;
  }

  /** The request road's, after a reply that carries coins was read. */
  noteCoins(coins: number | undefined): void {
    if (this.balance === coins) return;
    this.balance = coins;
    this.notifyListeners();
  }

  /** Logout's. */
  clear(): void {
    this.noteCoins(undefined);
  }
}

let store: WalletStore | undefined;

export function walletStore(): WalletStore {
  store ??= new WalletStore();
  return store;
}
