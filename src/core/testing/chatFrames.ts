// A text message frame as the app sends it on the socket, for the tests that
// drive the socket by hand.

/** The frame `fromId` sends to `toId`, its id and time both `id`. */
export function textMessageFrame(fromId: string, toId: string, id: string, text: string) {
  const info = (userId: string) =>
    JSON.stringify({ id: userId, username: '', nick: '', headurl: '' });
  return {
    action: 'sendChatMessage',
    user_id: toId,
    data: {
      uuid: id,
      message_id: id,
      from_id: fromId,
      target_id: toId,
      state: 'QmtMessageState.sending',
      isSend: true,
      from_info: info(fromId),
      target_info: info(toId),
      createTime: id,
      msgType: 'QmtMessageType.text',
      text,
    },
  };
}
