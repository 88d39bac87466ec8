import WebSocket from 'ws';

import { startServer, type RunningServer } from '../app';
import { seedUser } from '../testing/accounts';
import { isOnlineListText, openSocket, waitFor } from '../testing/http';

let server: RunningServer;
let warnings: jest.SpyInstance;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
beforeEach(() => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warnings.mockRestore();
  for (const ws of sockets.splice(0)) ws.terminate();
});
afterAll(() => server.close());

type Frame = { action: string; user_id: string; data: Record<string, unknown>; sender_id?: string };

/** A phone's socket that keeps every frame it gets (but the online list). */
async function phone(id: string) {
  const user = seedUser(id);
  const ws = await openSocket(server.url, { headers: { userid: id, token: user.token } });
  sockets.push(ws);
  const got: Frame[] = [];
  ws.on('message', (data) => {
    if (!isOnlineListText(data)) got.push(JSON.parse(String(data)) as Frame);
  });
  const of = (action: string) => got.filter((frame) => frame.action === action);
  return { ws, got, of, send: (frame: Frame) => ws.send(JSON.stringify(frame)) };
}

const info = (id: string, name = '') =>
  JSON.stringify({ id, username: name, nick: name, headurl: '' });
let nextId = 1_700_000_000_000;

function message(to: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  nextId += 1;
  return {
    uuid: `u${nextId}`,
    message_id: String(nextId),
    from_id: '520001',
    target_id: to,
    state: 'QmtMessageState.sending',
    isSend: true,
    from_info: info('520001'),
    target_info: info(to),
    createTime: String(nextId),
    msgType: 'QmtMessageType.text',
    text: '你好',
    ...extra,
  };
}

const send = (to: string, data: Record<string, unknown>): Frame => ({
  action: 'sendChatMessage',
  user_id: to,
  data,
});

const storedCount = (messageId: string) =>
  server.store.db
    .prepare('SELECT COUNT(*) FROM chat_messages WHERE message_id = ?')
    .pluck()
    .get(messageId);

describe('the chat relay', () => {
  it('stores a message once, delivers it in the sender’s true name and answers send_succeed', async () => {
    const alice = await phone('520001');
    const bob = await phone('520002');
    const data = message('520002', { from_info: info('520003', '冒充者') });
    alice.send(send('520002', data));
    alice.send(send('520002', data));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 2);
    await waitFor(() => bob.of('sendChatMessage').length === 2);
    expect(storedCount(data.message_id as string)).toBe(1);
    const me = seedUser('520001');
    for (const frame of [...alice.of('sendChatMessageCallBack'), ...bob.of('sendChatMessage')]) {
      expect(frame.data).toMatchObject({
        message_id: data.message_id,
        from_id: '520001',
        state: 'QmtMessageState.send_succeed',
      });
      expect(JSON.parse(frame.data.from_info as string)).toEqual({
        id: '520001',
        username: me.luck_name,
        nick: me.luck_name,
        headurl: me.logo,
      });
    }
    expect(bob.of('sendChatMessage')[0].sender_id).toBe('520001');
  });

  it.each([
    ['to nobody known', '999999', {}],
    ['to oneself', '520001', { target_id: '520001' }],
    ['in another sender’s name', '520002', { from_id: '520003' }],
    ['with a target_id that is not the addressee', '520002', { target_id: '520004' }],
    ['without a message_id', '520002', { message_id: '' }],
    ['with a createTime that is not 13 digits', '520002', { createTime: '17000' }],
    ['with a from_info that is not JSON', '520002', { from_info: '{' }],
    ['of no known type', '520002', { msgType: 'video' }],
    ['as a voice note without its seconds', '520002', { msgType: 'voice', duration: '' }],
  ])('refuses a message %s with send_failed, storing nothing', async (_case, to, extra) => {
    const alice = await phone('520001');
    const bob = await phone('520002');
    const data = message(to, extra);
    alice.send(send(to, data));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 1);
    expect(alice.of('sendChatMessageCallBack')[0].data).toMatchObject({
      message_id: data.message_id,
      state: 'QmtMessageState.send_failed',
    });
    expect(storedCount(data.message_id as string)).toBe(0);
    expect(bob.of('sendChatMessage')).toEqual([]);
  });

  it('refuses a sender whose identity check failed', async () => {
    server.store.updateUser('520005', { identify_check_status: '2' });
    const eve = await phone('520005');
    const data = { ...message('520002'), from_id: '520005', from_info: info('520005') };
    eve.send(send('520002', data));
    await waitFor(() => eve.of('sendChatMessageCallBack').length === 1);
    expect(eve.of('sendChatMessageCallBack')[0].data.state).toBe('QmtMessageState.send_failed');
  });

  it('keeps messages for an offline peer until read, each in its own frame at every ask', async () => {
    const alice = await phone('520001');
    const sent = [message('520006'), message('520006'), message('520006')];
    for (const data of sent) alice.send(send('520006', data));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 3);

    const bob = await phone('520006');
    const ask: Frame = { action: 'upgradeNewChatMessage', user_id: '520006', data: {} };
    bob.send(ask);
    await waitFor(() => bob.of('upgradeNewChatMessage').length === 3);
    bob.send(ask);
    await waitFor(() => bob.of('upgradeNewChatMessage').length === 6);
    expect(bob.of('upgradeNewChatMessage').map((frame) => frame.data.message_id)).toEqual(
      [...sent, ...sent].map((data) => data.message_id),
    );
    bob.send({ action: 'readChatMessage', user_id: '520006', data: { target_id: '520001' } });
    bob.send(ask);
    // A frame after the ask, to know it has been answered.
    bob.send({ action: 'readChatMessage', user_id: '520006', data: {} });
    await waitFor(() => bob.of('readChatMessage').length === 2);
    expect(bob.of('upgradeNewChatMessage')).toHaveLength(6);
  });

  it('answers an ask-only send from what is stored, storing nothing new', async () => {
    const alice = await phone('520001');
    const kept = message('520002');
    alice.send(send('520002', kept));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 1);
    const lost = message('520002');
    alice.send(send('520002', { ...kept, confirm_only: true }));
    alice.send(send('520002', { ...lost, confirm_only: true }));
    await waitFor(() => alice.of('sendChatMessageCallBack').length === 3);
    expect(alice.of('sendChatMessageCallBack').map((frame) => frame.data.state)).toEqual([
      'QmtMessageState.send_succeed',
      'QmtMessageState.send_succeed',
      'QmtMessageState.send_failed',
    ]);
    expect(storedCount(lost.message_id as string)).toBe(0);
  });

  it('does not pass on an answer a client made up', async () => {
    const mallory = await phone('520003');
    const bob = await phone('520002');
    const fake = {
      action: 'sendChatMessageCallBack',
      user_id: '520002',
      data: message('520002', { state: 'QmtMessageState.send_succeed' }),
    };
    mallory.send(fake);
    mallory.send({ action: 'readChatMessage', user_id: '520002', data: {} });
    await waitFor(() => bob.of('readChatMessage').length === 1);
    expect(bob.of('sendChatMessageCallBack')).toEqual([]);
  });
});
