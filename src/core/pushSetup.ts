// Registers the phone with the push service once a user is signed in, and
// tells the back end the registration id, so the server can send notifications.

import { config } from '../config';
import { createPushClient, type PushClient, type PushMessage } from '../platform/push';
import { apiCall } from './apiCall';
import { debugLog } from './debugLog';
import { sessionStore } from './sessionStore';
import { readShareInfo } from './shareInfo';
import type { TimerGroup } from './timerGroup';

export const PUSH_USER_RETRY_MS = 30000;

/** What the push set-up needs of the discover tab. */
export interface PushOwner {
  readonly timers: TimerGroup;
  pushClient?: PushClient;
  rebuild(): void;
}

function logEvent(name: string) {
  return (message: PushMessage) => {
    // Notification payloads can hold personal text: debug builds only.
    if (config.debug) console.log(name, message);
  };
}

/** Waits (30 s at a time) for a signed-in user, then sets up push once and uploads the id. */
export function setUpPush(owner: PushOwner): void {
  const user = sessionStore().currentUser;
  if (!user || user.user_id === '') {
    owner.timers.after(PUSH_USER_RETRY_MS, () => setUpPush(owner));
    return;
  }
  owner.pushClient ??= createPushClient();
  const client = owner.pushClient;
  try {
    client.addEventHandler({
      onReceiveNotification: logEvent('onReceiveNotification'),
      onOpenNotification: logEvent('onOpenNotification'),
      onReceiveMessage: logEvent('onReceiveMessage'),
      onReceiveNotificationAuthorization: () => {},
      onNotifyMessageUnShow: () => {},
    });
  } catch (error) {
    debugLog(`push handlers not registered: ${String(error)}`);
  }
  client.setup({
    appKey: config.pushAppKey,
    channel: config.pushChannel,
    production: config.pushProduction,
    debug: config.debug,
  });
  client
    .getRegistrationID()
    .then((id) => uploadDeviceToken(id))
    .catch((error: unknown) => debugLog(`no push registration id: ${String(error)}`));
  client
    .isNotificationEnabled()
    .then(() => owner.rebuild())
    .catch(() => {});
}

/** Sends the registration id (also an empty one) to the back end; nothing is shown or retried. */
export async function uploadDeviceToken(id: string): Promise<void> {
  await readShareInfo();
  const user = sessionStore().currentUser;
  if (!user) return;
  await apiCall('GETUpdateDeviceToken', {
    user_id: user.user_id,
    device_token: id,
    channel: config.channel,
  });
}
