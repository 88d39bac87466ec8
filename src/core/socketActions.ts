// The names of every action on the app's socket, in one place: the app's
// frame decoder and senders and the back end's handlers all import them, so
// the two sides cannot drift apart. Names only; no imports, so the back end
// can take this file as it is.

export const CHAT_ACTIONS = [
  'sendChatMessage',
  'sendChatMessageCallBack',
  'readChatMessage',
  'upgradeNewChatMessage',
] as const;

/** The quiz lobby's and rooms' actions, each by its own name. */
export const RoomActions = {
  callRoomRequest: 'callRoomRequest',
  callRoomRequestCallBack: 'callRoomRequestCallBack',
  sendAcceptRequestCallRoom: 'sendAcceptRequestCallRoom',
  sendAcceptRequestCallRoomCallBack: 'sendAcceptRequestCallRoomCallBack',
  sendRejectRequestCallRoom: 'sendRejectRequestCallRoom',
  isUserAllEnterRoom: 'isUserAllEnterRoom',
  startQuestionCallRoom: 'startQuestionCallRoom',
  syncRoomInfo: 'syncRoomInfo',
  updateUserAnswer: 'updateUserAnswer',
  sameAnswerQuestion: 'sameAnswerQuestion',
  onGameBroken: 'onGameBroken',
  onNextQuestion: 'onNextQuestion',
  onGameEndContinue: 'onGameEndContinue',
  onGameSuccess: 'onGameSuccess',
  onLeaveCallRoom: 'onLeaveCallRoom',
  /**
   * A room page whose socket came back asks the back end for its room; the
   * answer carries the room, or nothing when the room is gone.
   */
  queryRoomInfo: 'queryRoomInfo',
  queryRoomInfoCallBack: 'queryRoomInfoCallBack',
} as const;

export type RoomAction = (typeof RoomActions)[keyof typeof RoomActions];

export const ROOM_ACTIONS = Object.values(RoomActions) as readonly RoomAction[];

/**
 * Who is online for the lobby: the back end sends it as people come and go,
 * and answers a lobby that asks with it (its data is a list, not an object).
 */
export const ONLINE_LIST_ACTION = 'getAllOnlineUserList';

export type ChatAction = (typeof CHAT_ACTIONS)[number];
export type ObjectFrameAction = ChatAction | RoomAction;
export type FrameAction = ObjectFrameAction | typeof ONLINE_LIST_ACTION;
