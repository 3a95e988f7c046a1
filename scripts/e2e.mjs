// Browser tests only: finds Chromium, then runs the e2e suite (which builds the app and starts the local backend).
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { ensureInstalled, root } from "./ensure_install.mjs";

ensureInstalled();
const chromium = ensureChromium();
const r = spawnSync(
  join(root, "node_modules", ".bin", "vitest"),
  ["run", "-c", "e2e/vitest.config.ts", ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(r.status ?? 1);
