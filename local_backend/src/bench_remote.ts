// Figures of the same workloads as the in-process benchmarks, through the remote client and a
// local backend on disk (scripts/bench.ts lists these sections beside its own).
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "@plumora/platform/backend/database";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { WebSocket } from "ws";
import {
  type BenchFigure,
  type BenchSection,
  documentDatabaseFigures,
  realtimeTransactionFigures,
} from "../../scripts/bench";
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

const MiB = 1024 * 1024;

/**
 * A client that stops reading while a 100 kB value changes 1 500 times (150 MB unbounded): the
 * most its connection holds unsent, and the server's memory above where it started.
 */
async function slowClientFigures(): Promise<BenchFigure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  const server = await startLocalBackend(
    { ...defaultSettings(), port: 0, dataDir, seed: false },
    { rules: BENCH_RULES, log: () => {} },
  );
  const ws = new WebSocket(`${server.url.replace(/^http/, "ws")}/ws`);
  try {
    await new Promise((r, j) => ws.once("open", r).once("error", j));
    const first = new Promise((r) => ws.once("message", r));
    ws.send(JSON.stringify({ t: "hello", client: "slow", token: null }));
    ws.send(JSON.stringify({ t: "listen", id: "busy", svc: "database", op: "listen", args: ["bench/busy"] }));
    await first;
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const start = used();
    let unsent = 0;
    let peak = 0;
    const value = "x".repeat(100 * 1024);
    const t0 = performance.now();
    for (let i = 0; i < 1500; i++) {
      server.tree.set({ uid: null, admin: true }, "bench/busy", { n: i, value });
      if (i % 50 === 0) {
        await new Promise((r) => setTimeout(r, 5));
        unsent = Math.max(unsent, server.sockets.bufferedBytes());
        peak = Math.max(peak, used() - start);
      }
    }
    const ms = performance.now() - t0;
    return [
      {
        name: "slow client, 1 500 changes of 100 kB",
        medianMs: ms,
        runs: 1,
        note: `(at most ${(unsent / MiB).toFixed(1)} MiB unsent of a bound of ${(server.sockets.maxBufferedBytes / MiB).toFixed(0)} MiB, memory ${(peak / MiB).toFixed(1)} MiB above start)`,
      },
    ];
  } finally {
    ws.terminate();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Answers to a well-behaved client while another socket streams malformed frames (and reconnects). */
async function misbehavingSocketFigures(): Promise<BenchFigure[]> {
  return withServer("normal", async (server, client) => {
    const url = `${server.url.replace(/^http/, "ws")}/ws`;
    let running = true;
    const frames = ["{".repeat(100_000), "x".repeat(MiB), "[".repeat(5000) + "]".repeat(5000)];
    const open = () => {
      if (!running) return;
      const bad = new WebSocket(url);
      bad.on("error", () => {});
      bad.on("close", () => setTimeout(open, 5));
      bad.on("open", () => {
        const loop = () => {
          if (!running || bad.readyState !== 1) return bad.terminate();
          if (bad.bufferedAmount < 4 * MiB) for (const f of frames) bad.send(f);
          setTimeout(loop, 1);
        };
        loop();
      });
    };
    open();
    const good = client().database;
    await good.ref("bench/x").get();
    const times: number[] = [];
    const end = Date.now() + 3000;
    try {
      while (Date.now() < end) {
        const t0 = performance.now();
        await good.ref("bench/x").get();
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 10));
      }
    } finally {
      running = false;
    }
    times.sort((a, b) => a - b);
    return [
      {
        name: "a read beside a socket streaming malformed frames",
        medianMs: times[times.length >> 1],
        runs: times.length,
        note: `(95th percentile ${times[Math.floor(times.length * 0.95)].toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms; the attacker shares this process)`,
      },
    ];
  });
}

export const remoteSections: BenchSection[] = [
  {
    title: "Local backend under a misbehaving client",
    run: async () => [...(await slowClientFigures()), ...(await misbehavingSocketFigures())],
  },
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
