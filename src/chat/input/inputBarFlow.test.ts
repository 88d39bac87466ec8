/*
 * Runs the pure transition function through a table of state, event, new state and effects, then
 * checks the two readers that turn a state into what shows: the panel and the send button. Small
 * builders make the states, and nothing is rendered, so no timer or keyboard is needed and the
 * rows do not depend on their order. The emoji table's sizes, keys and text rule are checked last.
 */
import { EMOJI_PAGES, textAfterEmoji } from './emojiTable';
import {
  initialInputBarState,
  nextInputBarState,
  showsSendButton,
  shownPanel,
  type InputBarEvent,
  type InputBarState,
} from './inputBarFlow';

/**
 * The keyboard is down unless a row says otherwise, so `typing()` equals both the starting state
 * and the one a closing toggle returns to.
 */
const typing = (keyboard = false): InputBarState => ({ kind: 'typing', keyboard });
const voice: InputBarState = { kind: 'voice' };
const emoji: InputBarState = { kind: 'emoji' };
const extra = (opening = false): InputBarState => ({ kind: 'extra', opening });
/**
 * `fieldFocused` matters only for a typing state with the keyboard down: focused gives the delayed
 * opening, unfocused opens the panel at once.
 */
const plus = (fieldFocused: boolean): InputBarEvent => ({ type: 'plus', fieldFocused });

describe('input bar flow', () => {
  it.each<[string, InputBarState, InputBarEvent, InputBarState, string[]]>([
    ['voice toggle in voice', voice, { type: 'voiceToggle' }, typing(), ['focus']],
    ['voice toggle over the emoji panel', emoji, { type: 'voiceToggle' }, voice, ['unfocus']],
    ['emoji toggle in emoji', emoji, { type: 'emojiToggle' }, typing(), ['focus']],
    ['emoji toggle while typing', typing(true), { type: 'emojiToggle' }, emoji, ['unfocus']],
    ['plus with the plus panel open', extra(), plus(false), typing(), ['focus']],
    ['plus over the emoji panel', emoji, plus(false), extra(), ['unfocus']],
    ['plus with the keyboard up', typing(true), plus(true), extra(), ['unfocus']],
    [
      'plus with the field focused before its keyboard',
      typing(),
      plus(true),
      extra(true),
      ['unfocus', 'openExtraLater'],
    ],
    ['plus with nothing open', typing(), plus(false), extra(), []],
    ['plus in voice', voice, plus(false), extra(), []],
    ['the delayed plus panel', extra(true), { type: 'extraDelayed' }, extra(), []],
    // A late timer of a panel the user has left opens nothing.
    ['a late plus timer in voice', voice, { type: 'extraDelayed' }, voice, []],
    ['a late plus timer while typing', typing(true), { type: 'extraDelayed' }, typing(true), []],
    ['keyboard over the emoji panel', emoji, { type: 'keyboardShown' }, typing(true), []],
    ['keyboard over the plus panel', extra(), { type: 'keyboardShown' }, typing(true), []],
    ['keyboard in text', typing(), { type: 'keyboardShown' }, typing(true), []],
    ['keyboard gone while typing', typing(true), { type: 'keyboardHidden' }, typing(), []],
    ['keyboard gone, plus panel open', extra(), { type: 'keyboardHidden' }, extra(), []],
    ['keyboard gone, emoji panel open', emoji, { type: 'keyboardHidden' }, emoji, []],
    ['reset', extra(), { type: 'reset' }, typing(), []],
  ])('%s', (_, before, event, after, effects) => {
    // Effects are compared in order as well, so `unfocus` has to come before `openExtraLater`, and
    // `[]` means the bar does nothing beside the state.
    expect(nextInputBarState(before, event)).toEqual({ state: after, effects });
  });

  it('starts typing with no panel open', () => {
    expect(initialInputBarState()).toEqual(typing());
    expect(shownPanel(initialInputBarState())).toBeNull();
  });

  it.each<[InputBarState, 'extra' | 'emoji' | null]>([
    [typing(true), null],
    [voice, null],
    [emoji, 'emoji'],
    [extra(true), null],
    [extra(), 'extra'],
  ])('%j shows the panel %s', (state, panel) => {
    // While `opening` is true the answer is null: the panel must not share the space with a
    // keyboard still going down.
    expect(shownPanel(state)).toBe(panel);
  });

  it.each([
    [typing(), '   ', false],
    [typing(), ' a ', true],
    [typing(true), '\n', false],
    [voice, 'left over', false],
    [emoji, '😀', true],
  ] as const)('in %j with %j the send button shows: %s', (state, text, shown) => {
    // Blank text counts as empty, a line break included; voice hides the button even over leftover
    // text.
    expect(showsSendButton(state, text)).toBe(shown);
  });
});

describe('emoji table', () => {
  it('holds 58 emoji over three pages, each ending with the delete cell', () => {
    // 20, 20 and 18 emoji, each page with one delete cell more.
    expect(EMOJI_PAGES.map((page) => page.length)).toEqual([21, 21, 19]);
    expect(EMOJI_PAGES.flat().filter((cell) => cell.code !== 0)).toHaveLength(58);
    for (const page of EMOJI_PAGES) expect(page[page.length - 1]).toEqual({ key: 0, code: 0 });
    expect(EMOJI_PAGES[0]![7]).toEqual({ key: 8, code: 0x1f609 });
    expect(EMOJI_PAGES[1]![0]).toEqual({ key: 21, code: 0x1f61d });
    // Keys run on across pages: the third starts at 41, so its index 17 is key 58 and code 0x1f631
    // + 17 = 0x1f642.
    expect(EMOJI_PAGES[2]![17]).toEqual({ key: 58, code: 0x1f642 });
  });

  it('a cell appends its character; the delete cell empties the whole field', () => {
    expect(textAfterEmoji('hi', 0x1f600)).toBe('hi😀');
    expect(textAfterEmoji('hi😀😀', 0)).toBe('');
  });
});
