import { NEVER } from "rxjs";
import { describe, expect, test } from "vitest";
import { Database } from "./database";
import type { DatabaseConnection } from "./database_connection";
import { DatabaseError, type DatabaseValue } from "./database_value";

describe("Database client transactions", () => {
  test("a node that changes on every attempt makes the transaction give up after maxAttempts runs", async () => {
    let stored = 0;
    const connection: DatabaseConnection = {
      get: async () => stored,
      set: async () => {},
      update: async () => {},
      // Someone else always wins the race.
      compareAndSet: async () => ({ committed: false, current: ++stored }),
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
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        if (expected !== stored) return { committed: false, current: stored };
        stored = value as DatabaseValue;
        return { committed: true, value: stored };
      },
      listen: () => NEVER,
    };
    const db = new Database(connection);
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
        const answer = stored;
        // Another device gives 5 units back right after the last one was taken.
        if (stored === 0) stored = 5;
        return { committed: true, value: answer };
      },
      listen: () => NEVER,
    };
    const db = new Database(connection);
    const take = (v: DatabaseValue | null) => (typeof v === "number" && v > 0 ? v - 1 : undefined);
    const [r1, r2] = await Promise.all([db.ref("q").transaction(take), db.ref("q").transaction(take)]);
    expect([r1.committed, r2.committed]).toEqual([true, true]);
    expect(stored).toBe(4);
    expect(gets).toBe(2);
  });
});
