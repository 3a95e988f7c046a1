/*
 * Builds a vitest suite that checks a backend's realtime database purely through the client API,
 * and supplies the one validator that its server-side refusal tests depend on. Calling
 * `describeDatabaseContract` only registers the tests; the backend is made once before they run
 * and is shared by them, together with any extra clients. Tests stay apart by writing under newly
 * generated roots instead of clearing data between them. They typically write through a reference
 * and then read again with a separate `get` or a recorded listener, so the stored state is checked
 * as well as what the call returned. The race tests spread their work over all clients and derive
 * the expected totals from how many there are.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Backend } from "../backend";
import type { DatabaseValidator } from "../memory/database_engine";
import { type Database, type DataSnapshot, ServerValue } from "./database";
import { DatabaseError, type DatabaseValue } from "./database_value";
import { StreamRecorder } from "./stream_recorder";

/**
 * What a backend under test hands to the suite. The validators are not passed through here, so the
 * factory has to have installed `contractDatabaseValidators` already.
 */
export interface DatabaseContractBackend {
  backend: Backend;
  /**
   * The suite's only teardown call, made once after the last test. Clients obtained from
   * `newClient` are not closed separately, so releasing them belongs here too.
   */
  cleanup(): Promise<void>;
  /** Another device on the same backend; without it, races run on the one client. */
  newClient?(): Promise<Backend>;
}

/**
 * Called once per registered suite, inside `beforeAll`, so nothing is built while tests are merely
 * being collected.
 */
export type MakeDatabaseBackend = () => Promise<DatabaseContractBackend>;

/**
 * The data rule the suite expects the backend to run: counters under "contract_guarded" never go below 0.
 * A backend under test installs it among its realtime-database validators.
 */
export const contractDatabaseValidators: DatabaseValidator[] = [
  {
    path: "contract_guarded/$run/$item/quantity",
    // Gives true to accept or the message to refuse. With `after` = -1 both conditions hold, the
    // negation is false and the text is returned; 0 passes. Non-numbers pass as well, which lets a
    // counter be removed. The tests expect `after` to be the resolved result of an increment, not
    // the sentinel.
    validate: ({ after }) => !(typeof after === "number" && after < 0) || "Stock may not go below 0",
  },
];

/**
 * Asserts that `run` fails with a `DatabaseError` carrying `code`, and returns that error for
 * further checks. It takes a promise already under way or a function still to be called.
 */
async function expectCode(run: Promise<unknown> | (() => unknown), code: string): Promise<DatabaseError> {
  let error: unknown = null;
  try {
    // The function is called inside the try, so a synchronous throw is caught in the same way as a
    // rejection.
    await (typeof run === "function" ? run() : run);
  } catch (e) {
    error = e;
  }
  // If `run` succeeded, `error` is still null and this assertion fails with the message naming the
  // expected code.
  expect(error, `expected a "${code}" failure`).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe(code);
  return error as DatabaseError;
}

/** A reservation: take one unit while more than 0 are left, abort otherwise. */
const takeOne = (v: DatabaseValue | null) => (typeof v === "number" && v > 0 ? v - 1 : undefined);

/**
 * Behaviour every realtime-database connection must show. Each test writes under a root of its own, so
 * one backend serves the whole suite.
 */
