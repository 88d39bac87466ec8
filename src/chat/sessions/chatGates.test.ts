/*
 * Runs openChatFromSession on a real UserSessionStore, with recording functions in place of the
 * match request, the dialogs and the navigation. store() sets the facts the gate judges, tap()
 * performs one row tap and returns what happened in order. The table checks which dialog or chat a
 * user ends at; the two tests after it check when the matches are asked for.
 */
import type { JsonObject } from '../../core/json';
import type { LoginUser } from '../../core/loginUser';
import { UserSessionStore } from '../../core/sessionStore';
import { userRowFromJson } from '../../core/userRow';
import type { GateDialog } from '../../gates/gates';
import { openChatFromSession, SERVICE_ACCOUNT_ID } from './chatGates';

/**
 * Match ids go in as numbers here, but as a string in the test that loads them late; after
 * userRowFromJson both have to equal the string peer id. user is spread last, so a case can
 * override the defaults.
 */
function store(user: Partial<LoginUser>, selfie: boolean, matched: string[] = []) {
  const session = new UserSessionStore();
  session.setCurrentUser({ user_id: '520001', logo: '', ...user } as LoginUser);
  session.setPictureCheckPassed(selfie);
  session.setMatchedList(matched.map((user_id) => userRowFromJson({ user_id: Number(user_id) })));
  return session;
}

/** What a row tap did: the chat it opened or the dialog it showed, and whether the matches were asked for. */
async function tap(peerId: string, session: UserSessionStore, matches: JsonObject[] = []) {
  // One list for every kind of event, so the order between the request and the chat can be checked
  // too.
  const seen: string[] = [];
  await openChatFromSession({ id: peerId, username: '', nick: '', headurl: '' }, peerId, {
    session,
    // With no matches given, the store keeps the list it had, as when the answer brings no
    // friends.
    refreshMatches: async () => {
      seen.push('matches asked');
      if (matches.length > 0) session.setMatchedList(matches.map(userRowFromJson));
    },
    run: {
      show: (dialog: GateDialog) =>
        void seen.push(
          dialog.kind === 'confirm' ? `${dialog.message} -> ${dialog.route}` : 'avatar',
        ),
    },
    openChat: (peer) => void seen.push(`chat ${peer.id}`),
  });
  return seen;
}

describe('the session list’s chat gate: (session, user) -> step', () => {
  // The matched peer opens although the selfie has not passed, so a match outweighs that check.
  it.each([
    ['a matched peer opens at once', '520002', {}, false, ['520002'], ['chat 520002']],
    [
      'the service account opens with no gate',
      SERVICE_ACCOUNT_ID,
      { member_type: '0' },
      false,
      [],
      [`chat ${SERVICE_ACCOUNT_ID}`],
    ],
    ['no selfie', '520004', { member_type: '3' }, false, [], ['请完成自拍认证 -> /user_picture']],
    [
      'identity failed',
      '520004',
      { member_type: '3', identify_check_status: '2' },
      true,
      [],
      ['身份认证失败，您将被限制使用聊天和查看微信功能~ -> /idcard_identify'],
    ],
    [
      'member type 2',
      '520004',
      { member_type: '2', identify_check_status: '1' },
      true,
      [],
      ['你们不是好友关系，需要升级VIP才能收发消息 -> /alipay_vip_page'],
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
      // The same answer as the profile's chat gate: the dialog says what is missing.
      'a member type that is no number asks for VIP',
      '520004',
      { member_type: 'x', identify_check_status: '1' },
      true,
      [],
      ['你们不是好友关系，需要升级VIP才能收发消息 -> /alipay_vip_page'],
    ],
  ])('%s', async (_, peerId, user, selfie, matched, expected) => {
    const seen = await tap(peerId, store(user, selfie, matched));
    // Cases with an empty matched list also ask for matches first; that entry is dropped because
    // the table is about the outcome. The exact comparison still rules out a second dialog or a
    // chat after one.
    expect(seen.filter((entry) => entry !== 'matches asked')).toEqual(expected);
  });

  it('asks for the matches first when none have come yet, so a friend is no stranger', async () => {
    // This user would be stopped if the peer were still a stranger. The answer adds 520002 to the
    // store before the gate reads its facts, so the chat opens.
    const seen = await tap('520002', store({ member_type: '2' }, false), [{ user_id: '520002' }]);
    expect(seen).toEqual(['matches asked', 'chat 520002']);
  });

  it('does not ask for the matches when it has them, nor for the service account', async () => {
    // The list holds 520002, not the tapped peer: a list that is not empty is enough to skip the
    // request.
    expect(await tap('520004', store({ member_type: '3' }, true, ['520002']))).toEqual([
      'chat 520004',
    ]);
    // Here the list is empty and a user is logged in, so the peer id alone holds the request back.
    expect(await tap(SERVICE_ACCOUNT_ID, store({}, false))).toEqual([`chat ${SERVICE_ACCOUNT_ID}`]);
  });
});
