// App-wide broadcast buses. Delivery is asynchronous (a later microtask, never
// inside the post) and in posting order; events posted while nobody listens are lost.

export type BusHandler<E> = (event: E) => void;

export class EventBus<E> {
  private handlers = new Set<BusHandler<E>>();

  post(event: E): void {
    void Promise.resolve().then(() => {
      for (const handler of [...this.handlers]) {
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

/** One decoded WebSocket frame. */
export interface SocketMessageEvent {
  data: Record<string, unknown>;
}

export const sessionEventBus = new EventBus<SessionChangedEvent>();
export const socketEventBus = new EventBus<SocketMessageEvent>();
