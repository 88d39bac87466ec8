/*
 * Drives `pickImages` with fake ports that record alerts and picker calls, so each permission
 * answer is checked by what was sent, shown and opened. No real dialog or picker appears.
 */
import type { PermissionStatus } from '../../platform/permissions';
import { ALBUM_PERMISSION_MESSAGE, pickImages, type PickImagesPorts } from './pickImages';

function ports(photos: PermissionStatus, picked: string[] | null) {
  const made: PickImagesPorts & { alerts: string[]; picks: number[] } = {
    alerts: [],
    picks: [],
    // Storage is granted in each case, so the photos answer alone decides.
    request: async (permission) => (permission === 'photos' ? photos : 'granted'),
    pick: async (limit) => {
      made.picks.push(limit);
      // Null stays null for a cancelled picker, apart from an empty list.
      return picked?.map((path) => ({ path, width: 1, height: 1 })) ?? null;
    },
    showDeniedAlert: (message) => made.alerts.push(message),
    afterPicker: () => {},
  };
  return made;
}

describe('pickImages', () => {
  it.each([
    [
      'granted: every picked picture in order',
      'granted',
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      [],
      [9],
    ],
    ['limited access picks too', 'limited', ['a'], ['a'], [], [9]],
    ['a cancelled picker sends nothing', 'granted', null, [], [], [9]],
    ['a plain refusal opens nothing and asks again next time', 'denied', ['a'], [], [], []],
    [
      'a permanent refusal offers the settings',
      'permanentlyDenied',
      ['a'],
      [],
      [ALBUM_PERMISSION_MESSAGE],
      [],
    ],
  ] as const)('%s', async (_, status, picked, sent, alerts, picks) => {
    const used = ports(status, picked === null ? null : [...picked]);
    const images: string[] = [];
    await pickImages((path) => images.push(path), used);
    expect(images).toEqual(sent);
    expect(used.alerts).toEqual(alerts);
    // `[9]` means one opening with the limit of nine, `[]` none at all.
    expect(used.picks).toEqual(picks);
  });
});
