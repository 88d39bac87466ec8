/*
 * Checks the readers that turn address text into route arguments: generated text must never make
 * them throw or yield a wrong type, and fixed examples pin the values.
 */
import * as fc from 'fast-check';

import { chatPeerFromText, integerFromText, mapFromText, webPageFromText } from './routeArguments';

describe('an argument a web address carries as text', () => {
  it('never throws, and reads every field as text', () => {
    // Plain strings seldom parse as JSON, so the other two sources supply valid JSON, including
    // arrays, numbers and null.
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(text, (arg) => {
        const peer = chatPeerFromText(arg);
        const page = webPageFromText(arg);
        for (const value of [peer.id, peer.username, peer.nick, peer.headurl, page.url, page.title])
          expect(typeof value).toBe('string');
        expect(Number.isInteger(integerFromText(arg))).toBe(true);
        expect(typeof mapFromText(arg)).toBe('object');
      }),
    );
  });

  // `user_id` is read when `id` is absent, a numeric id becomes text, and an array counts as no
  // map.
  it.each([
    ['{"id":520002,"username":"陈默","headurl":"http://h/a.png"}', '520002', '陈默'],
    ['{"user_id":"7"}', '7', ''],
    ['[1]', '', ''],
    ['not json', '', ''],
  ])('the chat peer of %j is %j %j', (arg, id, username) => {
    expect(chatPeerFromText(arg)).toMatchObject({ id, username, nick: '' });
  });

  it.each([
    ['2', 2],
    ['x', 0],
    ['', 0],
  ])('the kind %j reads %d', (arg, kind) => {
    expect(integerFromText(arg)).toBe(kind);
  });
});
