import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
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

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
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
  stop(): Promise<void>;
}

/** Serves the built application on a free loopback port. */
export async function startAppServer(): Promise<RunningApp> {
  const port = await freePort();
  const child: ChildProcess = spawn(bin("vite"), ["preview", "--port", String(port), "--strictPort"], {
    cwd: join(repoRoot, "plmapp"),
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(url, 30_000);
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
