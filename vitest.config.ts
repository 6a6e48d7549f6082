/*
 * Runs the unit tests in Node unless a file names its own environment; e2e is excluded.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    globals: true,
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "dist/**", "e2e/**"],
    environment: "node",
    setupFiles: ["test/remove-temp-dirs.ts"],
    testTimeout: 20_000,
  },
});
