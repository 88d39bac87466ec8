// App-wide broadcast buses. Delivery is asynchronous (a later microtask, never
// inside the post) and in posting order. An event reaches the listeners that
// were subscribed when it was posted and still are when it is delivered, so an
// event posted while nobody listens is lost.

export type BusHandler<E> = (event: E) => void;

export class EventBus<E> {
  private handlers = new Set<BusHandler<E>>();

  post(event: E): void {
    const receivers = [...this.handlers];
    void Promise.resolve().then(() => {
      for (const handler of receivers) {
        if (!this.handlers.has(handler)) continue;
        try {
          handler(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          console.error(error);
        }
      }
    });
  }

  /** Subscribes; the answer cancels the subscription. */
  listen(handler: BusHandler<E>): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}

/** A chat session row changed; data is {"action": "updateSession", "data": {}}. */
export interface SessionChangedEvent {
  data: Record<string, unknown>;
}

/** One decoded WebSocket frame; listeners pick frames by `data.action`. */
export interface SocketMessageEvent {
  data: Record<string, unknown>;
}

export const sessionEventBus = new EventBus<SessionChangedEvent>();
export const socketEventBus = new EventBus<SocketMessageEvent>();
