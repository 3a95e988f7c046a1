/*
 * Exercises the in-process document engine through its public calls: access rules, persistence,
 * listeners, commit times, preconditions and paged queries. The tests build their own engines, so
 * no state passes from one to another; where rules or a store matter, they are small closures that
 * record what the engine asks of them. Synchronous refusals are turned into error codes and
 * compared as strings. Listener values arrive in microtasks, so the tests that collect them must
 * yield before they change anything further or look at the result.
 */
import { firstValueFrom } from "rxjs";
import { Actor } from "../backend_actor";
import type { QuerySpec } from "../firestore/document_connection";
import { FieldValue } from "../firestore/field_value";
import { Firestore } from "../firestore/firestore";
import { FirestoreError } from "../firestore/firestore_error";
import { Timestamp } from "../firestore/timestamp";
import {
  DocumentEngine,
  type DocumentPersistence,
  type DocumentRuleRequest,
  type StoredChange,
  type StoredDocument,
} from "./document_engine";
import { MemoryDocumentConnection } from "./document_engine_connection";

const u1 = Actor.user("u1");

/**
 * An unfiltered, unordered, unlimited query over one collection; tests spread it and override the
 * parts they vary.
 */
function query(collectionId: string, parent = ""): QuerySpec {
  return {
    parent,
    collectionId,
    allDescendants: false,
    filters: [],
    orderBy: [],
    limit: null,
    limitToLast: false,
    startAt: null,
    endAt: null,
  };
}

/**
 * Gives null when the call succeeds and the code of a FirestoreError when it throws. Other errors
 * come back as their text, so an unexpected TypeError fails the comparison instead of passing for
 * a success. Only synchronous throws are caught.
 */
function codeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (e) {
    return e instanceof FirestoreError ? e.code : String(e);
  }
}

