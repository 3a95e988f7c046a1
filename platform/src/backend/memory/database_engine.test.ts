/*
 * Drives `DatabaseEngine` through its public methods with small in-memory trees and checks what
 * callers, listeners and the persistence hook each observe. Most tests seed a value, run a write,
 * then compare the returned result or error code with the tree read back afterwards. Seeding and
 * reading back go through `Actor.system`, which skips the access rules but not the validators,
 * while `alice` is subject to both. Fake `persistence` objects record the commits, keep the tree
 * for a second engine or throw, which shows that storing comes before the new tree and the
 * listener calls become final.
 */
import { describe, expect, test } from "vitest";
import { Actor } from "../backend_actor";
import { DatabaseError, type DatabaseValue } from "../database/database_value";
import { type DatabaseChange, DatabaseEngine, nonNegativeNumber } from "./database_engine";

const alice = Actor.user("alice");

/**
 * Turns a refusal into its code so that a test can compare it, with null meaning `run` finished
 * normally. Other errors are thrown again, so a crash inside the engine fails the test instead of
 * passing for a refusal.
 */
function code(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (e) {
    if (e instanceof DatabaseError) return e.code;
    throw e;
  }
}

describe("database engine: persistence", () => {
  test("starts from the loaded tree and hands every commit's new values to write before applying it", () => {
    const written: DatabaseChange[][] = [];
    const engine = new DatabaseEngine({
      persistence: { load: () => ({ products_Z: { v1: { quantity: 3 } } }), write: (c) => written.push(c) },
    });
    expect(engine.get(Actor.system, "products_Z/v1/quantity")).toBe(3);
    // The increment is resolved against the loaded tree, 3 + (-1) = 2, so storage receives the
    // number and not the `$server` object. Removing `v2`, which was never there, is still handed
    // over as a change to null.
    engine.update(Actor.system, "products_Z", { "v1/quantity": { $server: "increment", by: -1 }, v2: null });
    expect(written).toEqual([
      [
        { path: "products_Z/v1/quantity", value: 2 },
        { path: "products_Z/v2", value: null },
      ],
    ]);
  });

  test("a failing write fails the commit and leaves the tree and listeners untouched", () => {
    // Stays false for the first `set`, so that the tree holds 1 and the listener has been called
    // before storage starts to fail.
    let fail = false;
    const engine = new DatabaseEngine({
      persistence: {
        load: () => null,
        write: () => {
          if (fail) throw new Error("disk full");
        },
      },
    });
    engine.set(Actor.system, "a", 1);
    const seen: (DatabaseValue | null)[] = [];
    engine.listen(Actor.system, "a", (v) => seen.push(v));
    fail = true;
    // The engine wraps the plain Error from `write` in a `DatabaseError` with code "unavailable".
    // It replaces its root only after `write` returns, so the old 1 stays readable.
    expect(code(() => engine.set(Actor.system, "a", 2))).toBe("unavailable");
    expect(engine.get(Actor.system, "a")).toBe(1);
    expect(seen).toEqual([1]);
  });

  test("the tree holds 32 levels, counted from the root, whether written by path or by nested value, and reads them back after a restart", () => {
    let root: DatabaseValue | null = null;
    const persistence = {
      load: () => root,
      // Keeps the whole new root and ignores the change list, so a second engine can load exactly
      // what the first one stored.
      write: (_c: DatabaseChange[], r: DatabaseValue | null) => void (root = r),
    };
    const engine = new DatabaseEngine({ persistence });
    const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `k${from + i}`);
    // Builds from the innermost key outwards: `nested(["k0", "k1"], 2)` gives `{ k0: { k1: 2 } }`.
    const nested = (names: string[], leaf: DatabaseValue): DatabaseValue =>
      names.reduceRight<DatabaseValue>((v, k) => ({ [k]: v }), leaf);
    engine.set(Actor.system, keys(32).join("/"), 1);
    // Depth includes the path written to: "n" plus 31 nested keys makes 32, the limit. The write
    // to "m" below adds 32 keys to one and is refused at 33.
    engine.set(Actor.system, "n", nested(keys(31), 2));
    expect(code(() => engine.set(Actor.system, keys(33).join("/"), 3))).toBe("invalid-argument");
    expect(code(() => engine.set(Actor.system, "m", nested(keys(32), 4)))).toBe("invalid-argument");
    // Loading drops keys that lie too deep instead of throwing, so a limit one level too strict
    // would show up here as null.
    const reopened = new DatabaseEngine({ persistence });
    expect(reopened.get(Actor.system, keys(32).join("/"))).toBe(1);
    expect(reopened.get(Actor.system, ["n", ...keys(31)].join("/"))).toBe(2);
  });
});

