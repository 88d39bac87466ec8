/*
 * Checks that `userDetailFromJson` gives a complete profile whatever the input holds: texts for
 * the listed keys and two arrays.
 */
import { USER_DETAIL_TEXT_KEYS, userDetailFromJson } from './userDetail';

describe('userDetailFromJson', () => {
  it('reads values as text and keeps the lists in order', () => {
    const detail = userDetailFromJson({
      age: 27,
      isLike: true,
      luck_name: null,
      imageArr: [{ small: 's1', origin: 'o1' }],
      comments: [{ content: '很温柔' }, { content: 8, create_time: 'later' }, 'odd'],
    });
    expect(detail).toMatchObject({ age: '27', star: '', isLike: 'true', luck_name: '' });
    expect(detail.imageArr).toEqual([{ small: 's1', origin: 'o1' }]);
    // An entry that is no object stays as a comment with empty content, so positions are kept, and
    // `create_time` is dropped.
    expect(detail.comments).toEqual([{ content: '很温柔' }, { content: '8' }, { content: '' }]);
  });

  it.each([
    ['an empty map', {}],
    ['lists of the wrong kind', { imageArr: 'a|b', comments: { content: 'x' } }],
  ])('gives empty texts and lists for %s', (_case, json) => {
    const detail = userDetailFromJson(json);
    // Going through the key list covers a newly added key without a change here.
    expect(USER_DETAIL_TEXT_KEYS.map((key) => detail[key]).every((text) => text === '')).toBe(true);
    expect([detail.imageArr, detail.comments]).toEqual([[], []]);
  });
});
