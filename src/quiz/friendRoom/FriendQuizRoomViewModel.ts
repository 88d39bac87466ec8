// The friend team-up room: the matched room's game, played with a friend who
// joins through the invitation link. It differs by its rules (free, the partner
// known only once both are in, "不合适" without a comment) and by the
// invitation sheet that lies over it until the friend is in.

import type { JsonObject } from '../../core/json';
import {
  defaultQuizRoomPorts,
  QuizRoomViewModel,
  type QuizRoomPorts,
  type RoomPagePorts,
} from '../room/QuizRoomViewModel';
import { REVIVE_PRICE, type RoomRules } from '../room/roomFlow';

export const FRIEND_ROOM_RULES: RoomRules = {
  ownerPays: false,
  commentOnDislike: false,
  partnerKnownOnEntry: true,
  // The back end charges a friend room's revive as a matched room's.
  revivePrice: REVIVE_PRICE,
};

/** Opens the invitation sheet over the room; answers what closes exactly that sheet. */
export type OpenInviteSheet = (room: FriendQuizRoomViewModel) => () => void;

export class FriendQuizRoomViewModel extends QuizRoomViewModel {
  private readonly openSheet: OpenInviteSheet;
  private closeSheet: (() => void) | null = null;
  private sheetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(argument: JsonObject, openSheet: OpenInviteSheet, ports: QuizRoomPorts) {
    super(argument, ports, FRIEND_ROOM_RULES);
    this.openSheet = openSheet;
  }

  /** The sheet opens in the turn after the start, over the room's waiting view. */
  override start(): void {
    super.start();
    this.sheetTimer = setTimeout(() => {
      this.sheetTimer = undefined;
      if (!this.closed && !this.allEntered) this.closeSheet = this.openSheet(this);
    }, 0);
  }

  get sheetOpen(): boolean {
    return this.closeSheet !== null;
  }

  /** The sheet went by itself (the system back action): nothing else closes with it. */
  sheetGone(): void {
    this.closeSheet = null;
  }

  /** The sheet's cancel: the room is left for good, and the sheet and this page close. */
  leaveFromInviteSheet(): void {
    this.dispatch({ kind: 'sheetCancelled' });
  }

  protected override onBothEntered(): void {
    this.dropSheet();
  }

  protected override onClosed(): void {
    this.dropSheet();
  }

  private dropSheet(): void {
    clearTimeout(this.sheetTimer);
    this.sheetTimer = undefined;
    const close = this.closeSheet;
    this.closeSheet = null;
    close?.();
  }

  override dispose(): void {
    this.dropSheet();
    super.dispose();
  }
}

export function createFriendQuizRoomViewModel(
  argument: JsonObject,
  openSheet: OpenInviteSheet,
  page: RoomPagePorts,
): FriendQuizRoomViewModel {
  return new FriendQuizRoomViewModel(argument, openSheet, defaultQuizRoomPorts(page));
}
