/*
 * Covers three parts of the backend that work without a running server: the realtime tree saved in
 * SQLite, the grouping of disk synchronisations, and the loading of settings. The first two share
 * a store kept in a temporary directory, which each test closes before deleting it. The settings
 * tests pass the environment and the file path as arguments, so the real environment plays no
 * part.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Actor } from "@plumora/platform/backend";
import { DatabaseEngine } from "@plumora/platform/backend/memory";
import { describe, expect, test } from "vitest";
import { treePersistence } from "../src/persistence";
import { loadSettings } from "../src/settings";
import { SqliteStore } from "../src/sqlite_store";
import { tempDataDir } from "./harness";

describe("realtime tree on disk", () => {
  // each step is applied to an engine on the store; after every step a fresh engine loaded
  // from the same file must hold the same tree
  const steps: Array<[string, (e: DatabaseEngine) => void]> = [
    ["a leaf at the root", (e) => e.set(Actor.system, "flag", true)],
    [
      "a whole zone",
      (e) => e.set(Actor.system, "products_Z", { v1: { quantity: 3, sellQuantity: 3 }, v2: { quantity: 1 } }),
    ],
    ["a counter inside a row", (e) => e.set(Actor.system, "products_Z/v1/quantity", 2)],
    ["a deep path below a row", (e) => e.set(Actor.system, "prep/o1/A/boxes/small", 4)],
    ["a leaf replaced by a map", (e) => e.set(Actor.system, "flag/on", 1)],
    ["a map replaced by a leaf", (e) => e.set(Actor.system, "products_Z/v2", 7)],
    [
      "a multi-path update",
      (e) => e.update(Actor.system, "", { "products_Z/v1/quantity": 0, "prep/o2": { A: 1 }, "x/y": null }),
    ],
    ["removing the last child of a row", (e) => e.set(Actor.system, "prep/o1/A/boxes/small", null)],
    [
      "a server increment",
      (e) => e.set(Actor.system, "products_Z/v3/quantity", { $server: "increment", by: 5 }),
    ],
    [
      "a burst of transaction steps",
      (e) =>
        e.compareAndSetSteps(Actor.system, "products_Z/v3/quantity", [
          { expected: 5, value: 4 },
          { expected: 4 },
          { expected: 4, value: null },
        ]),
    ],
    ["removing a zone", (e) => e.set(Actor.system, "products_Z", null)],
    [
      "replacing a whole zone",
      (e) => e.set(Actor.system, "products_Y", { only: { one: { two: { three: 3 } } } }),
    ],
  ];

  test("every kind of write reads back the same after a restart", () => {
    const dir = tempDataDir();
    const store = new SqliteStore(dir);
    const engine = new DatabaseEngine({ persistence: treePersistence(store) });
    // The steps depend on each other and must stay in order. The increment creates v3's quantity
    // as 5; the burst then expects 5 and writes 4, checks that it is 4, and removes it. Run alone,
    // the burst would meet other values.
    for (const [name, step] of steps) {
      step(engine);
      // Built on the same open store but with nothing in memory, so its tree can come only from
      // what the first engine has persisted.
      const reloaded = new DatabaseEngine({ persistence: treePersistence(store) });
      // The step's name is given as the message, so a failure tells which kind of write was lost.
      expect(reloaded.exportTree(), name).toEqual(engine.exportTree());
    }
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("grouped synchronisation", () => {
  test("one synchronisation covers every commit made before it started; a later commit waits for the next", async () => {
    const dir = tempDataDir();
    const store = new SqliteStore(dir);
    const space = store.space("x");
    const commit = (key: string) => store.transaction(() => space.put(key, "v"));
    commit("a");
    commit("b");
    // Both callers wait for commits that already exist, so they share one synchronisation.
    await Promise.all([store.durable(), store.durable()]);
    expect(store.syncCount).toBe(1);
    commit("c");
    // Deliberately not awaited: "d" has to be committed while this synchronisation is under way.
    const third = store.durable();
    // the synchronisation of "c" is running now
    await new Promise((r) => setImmediate(r));
    commit("d");
    let fourthDone = false;
    const fourth = store.durable().then(() => {
      fourthDone = true;
    });
    await third;
    // The synchronisation of "c" started before "d" was committed and cannot vouch for it.
    // Resolving the fourth wait here would report "d" as durable too early.
    expect(fourthDone).toBe(false);
    await fourth;
    // One for "a" and "b" together, one for "c", one for "d".
    expect(store.syncCount).toBe(3);
    // nothing new: no synchronisation
    await store.durable();
    expect(store.syncCount).toBe(3);
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("settings", () => {
  test("the environment wins over the file, which wins over the defaults", () => {
    const dir = tempDataDir();
    const file = join(dir, "plumora.config.json");
    writeFileSync(
      file,
      JSON.stringify({ PLUMORA_PORT: 9001, PLUMORA_STAFF_EMAIL: "file@example.be", PLUMORA_SEED: "no" }),
    );
    const s = loadSettings({ PLUMORA_PORT: "9002", PLUMORA_DATA_DIR: "relative/data" }, file);
    // The file says 9001 and the environment "9002"; the environment wins and its text becomes a
    // number. The e-mail and the seed are set in the file alone, so they come from there.
    expect(s.port).toBe(9002);
    expect(s.staffEmail).toBe("file@example.be");
    expect(s.seed).toBe(false);
    expect(s.dataDir.endsWith(join("relative", "data"))).toBe(true);
    expect(s.staffPassword).toBe("");
    expect(s.tokenKey).toBe("");
    rmSync(dir, { recursive: true, force: true });
  });

  // The pattern checks that the message names the setting or the problem, not just that something
  // was thrown. "70000" is a proper number but above 65535, the highest port.
  test.each([
    [{ PLUMORA_PORT: "eighty" }, /PLUMORA_PORT/],
    [{ PLUMORA_PORT: "70000" }, /out of range/],
    [{ PLUMORA_SEED: "maybe" }, /PLUMORA_SEED/],
    [{ PLUMORA_SYNC: "sometimes" }, /PLUMORA_SYNC/],
  ])("a bad value is named: %o", (env, message) => {
    // The file does not exist, so the bad value can come only from the environment given.
    expect(() => loadSettings(env, "/nonexistent/plumora.config.json")).toThrow(message);
  });
});
