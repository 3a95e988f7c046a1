/*
 * Runs the end-to-end tests in Node, one file after another, behind one global setup.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "browser",
    globals: true,
    environment: "node",
    include: ["e2e/tests/**/*.e2e.ts"],
    globalSetup: ["e2e/support/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
