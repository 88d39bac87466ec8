// The base of every view model: listeners are told when the model changed and
// read its fields themselves. A disposed model ignores later notifications, so a
// request that answers after its page has gone cannot touch a dead view.

type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Changes on every notification; lets `useSyncExternalStore` see a new snapshot. */
  get changeCount(): number {
    return this.version;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Releases the model; subclasses free their timers and subscriptions, then call super. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** The view model of pages that keep no data and only ever notify. */
export class EmptyPageModel extends ChangeNotifier {}

export function createEmptyPageModel(): EmptyPageModel {
  return new EmptyPageModel();
}
