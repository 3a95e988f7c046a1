// Figures of the same workloads as the in-process benchmarks, through the remote client and a
// local backend on disk (scripts/bench.ts lists these sections beside its own).
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "@plumora/platform/backend/database/database";
import { createRemoteBackend, type RemoteBackend } from "@plumora/platform/backend/remote/remote_backend";
import { memorySessionStore } from "@plumora/platform/backend/remote/session_store";
import { WebSocket } from "ws";
import { type BenchSection, documentDatabaseFigures, realtimeTransactionFigures } from "../../scripts/bench";
import { AccessRules } from "./rules";
import { type LocalBackend, startLocalBackend } from "./server";
import { defaultSettings } from "./settings";

/** The benchmarks write collections of their own, which no rule names: let every caller through. */
const BENCH_RULES = new AccessRules([
  {
    name: "bench",
    documents: [{ pattern: "{all=**}", read: () => true, write: () => true }],
    tree: [{ pattern: "{all=**}", read: () => true, write: () => true }],
  },
]);

async function withServer<T>(
  sync: "full" | "normal",
  run: (server: LocalBackend, client: () => RemoteBackend) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  const server = await startLocalBackend(
    { ...defaultSettings(), port: 0, dataDir, seed: false, sync },
    { rules: BENCH_RULES, log: () => {} },
  );
  const clients: RemoteBackend[] = [];
  const client = () => {
    const c = createRemoteBackend(server.url, {
      WebSocket: WebSocket as never,
      sessionStore: memorySessionStore(),
    });
    clients.push(c);
    return c;
  };
  try {
    return await run(server, client);
  } finally {
    for (const c of clients) c.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const remoteSections: BenchSection[] = [
  {
    title: "Document database (remote client over the local backend, durable on disk)",
    run: () => withServer("full", (_s, client) => documentDatabaseFigures("remote", client().firestore)),
  },
  ...(["full", "normal"] as const).map((sync) => ({
    title: `Realtime database transactions (remote clients over the local backend, PLUMORA_SYNC=${sync})`,
    run: () =>
      withServer(sync, (server, client) => {
        let open: RemoteBackend[] = [];
        return realtimeTransactionFigures(
          `remote, sync ${sync}`,
          async (count) => {
            open = Array.from({ length: count }, () => client());
            const dbs: Database[] = open.map((c) => c.database);
            // wait until every socket is open, so the figures measure the work and not the connecting
            await Promise.all(dbs.map((d) => d.ref("bench_warmup").get()));
            return dbs;
          },
          undefined,
          () => ({
            "frames sent": open.reduce((n, c) => n + c.channel.framesSent, 0),
            "disk syncs": server.store.syncCount,
          }),
        );
      }),
  })),
];

/** Bytes on the wire of one GET as a browser accepting brotli and gzip makes it. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "accept-encoding": "br, gzip, deflate" } }, (res) => {
      let n = 0;
      res.on("data", (c: Buffer) => {
        n += c.length;
      });
      res.on("end", () =>
        res.statusCode === 200 ? resolve(n) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * The customer's first load served by a local backend from a built folder: the bytes on the
 * wire of index.html and of the given files (the critical path), as a phone's browser gets them.
 */
export async function firstLoadOnTheWire(appDir: string, files: readonly string[]): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  const server = await startLocalBackend(
    { ...defaultSettings(), port: 0, dataDir, appDir, seed: false },
    { log: () => {} },
  );
  try {
    let total = await wireBytes(`${server.url}/`);
    for (const file of files) total += await wireBytes(`${server.url}/${file}`);
    return total;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
