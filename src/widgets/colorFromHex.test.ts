import { colorFromHex } from './colorFromHex';
test('probe', () => expect(colorFromHex(0x333333)).toBe('rgba(51, 51, 51, 1)'));
