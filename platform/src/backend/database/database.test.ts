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

  test("one client's transactions on one path run one after the other", async () => {
    let stored: DatabaseValue | null = 0;
    let inFlight = 0;
    let maxInFlight = 0;
    const connection: DatabaseConnection = {
      get: async () => stored,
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
  });
});
