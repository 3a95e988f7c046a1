// The whole check: install, typecheck, lint, unit/component tests, browser tests.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { ensureInstalled, root } from "./ensure_install.mjs";

ensureInstalled();
const chromium = ensureChromium();
/**
 * A fresh directory for each run means counts() can't pick up a report left by an earlier one.
 */
const out = mkdtempSync(join(tmpdir(), "plumora-test-"));
const bin = (name) => join(root, "node_modules", ".bin", name);

const steps = [];
/**
 * A failed step is recorded, not thrown, so later steps still run. A command that can't start has
 * a null status and also counts as failed.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  const ok = r.status === 0;
  steps.push({ name, ok, seconds: (Date.now() - started) / 1000 });
  return ok;
}

/**
 * A missing or unparsable report counts as one failure, so a runner that dies early doesn't show
 * as zero failed.
 */
function counts(file) {
  try {
    const j = JSON.parse(readFileSync(file, "utf8"));
    // Failed suites add to failed tests: 2 tests and 1 suite give 3.
    return { passed: j.numPassedTests ?? 0, failed: (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0) };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

run("typecheck", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
run("lint", bin("biome"), ["check", "."]);
const unitJson = join(out, "unit.json");
run("unit and component tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const e2eJson = join(out, "e2e.json");
run(
  "browser tests",
  bin("vitest"),
  [
    "run",
    "-c",
    "e2e/vitest.config.ts",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${e2eJson}`,
  ],
  { CHROMIUM_PATH: chromium },
);

const u = counts(unitJson);
const e = counts(e2eJson);
/**
 * These two steps write no JSON report, so each adds one failure here.
 */
const checksFailed = steps.filter((s) => !s.ok && (s.name === "typecheck" || s.name === "lint")).length;
console.log("\n=== summary ===");
for (const s of steps) console.log(`${s.ok ? "ok  " : "FAIL"} ${s.name} (${s.seconds.toFixed(1)} s)`);
const passed = u.passed + e.passed;
const failed = u.failed + e.failed + checksFailed;
console.log(`${passed} passed, ${failed} failed`);
// The exit code follows the steps' statuses, not the printed totals.
process.exit(steps.every((s) => s.ok) ? 0 : 1);
