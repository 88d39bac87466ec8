// The browser tests send a chat message and read the chat history through
// this seam until the chat page offers a text field and a list for them.

import { randomUUID } from 'expo-crypto';

import {
  loadChatHistory,
  newChatMessage,
  sendChatMessage,
  type ChatUserInfo,
} from '../chat/chatServices';
import { sessionStore } from '../core/sessionStore';

const userInfo = (id: string): ChatUserInfo => ({ id, username: id, nick: id, headurl: '' });

export function installChatTestHooks(): void {
  const me = () => sessionStore().currentUser?.user_id ?? '';
  Object.assign(window, {
    __zorvikChat: {
      send: (peerId: string, text: string) =>
        sendChatMessage(
          newChatMessage(userInfo(me()), userInfo(peerId), { msgType: 'text', text }, randomUUID),
        ),
      history: async (peerId: string) =>
        (await loadChatHistory(me(), peerId)).map((message) => ({
          text: message.msgType === 'text' ? message.text : '',
          state: message.state,
          isSend: message.isSend,
        })),
    },
  });
}
