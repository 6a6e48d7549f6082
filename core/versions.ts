/** Version comparison of identity cards and packs, shared by the home side and the kiosk. */

/**
 * Compares the first three pieces (split at "." and "-", each read from its leading
 * digits, 0 without) of two version texts; never fails.
 */
export function compareVersions2(a: string, b: string): number {
  const pieces = (v: string) => {
    const parts = String(v ?? "").split(/[.-]/);
    return [0, 1, 2].map((i) => {
      const m = /^\d+/.exec(parts[i] ?? "");
      return m ? Number.parseInt(m[0], 10) : 0;
    });
  };
  const x = pieces(a);
  const y = pieces(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}

/** The lowest home application version whose identity card may receive free-library folders from a kiosk. */
export const PACK_FOLDERS_MIN_APP_VERSION = "0.8.1";

/** True when a card's `appVersion` is a non-empty text at least `PACK_FOLDERS_MIN_APP_VERSION`. */
export function readsFolderPacks(appVersion: unknown): boolean {
  return typeof appVersion === "string" && appVersion !== "" && compareVersions2(appVersion, PACK_FOLDERS_MIN_APP_VERSION) >= 0;
}

/** The most free-library folder keys that one kiosk sale asks for. */
export const WANTED_PACKS_MAX = 200;
