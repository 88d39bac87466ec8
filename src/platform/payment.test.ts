/*
 * Pins the phone form of the payment layer: which result codes count as paid, how the signing link
 * is built, and what the calls answer without an SDK. The first two groups exercise pure functions
 * that './payment' re-exports; the last also relies on module state, since launchSigningLink
 * returns without opening anything until configurePayment has run.
 */
import { Linking } from 'react-native';

import {
  configurePayment,
  isPaymentAppInstalled,
  isPaymentSuccess,
  launchSigningLink,
  signingLinkFor,
  startAppPayment,
} from './payment';

describe('the success check', () => {
  // The comparison is strict, so ' 9000' and '9000.0' fail although a numeric conversion would
  // turn both into 9000.
  it.each<[unknown, boolean]>([
    [9000, true],
    ['9000', true],
    ['8000', false],
    [6001, false],
    ['6001', false],
    [' 9000', false],
    ['9000.0', false],
    [undefined, false],
    [null, false],
    [{ code: 9000 }, false],
  ])('resultStatus %j is a success: %s', (status, success) => {
    expect(isPaymentSuccess({ resultStatus: status })).toBe(success);
  });

  it('is no success without a map', () => {
    expect(isPaymentSuccess(undefined)).toBe(false);
    expect(isPaymentSuccess({ status: 9000 })).toBe(false);
  });
});

describe('the signing link', () => {
  it.each([
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ["!~*'()-_.", "!~*'()-_."],
    ['签约', '%E7%AD%BE%E7%BA%A6'],
    ['x\ud800y', 'x%EF%BF%BDy'],
  ])('encodes %j as %j after "sign_params="', (params, encoded) => {
    expect(signingLinkFor('app://sign?service=x&sign_params=', params)).toBe(
      `app://sign?service=x&sign_params=${encoded}`,
    );
  });

  it('adds "sign_params=" to a start link without it', () => {
    expect(signingLinkFor('app://sign?', 'a')).toBe('app://sign?sign_params=a');
  });
});

describe('on phones without the payment app SDK', () => {
  it('answers not installed, and a payment started anyway fails', async () => {
    expect(await isPaymentAppInstalled()).toBe(false);
    expect(isPaymentSuccess(await startAppPayment('order_id=1'))).toBe(false);
  });

  it('opens the signing link through the system URL launcher', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    configurePayment({
      signingStartUrl: 'app://sign?sign_params=',
      apiBaseUrl: 'http://127.0.0.1:9/',
      isOrderPaid: async () => false,
    });
    await launchSigningLink('a=b');
    expect(open).toHaveBeenCalledWith('app://sign?sign_params=a%3Db');
  });
});
