/*
 * Tests the model behind the in-app web page without a real web view: a fake binding answers the
 * title request, and a fake launch function records the links handed to other apps. Some cases
 * render the page with the platform view mocked, while the others drive the model's controller
 * directly. Toasts are read from the shared loadingOverlay, which is hidden before each test so
 * that no earlier toast is mistaken for a new one.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { WebViewBinding, WebViewController } from '../platform/webViewController';
import { loadingOverlay } from './loadingOverlay';
import { AppWebViewsPage } from './AppWebViewsPage';
import {
  AppWebViewsViewModel,
  INITIAL_PAGE_TITLE,
  NO_APP_TEXT,
  REFUSED_LINK_TEXT,
} from './AppWebViewsViewModel';

// The phone's web view cannot draw in jest; this one binds a scripted page.
const mockPage = {
  title: '' as string | null,
  controller: undefined as WebViewController | undefined,
};
// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with "mock". That is why mockPage has its name and React is required inside.
jest.mock('../platform/webView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    AppWebView: ({ controller }: { controller: WebViewController }) => {
      mockPage.controller = controller;
      // Whatever bind returns is passed to React as the effect's cleanup, so the arrow must keep
      // returning it.
      useEffect(
        () =>
          controller.bind({
            // The reply is JSON text, so a title arrives wrapped in quotes and a missing one as
            // the text null.
            evaluate: async () => JSON.stringify(mockPage.title),
            stopLoading: () => {},
            goBack: () => {},
          }),
        [controller],
      );
      return null;
    },
  };
});

const toastText = () =>
  loadingOverlay.display.kind === 'toast' ? loadingOverlay.display.message : undefined;

/**
 * The default launch is created anew on each call, so call counts do not carry over between tests.
 * The binding is in place before the model is returned, ready for the first notification.
 */
function modelWithPage(title: string | null, launch = jest.fn(async () => true)) {
  const model = new AppWebViewsViewModel('https://web.test/agreement', launch);
  const binding: WebViewBinding = {
    evaluate: async () => JSON.stringify(title),
    stopLoading: jest.fn(),
    goBack: jest.fn(),
  };
  model.controller.bind(binding);
  return { model, launch, binding };
}

beforeEach(() => loadingOverlay.hide());

describe('the page title', () => {
  it('shows "领券中..." until the page has a title, then the title without quotes', async () => {
    mockPage.title = null;
    render(<AppWebViewsPage url="https://web.test/agreement" title="用户协议" />);
    expect(screen.getByText(INITIAL_PAGE_TITLE)).toBeTruthy();

    // The title is read asynchronously after the notification; the async act lets that finish
    // before the text is checked.
    await act(async () => mockPage.controller?.notifyStateChanged());
    expect(screen.getByText(INITIAL_PAGE_TITLE)).toBeTruthy();

    mockPage.title = '用户协议';
    await act(async () => mockPage.controller?.notifyStateChanged());
    expect(screen.getByText('用户协议')).toBeTruthy();
  });

  it.each([
    ['the document title', '用户协议', '用户协议'],
    ['a title with quotes, which are removed', 'say "hi"', 'say hi'],
    ['an empty title, which keeps the old one', '', INITIAL_PAGE_TITLE],
    ['no document', null, INITIAL_PAGE_TITLE],
  ])('reads %s', async (_what, title, shown) => {
    const { model } = modelWithPage(title);
    model.controller.notifyStateChanged();
    // An empty async act gives the pending title read time to settle.
    await act(async () => {});
    expect(model.pageTitle).toBe(shown);
  });
});

describe('addresses that are not web pages', () => {
  it('lets web addresses load and hands a telephone link to the dialler once', async () => {
    const { model, launch } = modelWithPage('x');
    expect(model.controller.shouldLoad('https://web.test/next')).toBe(true);
    expect(model.controller.shouldLoad('http://web.test/next')).toBe(true);
    // The answer must come at once, so false keeps the web view where it is while the launch runs
    // on its own.
    expect(model.controller.shouldLoad('tel:10086')).toBe(false);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith('tel:10086');
  });

  it.each(['intent://scan#Intent;end', 'javascript:alert(1)', 'file:///etc/hosts', 'sms:10086'])(
    'refuses %s with a toast and launches nothing',
    (url) => {
      const { model, launch } = modelWithPage('x');
      expect(model.controller.shouldLoad(url)).toBe(false);
      expect(launch).not.toHaveBeenCalled();
      expect(toastText()).toBe(REFUSED_LINK_TEXT);
    },
  );

  it('says so when no app takes an allowed link', async () => {
    const { model } = modelWithPage(
      'x',
      jest.fn(async () => false),
    );
    model.controller.shouldLoad('alipays://platformapi/startapp');
    // Whether an app took the link is known only once the launch promise settles, so this toast
    // needs the wait; the refusal toast above is checked without one.
    await act(async () => {});
    expect(toastText()).toBe(NO_APP_TEXT);
  });

  it('opens a link once after the page was opened and closed several times', () => {
    const launch = jest.fn(async () => true);
    // These models are disposed before the last one is created. All four are then asked about the
    // same link, so a count of 1 means that closed pages launch nothing.
    const closed = [1, 2, 3].map(() => {
      const model = new AppWebViewsViewModel('https://web.test/a', launch);
      model.dispose();
      return model;
    });
    const open = new AppWebViewsViewModel('https://web.test/a', launch);
    for (const model of [...closed, open]) model.controller.shouldLoad('weixin://dl/business');
    expect(launch).toHaveBeenCalledTimes(1);
    open.dispose();
  });
});

describe('the address the page is opened with', () => {
  // For such an address the page draws the message in place of the web view, so the mocked view is
  // not mounted.
  it.each(['', 'javascript:alert(1)', 'file:///sdcard/a.html'])(
    'does not load %j and says so',
    (url) => {
      render(<AppWebViewsPage url={url} title="用户协议" />);
      expect(screen.getByText('页面地址无效，无法打开')).toBeTruthy();
    },
  );
});
