import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { readActivityPage, readWechatNumber } from '../../core/apiReplies';
import type { JsonObject, JsonValue } from '../../core/json';
import { registerPermission, type PermissionStatus } from '../../platform/permissions';
import { DialogHost } from '../../widgets/DialogHost';
import { dialogStack } from '../../widgets/dialogs';
import { detailPictureSide, pictureRows } from './DetailActivityCard';
import { isTrustedPictureAddress, saveWechatQrImage } from './qrSave';
import { ALBUM_PERMISSION_TEXT, detailUi } from './userDetailPorts';
import type { UserDetailViewModel } from './UserDetailViewModel';
import { fakePlayerFactory } from '../../moments/testing/fakePlayers';

// The phones' video player cannot load here; the pool lends fakes.
const mockPlayers = { current: fakePlayerFactory() };
jest.mock('../../platform/listVideoPlayer', () => ({
  createListVideoPlayer: () => mockPlayers.current.create(),
}));

const mockDownload = jest.fn<Promise<Uint8Array>, [string]>();
const mockSaver = jest.fn();
jest.mock('../../core/download', () => ({ downloadBytes: (url: string) => mockDownload(url) }));
jest.mock('../../platform/albumSaver', () => ({
  saveImageToAlbum: (...args: unknown[]) => mockSaver(...args),
}));

const photos = { status: 'granted' as PermissionStatus };
registerPermission(
  'photos',
  async () => photos.status,
  async () => photos.status,
);

describe('the activity card layout', () => {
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
    expect(detailPictureSide(390)).toBeCloseTo(320 / 3);
  });
});

describe('reading what the back end sends', () => {
  const reply = (raw: JsonObject) => ({ raw, result: (raw.result ?? null) as JsonValue | null });

  it('never throws on any reply, and reads a page or says why not', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (result, more) => {
        const raw = { code: 0, result, more } as JsonObject;
        const page = readActivityPage(reply(raw));
        if (page.ok) {
          expect(page.value.more).toBe(more === '1');
          expect(page.value.rows.every((row) => typeof row === 'object')).toBe(true);
        } else {
          expect(result).not.toBeNull();
        }
        const wechat = readWechatNumber(reply(raw));
        expect(wechat.ok).toBe(
          typeof result === 'object' && result !== null && !Array.isArray(result),
        );
      }),
    );
  });
});

describe('saving the QR picture', () => {
  beforeEach(() => {
    mockDownload.mockReset().mockResolvedValue(new Uint8Array([1]));
    mockSaver.mockReset().mockResolvedValue({ isSuccess: true });
    photos.status = 'granted';
  });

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
    expect(mockDownload).toHaveBeenCalledTimes(trusted ? 1 : 0);
  });

  it('answers a failed download or save as failed', async () => {
    mockDownload.mockRejectedValueOnce(new Error('404'));
    expect(await saveWechatQrImage('http://127.0.0.1:8640/q.png')).toBe('failed');
    mockSaver.mockResolvedValueOnce({ isSuccess: false });
    expect(await saveWechatQrImage('http://127.0.0.1:8640/q.png')).toBe('failed');
  });

  it('asks for the album permission with an alert that both buttons close', async () => {
    photos.status = 'denied';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<DialogHost />);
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
      act(() => dialogStack.closeTop());
      await waitFor(() => expect(screen.queryByText('保存至相册')).toBeNull());
    }
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(mockDownload).not.toHaveBeenCalled();
  });
});
