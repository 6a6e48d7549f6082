/**
 * The shown text of each block for each format, bounded by a total weight. The format on
 * screen is protected: a background format never evicts its own entries nor those of
 * the displayed format; the displayed one evicts the others' oldest entries, then its own.
 */
import { formatKey, formatText, isIdentityFormat, type TextFormat } from "./text-format.js";

export const FORMAT_CACHE_CHARS = 20_000_000;

interface Entry {
  source: string;
  shown: string;
}

interface FormatEntry {
  entries: Map<string, Entry>;
  weight: number;
}

export interface FormatView {
  /** The cached shown text when its source equals the given one. */
  peek(id: string, source: string): string | undefined;
  has(id: string, source: string): boolean;
  /** Replaces the block's entry; false when no room could be made. */
  put(id: string, source: string, shown: string): boolean;
  /** The cached shown text, else formatted on this thread, stored when room allows, and returned. */
  shown(id: string, source: string): string;
}

const entryWeight = (id: string, source: string, shown: string) => id.length + (shown === source ? 1 : shown.length);

const PASS_THROUGH: FormatView = Object.freeze({
  peek: (_id: string, source: string) => source,
  has: () => true,
  put: () => true,
  shown: (_id: string, source: string) => source,
});

export class FormatCache {
  /** Least recently displayed first. */
  private readonly formats = new Map<string, FormatEntry>();
  private displayed: string | null = null;
  private total = 0;
  hits = 0;
  misses = 0;

  constructor(readonly maxChars = FORMAT_CACHE_CHARS) {
    if (!(maxChars > 0)) throw new RangeError("FormatCache : plafond positif");
  }

  /** The view of a format; `display` (default) moves it to the recent end and marks it on screen. */
  view(format: TextFormat, options: { display?: boolean } = {}): FormatView {
    if (isIdentityFormat(format)) return PASS_THROUGH;
    const key = formatKey(format);
    const display = options.display ?? true;
    const existing = this.formats.get(key);
    if (display) {
      this.formats.delete(key);
      this.formats.set(key, existing ?? { entries: new Map(), weight: 0 });
      this.displayed = key;
    } else if (!existing) {
      this.formats.set(key, { entries: new Map(), weight: 0 });
    }
    const entryOf = (): FormatEntry => {
      let entry = this.formats.get(key);
      if (!entry) this.formats.set(key, (entry = { entries: new Map(), weight: 0 }));
      return entry;
    };
    const peek = (id: string, source: string) => {
      const hit = this.formats.get(key)?.entries.get(id);
      return hit && hit.source === source ? hit.shown : undefined;
    };
    const put = (id: string, source: string, shown: string) => this.put(key, entryOf, id, source, shown);
    return {
      peek,
      has: (id, source) => peek(id, source) !== undefined,
      put,
      shown: (id, source) => {
        const cached = peek(id, source);
        if (cached !== undefined) {
          this.hits++;
          return cached;
        }
        this.misses++;
        const shown = formatText(source, format);
        put(id, source, shown);
        return shown;
      },
    };
  }

  /** Shorthand: the displayed view's `peek`. */
  peek(id: string, source: string, format: TextFormat): string | undefined {
    return this.view(format).peek(id, source);
  }

  /** Shorthand: the displayed view's `shown`. */
  shown(id: string, source: string, format: TextFormat): string {
    return this.view(format).shown(id, source);
  }

  private put(key: string, entryOf: () => FormatEntry, id: string, source: string, shown: string): boolean {
    const own = entryOf();
    const old = own.entries.get(id);
    if (old) {
      const w = entryWeight(id, old.source, old.shown);
      own.entries.delete(id);
      own.weight -= w;
      this.total -= w;
    }
    const weight = entryWeight(id, source, shown);
    if (!this.makeRoom(key, own, weight)) return false;
    own.entries.set(id, { source, shown });
    own.weight += weight;
    this.total += weight;
    return true;
  }

  private makeRoom(key: string, own: FormatEntry, weight: number): boolean {
    if (weight > this.maxChars) return false;
    let overflow = this.total + weight - this.maxChars;
    if (overflow <= 0) return true;
    for (const [otherKey, other] of [...this.formats]) {
      if (otherKey === key || otherKey === this.displayed) continue;
      overflow -= this.dropOldest(other, overflow);
      if (other.entries.size === 0) this.formats.delete(otherKey);
      if (overflow <= 0) return true;
    }
    if (key !== this.displayed) return false;
    overflow -= this.dropOldest(own, overflow);
    return overflow <= 0;
  }

  /** Drops a format's oldest entries until `needed` weight is freed or it is empty; the weight freed. */
  private dropOldest(format: FormatEntry, needed: number): number {
    let freed = 0;
    for (const [id, entry] of format.entries) {
      if (freed >= needed) break;
      const w = entryWeight(id, entry.source, entry.shown);
      format.entries.delete(id);
      format.weight -= w;
      this.total -= w;
      freed += w;
    }
    return freed;
  }

  /** Number of entries of all formats. */
  get size(): number {
    let n = 0;
    for (const format of this.formats.values()) n += format.entries.size;
    return n;
  }

  get weight(): number {
    return this.total;
  }

  clear(): void {
    this.formats.clear();
    this.displayed = null;
    this.total = 0;
    this.hits = 0;
    this.misses = 0;
  }
}
