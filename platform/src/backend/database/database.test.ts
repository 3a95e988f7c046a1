/*
 * Checks how the database client runs transactions: in order on one path, retried on conflict and
 * starting from a value it already holds where it can. The first group uses hand-written
 * connections that offer only `compareAndSet`, so each attempt is a separate call whose answer the
 * test controls. The second group runs real in-memory connections against one engine and records
 * the calls, which shows when queued transactions travel together as `compareAndSetSteps`.
 * Handlers can run more than once, so several tests look at the inputs they received or the calls
 * made, not just the final value.
 */
import { NEVER } from "rxjs";
import { describe, expect, test } from "vitest";
import { Actor } from "../backend_actor";
import { DatabaseEngine, nonNegativeNumber } from "../memory/database_engine";
import { Database } from "./database";
import type { DatabaseConnection } from "./database_connection";
import { DatabaseError, type DatabaseValue } from "./database_value";
import { MemoryDatabaseConnection } from "./memory_database_connection";

describe("Database client transactions", () => {
  test("a node that changes on every attempt makes the transaction give up after maxAttempts runs", async () => {
    let stored = 0;
    const connection: DatabaseConnection = {
      get: async () => stored,
      set: async () => {},
      update: async () => {},
      // Someone else always wins the race.
      compareAndSet: async () => ({ committed: false, current: ++stored }),
      // A stream that never emits, so no listener can supply a value in place of the read.
      listen: () => NEVER,
    };
    const runs: (DatabaseValue | null)[] = [];
    const error = await new Database(connection)
      .ref("c")
      .transaction(
        (v) => {
          runs.push(v);
          return 1;
        },
        { maxAttempts: 4 },
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe("max-retries");
    // The limit counts handler runs in total, the first one included: 4 runs, not 1 run plus 4
    // retries.
    expect(runs).toHaveLength(4);
  });

  test("one client's transactions on one path run one after the other, reading the node once", async () => {
    let stored: DatabaseValue | null = 0;
    let inFlight = 0;
    let maxInFlight = 0;
    let gets = 0;
    const connection: DatabaseConnection = {
      get: async () => {
        gets++;
        return stored;
      },
      set: async () => {},
      update: async () => {},
      compareAndSet: async (_p, expected, value) => {
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Holds the call open for a moment so that overlapping calls would be counted together.
        // Without the wait the counter would rise and fall in one go, and `maxInFlight` would stay
        // 1 even for parallel calls.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        if (expected !== stored) return { committed: false, current: stored };
        stored = value as DatabaseValue;
        return { committed: true, value: stored };
      },
      listen: () => NEVER,
    };
    const db = new Database(connection);
    // Each transaction gets its own ref object, so the queueing must come from the shared
    // `Database` and the path, not from the ref.
    const results = await Promise.all(
      Array.from({ length: 10 }, () => db.ref("n").transaction((v) => (v as number) + 1)),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    expect(stored).toBe(10);
    expect(maxInFlight).toBe(1);
    // Each one after the first starts from the value its predecessor left, without reading again.
    expect(gets).toBe(1);
  });

  test("an abort on the value the previous transaction left is confirmed by a fresh read first", async () => {
    let stored: DatabaseValue | null = 1;
    let gets = 0;
    const connection: DatabaseConnection = {
      get: async () => {
        gets++;
        return stored;
      },
      set: async () => {},
      update: async () => {},
      compareAndSet: async (_p, expected, value) => {
        if (expected !== stored) return { committed: false, current: stored };
        stored = value as DatabaseValue;
        // Taken before the change below, so the client is told 0 while the store already holds 5.
        const answer = stored;
        // Another device gives 5 units back right after the last one was taken.
        if (stored === 0) stored = 5;
        return { committed: true, value: answer };
      },
      listen: () => NEVER,
    };
    const db = new Database(connection);
    // Returning undefined aborts the transaction, which is what happens at zero stock.
    const take = (v: DatabaseValue | null) => (typeof v === "number" && v > 0 ? v - 1 : undefined);
    const [r1, r2] = await Promise.all([db.ref("q").transaction(take), db.ref("q").transaction(take)]);
    expect([r1.committed, r2.committed]).toEqual([true, true]);
    expect(stored).toBe(4);
    // The first read gives 1, and the first take commits 0. The second take would abort on that 0,
    // so the client reads again, finds 5 and commits 4.
    expect(gets).toBe(2);
  });
});

describe("Database client transactions sent in bursts", () => {
  const take = (v: DatabaseValue | null) => (typeof v === "number" && v > 0 ? v - 1 : undefined);

  /** Clients of one engine whose connections count what they send. */
  function shop(stock: DatabaseValue) {
    // The clients act as the system, which skips the access rules, so a refusal in these tests
    // comes from this validator: no item's stock may go below 0.
    const engine = new DatabaseEngine({ validators: [nonNegativeNumber("stock/$item")] });
    engine.set(Actor.system, "stock/a", stock);
    const calls: string[] = [];
    const client = () => {
      const inner = new MemoryDatabaseConnection(engine, Actor.system);
      const counted = new Proxy(inner, {
        get(target, key, receiver) {
          const member = Reflect.get(target, key, receiver);
          if (typeof member !== "function" || typeof key !== "string") return member;
          return (...args: unknown[]) => {
            // Listening is left out of the record, so a test with a live listener can still expect
            // an exact list of calls.
            if (key !== "listen") calls.push(key);
            // Runs on the real connection, not the proxy, so calls the connection makes to its own
            // methods are not recorded.
            return member.apply(target, args);
          };
        },
      });
      return new Database(counted);
    };
    return { engine, calls, client };
  }

  test("transactions queued together go out as one call after one read, and never sell more than the stock", async () => {
    const { engine, calls, client } = shop(3);
    const db = client();
    const results = await Promise.all(Array.from({ length: 5 }, () => db.ref("stock/a").transaction(take)));
    expect(results.map((r) => [r.committed, r.snapshot.val()])).toEqual([
      [true, 2],
      [true, 1],
      [true, 0],
      [false, 0],
      [false, 0],
    ]);
    // Five takes from a stock of 3 are worked out locally as 2, 1, 0 and two aborts, then sent
    // together. The aborts cost no second read.
    expect(calls).toEqual(["get", "compareAndSetSteps"]);
    expect(engine.get(Actor.system, "stock/a")).toBe(0);
  });

  // Columns after the name: starting stock, the value another device then sets, the expected
  // commits, and the number of bursts sent. In the second row a stock of 1 leaves 0 held while the
  // store has 2, so all three takes abort locally; the first burst brings back the 2, and the
  // second commits two takes and leaves the third aborted.
  test.each<[string, number, number, boolean[], number]>([
    // the conflict's answer is the stored 0, on which the aborts need no further word from the server
    ["2 held, 0 left: the stale attempt loses and nothing is oversold", 3, 0, [false, false, false], 1],
    [
      "0 held, 2 given back: the abort is confirmed first and the units are taken",
      1,
      2,
      [true, true, false],
      2,
    ],
  ])(
    "a first attempt on the value the last transaction left, changed by another device since: %s",
    async (_name, stock, meanwhile, committed, bursts) => {
      const { engine, calls, client } = shop(stock);
      const db = client();
      await db.ref("stock/a").transaction(take);
      // A second client with its own `Database`, so the first one is not told that its held value
      // is out of date.
      await client().ref("stock/a").set(meanwhile);
      // Both clients write to the same list; emptying it drops the set-up calls, so only the three
      // transactions below are counted.
      calls.length = 0;
      const results = await Promise.all(Array.from({ length: 3 }, () => db.ref("stock/a").transaction(take)));
      expect(results.map((r) => r.committed)).toEqual(committed);
      expect(engine.get(Actor.system, "stock/a")).toBe(0);
      // no read: the held value goes out at once, and the server's answer corrects it
      expect(calls).toEqual(Array(bursts).fill("compareAndSetSteps"));
    },
  );

  test("a live listener's value saves the first read", async () => {
    const { calls, client } = shop(4);
    const db = client();
    const seen: (DatabaseValue | null)[] = [];
    const sub = db
      .ref("stock/a")
      .onValue()
      .subscribe((s) => seen.push(s.val()));
    // Gives the listener time to deliver its first value; the transaction needs it to start from 4
    // without a read.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([4]);
    const r = await db.ref("stock/a").transaction(take);
    expect([r.committed, r.snapshot.val()]).toEqual([true, 3]);
    expect(calls).toEqual(["compareAndSetSteps"]);
    sub.unsubscribe();
  });

  test("a refused step fails only its own transaction; the ones after it run again on what is stored", async () => {
    const { engine, client } = shop(2);
    const db = client();
    const inputs: (DatabaseValue | null)[] = [];
    const ref = db.ref("stock/a");
    // `allSettled` is needed because the middle transaction is meant to reject, and `Promise.all`
    // would hide the outcome of the other two.
    const outcomes = await Promise.allSettled([
      ref.transaction(take),
      ref.transaction((v) => (v as number) - 5),
      ref.transaction((v) => {
        inputs.push(v);
        return take(v);
      }),
    ]);
    // From a stock of 2, the first step leaves 1 and the second asks for 1 - 5 = -4, which the
    // validator refuses. The third ran on that -4 and would have aborted, so it runs again on the
    // stored 1 and commits 0.
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(((outcomes[1] as PromiseRejectedResult).reason as DatabaseError).code).toBe("permission-denied");
    // first on what the refused step would have left, then on the stored 1
    expect(inputs).toEqual([-4, 1]);
    expect(engine.get(Actor.system, "stock/a")).toBe(0);
  });

  test("transactions are answered in the order they were asked for, a throwing handler included", async () => {
    const { client } = shop(5);
    const db = client();
    const order: string[] = [];
    const ref = db.ref("stock/a");
    const runs = [
      ref.transaction(take).then(() => order.push("first")),
      ref
        .transaction(() => {
          // The error rejects this transaction alone. The order check below shows that its
          // rejection still waits its turn behind the first answer, although the handler fails
          // without needing the server.
          throw new Error("handler broke");
        })
        .catch(() => order.push("broken")),
      ref.transaction(take).then(() => order.push("third")),
    ];
    await Promise.all(runs);
    expect(order).toEqual(["first", "broken", "third"]);
    // Two takes from 5 leave 3; the broken handler wrote nothing.
    expect((await ref.get()).val()).toBe(3);
  });
});
