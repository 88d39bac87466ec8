import type { LoginUser } from '../../core/loginUser';
import { UserSessionStore } from '../../core/sessionStore';
import {
  IDENTITY_FAILED_TEXT,
  openChatFromSession,
  openPeerDetailGated,
  SELFIE_NEEDED_TEXT,
  VIP_NEEDED_TEXT,
  type GateUi,
} from './chatGates';
import { userRowFromJson } from '../../core/userRow';

function recordingUi() {
  const seen: string[] = [];
  const ui: GateUi = {
    openChat: (peer) => seen.push(`chat ${peer.id}`),
    confirm: (message, button, onConfirm) => {
      seen.push(`${message} / ${button}`);
      onConfirm();
    },
    open: (route, ...[argument]) => {
      seen.push(`open ${route}${argument ? ` ${String(argument)}` : ''}`);
    },
    avatarRejected: () => seen.push('avatar rejected'),
    fetchMatchedList: async () => {
      seen.push('matches asked');
      return [];
    },
  };
  return { ui, seen };
}

const peer = (id: string) => ({ id, username: '', nick: '', headurl: '' });

function store(user: Partial<LoginUser>, selfie: boolean, matched: string[] = []) {
  const session = new UserSessionStore();
  session.setCurrentUser({ user_id: '520001', logo: '', ...user } as LoginUser);
  session.setPictureCheckPassed(selfie);
  session.setMatchedList(matched.map((user_id) => userRowFromJson({ user_id: Number(user_id) })));
  return session;
}

describe('pre-chat gates', () => {
  it.each([
    ['a matched peer opens at once', '520002', {}, false, ['520002'], ['chat 520002']],
    [
      'the service account opens with no gate',
      '74904353',
      { member_type: '0' },
      false,
      [],
      ['chat 74904353'],
    ],
    [
      'no selfie',
      '520004',
      { member_type: '3' },
      false,
      [],
      [`${SELFIE_NEEDED_TEXT} / 去上传`, 'open /user_picture'],
    ],
    [
      'identity failed',
      '520004',
      { member_type: '3', identify_check_status: '2' },
      true,
      [],
      [`${IDENTITY_FAILED_TEXT} / 去上传`, 'open /idcard_identify'],
    ],
    [
      'member type 2',
      '520004',
      { member_type: '2', identify_check_status: '1' },
      true,
      [],
      [`${VIP_NEEDED_TEXT} / 升级VIP`, 'open /alipay_vip_page'],
    ],
    [
      'a VIP',
      '520004',
      { member_type: '3', identify_check_status: '1' },
      true,
      [],
      ['chat 520004'],
    ],
    [
      'a member type that is no number opens nothing',
      '520004',
      { member_type: 'x', identify_check_status: '1' },
      true,
      [],
      [],
    ],
  ])('%s', async (_, peerId, user, selfie, matched, expected) => {
    const { ui, seen } = recordingUi();
    await openChatFromSession(peer(peerId), peerId, ui, store(user, selfie, matched));
    expect(seen.filter((entry) => entry !== 'matches asked')).toEqual(expected);
  });

  it('asks for the matches first when none have come yet, so a friend is no stranger', async () => {
    const { ui, seen } = recordingUi();
    ui.fetchMatchedList = async () => [userRowFromJson({ user_id: '520002' })];
    const session = store({ member_type: '2' }, false);
    await openChatFromSession(peer('520002'), '520002', ui, session);
    expect(seen).toEqual(['chat 520002']);
    expect(session.matchedList).toEqual([userRowFromJson({ user_id: '520002' })]);
  });

  it('an avatar opens the profile only with an own avatar of 50 characters or more', () => {
    const { ui, seen } = recordingUi();
    openPeerDetailGated('520002', ui, store({ logo: 'x'.repeat(49) }, true));
    openPeerDetailGated('520002', ui, store({ logo: 'x'.repeat(50) }, true));
    expect(seen).toEqual(['avatar rejected', 'open /user_detail_page 520002']);
  });
});