describe("database engine: access rules", () => {
  // All cases of this group share this engine, so a value written by one row is still there for
  // the later ones.
  const engine = new DatabaseEngine({
    rules: {
      canRead: (actor, path) => path.startsWith(`users/${actor.uid}`),
      canWrite: (actor, path, _before, after) =>
        path.startsWith(`users/${actor.uid}`) && after !== "forbidden",
    },
  });

  test.each<[string, () => unknown, string | null]>([
    ["own node read", () => engine.get(alice, "users/alice/x"), null],
    ["other node read", () => engine.get(alice, "users/bob/x"), "permission-denied"],
    ["own node write", () => engine.set(alice, "users/alice/x", 1), null],
    ["other node write", () => engine.set(alice, "users/bob/x", 1), "permission-denied"],
    ["a value the rule refuses", () => engine.set(alice, "users/alice/y", "forbidden"), "permission-denied"],
    ["a listener on another node", () => engine.listen(alice, "users/bob", () => {}), "permission-denied"],
    ["the system anywhere", () => engine.set(Actor.system, "users/bob/x", 1), null],
  ])("%s", (_name, run, expected) => {
    expect(code(run)).toBe(expected);
  });

  test("one refused path in a multi-path update refuses all of it", () => {
    // Rules are checked for all paths before the new tree replaces the old one. "alice/z" passes
    // on its own, but the refusal of "bob/z" discards it too.
    expect(code(() => engine.update(alice, "users", { "alice/z": 1, "bob/z": 1 }))).toBe("permission-denied");
    expect(engine.get(Actor.system, "users/alice/z")).toBeNull();
  });
});

describe("database engine: validators", () => {
  test("pattern parameters reach the validator and deeper matches are found below a write", () => {
    const calls: Record<string, string>[] = [];
    const engine = new DatabaseEngine({
      validators: [
        {
          path: "products_$zone/$variant/quantity",
          validate: ({ params }) => {
            calls.push(params);
            return true;
          },
        },
      ],
    });
    // The write ends at the first of three pattern segments, so the engine walks the old and new
    // trees for the other two. It finds v1 and v2, and `name` does not match `quantity`.
    engine.set(Actor.system, "products_Bruxelles", { v1: { quantity: 1 }, v2: { quantity: 2, name: "x" } });
    // Fails on the first segment, since "other" does not start with "products_", and so adds no
    // call.
    engine.set(Actor.system, "other/v1/quantity", 5);
    expect(calls).toEqual([
      { zone: "Bruxelles", variant: "v1" },
      { zone: "Bruxelles", variant: "v2" },
    ]);
  });

  test("nonNegativeNumber refuses a counter below 0, also for the system, and allows 0", () => {
    const engine = new DatabaseEngine({
      validators: [nonNegativeNumber("products_$zone/$variant/quantity")],
    });
    engine.set(Actor.system, "products_Z/v1/quantity", 1);
    expect(
      code(() => engine.set(Actor.system, "products_Z/v1/quantity", { $server: "increment", by: -2 })),
    ).toBe("permission-denied");
    // Reaches 0 only because the refused increment left the 1 in place: 1 - 2 = -1 was rejected,
    // then 1 - 1 = 0 is accepted.
    engine.set(Actor.system, "products_Z/v1/quantity", { $server: "increment", by: -1 });
    expect(engine.get(Actor.system, "products_Z/v1/quantity")).toBe(0);
  });
});

describe("database engine: compare-and-set", () => {
  test("commits only on the expected value and answers the current one otherwise", () => {
    const engine = new DatabaseEngine();
    engine.set(Actor.system, "c", { n: 1 });
    expect(engine.compareAndSet(Actor.system, "c", { n: 2 }, 0)).toEqual({
      committed: false,
      current: { n: 1 },
    });
    expect(engine.compareAndSet(Actor.system, "c", { n: 1 }, { n: 2, at: 5 })).toEqual({
      committed: true,
      value: { n: 2, at: 5 },
    });
    // A missing path reads as null, so expecting null means "create only if nothing is there".
    expect(engine.compareAndSet(Actor.system, "missing", null, 1)).toEqual({ committed: true, value: 1 });
  });
});

