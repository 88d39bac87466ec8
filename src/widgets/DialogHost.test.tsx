/*
 * Checks how dialogs on the shared `dialogStack` answer the back key and their own handles.
 * `BackHandler` is replaced by a list that the dialog layers fill as they mount, and `pressBack`
 * walks that list in place of the platform. The spy must therefore be in place before a dialog
 * opens, and the stack is emptied after each test because it outlives the render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { DialogHost } from './DialogHost';
import { dialogStack, showGeneralDialog, type DialogHandle } from './dialogs';

let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal has to work as well, since a layer unregisters its handler when it unmounts or its
    // effect runs again.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  render(<DialogHost />);
});

afterEach(() => {
  act(() => {
    dialogStack.entries = [];
    dialogStack.notifyListeners();
  });
  jest.restoreAllMocks();
});

/** The system back key: the newest handler first, as the platform asks them. */
function pressBack(): boolean {
  // `some` stops at the first handler that answers true; one that answers false passes the key to
  // the next older one.
  return [...backHandlers].reverse().some((handler) => handler() === true);
}

describe('the back key over a dialog', () => {
  it.each([
    ['closes a dialog its barrier may close', true, false],
    ['keeps a modal dialog and the page below it', false, true],
  ])('%s', (_case, barrierDismissible, staysOpen) => {
    act(() => void showGeneralDialog(<Text>dialog body</Text>, { barrierDismissible }));
    let handled = false;
    act(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    expect(dialogStack.top !== undefined).toBe(staysOpen);
    // True in both cases: the modal dialog is still open, and the dismissed one is still drawn
    // while its closing animation runs.
    expect(screen.getByText('dialog body')).toBeTruthy();
  });
});

describe('a dialog handle', () => {
  it('closes its own dialog only, even under another, and answers its value', async () => {
    jest.useFakeTimers();
    try {
      let lower!: DialogHandle<string>;
      let upper!: DialogHandle<string>;
      act(() => {
        lower = showGeneralDialog<string>(<Text>lower</Text>);
        upper = showGeneralDialog<string>(<Text>upper</Text>);
      });
      let upperClosed = false;
      void upper.closed.then(() => (upperClosed = true));
      act(() => lower.close('done'));
      // Resolves before the fake clock moves, so the answer does not wait for the closing
      // animation.
      await expect(lower.closed).resolves.toBe('done');
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('lower')).toBeNull();
      expect(screen.getByText('upper')).toBeTruthy();
      expect(upperClosed).toBe(false);
      // A second close of a closed dialog leaves the other alone.
      act(() => lower.close());
      expect(screen.getByText('upper')).toBeTruthy();
      act(() => upper.close());
      await expect(upper.closed).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
