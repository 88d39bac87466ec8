// The service account that answers "联系客服", "意见反馈" and "人工客服": the app
// opens chats with it and the back end seeds and speaks for it.

export const SERVICE_ACCOUNT_ID = '74904353';

/** What the service account answers a user's first message with. */
export const SERVICE_GREETING =
  '您好，这里是Zorvik客服。请描述您遇到的问题或建议，我们会在1个工作日内回复您。';
