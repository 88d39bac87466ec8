/*
 * Checks the gallery page's counter, picture sources and save button, then the saving routine on
 * its own for Android and iOS. The download and the album saver are mocks, while the toast
 * overlay, dialog stack and picked-file memory are the app's own shared modules. Because those
 * modules keep their state between tests, the setup before each test empties them and puts back a
 * run in which everything succeeds. A test then changes only the step it is about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { forgetPickedFiles, rememberPickedFile } from '../platform/pickedFiles';
import { registerPermission, type PermissionStatus } from '../platform/permissions';
import { DialogHost } from './DialogHost';
import { dialogStack } from './dialogs';
import { assetImage, buildLoadErrorImage } from './images';
import { loadingOverlay } from './loadingOverlay';
import { gallerySource, galleryItemsOf, PhotoGalleryPage } from './PhotoGalleryPage';
import { saveGalleryPicture } from './photoGallerySave';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories name only outside
 * variables that start with "mock". The arrow functions below read these two when called, not when
 * the factory runs, so the constants are set by then.
 */
const mockDownload = jest.fn<Promise<Uint8Array>, [string]>();
const mockSaver = jest.fn();
jest.mock('../core/download', () => ({ downloadBytes: (url: string) => mockDownload(url) }));
jest.mock('../platform/albumSaver', () => ({
  saveImageToAlbum: (...args: unknown[]) => mockSaver(...args),
}));

/**
 * The album permission as the tests play it: `status` is what a check reports, `afterRequest` what
 * a request turns it into.
 */
const photos = {
  status: 'granted' as PermissionStatus,
  afterRequest: 'granted' as PermissionStatus,
};
const requests = jest.fn();

/**
 * Redefines `OS` as a getter; `configurable` must stay true, or the next test could not define it
 * again.
 */
function setPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

const toastText = () =>
  loadingOverlay.display.kind === 'toast' ? loadingOverlay.display.message : undefined;

const urls = ['a', 'b', 'c', 'd', 'e'].map((name) => `https://img.test/${name}.jpg`);

beforeEach(() => {
  // `mockReset` drops the answers a test set as well as the recorded calls, so the successful
  // default has to be given again.
  mockDownload.mockReset().mockResolvedValue(new Uint8Array([1, 2, 3]));
  mockSaver.mockReset().mockResolvedValue({ isSuccess: true });
  requests.mockReset();
  photos.status = 'granted';
  photos.afterRequest = 'granted';
  // The first function acts as the request: it counts itself and moves the status. The second only
  // reads the status, so a check never shows up in `requests`.
  registerPermission(
    'photos',
    async () => {
      requests();
      photos.status = photos.afterRequest;
      return photos.status;
    },
    async () => photos.status,
  );
  setPlatform('android');
  loadingOverlay.hide();
  // Takes the first entry afresh on each round, since every removal shortens the list.
  while (dialogStack.entries.length > 0) dialogStack.remove(dialogStack.entries[0].id);
  forgetPickedFiles();
});

describe('PhotoGalleryPage', () => {
  it('counts from the first picture shown to the last, and saves the one shown', async () => {
    render(<PhotoGalleryPage items={galleryItemsOf(urls)} initialIndex={1} />);
    expect(screen.getByTestId('photo-gallery-counter')).toHaveTextContent('2/5');

    // The page divides the offset by the window width, so 750 has to equal the width the test
    // environment reports: 3000 / 750 = 4, which the counter shows as 5/5.
    fireEvent.scroll(screen.getByTestId('photo-gallery-pager'), {
      nativeEvent: {
        contentOffset: { x: 4 * 750, y: 0 },
        contentSize: { width: 5 * 750, height: 1334 },
        layoutMeasurement: { width: 750, height: 1334 },
      },
    });
    expect(screen.getByTestId('photo-gallery-counter')).toHaveTextContent('5/5');

    // The press handler does not hand back the save's promise; the async `act` gives the pending
    // steps time to reach the download.
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(mockDownload).toHaveBeenCalledWith(urls[4]);
  });

  it.each([
    ['a network address', 'http://img.test/x.png', { uri: 'http://img.test/x.png', scale: 1 }],
    ['a packaged asset', 'assets/images/coins.png', assetImage('assets/images/coins.png')],
    ['a path nobody picked', '/data/data/app/secret.db', buildLoadErrorImage()],
  ])('draws %s', (_what, address, source) => {
    expect(gallerySource(address)).toEqual(source);
  });

  // A picked file's source carries no `scale`, unlike a network address.
  it('draws a file the picker handed over', () => {
    rememberPickedFile('file:///cache/pick/1.jpg');
    expect(gallerySource('file:///cache/pick/1.jpg')).toEqual({ uri: 'file:///cache/pick/1.jpg' });
  });
});

describe('saving to the album', () => {
  // The first call finds "denied", asks, and ends there although the request grants the album. The
  // second finds "granted" and goes straight to the download.
  it('on Android first only asks for the album, then saves on the next tap', async () => {
    photos.status = 'denied';
    await saveGalleryPicture(urls[0]);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(mockDownload).not.toHaveBeenCalled();

    await saveGalleryPicture(urls[0]);
    expect(mockSaver).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), { quality: 80 });
    expect(toastText()).toBe('保存成功');
  });

  it.each([
    ['the saver says it failed', () => mockSaver.mockResolvedValue({ isSuccess: false })],
    ['the saver gives no answer', () => mockSaver.mockResolvedValue(undefined)],
    ['the saver throws', () => mockSaver.mockRejectedValue(new Error('full'))],
    ['the download fails', () => mockDownload.mockRejectedValue(new Error('offline'))],
  ])('toasts "保存失败" when %s', async (_what, arrange) => {
    // Runs after the common setup, so it replaces just one successful answer; the permission stays
    // granted and the failure comes from the step named.
    arrange();
    await saveGalleryPicture(urls[0]);
    expect(toastText()).toBe('保存失败');
  });

  it('on iOS offers the settings when the album is refused, and the alert stays', async () => {
    setPlatform('ios');
    photos.status = 'permanentlyDenied';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<DialogHost />);
    await act(() => saveGalleryPicture(urls[0]));
    // A permanent refusal goes to the dialog without another request.
    expect(requests).not.toHaveBeenCalled();
    expect(screen.getByText('去开启相册权限?')).toBeTruthy();

    fireEvent.press(screen.getByText('确认'));
    // Confirming opens the settings but leaves the dialog on the stack; cancelling is what removes
    // it.
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('去开启相册权限?')).toBeTruthy();
    act(() => fireEvent.press(screen.getByText('取消')));
    expect(dialogStack.top).toBeUndefined();
    expect(mockDownload).not.toHaveBeenCalled();
  });
});
