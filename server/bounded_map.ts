/**
 * A map that keeps at most `limit` entries: the least recently put go first, so memory stays
 * bounded whatever the traffic. Reading an entry does not move it; putting or taking does.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly limit: number) {
    super();
  }

  /** Stores value at the young end, forgetting the oldest entries beyond the limit. */
  put(key: K, value: V): V {
    this.delete(key);
    this.set(key, value);
    for (const oldest of this.keys()) {
      if (this.size <= this.limit) break;
      this.delete(oldest);
    }
    return value;
  }

  /** The entry for key, made if missing, moved to the young end. */
  take(key: K, make: () => V): V {
    return this.put(key, this.get(key) ?? make());
  }
}
