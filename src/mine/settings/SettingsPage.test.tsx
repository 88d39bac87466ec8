// The settings page against the local back end: the rows and the logout
// button as the session has them, and account deletion.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startServer, type RunningServer } from '../../../server/app';
import { seedUser } from '../../../server/testing/accounts';
import { config } from '../../config';
import { loginUserFromJson } from '../../core/loginUser';
import { saveLoginUser } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { openNamedRoute } from '../../navigation/navigation';
import { DialogHost } from '../../widgets/DialogHost';
import { dialogStack } from '../../widgets/dialogs';
import { loadingOverlay } from '../../widgets/loadingOverlay';
import { SettingsPage } from '../SettingsPage';

// Takes axios's Node build by its path, so the page's requests travel over Node's own HTTP to the
// local server.
jest.mock('axios', () => jest.requireActual('../../../node_modules/axios/dist/node/axios.cjs'));
// Keeps the login data in memory, so no device key store is needed.
jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../core/testing/memorySecureStore'),
);
const mockExit = jest.fn();
jest.mock('../../platform/appExit', () => ({ exitApp: () => mockExit() }));
jest.mock('../../navigation/navigation', () => ({
  ...jest.requireActual('../../navigation/navigation'),
  openNamedRoute: jest.fn(),
}));
const opened = jest.mocked(openNamedRoute);

/**
 * One server serves all cases and remembers its accounts, so cases that change or test an account
 * differently use different user ids. A closed account would otherwise reach the next case.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `server.url`.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
});
afterAll(() => server.close());
beforeEach(() => {
  // The slash is added because request paths are appended to the base address as they are.
  jest.replaceProperty(config, 'apiBaseUrl', `${server.url}/`);
  jest.replaceProperty(config, 'debug', false);
  opened.mockClear();
  mockExit.mockClear();
});
afterEach(() => {
  // Runs inside `act` since a mounted `DialogHost` draws this stack. A dialog left over would
  // spoil the later checks that the stack is empty.
  act(() => dialogStack.entries.forEach((entry) => dialogStack.remove(entry.id)));
  loadingOverlay.hide();
});

const toastText = () =>
  loadingOverlay.display.kind === 'toast' ? loadingOverlay.display.message : undefined;

/**
 * The page puts its dialogs on a shared stack and does not draw them, so without `DialogHost`
 * beside it no confirm button could be found.
 */
function showPage() {
  render(
    <>
      <SettingsPage />
      <DialogHost />
    </>,
  );
}

/**
 * Seeds the account on the server side and saves the matching login. `token` stands after the
 * spread and therefore wins, which lets a case sign in with a token the server does not accept.
 */
async function signIn(userId: string, token = seedUser(userId).token) {
  await saveLoginUser(loginUserFromJson({ ...seedUser(userId), token }));
}

describe('the settings page', () => {
  it('signed out: no logout button, and "注销账户" opens the login page', async () => {
    sessionStore().setCurrentUser(null);
    showPage();
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    fireEvent.press(screen.getByText('注销账户'));
    expect(opened).toHaveBeenCalledWith('/app_login_page');
    // Without a user the row goes straight to the login page; no confirmation is asked first.
    expect(dialogStack.entries).toHaveLength(0);
  });

  it('"意见反馈" opens the chat with the service account', async () => {
    showPage();
    fireEvent.press(screen.getByText('意见反馈'));
    expect(opened).toHaveBeenCalledWith(
      '/chat_page',
      expect.objectContaining({ id: '74904353', username: '意见反馈', nick: '意见反馈' }),
    );
  });

  // Both rows can share one user because a cancelled action must leave the session and the account
  // as they were, which the last two checks confirm.
  it.each([['退出登录'], ['注销账户']])('cancelling "%s" changes nothing', async (row) => {
    await signIn('520007');
    showPage();
    fireEvent.press(screen.getByText(row));
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(dialogStack.entries).toHaveLength(0));
    expect(sessionStore().currentUser?.user_id).toBe('520007');
    expect(server.store.user('520007')?.status).toBe('1');
  });

  it('a refused deletion shows the message and leaves the user signed in', async () => {
    // The account exists with its proper token, but the session holds another one, so the server
    // refuses the deletion.
    await signIn('520008', 'not-the-token');
    showPage();
    fireEvent.press(screen.getByText('注销账户'));
    expect(screen.getByText('确定注销账户吗?')).toBeTruthy();
    fireEvent.press(screen.getByText('确认注销'));
    // The refusal arrives over HTTP, so the case waits for its toast. The checks after it would
    // prove nothing if they ran before the answer.
    await waitFor(() => expect(toastText()).toBe('登录已失效，请重新登录'));
    expect(sessionStore().currentUser?.user_id).toBe('520008');
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(server.store.user('520008')?.status).toBe('1');
  });

  it('a deletion closes the account, logs out and leaves only through "退出App"', async () => {
    await signIn('520009');
    showPage();
    fireEvent.press(screen.getByText('注销账户'));
    fireEvent.press(screen.getByText('确认注销'));
    // The waits follow the order of the flow: the account is closed on the server, then the
    // session is emptied, then the final dialog appears.
    await waitFor(() => expect(server.store.user('520009')?.status).toBe('closed'));
    await waitFor(() => expect(sessionStore().currentUser).toBeNull());
    // These cases use real timers, so the wait is widened to 3 s; `logoutAndClearSession` alone
    // takes 1 s to report its outcome.
    expect(await screen.findByText('账户已注销', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    // The user stays on the final dialog: neither the login page nor the exit comes by itself, and
    // the app ends on the tap below.
    expect(opened).not.toHaveBeenCalledWith('/app_login_page');
    expect(mockExit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('退出App'));
    expect(mockExit).toHaveBeenCalledTimes(1);
  });
});
