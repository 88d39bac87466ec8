/*
 * Pins the exact text of the socket's URI form and of its frames, since both are compared
 * character by character.
 */
import { socketFrameText, uriForm, type SocketFrame } from './socketFrame';

describe('uriForm', () => {
  it.each([
    ['上海', '%E4%B8%8A%E6%B5%B7'],
    ['a b"c<d>', 'a%20b%22c%3Cd%3E'],
    ['https://x.cn/a?b=1&c=[2]#d', 'https://x.cn/a?b=1&c=[2]#d'],
    ['already %E4%B8%8A', 'already%20%E4%B8%8A'],
    ['100% sure', '100%25%20sure'],
    ['%zz %4', '%25zz%20%254'],
    ['😀', '%F0%9F%98%80'],
    ['lone \ud800 half', 'lone%20%EF%BF%BD%20half'],
    ['line\r\nbreak', 'line%0D%0Abreak'],
    ['', ''],
  ])('writes %j as %j', (text, form) => {
    expect(uriForm(text)).toBe(form);
  });

  // Holds because an escape already present is kept: the %25 made from "%" is not escaped again.
  it('leaves its own output unchanged', () => {
    const once = uriForm('上海 100% "x"');
    expect(uriForm(once)).toBe(once);
  });
});

it('writes a frame as exactly action, user_id and data, in that order', () => {
  // The keys are deliberately shuffled and one is extra, so copying the object as it stands would
  // not pass.
  const frame = { data: { a: 1 }, extra: 'x', user_id: '7', action: 'syncRoomInfo' } as SocketFrame;
  expect(socketFrameText(frame)).toBe('{"action":"syncRoomInfo","user_id":"7","data":{"a":1}}');
});
