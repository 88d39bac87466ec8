// Who wants to hear that a login succeeded. Several pages listen at once (the
// Mine tab, the chat list, the moments lists), so each keeps its own callback
// and removes only that one when it goes away.

export const KCustomerLoginSuccessEvent = 'KCustomerLoginSuccessEvent';

export type LoginEventCallback = (value?: unknown) => void;

export class LoginEventRegistry {
  private callbacks = new Map<string, Set<LoginEventCallback>>();

  /** Adds the callback; the answer removes it again. A missing callback changes nothing. */
  onLoginSuccess(callback: LoginEventCallback | undefined): () => void {
    if (!callback) return () => {};
    this.listeners(KCustomerLoginSuccessEvent).add(callback);
    return () => this.removeLoginSuccessListener(callback);
  }

  removeLoginSuccessListener(callback: LoginEventCallback): void {
    this.callbacks.get(KCustomerLoginSuccessEvent)?.delete(callback);
  }

  /** Calls every registered callback, in registration order, with no value. */
  fireLoginSuccess(): void {
    for (const callback of [...this.listeners(KCustomerLoginSuccessEvent)]) {
      try {
        callback();
      } catch (error) {
        // One failing page must not keep the login from the others.
        console.error(error);
      }
    }
  }

  private listeners(eventName: string): Set<LoginEventCallback> {
    let set = this.callbacks.get(eventName);
    if (!set) {
      set = new Set();
      this.callbacks.set(eventName, set);
    }
    return set;
  }
}

let registry: LoginEventRegistry | undefined;

export function loginEventRegistry(): LoginEventRegistry {
  registry ??= new LoginEventRegistry();
  return registry;
}
