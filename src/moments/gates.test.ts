import { loginUserFromJson } from '../core/loginUser';
import { onPublishTap, openAuthorDetail, type MomentsGateUi } from './gates';

function ui(user: Record<string, string> | null, pictureCheck = true) {
  const seen: string[] = [];
  const gate: MomentsGateUi = {
    currentUser: () => (user ? loginUserFromJson(user) : null),
    pictureCheckPassed: () => pictureCheck,
    openLogin: () => void seen.push('login'),
    showSelfieDialog: () => void seen.push('selfie'),
    showIdentityDialog: () => void seen.push('identity'),
    openCreateActivity: () => void seen.push('create'),
    showAvatarReviewDialog: () => void seen.push('review'),
    openUserDetail: (id) => void seen.push(`detail ${id}`),
  };
  return { gate, seen };
}

describe('"发布"', () => {
  it.each([
    ['nobody signed in', null, true, 'login'],
    ['selfie not passed, identity failed', { identify_check_status: '2' }, false, 'selfie'],
    ['selfie passed, identity failed', { identify_check_status: '2' }, true, 'identity'],
    ['both passed', { identify_check_status: '1' }, true, 'create'],
    ['an empty status', { identify_check_status: '' }, true, 'create'],
    ['a status that is no number', { identify_check_status: 'x' }, true, 'create'],
  ])('%s: %s', (_name, user, selfie, opened) => {
    const { gate, seen } = ui(user, selfie);
    onPublishTap(gate);
    expect(seen).toEqual([opened]);
  });
});

describe('a tap on an avatar', () => {
  it.each([
    ['49 characters', 49, 'review'],
    ['50 characters', 50, 'detail 520001'],
    ['no avatar', 0, 'review'],
  ])('with an own avatar of %s opens %s', (_name, length, opened) => {
    const { gate, seen } = ui({ user_id: '520005', logo: 'h'.repeat(length) });
    openAuthorDetail('520001', gate);
    expect(seen).toEqual([opened]);
  });

  it('opens the login page when nobody is signed in', () => {
    const { gate, seen } = ui(null);
    openAuthorDetail('520001', gate);
    expect(seen).toEqual(['login']);
  });
});
