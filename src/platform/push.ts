// The push SDK cannot run in this project, so this is a small layer of our own
// in its call shape: it records what was asked and answers as the SDK does in
// the normal case. Without an application key nothing registers, so the
// registration id stays "".

export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => Promise<void> | void;

export interface PushEventHandlers {
  onReceiveNotification?: PushHandler;
  onOpenNotification?: PushHandler;
  onReceiveMessage?: PushHandler;
  onReceiveNotificationAuthorization?: PushHandler;
  onNotifyMessageUnShow?: PushHandler;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushCall {
  call: string;
  args: Record<string, unknown>;
}

function randomHex(length: number): string {
  let text = '';
  while (text.length < length) text += Math.floor(Math.random() * 16).toString(16);
  return text;
}

export class PushClient {
  /** What the app asked, oldest first (for tests and the debug build). */
  readonly calls: PushCall[] = [];
  handlers: PushEventHandlers = {};
  private appKey = '';
  private registrationId: string | undefined;

  constructor(readonly sdkChannel = 'jpush') {}

  addEventHandler(handlers: PushEventHandlers): void {
    this.calls.push({ call: 'addEventHandler', args: { events: Object.keys(handlers) } });
    this.handlers = { ...this.handlers, ...handlers };
  }

  setup(options: PushSetup): void {
    this.calls.push({ call: 'setup', args: { ...options, appKey: options.appKey ? '(set)' : '' } });
    this.appKey = options.appKey;
  }

  async getRegistrationID(): Promise<string> {
    this.calls.push({ call: 'getRegistrationID', args: {} });
    if (this.appKey === '') return '';
    this.registrationId ??= randomHex(19);
    return this.registrationId;
  }

  async isNotificationEnabled(): Promise<boolean> {
    this.calls.push({ call: 'isNotificationEnabled', args: {} });
    return true;
  }
}

export function createPushClient(): PushClient {
  return new PushClient('jpush');
}
