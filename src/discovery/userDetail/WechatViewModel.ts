// "查看微信": its gate, then the query. Free views are counted on the device
// too, and each number shown is kept as seen; after every view the coins are
// asked for again (the back end took them, if any), and the wallet keeps what
// it answers.

import type { WechatNumber } from '../../core/apiReplies';
import type { GateDialog, GateStopName } from '../../gates/gates';
import { gateFactsOf, judgeGate } from '../../gates/gates';
import { WECHAT_FREE_VIEWS_KEY, wechatGate } from './detailGates';
import { keepWechatSeen, wechatSeenBefore } from './seenWechat';
import type { UserDetailPorts } from './UserDetailViewModel';

export const WECHAT_UNREADABLE_TEXT = '微信信息读取失败，请稍后再试';

/** What a tap on "查看微信" ended in, for the page to show. */
export type WechatViewEnd =
  | { kind: 'gate'; stop: GateStopName; dialog: GateDialog }
  | { kind: 'shown'; number: WechatNumber }
  | { kind: 'none' };

export class WechatViewModel {
  constructor(
    private readonly targetUserId: string,
    private readonly ports: UserDetailPorts,
  ) {}

  private freeViewsKey(): string {
    return `${WECHAT_FREE_VIEWS_KEY}${this.ports.session.currentUser?.user_id ?? ''}`;
  }

  async viewWechat(): Promise<WechatViewEnd> {
    const myId = this.ports.session.currentUser?.user_id ?? '';
    const used = await this.ports.readPreference(this.freeViewsKey());
    const seen = await wechatSeenBefore(this.ports, myId, this.targetUserId);
    const verdict = judgeGate(
      wechatGate(used, seen),
      gateFactsOf(this.ports.session, this.ports.wallet),
      2 as const,
    );
    if (!('open' in verdict)) return { kind: 'gate', stop: verdict.stop, dialog: verdict.dialog };
    const me = this.ports.session.currentUser;
    const outcome = await this.ports.call(
      'BrindoGetCustomerWeChatAPI',
      {
        my_user_id: me?.user_id ?? '',
        user_id: this.targetUserId,
        type: 2,
        downType: verdict.open,
        token: me?.token ?? '',
      },
      { loading: true },
    );
    if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
      return { kind: 'none' };
    }
    if (outcome.kind === 'transport') {
      if (outcome.unreadable) this.ports.toast(WECHAT_UNREADABLE_TEXT);
      return { kind: 'none' };
    }
    const number = outcome.result;
    if (number.action === '0') await this.countFreeView();
    else if (number.message !== '') this.ports.toast(number.message);
    await keepWechatSeen(this.ports, myId, [this.targetUserId]);
    void this.refreshCoins();
    return { kind: 'shown', number };
  }

  private async countFreeView(): Promise<void> {
    const used = Number.parseInt((await this.ports.readPreference(this.freeViewsKey())) ?? '0', 10);
    await this.ports.writePreference(
      this.freeViewsKey(),
      String((Number.isFinite(used) ? used : 0) + 1),
    );
  }

  /** The request road hands the answered balance to the wallet; only a refusal is told here. */
  async refreshCoins(): Promise<void> {
    const me = this.ports.session.currentUser;
    if (!me) return;
    const outcome = await this.ports.call('UpdateJifenAPI', { user_id: me.user_id });
    if (outcome.kind === 'refused') this.ports.toast(outcome.message);
  }
}
