import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const repoRoot = join(import.meta.dirname, "..", "..");
const bin = (name: string) => join(repoRoot, "node_modules", ".bin", name);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === "object" && addr ? resolve(addr.port) : reject(new Error("no port"))));
    });
  });
}

export function buildApp(): void {
  if (process.env.PLUMORA_SKIP_BUILD && existsSync(join(repoRoot, "plmapp", "dist", "index.html"))) return;
  const r = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
    cwd: join(repoRoot, "plmapp"),
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("building the application failed");
}

async function waitForHttp(url: string, timeoutMs: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the local backend stopped (exit code ${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export interface RunningApp {
  url: string;
  /** The data folder of this run (removed by `stop`). */
  dataDir: string;
  /** The demo staff account of this run. */
  staff: { email: string; password: string };
  stop(): Promise<void>;
}

/**
 * Runs the local backend with the built application on a free loopback port and a fresh seeded
 * data folder; `settings` are more of its settings by variable name (e.g. PLUMORA_CART_MINUTES).
 */
export async function startAppServer(settings: Record<string, string> = {}): Promise<RunningApp> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "plumora-e2e-"));
  const staff = { email: "staff@plumora.test", password: `e2e-${Math.random().toString(36).slice(2)}` };
  const child: ChildProcess = spawn(bin("tsx"), [join(repoRoot, "local_backend", "src", "main.ts")], {
    cwd: repoRoot,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PLUMORA_PORT: String(port),
      PLUMORA_DATA_DIR: dataDir,
      PLUMORA_STAFF_EMAIL: staff.email,
      PLUMORA_STAFF_PASSWORD: staff.password,
      PLUMORA_SEED: "true",
      ...settings,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/api/timezone/Etc/UTC`, 60_000, child);
  } catch (e) {
    child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    dataDir,
    staff,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once("exit", done);
        child.kill("SIGTERM");
      }),
  };
}
