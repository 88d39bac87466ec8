/*
 * Exercises the profile page's parts without a device or network: picture rows, reply reading, QR
 * saving, the cover spinner and the impressions sheet. The video player, the download and the
 * album saver are module-level mocks, and the photo permission reads a shared object, so a test
 * steers them by changing that state. Dialogs run through the real shared stack, drawn by a
 * rendered DialogHost, so a test that opens one also has to close it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { readActivityPage, readWechatNumber } from '../../core/apiReplies';
import type { JsonObject, JsonValue } from '../../core/json';
import { registerPermission, type PermissionStatus } from '../../platform/permissions';
import { DialogHost } from '../../widgets/DialogHost';
import { dialogStack } from '../../widgets/dialogs';
import { userCommentFromJson, userDetailFromJson } from '../../core/userDetail';
import { pictureRows } from '../../widgets/PictureGrid';
import { detailPictureSide } from './DetailActivityCard';
import { DetailProfileHeader } from './DetailProfileHeader';
import { showFriendCommentsSheet } from './FriendCommentsSheet';
import { ImpressionsModel } from './ImpressionsModel';
import { isTrustedPictureAddress, saveWechatQrImage } from './qrSave';
import { ALBUM_PERMISSION_TEXT, detailUi } from './userDetailPorts';
import type { UserDetailPorts, UserDetailViewModel } from './UserDetailViewModel';
import { fakePlayerFactory } from '../../moments/testing/fakePlayers';

// The phones' video player cannot load here; the pool lends fakes.
const mockPlayers = { current: fakePlayerFactory() };
// Jest lifts this call above the imports, and its factory may only name outer variables that start
// with "mock". The pool is read when a player is created, not when the module loads.
jest.mock('../../platform/listVideoPlayer', () => ({
  createListVideoPlayer: () => mockPlayers.current.create(),
}));

const mockDownload = jest.fn<Promise<Uint8Array>, [string]>();
const mockSaver = jest.fn();
// The arrow looks mockDownload up at call time; passing the mock itself would read it before its
// const is set, since the imports run first.
jest.mock('../../core/download', () => ({ downloadBytes: (url: string) => mockDownload(url) }));
jest.mock('../../platform/albumSaver', () => ({
  saveImageToAlbum: (...args: unknown[]) => mockSaver(...args),
}));

const photos = { status: 'granted' as PermissionStatus };
// Both callbacks read the shared object on each call, so a test switches the permission by
// assigning photos.status.
registerPermission(
  'photos',
  async () => photos.status,
  async () => photos.status,
);

describe('the activity card layout', () => {
  // Plain rows of three would break on two of these: 4 pictures make two pairs rather than 3 and
  // 1, and 10 are cut to nine.
  it.each([
    [1, [1]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [3, 3, 1]],
    [10, [3, 3, 3]],
    [0, []],
  ])('%i pictures in rows of %j', (count, rows) => {
    expect(pictureRows(count)).toEqual(rows);
  });

  it('sizes pictures by the screen', () => {
    // Of the 390 points, 320 are shared by three pictures, about 106.67 each, hence the comparison
    // by closeness.
    expect(detailPictureSide(390)).toBeCloseTo(320 / 3);
  });
});

describe('reading what the back end sends', () => {
  const reply = (raw: JsonObject) => ({ raw, result: (raw.result ?? null) as JsonValue | null });

  it('never throws on any reply, and reads a page or says why not', () => {
    // Both values are arbitrary JSON, so a reader that throws on some shape fails the property,
    // and fast-check shrinks it to a small example.
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (result, more) => {
        const raw = { code: 0, result, more } as JsonObject;
        const page = readActivityPage(reply(raw));
        if (page.ok) {
          // Only the text '1' means more pages; the number 1 or true does not.
          expect(page.value.more).toBe(more === '1');
          expect(page.value.rows.every((row) => typeof row === 'object')).toBe(true);
        } else {
          // A null result must still read as a page, so a failed reading is accepted only for some
          // other value.
          expect(result).not.toBeNull();
        }
        const wechat = readWechatNumber(reply(raw));
        // Any plain object is enough for a number, even an empty one; the array check is needed
        // because typeof gives 'object' for arrays too.
        expect(wechat.ok).toBe(
          typeof result === 'object' && result !== null && !Array.isArray(result),
        );
      }),
    );
  });
});

describe('saving the QR picture', () => {
  // The reset also drops recorded calls and unused one-time answers, without which the download
  // counts below would include earlier cases.
  beforeEach(() => {
    mockDownload.mockReset().mockResolvedValue(new Uint8Array([1]));
    mockSaver.mockReset().mockResolvedValue({ isSuccess: true });
    photos.status = 'granted';
  });

  // Host and port decide, not the scheme, so the https row passes like the http one. The file and
  // javascript rows fail on their protocol, and the last one does not parse at all.
  it.each([
    ['http://127.0.0.1:8640/seed/q.png', true],
    ['https://127.0.0.1:8640/q.png', true],
    ['http://evil.test/q.png', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('downloads %s: %p', async (address, trusted) => {
    expect(isTrustedPictureAddress(address)).toBe(trusted);
    expect(await saveWechatQrImage(address)).toBe(trusted ? 'saved' : 'failed');
    // Zero calls show that a refused address is stopped before the download, not merely reported
    // as failed afterwards.
    expect(mockDownload).toHaveBeenCalledTimes(trusted ? 1 : 0);
  });

  it('answers a failed download or save as failed', async () => {
    mockDownload.mockRejectedValueOnce(new Error('404'));
    expect(await saveWechatQrImage('http://127.0.0.1:8640/q.png')).toBe('failed');
    // The rejected download was used up by the first call, so this one downloads normally and
    // fails on the saver's answer instead of an exception.
    mockSaver.mockResolvedValueOnce({ isSuccess: false });
    expect(await saveWechatQrImage('http://127.0.0.1:8640/q.png')).toBe('failed');
  });

  it('asks for the album permission with an alert that both buttons close', async () => {
    photos.status = 'denied';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<DialogHost />);
    // The cast stands in for the whole view model; only the WeChat query is provided, and it
    // always ends in a shown number.
    const model = {
      wechat: {
        viewWechat: async () => ({
          kind: 'shown',
          number: { wx: 'wx1', wx_url: 'http://127.0.0.1:8640/q.png', action: '0', message: '' },
        }),
      },
    } as unknown as UserDetailViewModel;
    for (const button of ['取消', '确认']) {
      await act(() => detailUi.viewWechat(model));
      fireEvent.press(screen.getByText('保存至相册'));
      expect(await screen.findByText(ALBUM_PERMISSION_TEXT)).toBeTruthy();
      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(screen.queryByText(ALBUM_PERMISSION_TEXT)).toBeNull());
      // The button closed just the alert, so the WeChat card is still open and must go before the
      // next round opens its own.
      act(() => dialogStack.closeTop());
      await waitFor(() => expect(screen.queryByText('保存至相册')).toBeNull());
    }
    // One call over both rounds means that exactly one of the buttons leads to the settings. The
    // address would pass the host check, so the missing download is due to the permission.
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(mockDownload).not.toHaveBeenCalled();
  });
});

describe('the profile cover', () => {
  const header = (headerIcon: string) => (
    <DetailProfileHeader
      detail={userDetailFromJson({ user_id: '520003', header_icon: headerIcon })}
      briefInfo={null}
      basicInfoText=""
      otherInfoText=""
      moreInfoExpanded={false}
      hasActivities={false}
      onExpandMoreInfo={() => {}}
      onViewWechat={() => {}}
      onOpenPhotos={() => {}}
      onShowAllComments={() => {}}
    />
  );

  // A null event leaves the picture pending. The last row must show no spinner even so, as no load
  // or error is fired to end it.
  it.each([
    ['a picture that loads', 'http://h/cover.jpg', 'load', false],
    ['a picture that fails', 'http://h/cover.jpg', 'error', false],
    ['a picture still loading', 'http://h/cover.jpg', null, true],
    ['an address that is no picture', 'not-a-url', null, false],
  ] as const)('%s: the spinner shows %s', (_, icon, event, spinner) => {
    render(header(icon));
    if (event) fireEvent(screen.getByTestId('detail-cover-image'), event);
    expect(screen.queryByTestId('detail-cover-spinner') !== null).toBe(spinner);
  });
});

describe('the impressions sheet', () => {
  // With 1000 of content in a 400 high window the furthest offset is 600: scrolling to 100 leaves
  // 500 below, 580 leaves 20, which already counts as the end.
  const scroll = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 1000 },
      layoutMeasurement: { width: 390, height: 400 },
    },
  });

  it('asks for the next page only once the list is scrolled to its end', async () => {
    render(<DialogHost />);
    const ports = { call: jest.fn(), session: { currentUser: null }, toast: jest.fn() };
    const model = new ImpressionsModel('520003', ports as unknown as UserDetailPorts);
    await act(() => model.showProfilePage([userCommentFromJson({ content: '靠谱' })]));
    // The spy replaces the real loading and is set before the sheet opens, so whatever the sheet
    // takes from the model is already the spy.
    const onCommentsEndReached = jest.spyOn(model, 'onEndReached').mockImplementation(() => {});
    act(() => void showFriendCommentsSheet(model));
    const list = await screen.findByTestId('friend-comments-list');
    // The list's own end callback right after its first drawing asks for nothing.
    fireEvent(list, 'endReached');
    fireEvent.scroll(list, scroll(100));
    expect(onCommentsEndReached).not.toHaveBeenCalled();
    fireEvent.scroll(list, scroll(580));
    expect(onCommentsEndReached).toHaveBeenCalledTimes(1);
    act(() => dialogStack.closeTop());
  });
});
