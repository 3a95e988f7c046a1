/*
 * Registers a vitest suite that checks any document database backend against one set of expected
 * behaviours: references, stored values, queries, writes, batches, live streams and transactions.
 * The caller passes a factory; the suite opens the backend once before its first test, keeps that
 * single connection for all groups and cleans it up at the end. Tests avoid disturbing each other
 * by writing under freshly generated collection names rather than by resetting data. Streams are
 * buffered by a small recorder that turns pushed values into awaitable ones, and expected failures
 * go through one helper that checks both the error class and its code.
 */
import type { Observable, Subscription } from "rxjs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Backend } from "../backend";
import { FieldPath } from "./field_path";
import { FieldValue } from "./field_value";
import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  isDocumentReference,
  type Query,
  type QuerySnapshot,
} from "./firestore";
import { FirestoreError } from "./firestore_error";
import { Timestamp } from "./timestamp";

/**
 * Called once for each registered suite. The `cleanup` function is awaited after the last test, so
 * it is the place to release whatever the factory opened.
 */
export type MakeBackend = () => Promise<{ backend: Backend; cleanup(): Promise<void> }>;

/** Collects the values of a stream so a test can wait for the next one without timers. */
class Recorder<T> {
  /**
   * Holds each delivered value in arrival order and is never trimmed, so a test can also check the
   * complete history at the end, not just the latest state.
   */
  readonly values: T[] = [];
  error: unknown = null;
  private readonly _sub: Subscription;
  /**
   * Resolvers of the promises that pending `nth` calls are waiting on; emptied on each wake.
   */
  private _waiters: Array<() => void> = [];

  /**
   * Subscribes at once, so values are buffered from construction on and none is lost if it arrives
   * before the test first calls `nth` or `until`.
   */
  constructor(source: Observable<T>) {
    this._sub = source.subscribe({
      next: (v) => {
        // The value is stored before waking, because a woken `nth` checks the array length again
        // and would go back to sleep if the value were not there yet.
        this.values.push(v);
        this._wake();
      },
      error: (e) => {
        // The waiters are woken here too; otherwise a test waiting for a value would hang until
        // its timeout instead of failing with the stream's own error.
        this.error = e;
        this._wake();
      },
    });
  }

  /**
   * Swaps in an empty list before calling the resolvers, so each one runs once. A waiter whose
   * value has still not arrived registers itself again in the new list.
   */
  private _wake(): void {
    const w = this._waiters;
    this._waiters = [];
    for (const f of w) f();
  }

