import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { DialogHost } from './DialogHost';
import { dialogStack, showGeneralDialog } from './dialogs';

let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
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
    expect(screen.getByText('dialog body')).toBeTruthy();
  });
});
