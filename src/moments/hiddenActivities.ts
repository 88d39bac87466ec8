// Posts the user chose "屏蔽" for: hidden from every moments list until the
// app is started again.

import { ChangeNotifier } from '../core/ChangeNotifier';

class HiddenActivities extends ChangeNotifier {
  private readonly ids = new Set<string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  hide(id: string): void {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    this.notifyListeners();
  }

  /** For tests: forgets every hidden post. */
  clear(): void {
    this.ids.clear();
    this.notifyListeners();
  }
}

export const hiddenActivities = new HiddenActivities();
