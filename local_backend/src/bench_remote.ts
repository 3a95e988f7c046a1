// Figures of the same workloads as the in-process benchmarks, through the remote client and a
// local backend on disk (scripts/bench.ts lists these sections beside its own).
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Actor, createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Auth, MemoryAuthConnection } from "@plumora/platform/backend/auth";
import type { Database } from "@plumora/platform/backend/database";
import { Functions, MemoryFunctionsConnection } from "@plumora/platform/backend/functions";
import type { DatabaseEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { ProductService } from "plmapp/business_logic/product/product_service";
import { DeliveryDay } from "plmapp/business_logic/user/user_role";
import { WebSocket } from "ws";
import {
  type BenchFigure,
  type BenchSection,
  documentDatabaseFigures,
  medianMs,
  realtimeTransactionFigures,
  seedCatalogue,
} from "../../scripts/bench";
import { registerCartFunctions } from "./functions/stock_functions";
import { collectionQuery } from "./queries";
import { AccessRules } from "./rules";
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from "./server";
import { defaultSettings } from "./settings";
import { CART_COLLECTION, CartStock } from "./stock/cart_stock";

/** The cart workload runs with the real rules: customers reserve through the server only. */
const CART_BENCH_OPTIONS: LocalBackendOptions = { passwordIterations: 1 };

/** The benchmarks write collections of their own, which no rule names: let every caller through. */
const BENCH_RULES = new AccessRules([
  {
    name: "bench",
    documents: [{ pattern: "{all=**}", read: () => true, write: () => true }],
    tree: [{ pattern: "{all=**}", read: () => true, write: () => true }],
  },
]);

/**
 * Gives `run` a fresh server on a temporary folder and a factory for clients, then tears
 * everything down whether `run` succeeds or throws. Passing `options` replaces the default as a
 * whole, so a caller that gives its own also drops `BENCH_RULES`.
 */
async function withServer<T>(
  sync: "full" | "normal",
  run: (server: LocalBackend, client: () => RemoteBackend) => Promise<T>,
  options: LocalBackendOptions = { rules: BENCH_RULES },
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  // Port 0 lets the system pick a free port, which is why clients take their address from
  // `server.url`.
  const server = await startLocalBackend(
    { ...defaultSettings(), port: 0, dataDir, seed: false, sync },
    { log: () => {}, ...options },
  );
  const clients: RemoteBackend[] = [];
  const client = () => {
    const c = createRemoteBackend(server.url, {
      WebSocket: WebSocket as never,
      sessionStore: memorySessionStore(),
    });
    // Remembered here so that callers of the factory need not close what they open.
    clients.push(c);
    return c;
  };
  try {
    // The `await` matters: returning the bare promise would run the `finally` block, and close the
    // server, while the workload is still going.
    return await run(server, client);
  } finally {
    // Clients go first, then the server, and the folder last, once the server has finished with
    // its files.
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
  // Replacing only the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(`${server.url.replace(/^http/, "ws")}/ws`);
  try {
    await new Promise((r, j) => ws.once("open", r).once("error", j));
    // The listener is attached before anything is sent, so a quick first answer cannot slip by
    // unheard.
    const first = new Promise((r) => ws.once("message", r));
    ws.send(JSON.stringify({ t: "hello", client: "slow", token: null }));
    ws.send(JSON.stringify({ t: "listen", id: "busy", svc: "database", op: "listen", args: ["bench/busy"] }));
    await first;
    // Pausing the underlying TCP socket, which ws keeps in a private field, stops all reading
    // while the connection stays open. What the server sends from here on has to pile up
    // somewhere.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Buffers keep their bytes outside the JavaScript heap, so `heapUsed` alone would miss queued
    // frames.
    const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const start = used();
    let unsent = 0;
    let peak = 0;
    const value = "x".repeat(100 * 1024);
    const t0 = performance.now();
    for (let i = 0; i < 1500; i++) {
      server.tree.set({ uid: null, admin: true }, "bench/busy", { n: i, value });
      // The writes are synchronous, so without a pause the event loop would never get to the
      // sockets. A sample every 50 changes, from 0 to 1450, gives 30 samples and at least about
      // 150 ms of waiting, which is part of the reported time.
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
    // `terminate` drops the connection at once; a closing handshake would wait on a socket that no
    // longer reads.
    ws.terminate();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Answers to a well-behaved client while another socket streams malformed frames (and reconnects). */
async function misbehavingSocketFigures(): Promise<BenchFigure[]> {
  // Runs two loops side by side in one process: one floods the server through a socket that
  // reopens itself, the other times small reads through an ordinary client. Both hang on the
  // `running` flag and the three-second limit.
  return withServer("normal", async (server, client) => {
    const url = `${server.url.replace(/^http/, "ws")}/ws`;
    let running = true;
    // An unclosed run of braces, a megabyte that is not JSON, and an array nested 5000 deep, which
    // parses as JSON but strains anything recursive.
    const frames = ["{".repeat(100_000), "x".repeat(MiB), "[".repeat(5000) + "]".repeat(5000)];
    const open = () => {
      if (!running) return;
      const bad = new WebSocket(url);
      // An "error" event without a listener would be thrown and end the benchmark. Reopening is
      // left to "close", which ws also emits after an error.
      bad.on("error", () => {});
      bad.on("close", () => setTimeout(open, 5));
      bad.on("open", () => {
        const loop = () => {
          // State 1 is an open socket. Once `running` is false this ends the socket; its "close"
          // handler still calls `open`, which then returns at once.
          if (!running || bad.readyState !== 1) return bad.terminate();
          // Capping the sender's own queue keeps its memory from growing without limit when the
          // server reads slowly.
          if (bad.bufferedAmount < 4 * MiB) for (const f of frames) bad.send(f);
          setTimeout(loop, 1);
        };
        loop();
      });
    };
    open();
    const good = client().database;
    // One untimed read first, so that connecting is not counted in the samples.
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
      // Set in `finally`, because a failed read would otherwise leave the flood reconnecting for
      // ever.
      running = false;
    }
    // The comparison is needed, as the default sort orders numbers as text. With 200 samples the
    // median is at index 100, the 95th percentile at 190 and the slowest at 199.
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

/**
 * Each entry holds a function, so importing this module starts no server; the work begins when a
 * section's `run` is called.
 */
export const remoteSections: BenchSection[] = [
  {
    title: "Local backend under a misbehaving client",
    // The two workloads run one after the other, so neither load disturbs the other's figures.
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
        // Kept outside the callbacks because the counters read it later: frames are summed over
        // the latest set of clients, not over earlier sets, which stay open until the server
        // closes.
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
  // Node's `request` does not decompress, so the chunks add up to the compressed body; headers are
  // not counted. A status other than 200 rejects, which keeps an error page from passing as a
  // small file.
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
    // The root address yields index.html. The names in `files` are relative to the app folder and
    // carry no leading slash, since one is added here.
    let total = await wireBytes(`${server.url}/`);
    for (const file of files) total += await wireBytes(`${server.url}/${file}`);
    return total;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
// --- cart reservations and catalogue reads through the app's own code ---------------------------

const RACE_CLIENTS = 50;
/**
 * Half of the demand: 50 clients × 4 calls make 200 requests for 100 units, so each round must
 * also turn 100 away.
 */
const RACE_STOCK = 100;
const RACE_CALLS_PER_CLIENT = 4;
const RACE_ROUNDS = 15;

/**
 * The shape shared by the in-process and the remote callable, which lets one race function measure
 * both.
 */
type Reserve = (data: unknown) => Promise<{ data: unknown }>;

/**
 * `RACE_CLIENTS` customers each asking `RACE_CALLS_PER_CLIENT` times at once for a unit of the
 * last `RACE_STOCK`: checks that exactly the stock is reserved, none oversold, and that the carts
 * hold exactly what the counter lost. Returns the median round in milliseconds.
 */
async function reservationRace(
  reserve: Reserve[],
  reset: () => void,
  counter: () => unknown,
  unitsInCarts: () => number,
): Promise<number> {
  const data = { zone: "Bench", productId: "p1", variantId: "v1" };
  const rounds: number[] = [];
  // Three extra rounds warm up the code. They are checked like the others but left out of the
  // median.
  for (let round = 0; round < RACE_ROUNDS + 3; round++) {
    reset();
    const t0 = performance.now();
    // All 200 calls start before the first is awaited. A call that rejects fails the whole round,
    // so a sold-out answer has to resolve without `committed: true`.
    const answers = await Promise.all(
      reserve.flatMap((f) => Array.from({ length: RACE_CALLS_PER_CLIENT }, () => f(data))),
    );
    const ms = performance.now() - t0;
    const reserved = answers.filter((a) => (a.data as { committed?: boolean }).committed === true).length;
    // Three independent counts must agree: 100 answers, a counter at 0 and 100 units in carts. A
    // unit taken from the counter but never put in a cart would pass the first two and fail the
    // third.
    if (reserved !== RACE_STOCK || counter() !== 0 || unitsInCarts() !== RACE_STOCK) {
      throw new Error(
        `Reservations went wrong: ${reserved} reserved, counter ${String(counter())}, ${unitsInCarts()} in carts`,
      );
    }
    if (round >= 3) rounds.push(ms);
  }
  rounds.sort((a, b) => a - b);
  // With 15 kept rounds this is index 7, the middle one.
  return rounds[Math.floor(rounds.length / 2)];
}

/**
 * Writes the zone and its one product once, straight into the engines, and returns the `reset`
 * that each round calls before its clock starts.
 */
function seedRace(documents: DocumentEngine, tree: DatabaseEngine): { reset: () => void } {
  documents.commit(Actor.system, [
    { kind: "set", path: "zones/Bench", data: { name: "Bench" }, merge: false },
    {
      kind: "set",
      path: "products_Bench/p1",
      data: { name: "Yaourt", variants: { v1: { newPrice: 1.2, oldPrice: 2.4, sellQuantity: RACE_STOCK } } },
      merge: false,
    },
  ]);
  return {
    // Carts are emptied along with refilling the counter; otherwise units left from the previous
    // round would be added to the next round's total.
    reset() {
      tree.set(Actor.system, "products_Bench/v1", { quantity: RACE_STOCK, sellQuantity: RACE_STOCK });
      const carts = documents.runQuery(Actor.system, collectionQuery(CART_COLLECTION));
      if (carts.length > 0)
        documents.commit(
          Actor.system,
          carts.map((c) => ({ kind: "delete" as const, path: c.path })),
        );
    },
  };
}

/**
 * Sums the quantity of variant `v1` over all carts; a cart without that line adds 0.
 */
function unitsIn(documents: DocumentEngine): number {
  let units = 0;
  for (const c of documents.runQuery(Actor.system, collectionQuery(CART_COLLECTION))) {
    const line = (c.data?.listProducts as Record<string, { quantity?: number }> | undefined)?.v1;
    units += line?.quantity ?? 0;
  }
  return units;
}

/**
 * Counts all 200 calls of a round, the refused ones too: a round of 50 ms gives 4000 per second.
 */
const perSecond = (ms: number) => Math.round(((RACE_CLIENTS * RACE_CALLS_PER_CLIENT) / ms) * 1000);

async function cartReservationFigures(): Promise<BenchFigure[]> {
  // the same reservations in process: the engines without disk, each customer with its own session
  const memory = createMemoryBackend({ auth: { passwordIterations: 1 } });
  // The in-process engines get the cart function registered by hand, over their own documents and
  // tree, before any customer looks it up.
  registerCartFunctions(
    memory.engines.functions,
    new CartStock({ documents: memory.engines.documents, tree: memory.engines.database }),
  );
  const local = seedRace(memory.engines.documents, memory.engines.database);
  const inProcess = await Promise.all(
    Array.from({ length: RACE_CLIENTS }, async (_, i) => {
      // A separate `Auth` for each customer keeps 50 users signed in at once; a shared one would
      // hold a single session.
      const auth = new Auth(new MemoryAuthConnection(memory.engines.auth));
      await auth.createUserWithEmailAndPassword(`race${i}@bench.local`, "bench-secret");
      return new Functions(new MemoryFunctionsConnection(memory.engines.functions), { auth }).httpsCallable(
        "reserveCartUnit",
      ) as Reserve;
    }),
  );
  // Finished before the server below starts, so the two races do not compete for the processor.
  const memoryMs = await reservationRace(
    inProcess,
    local.reset,
    () => memory.engines.database.get(Actor.system, "products_Bench/v1/quantity"),
    () => unitsIn(memory.engines.documents),
  );

  return withServer(
    "full",
    async (server, client) => {
      // Seeding goes through the server's engines as the system actor, not through a client, which
      // would be held to the access rules.
      const remote = seedRace(server.documents, server.tree);
      const reserve = await Promise.all(
        Array.from({ length: RACE_CLIENTS }, async (_, i) => {
          const c = client();
          await c.auth.createUserWithEmailAndPassword(`race${i}@bench.local`, "bench-secret");
          return c.functions.httpsCallable("reserveCartUnit") as Reserve;
        }),
      );
      const remoteMs = await reservationRace(
        reserve,
        remote.reset,
        () => server.tree.get(Actor.system, "products_Bench/v1/quantity"),
        () => unitsIn(server.documents),
      );
      // Compares speed, not duration: 20 ms in process against 80 ms remote gives 0.25×.
      const ratio = memoryMs / remoteMs;
      const race = `${RACE_CLIENTS} clients × ${RACE_CALLS_PER_CLIENT} reservations for the last ${RACE_STOCK} units`;
      return [
        {
          name: `in-process engines: ${race}`,
          medianMs: memoryMs,
          runs: RACE_ROUNDS,
          note: `(${perSecond(memoryMs)} reservations/s, ${RACE_STOCK} reserved, 0 oversold)`,
        },
        {
          name: `local backend, durable: ${race}`,
          medianMs: remoteMs,
          runs: RACE_ROUNDS,
          note: `(${perSecond(remoteMs)} reservations/s, ${RACE_STOCK} reserved, 0 oversold, ${ratio.toFixed(2)}× the in-process figure)`,
        },
      ];
    },
    CART_BENCH_OPTIONS,
  );
}

const SEARCH_CATALOGUE = 2_000;

async function catalogueFigures(): Promise<BenchFigure[]> {
  return withServer("full", async (_server, client) => {
    const c = client();
    await seedCatalogue(c.firestore, "products_Search", SEARCH_CATALOGUE);
    // `ProductService` is given no backend, so it must be set globally before the service is used.
    setBackend(c);
    try {
      const context = { deliveryDay: DeliveryDay.today };
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < 11; i++) {
        // a page's first search reads the zone's catalogue, then searches it
        const service = new ProductService();
        const t0 = performance.now();
        const r = await service.searchForProducts(context, "Pomme", "Tous", "Search");
        times.push(performance.now() - t0);
        found = r.dataOkOrException().length;
      }
      times.sort((a, b) => a - b);
      const service = new ProductService();
      // An untimed page on the same service first, so the figure below measures the calls that
      // follow it.
      await service.fetchProducts("Tous", "Search", 10, context);
      return [
        {
          name: `ProductService search over ${SEARCH_CATALOGUE} products, first search of a page (catalogue read included)`,
          medianMs: times[5],
          runs: 11,
          note: `(${found} found)`,
        },
        {
          name: "ProductService next catalogue page of 10 (filters, top then name, cursor)",
          medianMs: await medianMs(() => service.fetchProducts("Tous", "Search", 10, context), 31, 5),
          runs: 31,
        },
      ];
    } finally {
      // Clears the global before `withServer` closes the client, so later sections do not inherit
      // a closed backend.
      setBackend(null);
    }
  });
}

// Appended while the module loads, so an importer finds these two after the four sections above.
remoteSections.push(
  {
    title: "Cart reservations (the cart's server operation, in process and through the local backend)",
    run: cartReservationFigures,
  },
  { title: "Catalogue reads through the local backend (the app's ProductService)", run: catalogueFigures },
);
