// A tap on a text field in the browser: the field keeps the focus and takes
// the typing, while a tap beside the fields still closes the keyboard.

import { act, type ReactElement } from 'react';

import { sessionStore } from '../core/sessionStore';
import { AppLoginPage } from './AppLoginPage';
import { IdcardIdentifyPage } from './IdcardIdentifyPage';
import { NewUserBaseInfoPage } from './NewUserBaseInfoPage';
import { domRootPerTest } from '../widgets/testing/domRoot';

jest.mock('../core/apiRunner', () => ({
  runApiRequest: async () => undefined,
  apiRequest: () => new Promise(() => {}),
  toastErrorCallback: () => {},
}));
jest.mock('../platform/clipboard', () => ({ readClipboardText: async () => '' }));
jest.mock('../platform/appExit', () => ({ exitApp: jest.fn() }));
jest.mock('./identityApi', () => ({
  ...jest.requireActual('./identityApi'),
  fetchIdcardCheck: () => new Promise(() => {}),
  queryIdentityCheckStatus: () => new Promise(() => {}),
}));

const dom = domRootPerTest();

beforeEach(() => {
  sessionStore().setPageGuard('loginPageOpen', false);
  sessionStore().setPageGuard('newUserFormOpen', false);
});

function show(page: ReactElement): void {
  dom.show(page);
}

function field(placeholderOrLabel: string): HTMLInputElement {
  const input = dom.host.querySelector<HTMLInputElement>(
    `input[placeholder="${placeholderOrLabel}"], input[aria-label="${placeholderOrLabel}"], textarea[aria-label="${placeholderOrLabel}"]`,
  );
  if (!input) throw new Error(`no field ${placeholderOrLabel}`);
  return input;
}

/** What a mouse or a finger does to an element, in the browser's order. */
function tap(element: Element): void {
  act(() => {
    element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    if (element instanceof HTMLElement) element.focus();
    element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/** Types into the focused field the way the keyboard does: one input event a character. */
function type(text: string): void {
  const input = document.activeElement as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  for (const character of text) {
    act(() => {
      setValue.call(input, input.value + character);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
}

describe('a tapped text field keeps the focus and takes the typing', () => {
  const forms: [string, () => ReactElement, string, string, string][] = [
    ['the login phone', () => <AppLoginPage />, '请输入手机号', '13900001234', '手机号'],
    ['the login code', () => <AppLoginPage />, '请输入验证码', '8888', '验证码'],
    ['the nickname', () => <NewUserBaseInfoPage />, '昵称', '小雨', '您的头像'],
    ['the ID-card name', () => <IdcardIdentifyPage />, '请填写您的真实姓名', '林夏', '真实姓名：'],
  ];

  it.each(forms)('%s', (_name, page, fieldName, text, besideText) => {
    show(page());
    const input = field(fieldName);
    tap(input);
    expect(document.activeElement).toBe(input);
    type(text);
    expect(field(fieldName).value).toBe(text);
    expect(document.activeElement).toBe(input);

    // A tap beside the fields, on a plain text of the form, closes the keyboard.
    const beside = Array.from(dom.host.querySelectorAll('div')).find(
      (element) => element.textContent === besideText && element.children.length === 0,
    );
    expect(beside).toBeDefined();
    tap(beside!);
    expect(document.activeElement).not.toBe(input);
    expect(field(fieldName).value).toBe(text);
  });
});