describe("access rules", () => {
  // A customer reads and writes only their own document; nobody but the system writes "config".
  const rules = (r: DocumentRuleRequest): boolean => {
    // A query request carries no document path, so one is made from its collection: "config/"
    // passes the prefix test below, while "clients/" can never equal "clients/u1" and is refused
    // before any document is looked at.
    const path = r.kind === "query" ? `${r.query.collectionId}/` : r.path;
    if (path.startsWith("config/")) return r.kind !== "write";
    // Without the null check, a caller with no uid would match a document named "clients/null".
    return r.actor.uid !== null && path === `clients/${r.actor.uid}`;
  };

  function seeded(): DocumentEngine {
    const engine = new DocumentEngine({ rules });
    // Seeding has to run as the system, since these rules would refuse u1 both clients/u2 and
    // config/main.
    engine.commit(Actor.system, [
      { kind: "set", path: "clients/u1", data: { n: 1 }, merge: false },
      { kind: "set", path: "clients/u2", data: { n: 2 }, merge: false },
      { kind: "set", path: "config/main", data: { on: true }, merge: false },
    ]);
    return engine;
  }

  // Each row holds a title, an action and the expected code, where null means the action must
  // succeed.
  test.each<[string, (e: DocumentEngine) => unknown, string | null]>([
    ["own document", (e) => e.getDocument(u1, "clients/u1"), null],
    ["someone else's document", (e) => e.getDocument(u1, "clients/u2"), "permission-denied"],
    ["anonymous read", (e) => e.getDocument(Actor.anonymous, "clients/u1"), "permission-denied"],
    [
      "a query that would return others' documents",
      (e) => e.runQuery(u1, query("clients")),
      "permission-denied",
    ],
    ["a count over others' documents", (e) => e.count(u1, query("clients")), "permission-denied"],
    ["a readable query", (e) => e.runQuery(u1, query("config")), null],
    ["a refused write", (e) => e.commit(u1, [{ kind: "delete", path: "config/main" }]), "permission-denied"],
    [
      "the system skips the rules",
      (e) => e.commit(Actor.system, [{ kind: "delete", path: "clients/u2" }]),
      null,
    ],
  ])("%s", (_, run, code) => {
    // Every row gets a freshly seeded engine, so the rows that delete cannot affect the others.
    expect(codeOf(() => run(seeded()))).toBe(code);
  });

  // The first update is allowed and already computed when the second is refused. Results stay in
  // the commit's working map until all writes pass, so n must still read 1, not 10.
  test("a commit with one refused write changes nothing", () => {
    const engine = seeded();
    const code = codeOf(() =>
      engine.commit(u1, [
        { kind: "update", path: "clients/u1", fields: [{ path: ["n"], value: 10 }] },
        { kind: "update", path: "clients/u2", fields: [{ path: ["n"], value: 20 }] },
      ]),
    );
    expect(code).toBe("permission-denied");
    expect(engine.getDocument(Actor.system, "clients/u1").data).toEqual({ n: 1 });
  });

  // Transforms are resolved before the rules are asked: the increment of 2 on a stored 1 reaches
  // them as 3, not as a sentinel.
  test("the rules see the document before and after the write, transforms resolved", () => {
    const seen: Array<[unknown, unknown]> = [];
    const engine = new DocumentEngine({
      rules: (r) => {
        if (r.kind === "write") seen.push([r.before, r.after]);
        return true;
      },
    });
    engine.commit(u1, [{ kind: "set", path: "a/b", data: { n: 1 }, merge: false }]);
    engine.commit(u1, [
      { kind: "update", path: "a/b", fields: [{ path: ["n"], value: FieldValue.increment(2) }] },
    ]);
    expect(seen).toEqual([
      [null, { n: 1 }],
      [{ n: 1 }, { n: 3 }],
    ]);
  });

  test("a live stream whose reader loses access ends with permission-denied", async () => {
    let allowed = true;
    const engine = new DocumentEngine({ rules: () => allowed });
    const fs = new Firestore(new MemoryDocumentConnection(engine, () => u1));
    const values: boolean[] = [];
    const failure = new Promise<unknown>((resolve) => {
      fs.doc("a/b")
        .snapshots()
        .subscribe({ next: (s) => values.push(s.exists), error: resolve });
    });
    // Lets the first value through before access is withdrawn. A value still queued when the
    // listener fails is dropped, and the list checked at the end would then be empty.
    await new Promise((r) => setTimeout(r, 0));
    allowed = false;
    // The system's write skips the rules, so the commit succeeds; the refusal comes from
    // re-reading the document on behalf of u1, which ends the stream without delivering the new
    // state.
    engine.commit(Actor.system, [{ kind: "set", path: "a/b", data: {}, merge: false }]);
    expect(((await failure) as FirestoreError).code).toBe("permission-denied");
    expect(values).toEqual([false]);
  });
});

