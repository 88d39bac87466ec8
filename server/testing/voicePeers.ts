// What the /voice tests share: a /voice connection that keeps what it
// receives, a quiz room whose invitation was accepted (the only kind a voice
// room admits), and a player's own signature from the signature route.

import WebSocket from 'ws';

import { callMember, waitFor, type PlayerSocket } from './http';

type Message = Record<string, unknown>;

/** A /voice connection with its received messages in order. */
export class VoicePeer {
  readonly received: Message[] = [];
  private waiters: (() => void)[] = [];
  closeCode: number | undefined;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.received.push(JSON.parse(String(data)) as Message);
      for (const wake of this.waiters.splice(0)) wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  send(message: Message): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first received message of that type (waits for it). */
  async next(type: string): Promise<Message> {
    for (;;) {
      const found = this.received.find((message) => message.type === type);
      if (found) {
        this.received.splice(this.received.indexOf(found), 1);
        return found;
      }
      if (this.closeCode !== undefined)
        throw new Error(`closed (${this.closeCode}) before ${type}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 2000);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async closed(): Promise<number> {
    while (this.closeCode === undefined) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.closeCode;
  }
}

/** Opens /voice on the server at `url`; the socket joins `open` for the test to close. */
export async function openVoice(url: string, open: WebSocket[]): Promise<VoicePeer> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/voice`);
  open.push(ws);
  const peer = new VoicePeer(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return peer;
}

/** The owner invites the guest and the guest accepts: both are the room's players. */
export async function acceptedRoom(owner: PlayerSocket, guest: PlayerSocket): Promise<void> {
  const invitations = guest.got('callRoomRequest').length;
  owner.send('callRoomRequest', guest.id, { room_id: '', user_id: owner.id });
  await waitFor(() => guest.got('callRoomRequest').length > invitations);
  const entered = owner.got('isUserAllEnterRoom').length;
  guest.send('sendAcceptRequestCallRoom', owner.id, guest.got('callRoomRequest').at(-1)!.data);
  await waitFor(() => owner.got('isUserAllEnterRoom').length > entered, 5000);
}

/** A user's own signature and call settings, as the app asks for them. */
export async function voiceSetupOf(url: string, userId: string, token: string) {
  const reply = await callMember(url, 'POST', 'zvchat/voice_user_sig', {
    body: { user_id: userId },
    token,
  });
  return reply.json;
}
