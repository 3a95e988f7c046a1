import { defineConfig } from "vitest/config";

// Node-side packages run in node; screen packages run in jsdom.
// Screen tests fetch lazy modules and run real backends in process: on a busy machine one test
// can pass the 5 s default without being wrong, so both projects allow 20 s.
const testTimeout = 20_000;

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          name: "node",
          globals: true,
          environment: "node",
          testTimeout,
          setupFiles: ["./test-setup/platform.ts"],
          include: ["platform/src/**/*.test.ts", "local_backend/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        esbuild: { jsx: "automatic" },
        test: {
          name: "dom",
          globals: true,
          environment: "jsdom",
          testTimeout,
          setupFiles: ["./test-setup/platform.ts", "./test-setup/dom.ts"],
          include: [
            "platform/src/**/*.test.tsx",
            "custom_widget_app/src/**/*.test.{ts,tsx}",
            "plmapp/src/**/*.test.{ts,tsx}",
          ],
        },
      },
    ],
  },
});
