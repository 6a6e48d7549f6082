/**
 * A map whose entries carry weights, bounded by the sum of the weights, that a scan larger than
 * it does not empty: entries are kept from least to most recently used, and once it is full a new
 * entry takes the place of the least recent ones only when its key has been asked for more often
 * than each of theirs (counts halved every `AGE_EVERY` asks per entry held, so that what was asked
 * for long ago gives way). Keys asked once each, however many, then never push out the keys asked
 * again; a cycle over more keys than it holds keeps the first it stored.
 */
import { WeightedLruCache } from "./weighted-lru.js";

export const AGE_EVERY = 10;

export class ScanResistantCache<K, V> {
  private readonly lru: WeightedLruCache<K, V>;
  /** How often each key was asked for since the counts were last halved. */
  private readonly asked = new Map<K, number>();
  private asks = 0;

  constructor(readonly maxWeight: number) {
    if (!(maxWeight > 0)) throw new RangeError("ScanResistantCache : poids maximal positif");
    this.lru = new WeightedLruCache(maxWeight);
  }

  /** The value of the key, made the most recent entry; the ask is counted, found or not. */
  get(key: K): V | undefined {
    this.count(key);
    return this.lru.get(key);
  }

  /**
   * Stores the entry as the most recent: a key held is replaced; a new key, when the sum would pass
   * the bound, only when it was asked for more often than every entry it would push out. An entry
   * heavier than the whole bound is not stored. Tells whether the entry was stored.
   */
  set(key: K, value: V, weight: number): boolean {
    if (this.lru.has(key)) return this.lru.set(key, value, weight);
    if (weight > this.maxWeight) return false;
    if (!this.asked.has(key)) this.count(key);
    const mine = this.asked.get(key) ?? 0;
    return this.lru.set(key, value, weight, (oldKey) => (this.asked.get(oldKey) ?? 0) >= mine);
  }

  delete(key: K): boolean {
    return this.lru.delete(key);
  }

  clear(): void {
    this.lru.clear();
    this.asked.clear();
    this.asks = 0;
  }

  get size(): number {
    return this.lru.size;
  }

  /** The sum of the weights of the entries. */
  get weight(): number {
    return this.lru.weight;
  }

  private count(key: K): void {
    this.asked.set(key, (this.asked.get(key) ?? 0) + 1);
    if (++this.asks < AGE_EVERY * Math.max(64, this.lru.size)) return;
    this.asks = 0;
    for (const [k, n] of this.asked) {
      if (n > 1) this.asked.set(k, n >> 1);
      else this.asked.delete(k);
    }
  }
}
