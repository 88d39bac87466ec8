// What one connection is sent of the chat: the messages stored for its user
// while it is open ("sendChatMessage", stamped with their sender) and, after
// each ask ("upgradeNewChatMessage"), every message not yet read. Both go
// oldest first, paced by what the connection still holds unsent, so a reader
// is never dropped as slow for its own unread, and a few at a time, so one
// large backlog never holds the process. What the device is known to have
// received (it answered a ping sent after it) is remembered by sender, for
// its read receipt to mark read: nothing still on its way counts as read.

import type { SocketClient } from '../hub';
import type { ChatMessages, OutgoingRow } from './data';

/** Rows read from the database at a time. */
const ROWS_PER_TURN = 32;
/** How soon a connection full of others' frames is looked at again. */
const RECHECK_MS = 20;

export class ChatOutbox {
  /** The newest message handled as live: those after it are still to be sent. */
  private liveSeq: number;
  /** The ask being served: unread messages after `afterSeq` up to `untilSeq`. */
  private catchUp: { afterSeq: number; untilSeq: number } | null = null;
  /** Sending waits for the connection to drain, or for the next turn. */
  private busy = false;
  /** Live rows may be in the database that no call handed over. */
  private behind = false;
  private closed = false;
  /** Waiting for the connection to hand on what it holds. */
  private draining = false;
  /** Frames of ours the connection holds. */
  private inFlight = 0;
  /** Sent, and not yet known to have arrived. */
  private unconfirmed: { seq: number; fromId: string }[] = [];
  private asking = false;
  /** Arrived on the device, by sender, until a read receipt takes them. */
  private readonly delivered = new Map<string, number[]>();

  constructor(
    private readonly client: SocketClient,
    private readonly messages: ChatMessages,
    startSeq: number,
  ) {
    this.liveSeq = startSeq;
  }

  private get me(): string {
    return this.client.profile.userId;
  }

  /** New messages to this user were stored (oldest first): send them, or pick them up later. */
  arrived(rows: readonly OutgoingRow[]): void {
    if (this.closed) return;
    if (this.busy || this.behind || this.catchUp) {
      this.behind = true;
      if (!this.busy) this.turn();
      return;
    }
    let sentBytes = 0;
    for (const row of rows) {
      if (row.seq <= this.liveSeq) continue;
      if (
        sentBytes >= this.client.paceBytes ||
        this.client.bufferedBytes() >= this.client.paceBytes
      ) {
        this.behind = true;
        this.wait();
        return;
      }
      sentBytes += this.sendLive(row);
    }
  }

  /** An ask: every unread message so far goes again, after what is already on its way. */
  ask(): void {
    if (this.closed) return;
    // Whatever is stored now is served by this pass, live or not.
    this.liveSeq = Math.max(this.liveSeq, this.messages.newestSeq());
    this.catchUp = { afterSeq: 0, untilSeq: this.liveSeq };
    if (!this.busy) this.turn();
  }

  /** Takes the messages from `fromId` this connection's device is known to have. */
  takeDelivered(fromId: string): number[] {
    const seqs = this.delivered.get(fromId) ?? [];
    this.delivered.delete(fromId);
    return seqs;
  }

  close(): void {
    this.closed = true;
    this.catchUp = null;
    this.unconfirmed = [];
    this.delivered.clear();
  }

  private turn(): void {
    this.busy = false;
    if (this.closed) return;
    let sentBytes = 0;
    while (sentBytes < this.client.paceBytes) {
      if (this.client.bufferedBytes() >= this.client.paceBytes) {
        this.wait();
        return;
      }
      const rows = this.nextRows();
      if (rows.length === 0) return;
      for (const row of rows) {
        if (sentBytes >= this.client.paceBytes) break;
        if (this.client.bufferedBytes() >= this.client.paceBytes) break;
        sentBytes += this.catchUp ? this.sendKept(row) : this.sendLive(row);
      }
    }
    // More may be left: the next turn comes after what else is waiting in the process.
    this.busy = true;
    setImmediate(() => this.turn());
  }

  private nextRows(): OutgoingRow[] {
    if (this.catchUp) {
      const { afterSeq, untilSeq } = this.catchUp;
      const rows = this.messages.unreadFor(this.me, afterSeq, ROWS_PER_TURN, untilSeq);
      if (rows.length > 0) return rows;
      this.catchUp = null;
    }
    if (!this.behind) return [];
    const rows = this.messages.unreadFor(this.me, this.liveSeq, ROWS_PER_TURN);
    if (rows.length === 0) this.behind = false;
    return rows;
  }

  // Until the connection has handed on most of what it holds: the callbacks
  // of our frames say when; what others sent it is looked at again shortly.
  private wait(): void {
    if (this.busy) return;
    this.busy = true;
    this.draining = true;
    if (this.inFlight === 0) setTimeout(() => this.drained(), RECHECK_MS);
  }

  private drained(): void {
    if (!this.draining || this.closed) return;
    if (this.client.bufferedBytes() >= this.client.paceBytes / 2) {
      if (this.inFlight === 0) setTimeout(() => this.drained(), RECHECK_MS);
      return;
    }
    this.draining = false;
    setImmediate(() => this.turn());
  }

  private sendLive(row: OutgoingRow): number {
    this.liveSeq = row.seq;
    const text = `{"action":"sendChatMessage","user_id":${JSON.stringify(this.me)},"sender_id":${JSON.stringify(row.fromId)},"data":${row.wire}}`;
    return this.send(row, text);
  }

  private sendKept(row: OutgoingRow): number {
    if (this.catchUp) this.catchUp.afterSeq = row.seq;
    const text = `{"action":"upgradeNewChatMessage","user_id":${JSON.stringify(this.me)},"data":${row.wire}}`;
    return this.send(row, text);
  }

  private send(row: OutgoingRow, text: string): number {
    this.inFlight += 1;
    this.client.sendText(text, () => {
      this.inFlight -= 1;
      if (this.draining) this.drained();
    });
    this.unconfirmed.push({ seq: row.seq, fromId: row.fromId });
    this.askReceived();
    return text.length;
  }

  // One ping a turn asks whether the device has what went before it.
  private askReceived(): void {
    if (this.asking) return;
    this.asking = true;
    setImmediate(() => {
      this.asking = false;
      const sent = this.unconfirmed.splice(0);
      if (sent.length === 0 || this.closed) return;
      this.client.whenReceived(() => {
        if (this.closed) return;
        for (const { seq, fromId } of sent) {
          let seqs = this.delivered.get(fromId);
          if (!seqs) this.delivered.set(fromId, (seqs = []));
          seqs.push(seq);
        }
      });
    });
  }
}
