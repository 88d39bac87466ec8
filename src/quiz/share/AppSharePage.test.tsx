/*
 * These tests check the share page and its model through a set of fake ports that record toasts,
 * invitations, album saves and copied texts. The main path is a successful save or copy that
 * leads, after a delay on fake timers, to one invitation; failures and a closed page must cut that
 * path before anything is sent. Other tests cover which text the QR code carries. The session's
 * current user and the socket flag are shared by all tests, so the user is set anew before each
 * one and the flag is put back by the test that changes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { config } from '../../config';
import { loginUserFromJson } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import type { AlbumSaveAnswer } from '../../platform/albumSaver.types';
import { AppSharePage } from './AppSharePage';
import {
  AppSharePageModel,
  INVITE_AFTER_SHARE_MS,
  inviteShareText,
  SHARE_CODE_FILE_NAME,
  type AppSharePorts,
} from './AppSharePageModel';
import { FRIEND_ROOM_MARK, NOT_CONNECTED_TEXT } from '../models';
import { ownInviteLink } from '../inviteLinks';

/**
 * The id here must equal the default user's in setUser, since the link is expected to carry the
 * own id.
 */
const LINK = `${config.webHost}qvc/web?room_id=520007`;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Given fields come last in the object, so they add to the default user or override it.
 */
function setUser(fields: Record<string, string> = {}) {
  sessionStore().setCurrentUser(
    loginUserFromJson({ user_id: '520007', token: 't', luck_name: '林夏', ...fields }),
  );
}

/** Fake surroundings that write down what the page did. */
let socketOpen = true;

/**
 * Every call has its own log and draw counter. Overrides are spread last and replace the default
 * ports; `album` decides just the album's answer, so the save is still recorded.
 */
function world(
  overrides: Partial<AppSharePorts> = {},
  album: () => Promise<AlbumSaveAnswer | null> = async () => ({ isSuccess: true }),
) {
  const log = {
    toasts: [] as string[],
    invited: [] as string[],
    saved: [] as { bytes: Uint8Array; name?: string; quality: number }[],
    copied: [] as string[],
  };
  let draws = 0;
  const ports: AppSharePorts = {
    captureShareCard: async () => PNG,
    saveToAlbum: (bytes, options) => {
      // Recorded before the album answers, so a save that fails or never finishes still shows up
      // in the log.
      log.saved.push({ bytes, ...options });
      return album();
    },
    copyToClipboard: async (text) => {
      log.copied.push(text);
      return true;
    },
    inviteLink: ownInviteLink,
    sendCallRoomRequest: (target) => {
      log.invited.push(target);
      // Read at the time of sending, so a test can close the socket after the ports have been
      // built.
      return socketOpen;
    },
    toast: (message) => log.toasts.push(message),
    // 0.1, 0.2, ...: each invitation draws its own target.
    random: () => (draws += 1) / 10,
    refreshLoginUser: () => {},
    ...overrides,
  };
  return { ports, log };
}

beforeEach(() => {
  jest.useFakeTimers();
  setUser();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * An empty async act lets pending promises and the renders they cause finish without moving the
 * fake clock, so no invitation falls due here.
 */
async function settle() {
  await act(async () => {});
}

describe('the share text of the QR code', () => {
  it.each([
    ['a shareUrl of 7 characters is used as it is', 'http://', 'http://'],
    ['one of 6 characters gives the room link', 'http:/', LINK],
    ['none gives the room link', '', LINK],
  ])('%s', (_case, shareUrl, expected) => {
    setUser({ shareUrl });
    expect(inviteShareText(sessionStore().currentUser, ownInviteLink())).toBe(expected);
  });

  it('the page draws the code of that text, and the link carries the own id', () => {
    setUser({ shareUrl: 'https://zv.example/s/abc' });
    render(<AppSharePage ports={() => world().ports} />);
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: 'https://zv.example/s/abc',
      ecl: 'L',
      size: 120,
    });
    expect(screen.getByText('来自【林夏】的邀请')).toBeTruthy();
    expect(ownInviteLink()).toBe(LINK);
  });
});

