import { defineConfig } from "vitest/config";

// End-to-end tests start the built application; each file shares one application run.
export default defineConfig({
  test: {
    globals: true,
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["test/remove-temp-dirs.ts", "e2e/rejection-guard.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
