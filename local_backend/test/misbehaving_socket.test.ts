// One socket streaming malformed frames (reconnecting as soon as it is closed) does not hold up
// the answers to a well-behaved client.
import { spawn } from "node:child_process";
import { afterEach, describe, expect, test } from "vitest";
import { MAX_MALFORMED_FRAMES } from "../src/socket_server";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

const running: TestServer[] = [];
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

/** The attacker, in a process of its own so that its sending costs the server nothing. */
const ATTACKER = `
import { WebSocket } from "ws";
const url = process.argv[1];
const frames = ["{".repeat(100000), "x".repeat(1 << 20), "[".repeat(5000) + "]".repeat(5000),
  JSON.stringify({ t: "call", id: "1", svc: "nope", op: "x", args: [] }),
  JSON.stringify({ t: "call", id: "2", svc: "firestore", op: "runQuery", args: [{ a: "x".repeat(100000) }] })];
const open = () => {
  const ws = new WebSocket(url);
  ws.on("close", () => setTimeout(open, 50));
  ws.on("error", () => {});
  ws.on("open", () => {
    const loop = () => {
      if (ws.readyState !== 1) return;
      if (ws.bufferedAmount < 4 << 20) for (const f of frames) ws.send(f);
      setTimeout(loop, 1);
    };
    loop();
  });
};
open();
`;

describe("a socket streaming malformed frames", () => {
  test("is closed after a few, and answers to others stay fast meanwhile", async () => {
    const t = await startTestServer();
    running.push(t);
    const raw = await RawSocket.open(t.server.url);
    // The bound is inclusive, so one frame more than the limit is sent. Each of them is answered
    // with an error, the last one included, hence the limit plus one below.
    for (let i = 0; i <= MAX_MALFORMED_FRAMES; i++) raw.send("not json");
    await raw.closed();
    expect(raw.received.filter((m) => m.t === "error")).toHaveLength(MAX_MALFORMED_FRAMES + 1);

    // Only the leading "http" is replaced, so an https address would become wss.
    const url = `${t.server.url.replace(/^http/, "ws")}/ws`;
    // With -e there is no script path, so the address is the child's process.argv[1]. The working
    // directory lets its import of ws resolve from this folder.
    const attacker = spawn(process.execPath, ["--input-type=module", "-e", ATTACKER, url], {
      cwd: import.meta.dirname,
      stdio: "ignore",
    });
    try {
      // Gives the child time to start and connect before measuring begins.
      await new Promise((r) => setTimeout(r, 500));
      const good = t.client();
      // This untimed read keeps connection setup out of the samples.
      await good.database.ref("products_Z/x").get();
      const times: number[] = [];
      const end = Date.now() + 2000;
      while (Date.now() < end) {
        const start = performance.now();
        await good.database.ref("products_Z/x").get();
        times.push(performance.now() - start);
        await new Promise((r) => setTimeout(r, 10));
      }
      // Without the comparator the numbers would be sorted as text. With 150 samples the 95th
      // percentile is index 142.
      times.sort((a, b) => a - b);
      const p95 = times[Math.floor(times.length * 0.95)];
      console.log(
        `answers beside a misbehaving socket: ${times.length}, median ${times[times.length >> 1].toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, slowest ${times.at(-1)?.toFixed(1)} ms`,
      );
      expect(p95).toBeLessThan(100);
    } finally {
      // The child reconnects forever, so it must be killed even when an expectation fails.
      attacker.kill();
    }
  }, 30_000);
});
