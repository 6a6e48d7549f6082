/**
 * A map whose entries carry weights, bounded by the sum of the weights. Entries are
 * kept from least to most recently used; storing past the maximum drops the oldest.
 */
export class WeightedLruCache<K, V> {
  private readonly entries = new Map<K, { value: V; weight: number }>();
  private total = 0;

  constructor(readonly maxWeight: number) {
    if (!(maxWeight > 0)) throw new RangeError("WeightedLruCache : poids maximal positif");
  }

  /** The value of the key, made the most recent entry. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The value of the key without changing its place. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  /**
   * Removes the key's entry, then, unless the weight alone exceeds the maximum, stores
   * the entry as the most recent and drops the least recent ones until the sum fits.
   * With `spare`, an entry it names is never dropped for this one: when the sum cannot fit
   * otherwise, the new entry is not stored (a scan larger than the cache keeps what it has).
   * Tells whether the entry was stored.
   */
  set(key: K, value: V, weight: number, spare?: (key: K) => boolean): boolean {
    this.delete(key);
    if (weight > this.maxWeight) return false;
    if (spare && this.total + weight > this.maxWeight) {
      let freed = 0;
      for (const [oldKey, old] of this.entries) {
        if (this.total + weight - freed <= this.maxWeight) break;
        if (spare(oldKey)) return false;
        freed += old.weight;
      }
    }
    this.entries.set(key, { value, weight });
    this.total += weight;
    for (const [oldKey, old] of this.entries) {
      if (this.total <= this.maxWeight) break;
      this.entries.delete(oldKey);
      this.total -= old.weight;
    }
    return true;
  }

  /** Whether `set` of a new key with this weight and `spare` would store it (nothing changes). */
  wouldStore(weight: number, spare?: (key: K) => boolean): boolean {
    if (weight > this.maxWeight) return false;
    if (!spare || this.total + weight <= this.maxWeight) return true;
    let freed = 0;
    for (const [oldKey, old] of this.entries) {
      if (this.total + weight - freed <= this.maxWeight) return true;
      if (spare(oldKey)) return false;
      freed += old.weight;
    }
    return this.total + weight - freed <= this.maxWeight;
  }

  delete(key: K): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    this.total -= entry.weight;
    return true;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The sum of the weights of the entries. */
  get weight(): number {
    return this.total;
  }

  /** The keys from least to most recently used. */
  keys(): K[] {
    return [...this.entries.keys()];
  }
}
