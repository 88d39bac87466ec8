/*
 * Pins the reply shape of the four builders: numeric codes from ok and fail, text codes from
 * okText and failText, and which extra keys get through.
 */
import { fail, failText, ok, okText } from './envelope';

describe('envelope', () => {
  it.each([
    ['ok', ok([1, 2]), { code: 0, message: 'success', result: [1, 2] }],
    ['okText', okText(null), { code: '0', message: 'success', result: null }],
    ['fail', fail('没有数据'), { code: 1, message: '没有数据', result: null }],
    [
      'failText',
      failText('token 失效', '401'),
      { code: '401', message: 'token 失效', result: null },
    ],
  ])('%s builds {code, message, result}', (_name, envelope, expected) => {
    expect(envelope).toEqual(expected);
  });

  it('adds extra top-level keys without letting them replace code or result', () => {
    // The envelope strips code 5 and result 'x' from the extras, so only more is added.
    expect(ok([], { more: 1, code: 5, result: 'x' })).toEqual({
      code: 0,
      message: 'success',
      result: [],
      more: 1,
    });
    // Here message does take effect, because okText reads it from the extras before they are
    // stripped.
    expect(okText({}, { message: '登录成功', is_update: 0 })).toEqual({
      code: '0',
      message: '登录成功',
      result: {},
      is_update: 0,
    });
  });

  it('refuses a failure with the success code', () => {
    expect(() => fail('x', 0)).toThrow();
    // The check compares Number(code), so '00' would throw as well.
    expect(() => failText('x', '0')).toThrow();
  });
});
