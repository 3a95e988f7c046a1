// A client that stops reading its socket while a busy value changes: what the server holds for
// it stays bounded, and is given back when it leaves.
import { afterEach, describe, expect, test } from "vitest";

import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

const running: TestServer[] = [];
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

const SYSTEM = { uid: null, admin: true } as const;
const MiB = 1024 * 1024;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bytes of memory the process uses for JavaScript objects and buffers. */
function used(): number {
  global.gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

describe("a client that does not read", () => {
  test("gets live values coalesced to the latest within a bounded buffer; the server's memory stays bounded", async () => {
    const bound = 2 * MiB;
    const t = await startTestServer({ maxBufferedBytes: bound });
    running.push(t);
    const slow = await RawSocket.open(t.server.url);
    slow.send({ t: "hello", client: "slow", token: null });
    await slow.next((m) => m.t === "welcome");
    slow.send({ t: "listen", id: "busy", svc: "database", op: "listen", args: ["products_Z/busy"] });
    await slow.next((m) => m.t === "event" && m.id === "busy");
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();

    const start = used();
    let most = 0;
    let peak = 0;
    const value = "x".repeat(100 * 1024);
    // 40 s of changes at full speed would be 2.5 GB unbounded: here 800 changes of 100 kB
    for (let i = 0; i < 800; i++) {
      t.server.tree.set(SYSTEM, "products_Z/busy", { n: i, value });
      if (i % 50 === 0) {
        await pause(5);
        most = Math.max(most, t.server.sockets.bufferedBytes());
        peak = Math.max(peak, used() - start);
      }
    }
    await pause(100);
    expect(most).toBeLessThanOrEqual(bound);
    // the socket's bound, the kernel's buffers and one held value, far below the 80 MB sent
    expect(peak).toBeLessThan(48 * MiB);
    console.log(
      `slow client: at most ${(most / MiB).toFixed(1)} MiB unsent, memory ${(peak / MiB).toFixed(1)} MiB above start (80 MB of changes)`,
    );
    expect(slow.closeCode).toBeNull();

    // when it reads again, the latest value comes last
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await slow.next((m) => m.t === "event" && m.id === "busy" && m.value?.n === 799, 10_000);
    slow.close();
    await slow.closed();
    await pause(50);
    expect(t.server.sockets.connectionCount).toBe(0);
  }, 30_000);

  test("is closed when the answers it does not read go past the bound", async () => {
    const bound = 1 * MiB;
    const t = await startTestServer({ maxBufferedBytes: bound, settings: { maxMessageBytes: 64 * 1024 } });
    running.push(t);
    t.server.tree.set(SYSTEM, "products_Z/big", "y".repeat(60 * 1024));
    const slow = await RawSocket.open(t.server.url);
    slow.send({ t: "hello", client: "slow", token: null });
    await slow.next((m) => m.t === "welcome");
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let i = 0; i < 400; i++)
      slow.send({ t: "call", id: `g${i}`, svc: "database", op: "get", args: ["products_Z/big"] });
    const until = Date.now() + 10_000;
    while (t.server.sockets.connectionCount > 0 && Date.now() < until) await pause(20);
    expect(t.server.sockets.connectionCount).toBe(0);
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await slow.closed()).toBeGreaterThan(0);
    // a well-behaved client is served meanwhile
    const c = t.client();
    expect((await c.database.ref("products_Z/big").get()).val()).toHaveLength(60 * 1024);
  }, 30_000);
});
