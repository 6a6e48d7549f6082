/**
 * The search process's full collection of its garbage, once no search is left. Its calling
 * thread's old generation would otherwise only grow, search after search (V8 collects it late
 * under a heap limit as large as the book cache needs), by the books' outcomes and reports each
 * search promotes; collected between searches, it stays near what the caches hold.
 */
import v8 from "node:v8";
import vm from "node:vm";

/**
 * The full collection of this thread's heap (V8's `gc`), had without starting the process with a
 * flag: a flag left set, in Node's options or at run time, makes Node compile its own modules
 * without their code cache from then on (some 20 ms of a cold search, and of each thread's start).
 */
export function fullCollection(): (() => void) | undefined {
  try {
    v8.setFlagsFromString("--expose-gc");
    return vm.runInNewContext("gc") as () => void;
  } catch {
    return undefined;
  } finally {
    v8.setFlagsFromString("--no-expose-gc");
  }
}

/**
 * Runs `fire` once `quietMs` have passed since the last `ended()` with nothing `busy()`. The timer,
 * left set while work comes and goes, looks as it fires whether some ended since it was set, and
 * waits the rest of the quiet time after the last; work still running puts it off to its end.
 */
export function whenQuiet(quietMs: number, busy: () => boolean, fire: () => void): { ended(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let endedAt = 0;
  let endsAtArm = 0;
  let ends = 0;
  const arm = (ms: number) => {
    endsAtArm = ends;
    (timer = setTimeout(check, ms)).unref();
  };
  const check = () => {
    timer = null;
    if (busy()) return;
    const left = endedAt + quietMs - Date.now();
    if (ends !== endsAtArm && left > 0) arm(left);
    else fire();
  };
  return {
    ended() {
      ends++;
      endedAt = Date.now();
      if (timer === null) arm(quietMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

export interface IdleCollector {
  /** A search message was received. */
  started(): void;
  /**
   * A search ended (its `done` was posted): with none left, the garbage is collected once no search
   * has started for `quietMs`, unless `worth` says no; at the next turn when `urgent` says so.
   */
  ended(): void;
}

/**
 * The collection pauses the thread for 6–13 ms: searches that follow each other closely (the next
 * one sent as the last is done) would each wait for it, so it waits for a quiet moment instead,
 * unless the process holds so much (`urgent`) that their garbage must not pile up.
 */
export function collectWhenIdle(
  collect: (() => void) | undefined,
  worth: () => boolean = () => true,
  quietMs = 0,
  urgent: () => boolean = () => false,
): IdleCollector {
  let searching = 0;
  const run = () => {
    quiet.cancel();
    if (searching === 0 && worth()) collect!();
  };
  const quiet = whenQuiet(quietMs, () => searching > 0, run);
  return {
    started() {
      searching++;
    },
    ended() {
      searching = Math.max(0, searching - 1);
      if (searching > 0 || !collect) return;
      if (quietMs <= 0 || urgent()) setImmediate(run);
      else quiet.ended();
    },
  };
}
