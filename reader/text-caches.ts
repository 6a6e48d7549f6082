/**
 * Bounded caches of the reader's text view: `LruCache` (by number of entries) and
 * `HeightModel`, which learns the pixels that one unit of chunk weight takes in a layout
 * from the chunks the page measured, with one page-wide registry of models by layout key.
 */

/** An ordered map bounded by its number of entries, least recently used first out. */
export class LruCache<K, V> {
  private readonly map = new Map<K, V>();

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError("LruCache : capacité d'au moins 1");
  }

  /** The value of a key; a hit makes the key the most recently used. */
  get(key: K): V | undefined {
    if (!this.map.has(key)) return undefined;
    const value = this.map.get(key)!;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  /** Stores a value as the most recently used, evicting the least recently used past the capacity. */
  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as K);
  }

  delete(key: K): boolean {
    return this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
  }

  keys(): K[] {
    return [...this.map.keys()];
  }
}

/** A chunk as the height model sees it. */
export interface ChunkItem {
  key: string;
  weight: number;
}

interface Measure {
  px: number;
  weight: number;
}

export const MEASURED_CHUNKS = 5000;
/** Pixels per weight stay within this factor of the first estimate. */
export const PX_PER_WEIGHT_CLAMP = 8;

export class HeightModel {
  private readonly measured: LruCache<string, Measure>;
  private sumPx = 0;
  private sumWeight = 0;

  constructor(
    readonly initial: number,
    capacity = MEASURED_CHUNKS,
  ) {
    if (!(initial > 0) || !Number.isFinite(initial)) throw new RangeError("HeightModel : px par poids positif");
    this.measured = new LruCache(capacity);
  }

  /** The measured average, clamped to [initial / 8, initial × 8]; `initial` before any measure. */
  get pxPerWeight(): number {
    if (this.sumWeight <= 0) return this.initial;
    const value = this.sumPx / this.sumWeight;
    return Math.min(this.initial * PX_PER_WEIGHT_CLAMP, Math.max(this.initial / PX_PER_WEIGHT_CLAMP, value));
  }

  /**
   * Records a chunk's measured height; ignored unless the height is positive and finite and
   * the weight positive. An evicted measure keeps its share of the sums.
   */
  record(item: ChunkItem, px: number): void {
    if (!(px > 0) || !Number.isFinite(px) || !(item.weight > 0)) return;
    const old = this.measured.get(item.key);
    if (old) {
      this.sumPx -= old.px;
      this.sumWeight -= old.weight;
    }
    this.measured.set(item.key, { px, weight: item.weight });
    this.sumPx += px;
    this.sumWeight += item.weight;
  }

  /** Takes a measure held under the key out of the sums (none held: nothing changes). */
  forget(key: string): void {
    const old = this.measured.get(key);
    if (!old) return;
    this.measured.delete(key);
    this.sumPx -= old.px;
    this.sumWeight -= old.weight;
  }

  measuredOf(key: string): number | undefined {
    return this.measured.get(key)?.px;
  }

  /** The measured height, else weight × pixels per weight, rounded. */
  heightOf(item: ChunkItem): number {
    return this.measuredOf(item.key) ?? Math.round(item.weight * this.pxPerWeight);
  }

  get size(): number {
    return this.measured.size;
  }
}

export interface TextMetrics {
  columnWidthPx: number;
  fontSizePx: number;
  lineHeight: number;
}

const positiveOr = (value: number | undefined, fallback: number) => (value !== undefined && value > 0 ? value : fallback);

/** Characters per line of a layout: column width / (font size × 0.42), at least 10. */
export function charsPerLine(metrics: Partial<TextMetrics>): number {
  const width = positiveOr(metrics.columnWidthPx, 640);
  const font = positiveOr(metrics.fontSizePx, 16);
  return Math.max(10, width / (font * 0.42));
}

/** The first estimate of pixels per weight: font size × line height / characters per line. */
export function initialPxPerWeight(metrics: Partial<TextMetrics>): number {
  return (positiveOr(metrics.fontSizePx, 16) * positiveOr(metrics.lineHeight, 1.6)) / charsPerLine(metrics);
}

/** Scope, width to 8 px, font size to 0.1, line height to 0.01, typeface, signs, joined by "|". */
export function layoutKey(scope: string, metrics: TextMetrics, typeface?: string, signs?: string): string {
  const width = Math.round(metrics.columnWidthPx / 8) * 8;
  const font = Math.round(metrics.fontSizePx * 10) / 10;
  const line = Math.round(metrics.lineHeight * 100) / 100;
  return [scope, width, font, line, typeface ?? "", signs ?? ""].join("|");
}

export const HEIGHT_MODELS_KEPT = 12;

/** One registry serves the page: the last 12 layouts' models. */
export const heightModelRegistry = {
  models: new LruCache<string, HeightModel>(HEIGHT_MODELS_KEPT),
  modelFor(key: string, initial: number): HeightModel {
    let model = this.models.get(key);
    if (!model) {
      model = new HeightModel(initial);
      this.models.set(key, model);
    }
    return model;
  },
  clear(): void {
    this.models.clear();
  },
};
