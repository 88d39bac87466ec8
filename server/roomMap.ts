// A map of rooms that tells when a key's room goes or is replaced by another,
// so what hangs on a room (its voice room) can follow.

export class RoomMap<V> extends Map<string, V> {
  constructor(private readonly onClosed: (key: string) => void) {
    super();
  }

  override set(key: string, value: V): this {
    const replaced = this.has(key) && this.get(key) !== value;
    super.set(key, value);
    if (replaced) this.onClosed(key);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.onClosed(key);
    return had;
  }
}
