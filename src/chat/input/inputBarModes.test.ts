/*
 * Feeds one state and one event at a time to the flag-based transition function and compares the
 * whole result, flags and effects together. The `state` helper builds the flags by position, so
 * each row reads as before, event, after, effects. The starting state, the send button's rule and
 * the emoji table follow, checked on plain values without a rendered bar.
 */
import { EMOJI_PAGES, textAfterEmoji } from './emojiTable';
import {
  initialInputBarState,
  nextInputBarState,
  showsSendButton,
  type InputBarEvent,
  type InputBarState,
  type InputMode,
} from './inputBarModes';

/**
 * Positions are mode, panel, plus, emoji: `state('emoji', true, false, true)` is the emoji panel
 * open, and `state('text')` has every flag down.
 */
const state = (
  mode: InputMode,
  panelShown = false,
  extraShown = false,
  emojiShown = false,
): InputBarState => ({ mode, panelShown, extraShown, emojiShown });

describe('input bar modes', () => {
  it.each<[string, InputBarState, InputBarEvent, InputBarState, string[]]>([
    ['voice toggle in voice', state('voice'), { type: 'voiceToggle' }, state('text'), ['focus']],
    [
      'voice toggle elsewhere',
      state('emoji', true, false, true),
      { type: 'voiceToggle' },
      state('voice'),
      ['unfocus'],
    ],
    [
      'emoji toggle in emoji',
      state('emoji', true, false, true),
      { type: 'emojiToggle' },
      state('text2', true),
      ['focus'],
    ],
    [
      'emoji toggle elsewhere',
      state('text2'),
      { type: 'emojiToggle' },
      state('emoji', true, false, true),
      ['unfocus'],
    ],
    [
      'plus with the plus panel open',
      state('extra', true, true),
      { type: 'plus', fieldFocused: false },
      state('extra', true, false),
      ['focus'],
    ],
    [
      'plus with another panel open',
      state('emoji', true, false, true),
      { type: 'plus', fieldFocused: false },
      state('extra', true, true, true),
      ['unfocus'],
    ],
    [
      'plus with the keyboard up',
      state('text2'),
      { type: 'plus', fieldFocused: true },
      state('extra'),
      ['unfocus', 'openExtraLater'],
    ],
    [
      'plus with nothing open',
      state('text2'),
      { type: 'plus', fieldFocused: false },
      state('extra', true, true),
      [],
    ],
    [
      'the delayed plus panel',
      state('extra'),
      { type: 'extraDelayed' },
      state('extra', true, true),
      [],
    ],
    [
      'keyboard over the emoji panel',
      state('emoji', true, false, true),
      { type: 'keyboardShown' },
      state('text2', true, false, true),
      [],
    ],
    ['keyboard in text', state('text'), { type: 'keyboardShown' }, state('text', true), []],
    [
      'keyboard gone, empty panel',
      state('text', true),
      { type: 'keyboardHidden' },
      state('text'),
      [],
    ],
    [
      'keyboard gone, plus panel open',
      state('extra', true, true),
      { type: 'keyboardHidden' },
      state('extra', true, true),
      [],
    ],
    ['reset', state('extra', true, true, true), { type: 'reset' }, state('text2'), []],
  ])('%s', (_, before, event, after, effects) => {
    // A transition names only the flags it sets and the rest carry over, so the whole state is
    // compared. The keyboard over the emoji panel, for one, changes the mode to `text2` and leaves
    // `emojiShown` true.
    expect(nextInputBarState(before, event)).toEqual({ state: after, effects });
  });

  it('starts typing with no panel open', () => {
    // `text2`, not `text`, is the default mode; both count as typing for the send button.
    expect(initialInputBarState()).toEqual(state('text2'));
  });

  it.each([
    ['text', '   ', false],
    ['text', ' a ', true],
    ['text2', '\n', false],
    ['voice', 'left over', false],
    ['emoji', '😀', true],
  ] as const)('in %s with %j the send button shows: %s', (mode, text, shown) => {
    // The mode alone is passed, since the flags have no say in this.
    expect(showsSendButton(mode, text)).toBe(shown);
  });
});

describe('emoji table', () => {
  it('holds 58 emoji over three pages, each ending with the delete cell', () => {
    expect(EMOJI_PAGES.map((page) => page.length)).toEqual([21, 21, 19]);
    // Each page closes with one code 0, so 61 cells less 3 leave the 58.
    expect(EMOJI_PAGES.flat().filter((cell) => cell.code !== 0)).toHaveLength(58);
    for (const page of EMOJI_PAGES) expect(page[page.length - 1]).toEqual({ key: 0, code: 0 });
    // Index 7 is key 8 because keys start at 1; the codes on this page skip values, hence 0x1f609
    // there rather than 0x1f607.
    expect(EMOJI_PAGES[0]![7]).toEqual({ key: 8, code: 0x1f609 });
    expect(EMOJI_PAGES[1]![0]).toEqual({ key: 21, code: 0x1f61d });
    expect(EMOJI_PAGES[2]![17]).toEqual({ key: 58, code: 0x1f642 });
  });

  it('a cell appends its character; the delete cell empties the whole field', () => {
    expect(textAfterEmoji('hi', 0x1f600)).toBe('hi😀');
    expect(textAfterEmoji('hi😀😀', 0)).toBe('');
  });
});
