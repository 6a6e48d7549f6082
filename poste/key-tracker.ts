/**
 * The keys the kiosk shows, in order of arrival (the newest last), each with its label
 * and the state of its identity card. Drives present at the first listing without a
 * card stay hidden until they are pulled and plugged again.
 */
import type { KeyIdentity } from "../system/usb-key.js";
import type { PosteKey } from "../core/channels/kiosk.js";
export type { PosteKey };

export function keyLabel(root: string): string {
  if (/^[A-Za-z]:\\?$/.test(root)) return root.slice(0, 2).toUpperCase();
  const last = root.split(/[\\/]/).filter(Boolean).pop();
  return last ?? root;
}

export class KeyTracker {
  private started = false;
  private baseline = new Set<string>();
  private order: string[] = [];

  constructor(private readonly readIdentity: (root: string) => Promise<KeyIdentity>) {}

  async update(roots: string[]): Promise<PosteKey[]> {
    const present = new Set(roots);
    if (!this.started) {
      this.started = true;
      this.baseline = new Set(roots);
    }
    for (const root of this.baseline) if (!present.has(root)) this.baseline.delete(root);
    this.order = this.order.filter((root) => present.has(root));
    for (const root of roots) if (!this.order.includes(root)) this.order.push(root);
    const keys: PosteKey[] = [];
    for (const root of [...this.order]) {
      const read = await this.readIdentity(root);
      if (read.status === "none" && this.baseline.has(root)) continue;
      keys.push({
        root,
        label: keyLabel(root),
        identity: read.status === "found" ? { status: "found", card: read.card } : { status: read.status },
      });
    }
    return keys;
  }
}
