/*
 * Each test fires a login on its own registry, not the shared one, and checks which callbacks ran.
 */
import { LoginEventRegistry } from './loginEvents';

describe('LoginEventRegistry', () => {
  it('calls every page that registered, and only until that page removes itself', () => {
    const registry = new LoginEventRegistry();
    const calls: string[] = [];
    const mine = () => calls.push('mine');
    const removeChats = registry.onLoginSuccess(() => calls.push('chats'));
    registry.onLoginSuccess(mine);
    registry.onLoginSuccess(() => calls.push('moments'));
    registry.onLoginSuccess(undefined);

    registry.fireLoginSuccess();
    // Removal goes by function identity, so it needs the very object that was registered; an
    // equal-looking arrow function would remove nothing.
    registry.removeLoginSuccessListener(mine);
    removeChats();
    registry.fireLoginSuccess();

    // The first firing adds chats, mine and moments in registration order; the second finds only
    // moments left.
    expect(calls).toEqual(['chats', 'mine', 'moments', 'moments']);
  });

  it('keeps calling the others when one callback throws', () => {
    const registry = new LoginEventRegistry();
    // The registry reports the caught error through console.error, which is muted here and
    // restored at the end.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const later = jest.fn();
    registry.onLoginSuccess(() => {
      throw new Error('page gone');
    });
    registry.onLoginSuccess(later);
    registry.fireLoginSuccess();
    expect(later).toHaveBeenCalledWith();
    error.mockRestore();
  });
});