describe('saving and copying invite a friend-room target 2 s later', () => {
  it.each([
    ['a save', (model: AppSharePageModel) => model.saveInviteShareCode(), '分享码已保存到相册'],
    ['a copy', (model: AppSharePageModel) => model.copyInviteLink(), '已复制到剪切板'],
  ])('%s sends exactly one invitation, 2 s after the tap', async (_case, act_, toast) => {
    const { ports, log } = world();
    const model = new AppSharePageModel(ports);
    await act_(model);
    expect(log.toasts).toEqual([toast]);
    // Stopping one millisecond short and then advancing by one pins the delay exactly; the later
    // jump of ten delays shows that the invitation does not repeat.
    jest.advanceTimersByTime(INVITE_AFTER_SHARE_MS - 1);
    expect(log.invited).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(log.invited).toHaveLength(1);
    expect(log.invited[0].startsWith(FRIEND_ROOM_MARK)).toBe(true);
    expect(log.toasts[log.toasts.length - 1]).toBe('等待好友加入');
    jest.advanceTimersByTime(10 * INVITE_AFTER_SHARE_MS);
    expect(log.invited).toHaveLength(1);
  });

  it('the save hands the album the card as a PNG named for replacement, at quality 80', async () => {
    const { ports, log } = world();
    await new AppSharePageModel(ports).saveInviteShareCode();
    expect(log.saved).toEqual([{ bytes: PNG, name: SHARE_CODE_FILE_NAME, quality: 80 }]);
  });

  // This address is long enough to be drawn as the QR code, yet the copied text must still be the
  // room link.
  it('the copy takes the room link even when the code shows the share address', async () => {
    setUser({ shareUrl: 'https://zv.example/s/abc' });
    const { ports, log } = world();
    await new AppSharePageModel(ports).copyInviteLink();
    expect(log.copied).toEqual([LINK]);
  });

  // A negative answer, a null and a rejected promise have to end alike: one attempt at the album,
  // one failure toast, and no invitation even long after the delay.
  it.each([
    ['an answer without success', async () => ({ isSuccess: false })],
    ['no answer', async () => null],
    ['a saver that throws', async () => Promise.reject(new Error('disk full'))],
  ])('%s from the album shows "保存失败" and invites nobody', async (_case, album) => {
    const { ports, log } = world({}, album);
    await new AppSharePageModel(ports).saveInviteShareCode();
    jest.advanceTimersByTime(10 * INVITE_AFTER_SHARE_MS);
    expect(log.saved).toHaveLength(1);
    expect(log.toasts).toEqual(['保存失败']);
    expect(log.invited).toEqual([]);
  });

  // Here the failure comes before the album is reached, so unlike the cases above the list of
  // saves stays empty.
  it('a card that cannot be rendered saves nothing, shows "保存失败" and invites nobody', async () => {
    const { ports, log } = world({ captureShareCard: async () => null });
    await new AppSharePageModel(ports).saveInviteShareCode();
    jest.advanceTimersByTime(10 * INVITE_AFTER_SHARE_MS);
    expect(log.saved).toEqual([]);
    expect(log.toasts).toEqual(['保存失败']);
    expect(log.invited).toEqual([]);
  });

  it('an invitation that cannot go out (no open socket) is told', async () => {
    const { ports, log } = world();
    // The flag belongs to the whole file, so it is restored in the finally block; otherwise a
    // failed expectation would leave the socket closed for the tests that follow.
    socketOpen = false;
    try {
      await new AppSharePageModel(ports).copyInviteLink();
      jest.advanceTimersByTime(INVITE_AFTER_SHARE_MS);
      // The last toast is read because the copy has already shown one of its own before the
      // invitation is tried.
      expect(log.toasts.at(-1)).toBe(NOT_CONNECTED_TEXT);
    } finally {
      socketOpen = true;
    }
  });

  it('a clipboard that refuses the link sends no invitation', async () => {
    const { ports, log } = world({ copyToClipboard: async () => false });
    await new AppSharePageModel(ports).copyInviteLink();
    jest.advanceTimersByTime(10 * INVITE_AFTER_SHARE_MS);
    expect(log.invited).toEqual([]);
  });

  it('taps within the 2 s send one invitation; a tap after it has gone sends a new one elsewhere', async () => {
    const { ports, log } = world();
    const model = new AppSharePageModel(ports);
    await model.copyInviteLink();
    jest.advanceTimersByTime(500);
    await model.saveInviteShareCode();
    await model.copyInviteLink();
    // The clock now stands 2500 ms after the first tap and 2000 ms after the later ones, so one
    // invitation is due whether the delay counts from the first tap or from the last.
    jest.advanceTimersByTime(INVITE_AFTER_SHARE_MS);
    expect(log.invited).toHaveLength(1);
    await model.copyInviteLink();
    jest.advanceTimersByTime(INVITE_AFTER_SHARE_MS);
    expect(log.invited).toHaveLength(2);
    // The fake random source gives a higher number at each draw, so equal targets would mean that
    // the second invitation reused the first one's.
    expect(log.invited[0]).not.toBe(log.invited[1]);
    expect(log.invited.every((target) => target.startsWith(FRIEND_ROOM_MARK))).toBe(true);
  });

  it('nothing is sent once the page has gone, from a tap or from a save still running', async () => {
    let finishSave: (answer: AlbumSaveAnswer) => void = () => {};
    const { ports, log } = world(
      {},
      () => new Promise<AlbumSaveAnswer>((resolve) => (finishSave = resolve)),
    );
    // The factory hands the page the same ports the test holds, so what the page does ends up in
    // this log.
    const page = render(<AppSharePage ports={() => ports} />);
    fireEvent.press(screen.getByText('复制连接'));
    await settle();
    fireEvent.press(screen.getByText('保存分享码'));
    // The save must have reached the album before the page goes, because only then does finishSave
    // resolve the pending answer instead of being the empty function.
    await settle();
    // Two things are open at this point: the copy's invitation is waiting for its delay, and the
    // save is waiting for the album. Unmounting must stop the first and keep the second from
    // starting a new delay when it succeeds.
    page.unmount();
    finishSave({ isSuccess: true });
    await settle();
    jest.advanceTimersByTime(10 * INVITE_AFTER_SHARE_MS);
    // The copied link proves that the first tap took effect, so the empty invitation list is due
    // to the unmount and not to a press that did nothing.
    expect(log.copied).toEqual([LINK]);
    expect(log.invited).toEqual([]);
  });
});