describe("persistence", () => {
  // A store held in memory: `docs` is the latest state by path, `commits` keeps the change list of
  // each successful write, and `failOnce` makes only the next write throw.
  function memoryStore(initial: StoredDocument[] = []) {
    const docs = new Map(initial.map((d) => [d.path, d]));
    const commits: StoredChange[][] = [];
    let failNext = false;
    const persistence: DocumentPersistence = {
      load: () => [...docs.values()],
      write: (changes) => {
        // The failure comes before anything is recorded, so a failed write leaves both `docs` and
        // `commits` as they were.
        if (failNext) {
          failNext = false;
          throw new Error("disk full");
        }
        commits.push(changes);
        for (const c of changes) {
          if (c.after) docs.set(c.path, c.after);
          else docs.delete(c.path);
        }
      },
    };
    return { persistence, docs, commits, failOnce: () => (failNext = true) };
  }

  test("a restarted engine finds every committed document, and versions keep increasing", () => {
    const store = memoryStore();
    const first = new DocumentEngine({ persistence: store.persistence });
    first.commit(Actor.system, [
      { kind: "set", path: "a/x", data: { n: 1, at: FieldValue.serverTimestamp() }, merge: false },
      { kind: "set", path: "a/y", data: { n: 2 }, merge: false },
    ]);
    first.commit(Actor.system, [{ kind: "delete", path: "a/y" }]);
    const before = first.getDocument(Actor.system, "a/x");

    // The second engine starts from a copy of what the first one stored, as after a restart, and
    // writes to a store of its own.
    const second = new DocumentEngine({ persistence: memoryStore([...store.docs.values()]).persistence });
    expect(second.getDocument(Actor.system, "a/x")).toEqual(before);
    expect(second.getDocument(Actor.system, "a/y").data).toBeNull();
    const { versions } = second.commit(Actor.system, [
      { kind: "update", path: "a/x", fields: [{ path: ["n"], value: 5 }] },
    ]);
    // Loading restores the version counter from the highest stored version. Here a/x was stored at
    // version 1, so the update must get a higher one.
    expect(versions[0]).toBeGreaterThan(before.version);
  });

  test("each commit is written once, with its changes, before it takes effect", () => {
    const store = memoryStore();
    const engine = new DocumentEngine({ persistence: store.persistence });
    engine.commit(Actor.system, [
      { kind: "set", path: "a/x", data: { n: 1 }, merge: false },
      { kind: "update", path: "a/x", fields: [{ path: ["m"], value: 2 }] },
      { kind: "delete", path: "a/never" },
    ]);
    expect(store.commits).toHaveLength(1);
    // Two writes to a/x collapse into one change whose `before` is the state ahead of the whole
    // commit. Deleting a/never leaves absent what was absent, so it yields no change.
    expect(store.commits[0].map((c) => [c.path, c.before, c.after?.data])).toEqual([
      ["a/x", null, { n: 1, m: 2 }],
    ]);
    // The missing document is noticed while the writes are being computed, before the store is
    // called, hence still one recorded commit.
    expect(codeOf(() => engine.commit(Actor.system, [{ kind: "update", path: "a/none", fields: [] }]))).toBe(
      "not-found",
    );
    expect(store.commits).toHaveLength(1);
  });

  test("a commit the store cannot write fails with unavailable and changes nothing, listeners included", async () => {
    const store = memoryStore();
    const engine = new DocumentEngine({ persistence: store.persistence });
    const seen: Array<number> = [];
    const sub = engine.listenDocument(Actor.system, "a/x").subscribe((r) => seen.push(r.version));
    // The first value was queued on subscribing, so a single microtask turn is enough to receive
    // it.
    await Promise.resolve();
    store.failOnce();
    expect(
      codeOf(() => engine.commit(Actor.system, [{ kind: "set", path: "a/x", data: {}, merge: false }])),
    ).toBe("unavailable");
    expect(engine.getDocument(Actor.system, "a/x").data).toBeNull();
    // Gives a wrongly queued delivery the chance to show up; the only value expected is 0, the
    // version of a missing document.
    await Promise.resolve();
    expect(seen).toEqual([0]);
    sub.unsubscribe();
  });
});

