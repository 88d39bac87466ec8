// A chat message in its three forms lives in core (chatMessage.ts), where the
// back end's relay reads it too; the chat's files take it from here.

export * from '../core/chatMessage';
