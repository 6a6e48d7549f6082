/**
 * Whether the computer has a network (the synchronisation's "online" trigger).
 */
import os from "node:os";

/** True when some network interface other than the loopback has an address. */
export function networkOnline(): boolean {
  try {
    return Object.values(os.networkInterfaces()).some((list) => (list ?? []).some((a) => !a.internal));
  } catch {
    return true;
  }
}
