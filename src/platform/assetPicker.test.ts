// The new-post page's album picker over a fake expo-image-picker: what a
// browser's file input hands over is cut to the limit and the kind, each file
// keeps one identity across picks, and the storage permission a video pick
// reads has a status.

import * as ImagePicker from 'expo-image-picker';

import { identityOf, openAssetPicker } from './assetPicker';
import { permissionStatus } from './permissions';
import './imagePicker';

// Jest lifts this call above the imports, so assetPicker and imagePicker both load the fake. Its
// functions answer undefined until a test queues a result.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  CameraType: { front: 'front', back: 'back' },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

type Asset = Partial<ImagePicker.ImagePickerAsset>;
/**
 * The size and the fixed date 7 feed the identity, so browserFile('a.jpg', 10) is known as
 * a.jpg:10:7. The default address is random, as a browser gives a new one for every pick.
 */
const browserFile = (name: string, size: number, uri = `blob:${name}-${Math.random()}`): Asset => ({
  uri,
  type: 'image',
  file: { name, size, lastModified: 7 } as File,
});

describe('identityOf', () => {
  it.each<[string, Asset, string]>([
    ['a browser file by name, size and date', browserFile('a.jpg', 10), 'a.jpg:10:7'],
    ['an album entry by its asset id', { uri: 'file:///x.jpg', assetId: 'A1' }, 'asset:A1'],
    ['anything else by its address', { uri: 'file:///y.jpg' }, 'file:///y.jpg'],
  ])('knows %s', (_, asset, identity) => {
    expect(identityOf(asset as ImagePicker.ImagePickerAsset)).toBe(identity);
  });

  it('gives the same browser file one identity under two blob addresses', () => {
    const first = identityOf(browserFile('a.jpg', 10, 'blob:1') as ImagePicker.ImagePickerAsset);
    const again = identityOf(browserFile('a.jpg', 10, 'blob:2') as ImagePicker.ImagePickerAsset);
    expect(again).toBe(first);
  });
});

describe('openAssetPicker', () => {
  it('keeps the limit and the kind a file input cannot keep itself', async () => {
    const assets = [
      ...Array.from({ length: 11 }, (_, i) => browserFile(`p${i}.jpg`, i)),
      { uri: 'blob:v', type: 'video' },
    ];
    // Index 11 is the video after p0 to p10, so it stands both first and last here. Filtering
    // before cutting leaves eleven pictures and then p0 to p8; cutting first would lose a place to
    // the leading video and give only eight.
    launch.mockResolvedValueOnce({ canceled: false, assets: [assets[11], ...assets] });
    const picked = await openAssetPicker({ kind: 'images', limit: 9, selection: [] });
    expect(picked?.map((file) => file.identity)).toEqual(
      Array.from({ length: 9 }, (_, i) => `p${i}.jpg:${i}:7`),
    );
  });

  // A cancelled answer has null assets, so the picker must return before it filters them. A lone
  // video is filtered out, and the empty list becomes null too.
  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['nothing of the kind', { canceled: false, assets: [{ uri: 'blob:v', type: 'video' }] }],
  ])('answers null for %s', async (_, answer) => {
    launch.mockResolvedValueOnce(answer);
    await expect(openAssetPicker({ kind: 'images', limit: 9, selection: [] })).resolves.toBeNull();
  });
});

// Importing imagePicker registers this permission as a side effect. Off Android its status
// function answers 'granted' without calling the fake, which has no result queued.
it('answers the storage permission where the system has none to ask (not "denied")', async () => {
  await expect(permissionStatus('storage')).resolves.toBe('granted');
});