describe("database engine: transaction steps", () => {
  // Seeds through `load` and not `set`, so `written` starts empty and holds only what the steps
  // store.
  const counterAt = (value: number) => {
    const written: DatabaseChange[][] = [];
    const engine = new DatabaseEngine({
      validators: [nonNegativeNumber("stock/$item")],
      persistence: { load: () => ({ stock: { a: value } }), write: (c) => written.push(c) },
    });
    return { engine, written };
  };

  // Each row gives a name, the steps, the expected results and the value left in the tree. A step
  // without `value` only confirms what is stored, and steps after a conflict or refusal get no
  // result at all.
  test.each<[string, { expected: DatabaseValue | null; value?: number }[], unknown[], number]>([
    [
      "each step on what the one before left, aborts confirmed",
      [{ expected: 2, value: 1 }, { expected: 1, value: 0 }, { expected: 0 }],
      [
        { outcome: "stored", value: 1 },
        { outcome: "stored", value: 0 },
        { outcome: "confirmed", value: 0 },
      ],
      0,
    ],
    [
      "a stale first step stops everything and answers the stored value",
      [
        { expected: 5, value: 4 },
        { expected: 4, value: 3 },
      ],
      [{ outcome: "conflict", current: 2 }],
      2,
    ],
    [
      "an abort on a value that is not stored is a conflict, the steps before it stay",
      [{ expected: 2, value: 1 }, { expected: 0 }, { expected: 0, value: 5 }],
      [
        { outcome: "stored", value: 1 },
        { outcome: "conflict", current: 1 },
      ],
      1,
    ],
    [
      "a refused step keeps the ones before it and stops",
      [
        { expected: 2, value: 1 },
        { expected: 1, value: -1 },
        { expected: -1, value: 3 },
      ],
      [
        { outcome: "stored", value: 1 },
        {
          outcome: "refused",
          code: "permission-denied",
          message: "The value at /stock/a may not go below 0",
          current: 1,
        },
      ],
      1,
    ],
  ])("%s", (_name, steps, results, after) => {
    const { engine, written } = counterAt(2);
    const seen: (DatabaseValue | null)[] = [];
    engine.listen(Actor.system, "stock/a", (v) => seen.push(v));
    expect(engine.compareAndSetSteps(Actor.system, "stock/a", steps)).toEqual(results);
    expect(engine.get(Actor.system, "stock/a")).toBe(after);
    // every value reaches the listeners in turn; the steps are stored in one write
    const stored = results.filter((r) => (r as { outcome: string }).outcome === "stored");
    // The leading 2 comes from `listen`, which calls back at once. The first row therefore gives
    // [2, 1, 0].
    expect(seen).toEqual([2, ...stored.map((r) => (r as { value: number }).value)]);
    // The single change carries the final value only, and a burst that stored nothing does not
    // call `write`.
    expect(written).toEqual(stored.length > 0 ? [[{ path: "stock/a", value: after }]] : []);
  });

  test("a storage failure leaves the tree and listeners untouched and refuses the first write", () => {
    const engine = new DatabaseEngine({
      persistence: {
        load: () => ({ stock: { a: 2 } }),
        write: () => {
          throw new Error("disk full");
        },
      },
    });
    const seen: (DatabaseValue | null)[] = [];
    engine.listen(Actor.system, "stock/a", (v) => seen.push(v));
    // In memory the steps run 2, 1, 0 before storage is tried once at the end. On failure the
    // original root returns and the results are cut back to the first writing step, so the
    // confirmation before it survives.
    const results = engine.compareAndSetSteps(Actor.system, "stock/a", [
      { expected: 2 },
      { expected: 2, value: 1 },
      { expected: 1, value: 0 },
    ]);
    expect(results).toEqual([
      { outcome: "confirmed", value: 2 },
      expect.objectContaining({ outcome: "refused", code: "unavailable", current: 2 }),
    ]);
    expect(engine.get(Actor.system, "stock/a")).toBe(2);
    expect(engine.commitCount).toBe(0);
    expect(seen).toEqual([2]);
  });

  test("the rules see what the steps before left and may refuse a later step", () => {
    // a customer may not take the last unit: only the burst's own second step left the 1 it sees
    const engine = new DatabaseEngine({
      rules: {
        canRead: () => true,
        // Refuses only the move from 1 to 0. If `before` came from the tree as it was ahead of the
        // burst, the last step would look like 3 to 0 and pass.
        canWrite: (_actor, _path, before, after) => !(before === 1 && after === 0),
      },
    });
    engine.set(Actor.system, "stock/a", 3);
    const results = engine.compareAndSetSteps(alice, "stock/a", [
      { expected: 3, value: 2 },
      { expected: 2, value: 1 },
      { expected: 1, value: 0 },
    ]);
    expect(results.map((r) => r.outcome)).toEqual(["stored", "stored", "refused"]);
    expect(engine.get(Actor.system, "stock/a")).toBe(1);
    // A step without `expected` makes the whole call throw before any step runs, unlike a refused
    // step, which is reported in the results.
    expect(code(() => engine.compareAndSetSteps(alice, "stock/a", [{ value: 1 } as never]))).toBe(
      "invalid-argument",
    );
  });
});
