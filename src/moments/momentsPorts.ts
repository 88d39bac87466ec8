// What the moments view models reach outside themselves: the back end's
// members, the signed-in user, the device id and the toast. Tests hand in fakes.

import type { ApiPort } from '../core/apiCall';
import type { LoginUser } from '../core/loginUser';

export type MomentsMember =
  | 'BrindoGETActiveList'
  | 'BrindoGETPraiseActiveList'
  | 'BrindoPOSTActivePraise'
  | 'GetActivityCommon'
  | 'GETActivePraiseList'
  | 'PostUpdateCommon';

export interface MomentsPorts {
  request: ApiPort<MomentsMember>;
  /** The signed-in user; after a reload of the web page it is read from storage first. */
  currentUser(): Promise<LoginUser | null>;
  deviceUuid(): Promise<string>;
  toast(message: string): void;
}
