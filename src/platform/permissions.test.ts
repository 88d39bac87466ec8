/*
 * Checks that the permission and vibration helpers turn failures into quiet answers: a missing,
 * empty or rejecting requester becomes 'denied', and a throwing vibrator never reaches the caller.
 */
import { Vibration } from 'react-native';

import { registerPermission, requestPermission } from './permissions';
import { cancelVibration, vibrateForMessage } from './vibration';

describe('requestPermission', () => {
  // Registrations stay in a module-level map between rows, so each row uses its own permission
  // name; 'bluetooth' is left unregistered to reach the no-requester branch.
  it.each([
    ['a permission nobody can ask for', 'bluetooth', undefined, 'denied'],
    ['a service without an answer for it', 'camera', async () => undefined, 'denied'],
    ['a service that fails', 'photos', async () => Promise.reject(new Error('boom')), 'denied'],
    ['a granted one', 'microphone', async () => 'granted' as const, 'granted'],
  ])('answers for %s', async (_what, permission, requester, expected) => {
    if (requester) registerPermission(permission, requester);
    await expect(requestPermission(permission)).resolves.toBe(expected);
  });
});

describe('vibration', () => {
  it('vibrates 1000 ms and swallows a device that cannot', () => {
    // The mock throws synchronously, so the call must catch the error itself for the test to pass.
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(() => vibrateForMessage()).not.toThrow();
    expect(vibrate).toHaveBeenCalledWith(1000);
    jest.spyOn(Vibration, 'cancel').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(() => cancelVibration()).not.toThrow();
  });
});