describe("engine", () => {
  test("listeners are re-evaluated only when their collection changes", async () => {
    // Each evaluation of a query listener asks the rules once with kind "query", so this counts
    // evaluations, starting with one per subscription.
    let queryChecks = 0;
    const engine = new DocumentEngine({
      rules: (r) => {
        if (r.kind === "query" && r.query.collectionId === "watched") queryChecks++;
        return true;
      },
    });
    const sub = engine.listenQuery(u1, query("watched")).subscribe();
    const group = engine.listenQuery(u1, { ...query("watched"), allDescendants: true }).subscribe();
    expect(queryChecks).toBe(2);
    engine.commit(u1, [{ kind: "set", path: "other/x", data: {}, merge: false }]);
    // Shares a prefix with "watched" but is another collection; listeners are found by the whole
    // key.
    engine.commit(u1, [{ kind: "set", path: "watchedNot/x", data: {}, merge: false }]);
    expect(queryChecks).toBe(2);
    // A top-level watched document concerns both the collection listener and the group listener,
    // so the count goes from 2 to 4.
    engine.commit(u1, [{ kind: "set", path: "watched/x", data: {}, merge: false }]);
    expect(queryChecks).toBe(4);
    // The collection p/1/watched has the id "watched" but a different path, so only the group
    // listener runs again.
    engine.commit(u1, [{ kind: "set", path: "p/1/watched/y", data: {}, merge: false }]);
    expect(queryChecks).toBe(5);
    sub.unsubscribe();
    group.unsubscribe();
    engine.commit(u1, [{ kind: "set", path: "watched/z", data: {}, merge: false }]);
    expect(queryChecks).toBe(5);
  });

  test("commit times strictly increase under a clock that stands still, and server timestamps use them", () => {
    // The nanoseconds sit just below a full second to force a carry. The first commit gets 100 s
    // and 999,999,500 ns; adding 1,000 ns gives 101 s and 500 ns for the second, then 101 s and
    // 1,500 ns for the third.
    const engine = new DocumentEngine({ clock: () => new Timestamp(100, 999_999_500) });
    const times = [1, 2, 3].map(
      (n) =>
        engine.commit(Actor.system, [
          { kind: "set", path: `a/${n}`, data: { at: FieldValue.serverTimestamp() }, merge: false },
        ]).commitTime,
    );
    expect(times[1].compareTo(times[0])).toBeGreaterThan(0);
    expect(times[2].compareTo(times[1])).toBeGreaterThan(0);
    const doc = engine.getDocument(Actor.system, "a/3");
    expect((doc.data!.at as Timestamp).isEqual(times[2])).toBe(true);
    expect(doc.updateTime!.isEqual(times[2])).toBe(true);
  });

  test("stored data cannot be changed through a returned record", () => {
    const engine = new DocumentEngine();
    engine.commit(Actor.system, [{ kind: "set", path: "a/b", data: { m: { n: 1 } }, merge: false }]);
    const record = engine.getDocument(Actor.system, "a/b");
    // Assigning to a frozen property throws in module code, which is strict; using a nested map
    // shows that the freeze goes deeper than the top level.
    expect(() => {
      (record.data!.m as { n: number }).n = 2;
    }).toThrow(TypeError);
    expect(engine.getDocument(Actor.system, "a/b").data).toEqual({ m: { n: 1 } });
  });

  test("a stale precondition aborts the whole commit", async () => {
    const engine = new DocumentEngine();
    const { versions } = engine.commit(Actor.system, [
      { kind: "set", path: "a/b", data: { n: 1 }, merge: false },
    ]);
    engine.commit(Actor.system, [{ kind: "set", path: "a/b", data: { n: 2 }, merge: false }]);
    // The second set raised a/b past the version named here. Preconditions are checked before any
    // write is computed, so a/c must not appear either.
    const stale = () =>
      engine.commit(
        Actor.system,
        [{ kind: "set", path: "a/c", data: {}, merge: false }],
        [{ path: "a/b", version: versions[0] }],
      );
    expect(codeOf(stale)).toBe("aborted");
    expect(engine.getDocument(Actor.system, "a/c").data).toBeNull();
    expect((await firstValueFrom(engine.listenDocument(Actor.system, "a/b"))).data).toEqual({ n: 2 });
  });

  test("a small page of a large result equals the head or tail of the fully sorted result", () => {
    const engine = new DocumentEngine();
    // A fixed seed yields the same documents on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 300; i++) {
      // There are at most 5 × 50 = 250 combinations for 300 documents, so some must tie on both
      // fields; a page has to break those ties just as the full sort does.
      const data = { g: Math.floor(next() * 5), name: `n${Math.floor(next() * 50)}` };
      engine.commit(Actor.system, [{ kind: "set", path: `big/d${i}`, data, merge: false }]);
    }
    const ordered: QuerySpec = {
      ...query("big"),
      orderBy: [
        { field: ["g"], direction: "desc" },
        { field: ["name"], direction: "asc" },
      ],
    };
    const all = engine.runQuery(Actor.system, ordered).map((r) => r.path);
    expect(all).toHaveLength(300);
    const page = (querySpec: Partial<QuerySpec>) =>
      engine.runQuery(Actor.system, { ...ordered, ...querySpec }).map((r) => r.path);
    expect(page({ limit: 7 })).toEqual(all.slice(0, 7));
    // The last seven come back in the query's own order, not reversed.
    expect(page({ limit: 7, limitToLast: true })).toEqual(all.slice(-7));
    expect(page({ limit: 1 })).toEqual(all.slice(0, 1));
    // Cursor values line up with the orderBy fields: g 2, then name "n20".
    const after = { values: [2, "n20"], inclusive: false };
    const fromCursor = page({ startAt: after });
    expect(page({ startAt: after, limit: 5 })).toEqual(fromCursor.slice(0, 5));
    // Makes sure the cursor leaves many more than five documents, so that the limit above really
    // cuts something off.
    expect(fromCursor.length).toBeGreaterThan(20);
  });
});