  /** Waits until the stream has delivered `n` values in all, and returns the n-th. */
  async nth(n: number): Promise<T> {
    // A loop rather than a single wait, since each delivery wakes all waiters: a call to `nth(3)`
    // with one value buffered is woken by the second value and must wait again. If enough values
    // are already buffered, it returns without waiting.
    while (this.values.length < n) {
      // Checked only while values are short, so values delivered before the error can still be
      // fetched after it.
      if (this.error) throw this.error;
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    // Asking for an older value must not move the position back, hence the maximum: after
    // `nth(3)`, a call to `nth(1)` leaves it at 3.
    this._seen = Math.max(this._seen, n);
    return this.values[n - 1];
  }

  /**
   * Count of leading values already handed to the test, 1-based like the argument of `nth`. It is
   * where `until` resumes.
   */
  private _seen = 0;

  /** Waits for the next value (after the last one `nth` or `until` returned) that satisfies `predicate`. */
  async until(predicate: (v: T) => boolean): Promise<T> {
    // Each value examined goes through `nth`, which marks it as seen even if the predicate rejects
    // it. With three values seen, the search starts at the fourth, so an earlier value that would
    // also match cannot satisfy a later wait.
    for (let i = this._seen + 1; ; i++) {
      const v = await this.nth(i);
      if (predicate(v)) return v;
    }
  }

  stop(): void {
    this._sub.unsubscribe();
  }
}

/**
 * Accepts a promise or a function. The function is called inside the `try`, so an error thrown
 * synchronously is handled like a rejected promise. The error is returned for further checks.
 */
async function expectCode(
  promise: Promise<unknown> | (() => unknown),
  code: string,
): Promise<FirestoreError> {
  let error: unknown = null;
  try {
    await (typeof promise === "function" ? promise() : promise);
  } catch (e) {
    error = e;
  }
  // If nothing was thrown, `error` is still null and this assertion fails with the expected code
  // in its message, so an unexpected success cannot pass unnoticed.
  expect(error, `expected a "${code}" failure`).toBeInstanceOf(FirestoreError);
  expect((error as FirestoreError).code).toBe(code);
  expect((error as FirestoreError).message).not.toBe("");
  return error as FirestoreError;
}

/**
 * Keeps the order of the result, so comparing against a list of ids checks sorting as well as
 * membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Behaviour every document database connection must show, run against any backend. Each test
 * works in collections of its own, so one backend can serve the whole suite.
 */
export function describeFirestoreContract(label: string, makeBackend: MakeBackend): void {
  describe(`document database contract: ${label}`, () => {
    // Stays undefined if the factory rejects, which is why the cleanup hook uses optional
    // chaining.
    let made: Awaited<ReturnType<MakeBackend>>;
    // Assigned in `beforeAll`, so it is not yet set while vitest collects the tests. Tables that
    // need it must therefore wrap their calls in functions that run later, inside the test.
    let fs: Firestore;
    let run = 0;
    // Combines the time and a random part, so a backend that keeps data between runs does not show
    // documents of an earlier run to this one.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    /** A collection name unique to this suite run and call. */
    const fresh = (name: string) => `${name}_${stamp}_${++run}`;

    beforeAll(async () => {
      made = await makeBackend();
      fs = made.backend.firestore;
    });
    afterAll(async () => {
      await made?.cleanup();
    });

    describe("references", () => {
      test("paths, ids and parents of collections and documents", () => {
        const c = fs.collection("clients/u1/credit");
        expect([c.id, c.path, c.parent?.path]).toEqual(["credit", "clients/u1/credit", "clients/u1"]);
        const d = c.doc("c1");
        expect([d.id, d.path, d.parent.path]).toEqual(["c1", "clients/u1/credit/c1", "clients/u1/credit"]);
        // A top-level collection has no parent document, and this is reported as null rather than
        // undefined.
        expect(fs.collection("clients").parent).toBeNull();
        // The two references are built by different routes, so equality has to come from what they
        // point to and not from object identity.
        expect(fs.doc("clients/u1").collection("credit").doc("c1").isEqual(d)).toBe(true);
        expect(fs.doc("clients/u1").isEqual(fs.doc("clients/u2"))).toBe(false);
      });

      test("auto ids are 20 characters and distinct", () => {
        // No document is written here: the id is generated on the client when `doc()` is called
        // without an argument.
        const made = new Set(Array.from({ length: 200 }, () => fs.collection("x").doc().id));
        expect(made.size).toBe(200);
        for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      });

      // Collection paths have an odd number of segments and document paths an even number, so
      // `a/b` is no collection and `a` is no document. An id passed to `doc` must be a single
      // segment, or it could address something outside its collection.
      test.each([
        ["collection with a document path", () => fs.collection("a/b")],
        ["document with a collection path", () => fs.doc("a")],
        ["empty segment", () => fs.doc("a//b")],
        ["dot-dot segment", () => fs.doc("a/..")],
        ["id that climbs out of the collection", () => fs.collection("a").doc("../b")],
        ["id that names a sub-collection", () => fs.collection("a").doc("b/c")],
      ])("refuses a malformed path: %s", async (_, make) => {
        // The async wrapper turns a synchronous throw into a rejection, so the check holds whether
        // the path is refused immediately or later.
        await expectCode(async () => make(), "invalid-argument");
      });

      test("a sub-collection can hold documents under a document that does not exist", async () => {
        const parent = fs.collection(fresh("parents")).doc("ghost");
        await parent.collection("items").doc("i1").set({ n: 1 });
        // Writing below `ghost` must not create `ghost` itself; existence belongs to a document,
        // not to its path.
        expect((await parent.get()).exists).toBe(false);
        expect(ids(await parent.collection("items").get())).toEqual(["i1"]);
      });

      test("a reference stored in a field is read back as a reference that can be followed and queried", async () => {
        const shops = fs.collection(fresh("shops"));
        const people = fs.collection(fresh("people"));
        await shops.doc("s1").set({ name: "Gare" });
        await people.doc("p1").set({ shop: shops.doc("s1") });
        // `s2` is never written. A reference may point to a document that does not exist, and it
        // also gives the query below a value that must not match.
        await people.doc("p2").set({ shop: shops.doc("s2") });
        const read = (await people.doc("p1").get()).get("shop");
        expect(isDocumentReference(read)).toBe(true);
        expect(read.path).toBe(shops.doc("s1").path);
        // The reference read back has to be live, able to fetch its target, and not merely carry a
        // path.
        expect((await read.get()).data()).toEqual({ name: "Gare" });
        expect(ids(await people.where("shop", "==", shops.doc("s1")).get())).toEqual(["p1"]);
        // A string that looks like a path must not be taken for a reference.
        expect(isDocumentReference("shops/s1")).toBe(false);
      });
    });

    describe("values", () => {
      test("every kind of value reads back as written", async () => {
        const ref = fs.collection(fresh("values")).doc("all");
        const shop = fs.doc("shops/s1");
        // Chosen for values that a plain JSON round trip would lose: NaN and Infinity would become
        // null. `2 ** 53 - 1` is the largest safe integer, and 123,456,789 nanoseconds would
        // shrink to 123 ms if stored through a Date. In `set`, the key `dotted.key` is a literal
        // name, not a path.
        const data = {
          text: "Crème fraîche",
          empty: "",
          int: 42,
          float: -1.5,
          big: 2 ** 53 - 1,
          nan: Number.NaN,
          inf: Number.POSITIVE_INFINITY,
          yes: true,
          no: false,
          nothing: null,
          when: new Timestamp(1_700_000_000, 123_456_789),
          ref: shop,
          list: [1, "two", null, { three: 3 }, new Timestamp(5, 6)],
          emptyList: [],
          map: { nested: { deeper: [true] }, $dollar: 1, "dotted.key": 2 },
          emptyMap: {},
        };
        await ref.set(data);
        const back = (await ref.get()).data()!;
        expect(back.ref.path).toBe("shops/s1");
        // The reference is compared by path above and blanked on both sides here, so the deep
        // comparison does not descend into the reference object.
        expect({ ...back, ref: null }).toEqual({ ...data, ref: null });
        // `toEqual` ignores classes, so a plain object with the same fields would pass it; these
        // checks make sure real timestamps come back, including inside a list.
        expect(back.when).toBeInstanceOf(Timestamp);
        expect(back.list[4]).toBeInstanceOf(Timestamp);
        expect(Number.isNaN(back.nan)).toBe(true);
      });

      test("a Date is stored as a timestamp", async () => {
        const ref = fs.collection(fresh("values")).doc("d");
        // The odd 123 ms shows that the fraction of a second survives the conversion.
        await ref.set({ at: new Date(1_700_000_000_123) });
        const at = (await ref.get()).get("at");
        expect(at).toBeInstanceOf(Timestamp);
        expect(at.toMillis()).toBe(1_700_000_000_123);
      });

      test("null is distinct from a missing field, in reads and in queries", async () => {
        const c = fs.collection(fresh("nulls"));
        await c.doc("isNull").set({ a: null });
        await c.doc("missing").set({ b: 1 });
        await c.doc("set").set({ a: 1 });
        const snap = await c.doc("isNull").get();
        expect(snap.get("a")).toBeNull();
        // An absent field reads as undefined and a stored null as null, so callers can tell the
        // two apart.
        expect(snap.get("zzz")).toBeUndefined();
        // Uses `in` because comparing with undefined would also accept a key that is present with
        // an undefined value.
        expect("a" in (await c.doc("missing").get()).data()!).toBe(false);
        expect(ids(await c.where("a", "==", null).get())).toEqual(["isNull"]);
        // `!= null` drops both the null document and the one without the field, so it works as a
        // check that the field is present with a real value. Ordering by `a` drops only the
        // document without the field, and null sorts first.
        expect(ids(await c.where("a", "!=", null).get())).toEqual(["set"]);
        expect(ids(await c.orderBy("a").get())).toEqual(["isNull", "set"]);
      });

      test("data handed out is a copy, and data written is copied", async () => {
        const ref = fs.collection(fresh("copies")).doc("x");
        const input = { list: [1], map: { a: 1 } };
        await ref.set(input);
        // These changes come after the write and the next ones after a read. If either side shared
        // objects with the store, the last read would show 2, 3, 99 or 42.
        input.list.push(2);
        input.map.a = 99;
        const first = (await ref.get()).data()!;
        first.list.push(3);
        first.map.a = 42;
        expect((await ref.get()).data()).toEqual({ list: [1], map: { a: 1 } });
      });

      test.each([
        ["undefined field", { a: undefined }],
        ["undefined nested in a map", { a: { b: undefined } }],
        ["undefined in a list", { a: [1, undefined] }],
        ["function", { a: () => 1 }],
        ["symbol", { a: Symbol("s") }],
        ["class instance", { a: new (class Point {})() }],
        ["list directly inside a list", { a: [[1]] }],
        ["delete sentinel without merge", { a: FieldValue.delete() }],
        ["transform inside a list", { a: [FieldValue.increment(1)] }],
      ])("refuses unsupported data: %s", async (_, data) => {
        const ref = fs.collection(fresh("invalid")).doc("x");
        // The cast gets past the compiler, since the point is the check at run time.
        await expectCode(async () => ref.set(data as any), "invalid-argument");
        // A refused write must leave nothing behind, not even an empty document.
        expect((await ref.get()).exists).toBe(false);
      });

      test("a document with a key named __proto__ keeps it as a field", async () => {
        const ref = fs.collection(fresh("proto")).doc("x");
        // `JSON.parse` creates `__proto__` as an ordinary own key, whereas writing it in an object
        // literal would set the prototype and the key would never reach the store.
        const data = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
        await ref.set(data);
        const back = (await ref.get()).data()!;
        // `Object.keys` lists own keys only, so this fails if a copy step assigned the key and
        // changed the prototype instead. The next check makes sure the shared `Object.prototype`
        // was not touched.
        expect(Object.keys(back).sort()).toEqual(["__proto__", "a"]);
        expect(({} as any).polluted).toBeUndefined();
      });
    });

    describe("queries", () => {
      let products: CollectionReference;
      // Runs after the outer hook, so `fs` is set. The rows are shared by all query tests, which
      // must only read them: the counts and full orderings below depend on exactly these seven.
      beforeAll(async () => {
        products = fs.collection(fresh("products"));
        // The gaps are deliberate: p4, p6 and p7 have no `info`, p5 has no `tags`, p6 has a null
        // price, p1 and p5 share price 2, and p7 starts with a lower-case letter, which sorts
        // after the capitals.
        const rows: Array<[string, Record<string, unknown>]> = [
          [
            "p1",
            {
              name: "Abricot",
              price: 2,
              top: true,
              tags: ["fruit", "bio"],
              cat: "fruits",
              info: { origin: "FR" },
            },
          ],
          [
            "p2",
            {
              name: "Banane",
              price: 1.5,
              top: false,
              tags: ["fruit"],
              cat: "fruits",
              info: { origin: "CI" },
            },
          ],
          [
            "p3",
            {
              name: "Carotte",
              price: 1,
              top: true,
              tags: ["legume", "bio"],
              cat: "legumes",
              info: { origin: "FR" },
            },
          ],
          ["p4", { name: "Datte", price: 4, top: false, tags: [], cat: "fruits" }],
          ["p5", { name: "Endive", price: 2, top: false, cat: "legumes", info: { origin: "BE" } }],
          ["p6", { name: "Figue", price: null, top: true, tags: ["fruit"], cat: "fruits" }],
          ["p7", { name: "abricot sec", price: 3, top: false, tags: ["sec"], cat: "epicerie" }],
        ];
        const batch = fs.batch();
        for (const [id, data] of rows) batch.set(products.doc(id), data);
        await batch.commit();
      });

      // Each row holds a title, a query builder and the expected ids in order. Without an explicit
      // ordering, equality filters give document id order, while inequality filters sort by the
      // filtered field: `price <= 2` gives p3 (1), p2 (1.5), then p1 and p5, tied at 2 and settled
      // by id. The null price of p6 matches none of the price ranges.
      const cases: Array<[string, (q: CollectionReference) => Query, string[]]> = [
        ["== on a field", (q) => q.where("cat", "==", "legumes"), ["p3", "p5"]],
        [
          "!= leaves out documents without the field",
          (q) => q.where("info.origin", "!=", "FR"),
          ["p5", "p2"],
        ],
        ["< only compares values of the same kind", (q) => q.where("price", "<", 2), ["p3", "p2"]],
        ["<=", (q) => q.where("price", "<=", 2), ["p3", "p2", "p1", "p5"]],
        [">", (q) => q.where("price", ">", 2), ["p7", "p4"]],
        [">=", (q) => q.where("price", ">=", 3), ["p7", "p4"]],
        ["in", (q) => q.where("cat", "in", ["legumes", "epicerie"]), ["p3", "p5", "p7"]],
        [
          "not-in leaves out documents without the field",
          (q) => q.where("info.origin", "not-in", ["FR"]),
          ["p5", "p2"],
        ],
        ["array-contains", (q) => q.where("tags", "array-contains", "bio"), ["p1", "p3"]],
        ["array-contains-any", (q) => q.where("tags", "array-contains-any", ["sec", "legume"]), ["p3", "p7"]],
        ["dotted path into a map", (q) => q.where("info.origin", "==", "FR"), ["p1", "p3"]],
        ["FieldPath segments", (q) => q.where(new FieldPath("info", "origin"), "==", "BE"), ["p5"]],
        ["several filters", (q) => q.where("cat", "==", "fruits").where("top", "==", true), ["p1", "p6"]],
        ["document id ==", (q) => q.where(FieldPath.documentId(), "==", "p4"), ["p4"]],
        ["document id in", (q) => q.where(FieldPath.documentId(), "in", ["p6", "p2", "nope"]), ["p2", "p6"]],
        [
          "document id not-in",
          (q) => q.where(FieldPath.documentId(), "not-in", ["p1", "p2", "p3", "p4"]),
          ["p5", "p6", "p7"],
        ],
        [
          "orderBy desc then asc",
          (q) => q.orderBy("top", "desc").orderBy("name"),
          ["p1", "p3", "p6", "p2", "p4", "p5", "p7"],
        ],
        [
          "orderBy leaves out documents without the field",
          (q) => q.orderBy("info.origin"),
          ["p5", "p2", "p1", "p3"],
        ],
        ["orderBy document id desc", (q) => q.orderBy(FieldPath.documentId(), "desc").limit(2), ["p7", "p6"]],
        ["ties are broken by document id", (q) => q.orderBy("price").where("price", "==", 2), ["p1", "p5"]],
        ["limit", (q) => q.orderBy("name").limit(2), ["p1", "p2"]],
        ["limitToLast keeps query order", (q) => q.orderBy("name").limitToLast(2), ["p6", "p7"]],
        ["limit 0", (q) => q.limit(0), []],
        ["prefix range", (q) => q.where("name", ">=", "Ab").where("name", "<=", "Ab\uF8FF"), ["p1"]],
        ["no match", (q) => q.where("cat", "==", "viande"), []],
        ["!= compares maps by value", (q) => q.where("info", "!=", { origin: "FR" }), ["p5", "p2"]],
        ["== on a whole list", (q) => q.where("tags", "==", ["fruit"]), ["p2", "p6"]],
        [
          "filter and order on different fields",
          (q) => q.where("top", "==", false).orderBy("price", "desc"),
          ["p4", "p7", "p5", "p2"],
        ],
      ];
      test.each(cases)("%s", async (_, build, expected) => {
        expect(ids(await build(products).get())).toEqual(expected);
      });

      // Ordered by price, the rows run p6 (null), p3 (1), p2 (1.5), p1 and p5 (2), p7 (3), p4 (4).
      // `startAt` and `endAt` include rows equal to the value, `startAfter` and `endBefore` leave
      // them out, so `startAfter(2)` skips both p1 and p5.
      test.each([
        ["startAt values", (q: Query) => q.startAt(2), ["p1", "p5", "p7", "p4"]],
        ["startAfter values", (q: Query) => q.startAfter(2), ["p7", "p4"]],
        ["endAt values", (q: Query) => q.endAt(1.5), ["p6", "p3", "p2"]],
        ["endBefore values", (q: Query) => q.endBefore(1.5), ["p6", "p3"]],
        ["between", (q: Query) => q.startAfter(1).endAt(3), ["p2", "p1", "p5", "p7"]],
      ])("cursor by %s", async (_, build, expected) => {
        expect(ids(await build(products.orderBy("price")).get())).toEqual(expected);
      });

      test("cursor by document snapshot pages through equal values without skipping or repeating", async () => {
        // `q` is extended again on each pass below, so the builder methods must return a new
        // query; if they changed `q`, cursors and limits would pile up on it.
        const q = products.orderBy("top", "desc").orderBy("price");
        const seen: string[] = [];
        let page = await q.limit(2).get();
        while (!page.empty) {
          seen.push(...ids(page));
          // A snapshot cursor marks the position of one exact document, not just its sort values,
          // so a page may end among rows with the same `top`. The pages are p6 p3, p1 p2, p5 p7,
          // p4, and then an empty one that ends the loop.
          page = await q
            .startAfter(page.docs[page.docs.length - 1])
            .limit(2)
            .get();
        }
        expect(seen).toEqual(["p6", "p3", "p1", "p2", "p5", "p7", "p4"]);
        const p1 = await products.doc("p1").get();
        expect(ids(await q.startAt(p1).limit(2).get())).toEqual(["p1", "p2"]);
        expect(ids(await q.endBefore(p1).get())).toEqual(["p6", "p3"]);
      });

      test("a paged catalogue query: filters, two orderings, limit and a snapshot cursor", async () => {
        // The limit is set before the cursor is added, so the next page inherits it. The fruits
        // sort as p1, p6, p2, p4, which makes two full pages.
        const q = products.where("cat", "==", "fruits").orderBy("top", "desc").orderBy("name").limit(2);
        const first = await q.get();
        expect(ids(first)).toEqual(["p1", "p6"]);
        expect(ids(await q.startAfter(first.docs[1]).get())).toEqual(["p2", "p4"]);
      });

      test("count applies filters and limit", async () => {
        expect((await products.count().get()).count).toBe(7);
        expect((await products.where("cat", "==", "fruits").count().get()).count).toBe(4);
        // Four products are fruits, but the limit caps the count at 2: the count is that of the
        // rows the query would return.
        expect((await products.where("cat", "==", "fruits").limit(2).count().get()).data()).toEqual({
          count: 2,
        });
        expect((await products.where("cat", "==", "none").count().get()).count).toBe(0);
      });

      // Wrapped in functions because `products` is not set yet when the table is built. The cases
      // ending in `toSpec()` concern the query as a whole, where a missing or later `orderBy`
      // matters, so the final form is requested to bring out the error.
      test.each([
        ["unknown operator", () => products.where("a", "like" as any, 1)],
        ["in with an empty list", () => products.where("a", "in", [])],
        ["in with a non-list", () => products.where("a", "in", "x")],
        ["limitToLast without orderBy", () => products.limitToLast(1).toSpec()],
        ["negative limit", () => products.limit(-1)],
        ["cursor with more values than orderings", () => products.orderBy("a").startAt(1, 2, 3).toSpec()],
        ["document id filter with a path", () => products.where(FieldPath.documentId(), "==", "a/b")],
      ])("refuses a malformed query: %s", async (_, build) => {
        await expectCode(async () => build(), "invalid-argument");
      });
    });

    test("values of different kinds order null < booleans < numbers < timestamps < strings < references < lists < maps", async () => {
      const c = fs.collection(fresh("kinds"));
      // Written in exactly the reverse of the expected ascending order, so a backend that returns
      // documents in insertion order fails the first check.
      const rows: Array<[string, unknown]> = [
        ["m1", { a: 1 }],
        ["l2", [1, 2]],
        ["l1", [1]],
        ["r1", fs.doc("a/b")],
        ["s2", "b"],
        ["s1", "a"],
        ["t1", new Timestamp(10, 0)],
        ["n3", 10],
        ["n2", -1],
        ["n1", Number.NaN],
        ["b2", true],
        ["b1", false],
        ["z", null],
      ];
      for (const [id, v] of rows) await c.doc(id).set({ v });
      // Has no `v`, so it must be absent from both the ascending and the descending result.
      await c.doc("none").set({ other: 1 });
      // Within the numbers, NaN sorts below -1. A shorter list sorts before a longer one that
      // begins with the same elements.
      const order = ["z", "b1", "b2", "n1", "n2", "n3", "t1", "s1", "s2", "r1", "l1", "l2", "m1"];
      expect(ids(await c.orderBy("v").get())).toEqual(order);
      expect(ids(await c.orderBy("v", "desc").get())).toEqual([...order].reverse());
      // Range filters compare within one kind only.
      expect(ids(await c.where("v", ">", 0).get())).toEqual(["n3"]);
      // The empty string is the lowest string, so this range selects all strings and nothing else,
      // although references, lists and maps sort higher.
      expect(ids(await c.where("v", ">=", "").get())).toEqual(["s1", "s2"]);
    });

    test("strings order by code point, so the prefix range excludes characters above U+F8FF", async () => {
      const c = fs.collection(fresh("strings"));
      // The emoji U+1F34E is stored in JavaScript as two surrogates starting with 0xD83C, which is
      // less than 0xF8FE. Comparing with `<` would therefore put c before b; comparing code points
      // puts it after.
      for (const [id, name] of [
        ["a", "pomme"],
        ["b", "pomme\uF8FE"],
        ["c", "pomme\u{1F34E}"],
        ["d", "pommf"],
      ]) {
        await c.doc(id).set({ name });
      }
      expect(ids(await c.orderBy("name").get())).toEqual(["a", "b", "c", "d"]);
      // c is above the upper bound because 0x1F34E is greater than 0xF8FF, and d is out because
      // `f` follows `e`.
      expect(ids(await c.where("name", ">=", "pomme").where("name", "<=", "pomme\uF8FF").get())).toEqual([
        "a",
        "b",
      ]);
    });

    test("collection-group queries see every collection of that name, and only those", async () => {
      const group = fresh("credit");
      await fs.collection("clients").doc("u1").collection(group).doc("c1").set({ v: 5 });
      await fs.collection("clients").doc("u2").collection(group).doc("c2").set({ v: 1 });
      // A top-level collection of the same name belongs to the group too, not only nested ones.
      await fs.collection(group).doc("c3").set({ v: 3 });
      // The name merely begins with the group's name. Its value 2 lies between 1 and 3, so a
      // prefix match on names would show up in the middle of the result.
      await fs.collection("clients").doc("u1").collection(`${group}x`).doc("other").set({ v: 2 });
      const all = await fs.collectionGroup(group).orderBy("v").get();
      expect(ids(all)).toEqual(["c2", "c3", "c1"]);
      expect(all.docs[2].ref.path).toBe(`clients/u1/${group}/c1`);
      expect(ids(await fs.collectionGroup(group).where("v", ">", 2).get())).toEqual(["c3", "c1"]);
      expect((await fs.collectionGroup(group).count().get()).count).toBe(3);
      // In a group query one id can occur under several parents, so the document id is compared
      // with a full path. A query on a single collection refuses such a path.
      const byPath = fs.collectionGroup(group).where(FieldPath.documentId(), "==", `clients/u2/${group}/c2`);
      expect(ids(await byPath.get())).toEqual(["c2"]);
    });

    describe("writes", () => {
      test("set replaces the whole document; set with merge deep-merges maps", async () => {
        const ref = fs.collection(fresh("writes")).doc("x");
        await ref.set({ a: 1, m: { x: 1, y: 1 }, keep: true });
        await ref.set({ a: 2, m: { x: 2 } });
        expect((await ref.get()).data()).toEqual({ a: 2, m: { x: 2 } });
        // `x` survives because maps are merged key by key, and the delete sentinel is accepted
        // here, unlike in a plain `set`, because there is an existing field to remove.
        await ref.set({ m: { y: 3, deep: { z: 1 } }, b: "new", a: FieldValue.delete() }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: { x: 2, y: 3, deep: { z: 1 } }, b: "new" });
        // Merging descends only where the new value is a map; a string replaces the old map whole.
        await ref.set({ m: "flat" }, { merge: true });
        expect((await ref.get()).data()).toEqual({ m: "flat", b: "new" });
        await ref.set({ lines: { a: 1, b: 2 } }, { merge: true });
        // An empty map is the exception to deep merging: it has no keys to merge, so it counts as
        // a value and clears `lines` instead of leaving `a` and `b` in place.
        await ref.set({ lines: {} }, { merge: true });
        expect((await ref.get()).get("lines")).toEqual({});
      });

      test("set with merge creates a missing document and applies transforms nested in maps", async () => {
        const ref = fs.collection(fresh("writes")).doc("merge");
        // The document does not exist yet, so the increment starts from nothing and gives 1; the
        // next merge adds 2 to make 3. The third names neither counter and must leave both as they
        // are.
        await ref.set({ stats: { orders: FieldValue.increment(1) } }, { merge: true });
        await ref.set(
          { stats: { orders: FieldValue.increment(2), total: FieldValue.increment(9.5) } },
          { merge: true },
        );
        await ref.set(
          { stats: { seen: FieldValue.serverTimestamp() }, tags: FieldValue.arrayUnion("a") },
          { merge: true },
        );
        const data = (await ref.get()).data()!;
        expect(data.stats.orders).toBe(3);
        expect(data.stats.total).toBe(9.5);
        expect(data.stats.seen).toBeInstanceOf(Timestamp);
        expect(data.tags).toEqual(["a"]);
      });

      test("update sets dotted paths, leaves the rest, and replaces maps it names whole", async () => {
        const ref = fs.collection(fresh("writes")).doc("u");
        await ref.set({ a: 1, m: { x: 1, y: 1 }, n: { keep: 1 } });
        // A dotted key reaches into a map and creates levels that are absent, so `m.y` stays and
        // `m.new` appears. Naming `n` without a path replaces it entirely, so `keep` is gone.
        await ref.update({ "m.x": 5, "m.new.deep": true, n: { only: 2 }, a: FieldValue.delete() });
        expect((await ref.get()).data()).toEqual({ m: { x: 5, y: 1, new: { deep: true } }, n: { only: 2 } });
        // The alternative form takes fields and values in turn. A `FieldPath` with the single
        // segment `odd.key` means a field with that literal name, where the plain string would be
        // split at the dot.
        await ref.update("m.y", 7, new FieldPath("odd.key"), "literal");
        expect((await ref.get()).data()).toEqual({
          m: { x: 5, y: 7, new: { deep: true } },
          n: { only: 2 },
          "odd.key": "literal",
        });
      });

      test("update of a missing document fails with not-found and creates nothing", async () => {
        const ref = fs.collection(fresh("writes")).doc("absent");
        await expectCode(ref.update({ a: 1 }), "not-found");
        expect((await ref.get()).exists).toBe(false);
      });

      test("delete removes the document; deleting a missing document succeeds", async () => {
        const ref = fs.collection(fresh("writes")).doc("d");
        await ref.set({ a: 1 });
        await ref.delete();
        const snap = await ref.get();
        expect([snap.exists, snap.data()]).toEqual([false, undefined]);
        // Deleting is idempotent: a second delete finds nothing and still resolves.
        await ref.delete();
      });

      test("add stores a document under a new auto id", async () => {
        const c = fs.collection(fresh("adds"));
        const a = await c.add({ n: 1 });
        const b = await c.add({ n: 2 });
        expect(a.id).toHaveLength(20);
        expect(a.id).not.toBe(b.id);
        expect((await a.get()).data()).toEqual({ n: 1 });
      });

      // Columns are the title, the value before (undefined for an absent field), the transform,
      // and the value after. Numeric operands do not convert text: incrementing "12" by 3 gives 3,
      // not 15. Union also drops duplicates among its own operands, so adding b, c, c to a, b
      // gives a, b, c.
      const transforms: Array<[string, unknown, unknown, unknown]> = [
        ["increment of a number", 5, FieldValue.increment(2), 7],
        ["increment by a negative decimal", 1, FieldValue.increment(-0.5), 0.5],
        ["increment of a missing field becomes the operand", undefined, FieldValue.increment(3), 3],
        ["increment of a text becomes the operand", "12", FieldValue.increment(3), 3],
        ["increment of null becomes the operand", null, FieldValue.increment(-1), -1],
        [
          "arrayUnion appends only new elements",
          ["a", "b"],
          FieldValue.arrayUnion("b", "c", "c"),
          ["a", "b", "c"],
        ],
        ["arrayUnion on a missing field", undefined, FieldValue.arrayUnion(1, 2), [1, 2]],
        [
          "arrayUnion compares maps by value",
          [{ k: 1 }],
          FieldValue.arrayUnion({ k: 1 }, { k: 2 }),
          [{ k: 1 }, { k: 2 }],
        ],
        ["arrayRemove removes every occurrence", ["a", "b", "a"], FieldValue.arrayRemove("a", "z"), ["b"]],
        ["arrayRemove on a missing field", undefined, FieldValue.arrayRemove("a"), []],
      ];
      test.each(transforms)("%s", async (_, before, transform, after) => {
        const ref = fs.collection(fresh("transforms")).doc("t");
        // The absent field is arranged by writing another field, because `update` needs an
        // existing document and a stored undefined would be refused.
        await ref.set(before === undefined ? { other: 1 } : { f: before });
        await ref.update({ f: transform });
        expect((await ref.get()).get("f")).toEqual(after);
      });

      test("server timestamps take the commit time", async () => {
        const ref = fs.collection(fresh("transforms")).doc("time");
        const before = Date.now();
        await ref.set({ at: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp() } });
        const snap = await ref.get();
        const at = snap.get("at") as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        // One second of tolerance on both sides allows for a backend whose clock differs slightly
        // from that of the test process.
        expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
        expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
        // Both sentinels belong to one write and must resolve to the same instant, not to two
        // separate clock readings.
        expect(snap.get("nested.at").isEqual(at)).toBe(true);
      });

      test("increments from many writers at once all count", async () => {
        const ref = fs.collection(fresh("transforms")).doc("many");
        await ref.set({ n: 0 });
        // The updates start together without waiting for each other. If an increment were done as
        // a separate read and write, several could start from the same number and the total would
        // end below 20.
        await Promise.all(Array.from({ length: 20 }, () => ref.update({ n: FieldValue.increment(1) })));
        expect((await ref.get()).get("n")).toBe(20);
      });
    });

    describe("batches", () => {
      test("a batch applies all its writes", async () => {
        const c = fs.collection(fresh("batches"));
        await c.doc("b").set({ n: 1 });
        const batch = fs.batch();
        batch
          .set(c.doc("a"), { n: 1 })
          .update(c.doc("b"), { n: FieldValue.increment(1) })
          .delete(c.doc("c"));
        await batch.commit();
        expect(ids(await c.orderBy("n").get())).toEqual(["a", "b"]);
        expect((await c.doc("b").get()).get("n")).toBe(2);
      });

      test("a batch with a failing write applies none of them", async () => {
        const c = fs.collection(fresh("batches"));
        const batch = fs.batch();
        // The valid write comes first on purpose, so a backend that applies writes one by one
        // would leave it behind when the second one fails.
        batch.set(c.doc("a"), { n: 1 });
        batch.update(c.doc("missing"), { n: 2 });
        await expectCode(batch.commit(), "not-found");
        expect((await c.get()).empty).toBe(true);
      });

      test("a batch holds at most 500 writes", async () => {
        const c = fs.collection(fresh("batches"));
        const batch = fs.batch();
        for (let i = 0; i < 500; i++) batch.set(c.doc(`d${i}`), { i });
        // The 501st write is refused when it is added, not at commit. The refused write must not
        // stay in the batch either: the commit that follows still succeeds with exactly 500.
        await expectCode(async () => batch.set(c.doc("one-too-many"), {}), "invalid-argument");
        await batch.commit();
        expect((await c.count().get()).count).toBe(500);
      });
    });

    describe("live snapshots", () => {
      test("a document stream delivers the missing document, then every change, asynchronously", async () => {
        const ref = fs.collection(fresh("live")).doc("x");
        let syncValue = false;
        const rec = new Recorder(ref.snapshots());
        // Runs in the same turn as the subscription, so a value already recorded here was
        // delivered synchronously. Subscribers may rely on their setup code finishing before the
        // first value.
        rec.values.length > 0 && (syncValue = true);
        expect(syncValue).toBe(false);
        try {
          const first = await rec.nth(1);
          expect([first.exists, first.id, first.data()]).toEqual([false, "x", undefined]);
          await ref.set({ n: 1 });
          expect((await rec.until((s) => s.exists)).data()).toEqual({ n: 1 });
          await ref.update({ n: 2 });
          expect((await rec.until((s) => s.get("n") === 2)).data()).toEqual({ n: 2 });
          // Rewrites the same content. The expected history contains 2 twice, so a write without a
          // visible difference is still delivered.
          await ref.set({ n: 2 });
          await ref.update({ n: 3 });
          await rec.until((s) => s.get("n") === 3);
          const deliveredN = rec.values.map((s) => s.get("n") ?? null);
          // The leading null stands for the first snapshot of the absent document. The full list
          // shows that successive writes are delivered one by one and not merged into the latest
          // state.
          expect(deliveredN).toEqual([null, 1, 2, 2, 3]);
          await ref.delete();
          // The very first value also had `exists` false, but `until` looks only past values
          // already seen, so this has to be a new delivery.
          expect((await rec.until((s) => !s.exists)).exists).toBe(false);
        } finally {
          // Unsubscribes even if an assertion fails, so the listener does not outlive its test.
          rec.stop();
        }
      });

      test("a query stream re-delivers when a matching document is added, changed or removed", async () => {
        const c = fs.collection(fresh("liveq"));
        await c.doc("a").set({ open: true, n: 1 });
        await c.doc("closed").set({ open: false, n: 0 });
        const rec = new Recorder(c.where("open", "==", true).orderBy("n").snapshots());
        try {
          const first = await rec.nth(1);
          expect(ids(first)).toEqual(["a"]);
          // For the first snapshot there is no earlier state to compare with, so each document in
          // it is reported as added.
          expect(first.docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([["added", "a"]]);
          // With `n` 0 it sorts before a, so it is inserted at index 0. `closed` has the same `n`
          // but fails the filter and must not appear.
          await c.doc("b").set({ open: true, n: 0 });
          const second = await rec.until((s) => s.size === 2);
          expect(ids(second)).toEqual(["b", "a"]);
          expect(second.docChanges().map((ch) => [ch.type, ch.doc.id, ch.newIndex])).toContainEqual([
            "added",
            "b",
            0,
          ]);
          await c.doc("a").update({ n: 5 });
          const third = await rec.until((s) => s.docs[1]?.get("n") === 5);
          expect(third.docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([["modified", "a"]]);
          // The document still exists, but it no longer matches the filter; for the stream that
          // counts as removed.
          await c.doc("b").update({ open: false });
          const fourth = await rec.until((s) => s.size === 1);
          expect(fourth.docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([["removed", "b"]]);
          const mutated = fourth.docs[0].data();
          // `data()` must hand out a copy, or this assignment would alter the snapshot and the
          // next read would give 1000.
          mutated.n = 1000;
          expect(fourth.docs[0].get("n")).toBe(5);
        } finally {
          rec.stop();
        }
      });

      test("a collection-group stream sees documents added under any parent", async () => {
        const group = fresh("grouplive");
        const rec = new Recorder(fs.collectionGroup(group).snapshots());
        try {
          expect((await rec.nth(1)).size).toBe(0);
          // The parent `clients/u9` is never created; a group stream has to find the document by
          // its collection name alone.
          await fs.doc(`clients/u9/${group}/x`).set({ a: 1 });
          expect(ids(await rec.until((s) => s.size === 1))).toEqual(["x"]);
        } finally {
          rec.stop();
        }
      });
    });

    describe("transactions", () => {
      test("two transactions racing on one document: one retries and the result counts both", async () => {
        const ref = fs.collection(fresh("tx")).doc("counter");
        await ref.set({ n: 0 });
        let runs = 0;
        let arrived = 0;
        let release: () => void = () => {};
        // A gate that opens once both first attempts have read `n` as 0. Without it one
        // transaction could finish before the other reads, and no conflict would arise.
        const bothRead = new Promise<void>((resolve) => (release = resolve));
        const add = () =>
          fs.runTransaction(async (t) => {
            runs++;
            const snap = await t.get(ref);
            // The third run starts only after a conflict at commit, when the gate is already open,
            // so it need not take part.
            if (runs <= 2) {
              // Hold both first attempts until each has read the same version.
              if (++arrived === 2) release();
              await bothRead;
            }
            t.update(ref, { n: snap.get("n") + 1 });
            return snap.get("n");
          });
        const results = await Promise.all([add(), add()]);
        expect((await ref.get()).get("n")).toBe(2);
        // Two first attempts plus one retry. The loser reads again, finds 1 and writes 2, so the
        // handlers return 0 and 1. Which call gets which depends on the race, hence the sort.
        expect(runs).toBe(3);
        expect([...results].sort()).toEqual([0, 1]);
      });

      test("a transaction that keeps conflicting fails with aborted after its last attempt", async () => {
        const ref = fs.collection(fresh("tx")).doc("busy");
        await ref.set({ n: 0 });
        let runs = 0;
        const failure = await expectCode(
          fs.runTransaction(
            async (t) => {
              runs++;
              await t.get(ref);
              // Writes outside the transaction, through `ref` and not `t`, after the transaction
              // has read the document. This makes each attempt out of date before it can commit.
              await ref.update({ n: FieldValue.increment(1) });
              t.update(ref, { n: -1 });
            },
            { maxAttempts: 3 },
          ),
          "aborted",
        );
        expect(failure).toBeInstanceOf(FirestoreError);
        expect(runs).toBe(3);
        // Each of the three attempts added 1 from outside, while the -1 from the transaction was
        // never stored.
        expect((await ref.get()).get("n")).toBe(3);
      });

      test("reads must come before writes", async () => {
        const ref = fs.collection(fresh("tx")).doc("order");
        await expectCode(
          fs.runTransaction(async (t) => {
            // Writes made through `t` are held until commit. The read after it is refused, the
            // handler fails, and this write is dropped with it.
            t.set(ref, { a: 1 });
            await t.get(ref);
          }),
          "invalid-argument",
        );
        expect((await ref.get()).exists).toBe(false);
      });

      test("an error thrown by the handler ends the transaction without writing or retrying", async () => {
        const ref = fs.collection(fresh("tx")).doc("err");
        let runs = 0;
        await expect(
          fs.runTransaction(async (t) => {
            runs++;
            t.set(ref, { a: 1 });
            throw new Error("stop");
          }),
        ).rejects.toThrow("stop");
        // Only conflicts lead to another attempt. An error from the handler itself is passed on
        // unchanged, so running the handler again is ruled out.
        expect(runs).toBe(1);
        expect((await ref.get()).exists).toBe(false);
      });

      test("a transaction's writes land together or not at all", async () => {
        const c = fs.collection(fresh("tx"));
        const order = c.doc("order");
        const cart = c.doc("cart");
        const user = c.doc("user");
        await cart.set({ lines: { v1: 2 } });
        await user.set({ orders: 4 });
        const result = await fs.runTransaction(async (t) => {
          const u = await t.get(user);
          t.set(order, { paid: true });
          t.set(cart, { lines: {} });
          t.update(user, { orders: FieldValue.increment(1) });
          // The value was read before the writes, so the caller receives 4 although the stored
          // count becomes 5.
          return u.get("orders");
        });
        expect(result).toBe(4);
        expect([
          (await order.get()).exists,
          (await cart.get()).get("lines"),
          (await user.get()).get("orders"),
        ]).toEqual([true, {}, 5]);
        await expectCode(
          fs.runTransaction(async (t) => {
            // Valid on its own, but it shares the commit with an update of a document that does
            // not exist, so `paid` must remain true.
            t.set(order, { paid: false });
            t.update(c.doc("nobody"), { x: 1 });
          }),
          "not-found",
        );
        expect((await order.get()).get("paid")).toBe(true);
      });

      test("a read that sees a document change during the handler retries the transaction", async () => {
        const ref = fs.collection(fresh("tx")).doc("twice");
        await ref.set({ n: 1 });
        let runs = 0;
        const seen = await fs.runTransaction(async (t) => {
          runs++;
          await t.get(ref);
          // Changes the document between two reads of the same attempt. The second read must not
          // simply return 2, since the handler would then have worked with two versions; the
          // attempt is restarted, and the second run reads 2 both times.
          if (runs === 1) await ref.update({ n: 2 });
          // No write follows, so consistent reads are required even of a transaction that only
          // reads.
          return (await t.get(ref)).get("n");
        });
        expect([runs, seen]).toEqual([2, 2]);
      });

      test("a transaction that read a missing document conflicts with its creation", async () => {
        const ref = fs.collection(fresh("tx")).doc("new");
        let runs = 0;
        await fs.runTransaction(async (t) => {
          runs++;
          const snap = await t.get(ref);
          // Creates the document after the transaction has seen it as absent. Absence counts as
          // something that was read: without a conflict, the first attempt would overwrite 10 with
          // 1. The second run finds 10 and stores 11.
          if (runs === 1) await ref.set({ n: 10 });
          t.set(ref, { n: (snap.exists ? snap.get("n") : 0) + 1 });
        });
        expect(runs).toBe(2);
        expect((await ref.get()).get("n")).toBe(11);
      });
    });
  });
}

/**
 * Re-exports types only, so importing them from here adds nothing at run time.
 */
export type { DocumentReference, DocumentSnapshot };
