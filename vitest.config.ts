import { defineConfig } from "vitest/config";

// Node-side packages run in node; screen packages run in jsdom.
export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          name: "node",
          globals: true,
          environment: "node",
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
