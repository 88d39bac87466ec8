/*
 * Checks the frames the senders write by putting a recording channel into the app's socket and a
 * user into the session store. Both are shared by the whole module, so they are set up anew before
 * each test and cleared after the last. The senders look up the own user when called, which lets a
 * test change sides by logging in as the other id.
 */
import { loginUserFromJson } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import { appSocket, SocketChannel } from '../../core/socketManager';
import { quizRoomFromJson, type QuizRoom } from '../models';
import {
  sendAcceptCallRoom,
  sendCallRoomRequest,
  sendGameBroken,
  sendLeaveCallRoom,
  sendNextQuestion,
  sendRejectCallRoom,
  sendSameAnswer,
  sendSignal,
  sendStartQuestion,
  sendUserAnswer,
} from './roomSignals';

let written: string[];

/**
 * A new array comes with the new channel, so frames from an earlier test cannot show up in a later
 * one. `send` looks up `written` when it is called.
 */
function openChannel(): void {
  written = [];
  appSocket.channel = new SocketChannel(() => ({
    isOpen: true,
    send: (text) => void written.push(text),
    close: () => {},
  }));
}

const frames = () => written.map((text) => JSON.parse(text));

function logIn(userId: string): void {
  sessionStore().setCurrentUser(
    loginUserFromJson({
      user_id: userId,
      logo: `http://127.0.0.1/${userId}.png`,
      luck_name: `用户${userId}`,
    }),
  );
}

/**
 * 520001 is the owner, whose id is also the room key, and 520002 is the passenger.
 */
const room = (fields: Record<string, string> = {}): QuizRoom =>
  quizRoomFromJson({ room_id: '520001', passenger_id: '520002', question_index: '1', ...fields });

beforeEach(() => {
  openChannel();
  logIn('520001');
});

afterAll(() => {
  appSocket.channel = null;
  sessionStore().setCurrentUser(null);
});

describe('sendSignal', () => {
  it('writes one frame with action, user_id and data in that order', () => {
    expect(sendSignal('onNextQuestion', '520001', { a: 1 })).toBe(true);
    // Compared as raw text, because toEqual on parsed objects would ignore the order of the keys.
    expect(written).toEqual(['{"action":"onNextQuestion","user_id":"520001","data":{"a":1}}']);
  });

  it('answers false and notes it when no socket is open', () => {
    // The debug note ends up in console.log; the spy catches it and keeps it out of the test
    // output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    appSocket.channel = null;
    expect(sendSignal('onNextQuestion', '520001', {})).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"onNextQuestion" not sent'));
    log.mockRestore();
  });
});

describe('room senders', () => {
  it.each([
    [sendStartQuestion, 'startQuestionCallRoom'],
    [sendSameAnswer, 'sameAnswerQuestion'],
    [sendNextQuestion, 'onNextQuestion'],
    [sendGameBroken, 'onGameBroken'],
  ])('%p sends %p to the room key with the room', (send, action) => {
    // Logged in as the passenger, so the own id differs from the room key. As the owner, a sender
    // that wrongly addressed the own id would still pass.
    logIn('520002');
    send(room());
    expect(frames()).toEqual([
      { action, user_id: '520001', data: expect.objectContaining({ passenger_id: '520002' }) },
    ]);
  });

  it('clears the in-room flag when the game is broken', () => {
    // Raised first, so that the false below can only come from the sender.
    sessionStore().setInCallRoom(true);
    sendGameBroken(room());
    expect(sessionStore().inCallRoom).toBe(false);
  });

  it.each([
    ['520001', 'room_answer'],
    ['520002', 'passenger_answer'],
  ])('puts the letter of %p into %p and sends the room', (own, field) => {
    logIn(own);
    const holder = { room: room() };
    sendUserAnswer(holder, 'C');
    // The letter must be in the holder's room as well as in the frame, since the page goes on
    // working with that room. The cast only satisfies the type; for 520002 the key is
    // 'passenger_answer' at run time.
    expect(holder.room[field as 'room_answer']).toBe('C');
    const [frame] = frames();
    expect(frame).toMatchObject({ action: 'updateUserAnswer', user_id: '520001' });
    expect(frame.data[field]).toBe('C');
  });

  it('leaves to the partner with the room, never to the own id', () => {
    sendLeaveCallRoom(room());
    logIn('520002');
    sendLeaveCallRoom(room());
    expect(frames().map((f) => [f.action, f.user_id])).toEqual([
      ['onLeaveCallRoom', '520002'],
      ['onLeaveCallRoom', '520001'],
    ]);
  });

  it('withdraws with no room: to the own id with {}', () => {
    // Without a room there is no partner id to address. On the receiving side decodeRoom turns {}
    // into null.
    sendLeaveCallRoom(null);
    expect(frames()).toEqual([{ action: 'onLeaveCallRoom', user_id: '520001', data: {} }]);
  });
});

describe('invitations', () => {
  it('invites with the own invitation data, room_id ""', () => {
    // The leading zeros show that the target id stays text; a trip through a number would give
    // 1234.
    sendCallRoomRequest('00001234');
    expect(written).toEqual([
      '{"action":"callRoomRequest","user_id":"00001234","data":' +
        '{"room_id":"","user_id":"520001","header_icon":"http://127.0.0.1/520001.png","luck_name":"用户520001"}}',
    ]);
  });

  it("accepts to the invitation's room_id with the invitation unchanged", () => {
    const invitation = {
      room_id: '520003',
      user_id: '520003',
      header_icon: 'http://127.0.0.1/3.png',
      luck_name: '小雨',
      extra: 5,
    };
    sendAcceptCallRoom(invitation);
    expect(frames()).toEqual([
      { action: 'sendAcceptRequestCallRoom', user_id: '520003', data: invitation },
    ]);
  });

  it('refuses to the inviter with the own invitation data', () => {
    sendRejectCallRoom('520003');
    expect(frames()).toEqual([
      {
        action: 'sendRejectRequestCallRoom',
        user_id: '520003',
        data: expect.objectContaining({ room_id: '', user_id: '520001', luck_name: '用户520001' }),
      },
    ]);
  });
});
