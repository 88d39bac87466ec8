/*
 * Renders the composer and its page with the real view model, replacing only the module that
 * supplies the ports. The fake ports keep the page's own close and dismissKeyboard, so taps run
 * through the component's real wiring. Picks and toasts collect in two shared arrays, and fake
 * timers let the tests step through the delayed close.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppColors } from '../widgets/colors';
import { CLOSE_AFTER_TAP_MS, CommentComposer, CommentPublishPage } from './CommentPublishPage';
import type { ComposerArguments } from './CommentPublishViewModel';
import { parseActivityComment, parseActivityItem } from './models';
import { MISSING_ACTIVITY_TEXT } from './openers';
import { activityJson } from './testing/fakeMomentsPorts';
import { AppIcon } from '../widgets/AppIcon';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so both arrays need that prefix.
 */
const mockPicks: string[] = [];
const mockToasts: string[] = [];
jest.mock('./commentComposerPorts', () => ({
  defaultComposerPorts: (page: object) => ({
    ...page,
    passGate: () => true,
    albumAllowed: async () => true,
    toast: (message: string) => void mockToasts.push(message),
    showLoading: () => {},
    hideLoading: () => {},
    // Answering null ends the pick as if nothing was chosen, so the text and its tag stay
    // untouched.
    pickAsset: async (kind: string) => {
      mockPicks.push(kind === 'images' ? 'picture' : 'video');
      return null;
    },
  }),
}));

const args = (mode: 1 | 2): ComposerArguments => ({
  activity: parseActivityItem(activityJson(7)),
  comment:
    mode === 2 ? parseActivityComment({ id: 9, userInfo: { luck_name: '小美' } }) : undefined,
  mode,
  doneAction: () => {},
});

const iconColor = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_getByType(AppIcon).props.color;

// The arrays are emptied in place because the fake ports hold on to these very objects.
beforeEach(() => {
  mockPicks.length = 0;
  mockToasts.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the composer', () => {
  it.each([
    [1, AppColors.accent, ['picture', 'video'], ''],
    [2, '#464346', [], '回复   小美：'],
  ] as const)('in mode %s: icons %s, picks %j, text %j', async (mode, color, picks, text) => {
    render(<CommentComposer args={args(mode)} close={() => {}} />);
    expect(iconColor('comment-pick-picture')).toBe(color);
    expect(iconColor('comment-pick-video')).toBe(color);
    // The async act lets the awaited album permission resolve, without which no pick would have
    // been recorded yet.
    await act(async () => {
      fireEvent.press(screen.getByTestId('comment-pick-picture'));
      fireEvent.press(screen.getByTestId('comment-pick-video'));
    });
    expect(mockPicks).toEqual(picks);
    expect(screen.getByTestId('comment-input').props.value).toBe(text);
    expect(screen.getByPlaceholderText('写评论...')).toBeTruthy();
  });

  it('closes 250 ms after a tap beside its controls', () => {
    const close = jest.fn();
    render(<CommentComposer args={args(1)} close={close} />);
    fireEvent.press(screen.getByTestId('comment-publish-outside'));
    // One millisecond short of the delay nothing may happen; the next one fires the timer, exactly
    // once.
    act(() => jest.advanceTimersByTime(CLOSE_AFTER_TAP_MS - 1));
    expect(close).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opened by its address alone, says the post is gone and sends nothing', async () => {
    render(<CommentPublishPage />);
    // With text in the field, the missing post is the only reason left for sending nothing.
    fireEvent.changeText(screen.getByTestId('comment-input'), '你好');
    await act(async () => fireEvent.press(screen.getByTestId('comment-send')));
    expect(mockToasts).toEqual([MISSING_ACTIVITY_TEXT]);
  });
});
