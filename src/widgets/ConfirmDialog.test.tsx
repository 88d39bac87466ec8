/*
 * Drives the confirm dialog through a mounted `DialogHost` under fake timers. A test opens the
 * dialog on the shared `dialogStack`, presses something in it, and usually runs the clock past the
 * closing animation before looking for the card. The stack is module state that outlives a render,
 * so it is emptied after each test, before real timers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showConfirmDialog } from './ConfirmDialog';
import { DialogHost } from './DialogHost';
import { dialogStack } from './dialogs';

function openDialog(confirmText: string, onConfirm?: () => void) {
  const onCancel = jest.fn();
  render(<DialogHost />);
  act(() => showConfirmDialog('请完成自拍认证', confirmText, onCancel, onConfirm));
  return { onCancel };
}

/** Lets the 300 ms closing animation finish. */
function finishClosing() {
  // A closed entry leaves the stack only when its animation reports that it finished; until then
  // the card is still drawn and a query would find it.
  act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Drop what a test left open, closing animations included.
  act(() => {
    // Writing the entries directly skips the closing animation, so the host has to be told by hand
    // to redraw.
    dialogStack.entries = [];
    dialogStack.notifyListeners();
  });
  jest.useRealTimers();
});

describe('confirm dialog', () => {
  it('shows "提示", the message and the gold button, which closes and then confirms', () => {
    const order: string[] = [];
    // Records the stack's state at the moment of the call; checking after the press could not tell
    // which came first.
    const onConfirm = jest.fn(() => order.push(`confirm, open=${dialogStack.top !== undefined}`));
    const { onCancel } = openDialog('去上传', onConfirm);
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('请完成自拍认证')).toBeTruthy();

    fireEvent.press(screen.getByText('去上传'));
    // The dialog is already popped when onConfirm runs, so a page it pushes lands above the opener.
    expect(order).toEqual(['confirm, open=false']);
    finishClosing();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The button needs at least two characters: lengths 0 and 1 draw none, length 2 draws it.
  it.each([
    ['', false],
    ['好', false],
    ['确定', true],
  ])('confirm text %j has a button: %s', (confirmText, hasButton) => {
    openDialog(confirmText);
    expect(screen.queryByTestId('confirm-button') !== null).toBe(hasButton);
  });

  it.each([
    ['the close icon', 'confirm-close'],
    ['the barrier', 'dialog-barrier'],
  ])('%s closes the dialog and runs no action', (_what, testID) => {
    const onConfirm = jest.fn();
    const { onCancel } = openDialog('确定', onConfirm);
    fireEvent.press(screen.getByTestId(testID));
    finishClosing();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('stays open for a tap inside the frame but outside the card', () => {
    openDialog('确定');
    const frame = screen.getByTestId('confirm-frame');
    expect(frame.props.onStartShouldSetResponder()).toBe(true);
    // Gives a close started by mistake the time to remove the card, so finding it afterwards
    // proves none began.
    finishClosing();
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  });

  it('works without onConfirm: the button only closes', () => {
    openDialog('知道了');
    fireEvent.press(screen.getByText('知道了'));
    finishClosing();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