export function describeDatabaseContract(label: string, makeBackend: MakeDatabaseBackend): void {
  describe(`realtime database contract: ${label}`, () => {
    // `made` and `db` are unset until `beforeAll` has run, while `describe` bodies and `test.each`
    // tables are evaluated earlier. Use them only inside test bodies or functions called from
    // there.
    let made: DatabaseContractBackend;
    let db: Database;
    // The first entry is `db` itself. With `newClient` there are four clients, without it just
    // one, so expectations must be computed from `clients.length`.
    const clients: Database[] = [];
    let run = 0;
    // Time plus a random suffix keeps roots distinct from those of earlier runs, in case the
    // backend keeps its data.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    // The counter makes each call return another root, for example one ending in `_1` and the next
    // in `_2`. Call it once per test and keep the result; a second call addresses a different
    // node.
    const fresh = (name = "t") => `contract_${name}_${stamp}_${++run}`;

    beforeAll(async () => {
      made = await makeBackend();
      db = made.backend.database;
      clients.push(db);
      if (made.newClient) for (let i = 0; i < 3; i++) clients.push((await made.newClient()).database);
    });
    afterAll(async () => {
      // `made` is still undefined when the factory failed, and the optional call keeps teardown
      // from adding a second error.
      await made?.cleanup();
    });

    describe("paths and references", () => {
      test("keys, parents and children follow the slash path", () => {
        const r = db.ref("products_Bruxelles/v1/quantity");
        expect([r.key, r.path, r.parent?.path, r.parent?.parent?.key]).toEqual([
          "quantity",
          "products_Bruxelles/v1/quantity",
          "products_Bruxelles/v1",
          "products_Bruxelles",
        ]);
        expect(db.ref().key).toBeNull();
        expect(db.ref().parent).toBeNull();
        expect(db.ref("a").child("b/c").path).toBe("a/b/c");
        // Leading, doubled and trailing slashes carry no key, so they vanish from the normalised
        // path.
        expect(db.ref("/a//b/").path).toBe("a/b");
        expect(db.ref("a/b").isEqual(db.ref("a").child("b"))).toBe(true);
      });

      test.each(["a.b", "a#b", "a$b", "a[0]", "x/y]"])("the key in %j is refused", (path) => {
        // `ref` parses the path synchronously, hence the wrapping function. The `x/y]` row shows
        // that keys after the first are checked too.
        expect(() => db.ref(path)).toThrow(DatabaseError);
      });
    });

    describe("set, get, update and remove", () => {
      test.each<[string, unknown, DatabaseValue | null]>([
        ["a whole number", 42, 42],
        ["a negative decimal", -2.5, -2.5],
        ["a text", "3", "3"],
        ["false", false, false],
        ["a nested map", { quantity: 4, sellQuantity: 10 }, { quantity: 4, sellQuantity: 10 }],
        ["a map with null children, which are dropped", { a: 1, b: null }, { a: 1 }],
        ["an empty map, which stores nothing", {}, null],
        ["a list, kept as a map by index", ["x", "y"], { 0: "x", 1: "y" }],
      ])("%s reads back as stored", async (_name, value, expected) => {
        const ref = db.ref(fresh());
        await ref.set(value as never);
        const snap = await ref.get();
        expect(snap.val()).toEqual(expected);
        // Existence depends on null alone, not on truthiness: the stored `false` must exist, while
        // the empty map reads back as null and must not.
        expect(snap.exists).toBe(expected !== null);
      });

      test("a missing node is a snapshot that does not exist and whose value is null", async () => {
        const snap = await db.ref(fresh()).child("nothing/here").get();
        expect(snap.exists).toBe(false);
        expect(snap.val()).toBeNull();
        expect(snap.key).toBe("here");
      });

      test.each<[string, unknown]>([
        ["undefined", undefined],
        ["NaN", Number.NaN],
        ["Infinity", Number.POSITIVE_INFINITY],
        ["a key with a dot", { "a.b": 1 }],
        ["a function", () => 1],
      ])("%s cannot be written and nothing is stored", async (_name, value) => {
        const ref = db.ref(fresh());
        // Success is mapped to null and failure to its error, so a write that wrongly goes through
        // fails the next assertion.
        const error = await ref.set(value as never).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(DatabaseError);
        // Four rows are turned down by `checkWritable` itself with "invalid-argument"; the dotted
        // key is turned down by `validateKey`, so either code is accepted.
        expect(["invalid-argument", "invalid-path"]).toContain((error as DatabaseError).code);
        expect((await ref.get()).exists).toBe(false);
      });

      test("changing a read value changes neither the snapshot nor the database", async () => {
        const ref = db.ref(fresh());
        await ref.set({ a: { b: 1 } });
        const snap = await ref.get();
        const v = snap.val() as { a: { b: number } };
        // The nested value is changed on purpose: a shallow copy would share the inner map and let
        // the 99 show up in the snapshot.
        v.a.b = 99;
        expect(snap.val()).toEqual({ a: { b: 1 } });
        expect((await ref.get()).val()).toEqual({ a: { b: 1 } });
      });

      test("a multi-path update writes every path at once and leaves the other children", async () => {
        const root = db.ref(fresh());
        await root.set({ keep: 1, order_1: { A: 2, B: 3 }, gone: true });
        await root.update({ "order_1/A": 0, "order_2/C": 1, gone: null });
        expect((await root.get()).val()).toEqual({ keep: 1, order_1: { A: 0, B: 3 }, order_2: { C: 1 } });
      });

      test("update paths that overlap are refused and nothing is written", async () => {
        const root = db.ref(fresh());
        await root.set({ a: { b: 1 } });
        // `update` on the reference checks each path on its own and would let this pair through,
        // so the refusal has to come from the connection.
        await expectCode(root.update({ a: { b: 2 }, "a/b": 3 }), "invalid-argument");
        expect((await root.get()).val()).toEqual({ a: { b: 1 } });
      });

      test("removing the last child removes the parent too", async () => {
        const root = db.ref(fresh());
        await root.set({ v1: { quantity: 1 } });
        // Removing `quantity` leaves `v1` empty, and that in turn leaves the root empty. Empty
        // maps are not stored, so the removal reaches all the way up.
        await root.child("v1/quantity").remove();
        expect((await root.get()).exists).toBe(false);
      });

      test("snapshots list their children in key order", async () => {
        const root = db.ref(fresh());
        // The keys tell the orderings apart: plain text order would put "10" before "9", and
        // insertion order would put "b" before "a".
        await root.set({ b: 1, 10: 2, a: 3, 9: 4 });
        const snap = await root.get();
        expect(snap.children.map((c) => c.key)).toEqual(["9", "10", "a", "b"]);
        expect(snap.size).toBe(4);
        expect(snap.child("a").val()).toBe(3);
        expect(snap.hasChild("c")).toBe(false);
      });
    });

    describe("push", () => {
      test("pushed keys are unique and sort in the order they were made", async () => {
        const root = db.ref(fresh());
        const keys: string[] = [];
        // Each push is awaited before the next, so the creation order is known and can be compared
        // with the sort order.
        for (let i = 0; i < 50; i++) keys.push((await root.push({ i })).key!);
        expect(new Set(keys).size).toBe(50);
        // The copy matters because `sort` works in place; sorting `keys` itself would compare the
        // array with itself.
        expect([...keys].sort()).toEqual(keys);
        const snap = await root.get();
        expect(snap.children.map((c) => (c.val() as { i: number }).i)).toEqual([...Array(50).keys()]);
      });

      test("push without a value only makes the reference", async () => {
        const root = db.ref(fresh());
        const ref = root.push();
        expect(ref.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
        // Without a value, `push` returns before any connection call, so the root must still be
        // missing.
        expect((await root.get()).exists).toBe(false);
      });
    });

    describe("value listeners", () => {
      test("the first value arrives after subscribing; a missing node is delivered as not existing", async () => {
        const ref = db.ref(fresh()).child("v1/quantity");
        const rec = new StreamRecorder(ref.onValue());
        // No await lies between creating the recorder and this check, so a value delivered
        // synchronously on subscription would fail it.
        expect(rec.values).toHaveLength(0);
        const first = await rec.nth(1);
        expect([first.exists, first.val()]).toEqual([false, null]);
        rec.stop();
      });

      test("every change is delivered, from writes at, above and below the node", async () => {
        const root = db.ref(fresh());
        const node = root.child("order_1");
        const rec = new StreamRecorder(node.onValue());
        // Waiting for the initial value first makes the later positions definite: the second value
        // can then only stem from the increment.
        await rec.nth(1);
        await node.child("A").set(ServerValue.increment(1));
        expect((await rec.nth(2)).val()).toEqual({ A: 1 });
        await root.update({ "order_1/B": 2 });
        expect((await rec.nth(3)).val()).toEqual({ A: 1, B: 2 });
        // Replacing the root without `order_1` removes the observed node from above, which must
        // arrive as a missing value.
        await root.set({ other: 1 });
        const gone = await rec.nth(4);
        expect([gone.exists, gone.val()]).toEqual([false, null]);
        rec.stop();
      });

      test("writes elsewhere and writes of the same value deliver nothing", async () => {
        const root = db.ref(fresh());
        const node = root.child("a");
        await node.set(1);
        const rec = new StreamRecorder(node.onValue());
        expect((await rec.nth(1)).val()).toBe(1);
        await root.child("b").set(5);
        await node.set(1);
        // This write acts as a fence. Once 2 has arrived, a stray delivery for `b` or for the
        // repeated 1 would already be in the list, so no timed wait is needed.
        await node.set(2);
        expect((await rec.nth(2)).val()).toBe(2);
        expect(rec.values.map((s) => s.val())).toEqual([1, 2]);
        rec.stop();
      });

      test("a change made by another client reaches the listener", async () => {
        const path = fresh();
        // The last client is a separate one when `newClient` exists; otherwise it is `db`, and the
        // test covers a single client.
        const other = clients[clients.length - 1];
        const rec = new StreamRecorder(db.ref(path).onValue());
        await rec.nth(1);
        await other.ref(path).set("seen");
        expect((await rec.until((s: DataSnapshot) => s.val() === "seen")).exists).toBe(true);
        rec.stop();
      });
    });

    describe("transactions", () => {
      test.each<[string, unknown, DatabaseValue | null, boolean, DatabaseValue | null]>([
        ["1 left: the last unit is taken", 1, 1, true, 0],
        ["0 left: aborts, the counter stays", 0, 0, false, 0],
        ["below 0: aborts, the counter stays", -2, -2, false, -2],
        ["missing: the handler sees null and aborts", null, null, false, null],
        ["a text: the handler sees it as stored", "3", "3", false, "3"],
      ])("reservation with %s", async (_name, start, seen, committed, after) => {
        const ref = db.ref(fresh()).child("quantity");
        if (start !== null) await ref.set(start as never);
        const inputs: (DatabaseValue | null)[] = [];
        const result = await ref.transaction((v) => {
          inputs.push(v);
          return takeOne(v);
        });
        // Comparing the whole list also proves that the handler ran exactly once, with no
        // preliminary run on null before the stored value was read.
        expect(inputs).toEqual([seen]);
        expect(result.committed).toBe(committed);
        expect(result.snapshot.val()).toEqual(after);
        expect((await ref.get()).val()).toEqual(after);
      });

      test("a value changed between read and write makes the handler run again on the new value", async () => {
        const ref = db.ref(fresh());
        await ref.set(5);
        const inputs: (DatabaseValue | null)[] = [];
        const result = await ref.transaction((v) => {
          inputs.push(v);
          // The competing write is issued while the handler runs, so it goes out before the
          // transaction's own step. That step expects 5, meets 10 and conflicts, and the second
          // run stores 11. Writing only on the first run lets the retry succeed.
          if (inputs.length === 1) void db.ref(ref.path).set(10);
          return (v as number) + 1;
        });
        expect(inputs).toEqual([5, 10]);
        expect(result.committed).toBe(true);
        expect((await ref.get()).val()).toBe(11);
      });

      test("a handler that throws fails the transaction and writes nothing", async () => {
        const ref = db.ref(fresh());
        await ref.set(1);
        await expect(
          ref.transaction(() => {
            throw new Error("handler broke");
          }),
        ).rejects.toThrow("handler broke");
        // The throw happens before a step is built for this transaction, so the caller gets the
        // handler's own error and nothing is sent.
        expect((await ref.get()).val()).toBe(1);
      });

      test("many clients racing for the last units never sell more than the stock", async () => {
        const path = `${fresh()}/v1/quantity`;
        const stock = 20;
        await db.ref(path).set(stock);
        const seen: number[] = [];
        const rec = new StreamRecorder(db.ref(path).onValue());
        // Everything starts without awaiting. Transactions of one client queue up per path, so the
        // real collisions are between clients.
        const attempts = clients.flatMap((c) =>
          Array.from({ length: 15 }, () => c.ref(path).transaction(takeOne)),
        );
        const results = await Promise.all(attempts);
        const committed = results.filter((r) => r.committed).length;
        // With four clients, 60 attempts compete for 20 units and 20 commit. With one client there
        // are only 15 attempts, all commit and 5 units remain, hence the minimum.
        expect(committed).toBe(Math.min(stock, attempts.length));
        expect((await db.ref(path).get()).val()).toBe(stock - committed);
        // The listener may lag behind the transactions, so its values are collected only after it
        // has delivered the final count.
        await rec.until((s) => s.val() === stock - committed);
        for (const s of rec.values) seen.push(s.val() as number);
        // Checks the intermediate values too: a counter that dipped below 0 and recovered would
        // pass the final total but not this.
        expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
        for (const r of results) {
          if (r.committed) expect(r.snapshot.val()).toBeGreaterThanOrEqual(0);
        }
        rec.stop();
      });

      test("give-backs and reservations racing on one counter add up", async () => {
        const path = `${fresh()}/quantity`;
        await db.ref(path).set(10);
        const ops = clients.flatMap((c, i) =>
          Array.from({ length: 10 }, (_, j) => {
            // Each client gets five give-backs and five reservations; adding the client index
            // makes neighbouring clients start with opposite operations.
            const giveBack = (i + j) % 2 === 0;
            const done = c
              .ref(path)
              .transaction(giveBack ? (v) => (typeof v === "number" ? v + 1 : 0) : takeOne);
            return done.then((r) => ({ giveBack, committed: r.committed }));
          }),
        );
        const results = await Promise.all(ops);
        const ups = results.filter((r) => r.giveBack);
        const takes = results.filter((r) => !r.giveBack && r.committed);
        // The give-back handler returns a number in both branches and so cannot abort. A
        // reservation may find 0 and abort, which is why only committed ones are subtracted.
        expect(ups.every((r) => r.committed)).toBe(true);
        expect((await db.ref(path).get()).val()).toBe(10 + ups.length - takes.length);
      });
    });

    describe("server values", () => {
      test.each<[string, unknown, number, number]>([
        ["a missing node becomes the delta", null, 3, 3],
        ["a number grows by the delta", 4, -1, 3],
        ["a text is replaced by the delta", "7", 2, 2],
      ])("increment: %s", async (_name, start, delta, expected) => {
        const ref = db.ref(fresh());
        if (start !== null) await ref.set(start as never);
        await ref.set(ServerValue.increment(delta));
        expect((await ref.get()).val()).toBe(expected);
      });

      test("concurrent increments from several clients are all counted", async () => {
        const path = `${fresh()}/order_1`;
        // Each client contributes 10 - 4 = 6, so four clients end at 24. The sets carry a delta
        // instead of a computed total, so none can overwrite another's count with a stale sum.
        await Promise.all(
          clients.flatMap((c) => [
            ...Array.from({ length: 10 }, () => c.ref(path).set(ServerValue.increment(1))),
            ...Array.from({ length: 4 }, () => c.ref(path).set(ServerValue.increment(-1))),
          ]),
        );
        expect((await db.ref(path).get()).val()).toBe(clients.length * 6);
      });

      test("increments inside a multi-path update apply to each path", async () => {
        const root = db.ref(fresh());
        await root.set({ o1: { A: 1 }, o2: { A: 5 } });
        await root.update({ "o1/A": ServerValue.increment(1), "o2/A": ServerValue.increment(-1), "o3/A": 0 });
        expect((await root.get()).val()).toEqual({ o1: { A: 2 }, o2: { A: 4 }, o3: { A: 0 } });
      });

      test("the server timestamp is a number of milliseconds near now", async () => {
        const ref = db.ref(fresh());
        const before = Date.now();
        await ref.set({ at: ServerValue.TIMESTAMP });
        const at = (await ref.child("at").get()).val() as number;
        expect(typeof at).toBe("number");
        // A minute of slack on both sides allows for a server clock that differs from the one
        // running the test.
        expect(at).toBeGreaterThanOrEqual(before - 60_000);
        expect(at).toBeLessThanOrEqual(Date.now() + 60_000);
      });
    });

    describe("validation on the server", () => {
      // Places the item directly under the validator's first key, so that `v1/quantity` below it
      // matches the rule. It is a function because `db` is not set yet at this point.
      const guarded = () => db.ref(`contract_guarded/${stamp}_${++run}`);

      // The rows reach the counter by different routes from a stored 2: the increments would give
      // -1 and -3, and the variant write lands above the path the rule names. Rows are functions
      // so that each write starts only after its item has been seeded.
      test.each<[string, (item: ReturnType<typeof guarded>) => Promise<unknown>]>([
        ["a plain set below 0", (item) => item.child("v1/quantity").set(-1)],
        [
          "an increment that goes below 0",
          (item) => item.child("v1/quantity").set(ServerValue.increment(-3)),
        ],
        ["a write of the whole variant", (item) => item.child("v1").set({ quantity: -2, sellQuantity: 4 })],
        [
          "a multi-path update with one bad path",
          (item) => item.update({ "v1/sellQuantity": 9, "v1/quantity": ServerValue.increment(-5) }),
        ],
        ["a transaction answering -1", (item) => item.child("v1/quantity").transaction(() => -1)],
      ])("%s is refused with permission-denied and changes nothing", async (_name, write) => {
        const item = guarded();
        await item.child("v1").set({ quantity: 2, sellQuantity: 4 });
        await expectCode(write(item), "permission-denied");
        // Comparing the whole variant shows that the update was atomic: its valid `sellQuantity`
        // of 9 must not be stored when its other path is refused.
        expect((await item.child("v1").get()).val()).toEqual({ quantity: 2, sellQuantity: 4 });
      });

      test("writes that keep the counter at 0 or above pass", async () => {
        const item = guarded();
        await item.child("v1/quantity").set(2);
        // 2 - 2 lands exactly on the boundary, which the rule allows.
        await item.child("v1/quantity").set(ServerValue.increment(-2));
        expect((await item.child("v1/quantity").get()).val()).toBe(0);
        // Removal leaves no number to compare, so the rule does not stand in the way of deleting a
        // guarded variant.
        await item.child("v1").remove();
        expect((await item.get()).exists).toBe(false);
      });
    });
  });
}
