/*
 * Checks how reply envelopes are read, judged and written back, and that the member table yields
 * the right URLs. These are plain function calls with no server; only `config.apiBaseUrl` comes
 * from outside.
 */
import { config } from '../config';
import {
  apiEndpointOf,
  apiPathTable,
  apiResponseFromJson,
  apiResponseToJson,
  apiUrlFor,
  isApiSuccess,
  SimpleResult,
} from './apiTable';

describe('apiResponseFromJson', () => {
  it.each([
    [
      'numeric code 0 with a list result',
      { code: 0, message: '成功', result: [1, 2] },
      { code: 0, message: '成功', result: [1, 2], success: true },
    ],
    [
      'code as the text "0" and no result',
      { code: '0', message: 'ok' },
      { code: 0, message: 'ok', result: null, success: true },
    ],
    [
      'code 1',
      { code: 1, message: '参数错误' },
      { code: 1, message: '参数错误', result: null, success: false },
    ],
    [
      'no code',
      { message: 'x', result: null },
      { code: undefined, message: 'x', result: null, success: false },
    ],
  ])('reads %s', (_case, reply, expected) => {
    const response = apiResponseFromJson(reply);
    // `toBe` demands the very same object: the response keeps the reply itself, not a copy.
    expect(response.raw).toBe(reply);
    expect({
      code: response.code,
      message: response.message,
      result: response.result,
      success: isApiSuccess(response),
    }).toEqual(expected);
  });

  // The text code '0' is written back as the number 0, so the output is normalised and not
  // identical to the input.
  it('writes back only message and code when there is no result', () => {
    expect(apiResponseToJson(apiResponseFromJson({ code: '0', message: 'ok' }))).toEqual({
      message: 'ok',
      code: 0,
    });
  });

  it.each([
    ['a numeric message', { code: 0, message: 5 }],
    ['a code that is not a number', { code: 'abc' }],
    ['a fractional code', { code: 1.5 }],
    ['a list', [1, 2]],
    ['a text body', '<html>'],
  ])('refuses %s', (_case, reply) => {
    // The rows reach different checks: 'abc' fails the digit pattern, while 1.5 is a number and
    // fails the whole-number test.
    expect(() => apiResponseFromJson(reply)).toThrow();
  });
});

describe('the member table', () => {
  // Adding or removing a member means changing 65 in both places; the `Set` catches a path entered
  // twice.
  it('has 65 members with distinct paths, and builds URLs on the base URL', () => {
    const paths = Object.values(apiPathTable);
    expect(paths).toHaveLength(65);
    expect(new Set(paths).size).toBe(65);
    expect(apiUrlFor(apiEndpointOf('ZorVikUserHeart'))).toBe(
      `${config.apiBaseUrl}zvchat/zv_user_heart`,
    );
  });

  it('starts a SimpleResult as no usable reply', () => {
    expect({ ...new SimpleResult() }).toEqual({ result: '', code: '1', message: '' });
  });
});
