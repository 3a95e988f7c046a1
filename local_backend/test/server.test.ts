/*
 * Starts real local backends on data folders and drives them over the network, with the platform
 * client for normal use and with a raw socket where a frame must be repeated, malformed or sent
 * with an old token. The tests cover sessions, restarts, dropped connections, racing writers, bad
 * frames and the HTTP side. Seeding and final checks mostly go straight to the server's engines
 * under an admin identity, while the behaviour under test takes the network path. Servers put in
 * `running` are closed after each test; tests that restart one reuse its data folder.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FirestoreError } from "@plumora/platform/backend/firestore";
import { FieldValue } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { DataFolderInUseError } from "../src/data_folder";
import { frameLimit, startLocalBackend } from "../src/server";
import { OPEN_RULES, startTestServer, type TestServer, tempDataDir, testSettings } from "./harness";
import { RawSocket } from "./raw_socket";

const running: TestServer[] = [];
/**
 * Registers the server as soon as it is up, so a failing expectation later in the test cannot
 * leave it running. Restart tests call `startTestServer` themselves for the first server and stop
 * it by hand, because the second one needs the folder.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const t = await startTestServer(options);
  running.push(t);
  return t;
}
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

/**
 * Turns a rejection into its error code so that it can be compared as a value. A call that goes
 * through gives "allowed", so an unexpected success shows up as a readable mismatch instead of
 * passing unnoticed. An error without a code comes back as its text.
 */
async function denied(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "allowed";
}

/** Gives the account a product-editing role, as staff would hold it (stock counters are staff writes). */
function makeEditor(t: TestServer, uid: string): void {
  // The merge keeps whatever profile fields the document already has and creates it when there is
  // none. The role is read from this stored document and not from the token, so the caller's
  // client need not sign in again.
  t.server.documents.commit({ uid: null, admin: true }, [
    { kind: "set", path: `clients/${uid}`, data: { roles: ["encoder"] }, merge: true },
  ]);
}

/**
 * Polls every 20 ms, since snapshots and errors arrive at their own pace. The condition is tried
 * before the clock is looked at, so one that already holds passes at once, and a timeout throws
 * instead of letting the test hang.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe("sessions and access rules over the network", () => {
  test("the signed-in account comes from the token: own documents allowed, others and roles refused", async () => {
    const t = await start();
    const ana = t.client();
    const bob = t.client();
    const a = await ana.auth.createUserWithEmailAndPassword("ana@example.be", "secret-ana");
    await bob.auth.createUserWithEmailAndPassword("bob@example.be", "secret-bob");
    const uid = a.user.uid;
    const profile = {
      email: "ana@example.be",
      nom: "D",
      prenom: "A",
      roles: [],
      nbrCommande: 0,
      xp: 0,
      plumoMoney: 0,
    };
    // Goes through the real rules, which is why the profile has the account's own e-mail, no roles
    // and counters at zero. A starting credit or another address would be refused on creation.
    await ana.firestore.doc(`clients/${uid}`).set(profile);
    expect((await ana.firestore.doc(`clients/${uid}`).get()).data()?.nom).toBe("D");

    // The owner may write this document but not this field, so the refusal depends on what changes
    // and not just on whose document it is.
    expect(await denied(ana.firestore.doc(`clients/${uid}`).update({ roles: ["admin"] }))).toBe(
      "permission-denied",
    );
    expect(await denied(bob.firestore.doc(`clients/${uid}`).get())).toBe("permission-denied");
    expect(await denied(bob.firestore.doc(`clients/${uid}`).update({ nom: "hacked" }))).toBe(
      "permission-denied",
    );
    // a forged document for the other account is refused as well
    expect(
      await denied(bob.firestore.doc(`clients/${uid}`).set({ ...profile, email: "bob@example.be" })),
    ).toBe("permission-denied");
    // A collection read is refused as a whole for someone without a staff role; it does not come
    // back shortened to the documents he could read.
    expect(await denied(bob.firestore.collection("clients").get())).toBe("permission-denied");

    // a staff role set by the server takes effect at once, from the stored document
    t.server.documents.commit({ uid: null, admin: true }, [
      { kind: "update", path: `clients/${uid}`, fields: [{ path: ["roles"], value: ["admin"] }] },
    ]);
    // Ana's client has not signed in again since the role was stored, yet her listing now works.
    // One document is found because Bob's attempts to write were refused and creating his account
    // had not made a profile.
    expect((await ana.firestore.collection("clients").get()).size).toBe(1);

    await ana.auth.signOut();
    expect(await denied(ana.firestore.doc(`clients/${uid}`).get())).toBe("permission-denied");
  });

  test("a live document stops serving a user who signed out", async () => {
    const t = await start();
    const c = t.client();
    const { user } = await c.auth.createUserWithEmailAndPassword("carl@example.be", "secret-carl");
    await c.firestore.doc(`shoppingLists2/SL_${user.uid}`).set({ userEmail: "carl@example.be" });
    const errors: string[] = [];
    const seen: number[] = [];
    const sub = c.firestore
      .doc(`shoppingLists2/SL_${user.uid}`)
      .snapshots()
      .subscribe({
        next: (s) => seen.push(s.exists ? 1 : 0),
        error: (e) => errors.push((e as FirestoreError).code),
      });
    // Waits for the first snapshot so that signing out hits a listener that is already being
    // served. Signing out sooner would test the opening of a listener instead.
    await until(() => seen.length === 1);
    await c.auth.signOut();
    await until(() => errors.length === 1);
    // Comparing the whole list also proves that the listener is told once and not repeatedly.
    expect(errors).toEqual(["permission-denied"]);
    sub.unsubscribe();
  });

  test("an expired token is refused with a clear error; a session token is renewed before it expires", async () => {
    const t = await start({ settings: { tokenLifetimeSeconds: 3 } });
    const c = t.client();
    const { user } = await c.auth.createUserWithEmailAndPassword("dora@example.be", "secret-dora");
    // Kept aside before the client renews its session, so that the raw socket below can present a
    // token that has really run out.
    const old = await c.auth.currentUser!.getIdToken();
    await c.firestore.doc(`shoppingLists2/SL_${user.uid}`).set({ userEmail: "dora@example.be" });
    // Waits 3.6 s against a lifetime of 3 s, which puts the first token past its end. The client
    // must have replaced it during this pause for the next read to succeed.
    await new Promise((r) => setTimeout(r, 3600));
    // the client renewed its token by itself, so it still acts as Dora
    expect((await c.firestore.doc(`shoppingLists2/SL_${user.uid}`).get()).exists).toBe(true);

    // A raw socket is needed here because the platform client would send its renewed token and
    // hide the case.
    const raw = await RawSocket.open(t.server.url);
    raw.send({ t: "hello", client: "raw-expired", token: old });
    const welcome = await raw.next((m) => m.t === "welcome");
    // An expired token does not close the connection. The welcome carries the reason and a null
    // uid, and the socket goes on as a visitor, so the cart read that follows gets
    // permission-denied.
    expect(welcome).toMatchObject({ uid: null, error: { code: "id-token-expired" } });
    raw.send({
      t: "call",
      id: "1",
      svc: "firestore",
      op: "getDocument",
      args: [`shoppingLists2/SL_${user.uid}`],
    });
    expect((await raw.result("1")).error.code).toBe("permission-denied");
    raw.close();
  });

  test("account functions act on the caller and check staff rights", async () => {
    const t = await start();
    const c = t.client();
    await c.auth.createUserWithEmailAndPassword("eve@example.be", "secret-eve");
    const unlink = c.functions.httpsCallable("unlinkPhoneNumber");
    // Eve names her own address and is still refused: this function asks for a staff right,
    // whoever the target is.
    expect(await denied(unlink({ userEmail: "eve@example.be", userPhoneNumber: "" }))).toBe(
      "permission-denied",
    );
    const inUse = c.functions.httpsCallable("isEmailInUse");
    // The caller's own address does not count as taken. Another account's does, and the check
    // below finds it in spite of the capital letters.
    expect((await inUse({ newEmail: "eve@example.be" })).data).toBe(false);
    await t.client().auth.createUserWithEmailAndPassword("fred@example.be", "secret-fred");
    expect((await inUse({ newEmail: "FRED@example.be" })).data).toBe(true);
    const visitor = t.client();
    expect(
      await denied(visitor.functions.httpsCallable("isEmailInUse")({ newEmail: "eve@example.be" })),
    ).toBe("unauthenticated");
    await c.functions.httpsCallable("changeEmail")({ newEmail: "eve2@example.be" });
    expect(t.server.engines.auth.getUserByEmail("eve2@example.be")).not.toBeNull();
  });
});

describe("durability", () => {
  test("a restart keeps documents, the realtime tree, accounts and files", async () => {
    const dataDir = tempDataDir();
    const first = await startTestServer({ dataDir });
    const c = first.client();
    const { user } = await c.auth.createUserWithEmailAndPassword("gus@example.be", "secret-gus");
    makeEditor(first, user.uid);
    // Allowed because `makeEditor` has just stored the encoder role. The server timestamp is
    // included to check that it is kept as a real time value across the restart.
    await c.firestore.doc("products_Bruxelles/p1").set({
      name: "Yaourt",
      variants: { v1: { newPrice: 2 } },
      at: FieldValue.serverTimestamp(),
    });
    first.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v1", {
      quantity: 5,
      sellQuantity: 5,
    });
    // The server set 5 and the client now sets 4, so finding 4 after the restart shows that the
    // later write over the network was kept too and not just the first.
    await c.database.ref("products_Bruxelles/v1/quantity").set(4);
    // The order has to exist before the upload: the rule for `orderChat/o1/...` looks up
    // `order2/o1` and compares its owner with the caller.
    first.server.documents.commit({ uid: null, admin: true }, [
      {
        kind: "set",
        path: "order2/o1",
        data: { userId: user.uid, userEmail: "gus@example.be" },
        merge: false,
      },
    ]);
    await c.storage.ref("orderChat/o1/note.png").putString("bonjour", "raw", { contentType: "image/png" });
    c.close();
    // The first server has to let go of the folder before the second starts on it, as two at once
    // on the same data are refused.
    await first.stop();

    const second = await startTestServer({ dataDir });
    running.push(second);
    const d = second.client();
    await d.auth.signInWithEmailAndPassword("gus@example.be", "secret-gus");
    const product = await d.firestore.doc("products_Bruxelles/p1").get();
    expect(product.data()?.variants).toEqual({ v1: { newPrice: 2 } });
    expect(product.data()?.at.toMillis()).toBeGreaterThan(0);
    expect((await d.database.ref("products_Bruxelles/v1").get()).val()).toEqual({
      quantity: 4,
      sellQuantity: 5,
    });
    const url = await d.storage.ref("orderChat/o1/note.png").getDownloadURL();
    // Fetches the bytes through the plain HTTP address, without the client's session, so both the
    // file and its download address are shown to work after the restart.
    expect(await (await fetch(url)).text()).toBe("bonjour");
  });

  test("a write is answered only after the disk has it; a write that stores nothing is not held back", async () => {
    const t = await start();
    const c = t.client();
    const kim = await c.auth.createUserWithEmailAndPassword("kim@example.be", "secret-kim");
    makeEditor(t, kim.user.uid);
    t.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v1/quantity", 1);
    // Counts disk syncs. The test compares the counter around a call and not against a fixed
    // number, because creating the account and seeding the stock have used it already.
    const before = t.server.store.syncCount;
    await c.database.ref("products_Bruxelles/v1/quantity").set(0);
    expect(t.server.store.syncCount).toBeGreaterThan(before);
    const after = t.server.store.syncCount;
    // the stock is gone: the transaction aborts without storing anything
    const r = await c.database
      .ref("products_Bruxelles/v1/quantity")
      .transaction((v) => (typeof v === "number" && v > 0 ? v - 1 : undefined));
    expect(r.committed).toBe(false);
    expect(t.server.store.syncCount).toBe(after);
  });

  test("a second process on the same data folder is refused; a stale lock is taken over", async () => {
    const t = await start();
    // The first server is still running on this folder, and that alone must make the start fail.
    // The error class is checked so that some other startup problem cannot pass for the refusal.
    await expect(startLocalBackend(testSettings(t.dataDir), { log: () => {} })).rejects.toBeInstanceOf(
      DataFolderInUseError,
    );
    await t.stop();
    // a lock left behind by a process that no longer runs
    writeFileSync(join(t.dataDir, "plumora.lock"), "999999999");
    const again = await startLocalBackend(testSettings(t.dataDir), { log: () => {} });
    // The first word in the lock file is the owner's process id. Finding this process there shows
    // that the leftover lock was replaced and not merely ignored.
    expect(readFileSync(join(t.dataDir, "plumora.lock"), "utf8").split(" ")[0]).toBe(String(process.pid));
    await again.close();
    // A normal close removes the lock, so the next start does not have to judge whether an old one
    // is stale.
    expect(existsSync(join(t.dataDir, "plumora.lock"))).toBe(false);
  });

  test("the first start seeds the demo shop and a staff account once", async () => {
    const logs: string[] = [];
    const t = await start({ settings: { seed: true, staffPassword: "" }, log: (l) => logs.push(l) });
    const shown = logs.find((l) => l.startsWith("Staff account created"));
    // The generated password is shown in the log and nowhere else in this test, as the last word
    // of that line. Putting any text after it in the message would break this match.
    const password = /password (\S+)$/.exec(shown ?? "")?.[1];
    expect(password).toMatch(/^\S{16}$/);
    const c = t.client();
    const session = await c.auth.signInWithEmailAndPassword("staff@plumora.local", password!);
    const staff = (await c.firestore.doc(`clients/${session.user.uid}`).get()).data();
    expect(staff?.roles).toHaveLength(10);
    const zone = await c.firestore.doc("zones/Bruxelles").get();
    expect(zone.exists).toBe(true);
    const points = await c.firestore.collection("trucks").get();
    const statuses = new Set(points.docs.map((d) => d.data().status));
    expect(statuses.size).toBe(8);
    expect(new Set(points.docs.map((d) => d.data().type))).toEqual(new Set(["regular", "B2B", "standalone"]));
    const products = await c.firestore.collection("products_Bruxelles").get();
    // Variant ids link the two stores: the key under `variants` in the product document is also
    // the node name in the tree. Reading a number there shows that seeding filled both sides
    // consistently.
    const variant = Object.keys(products.docs[0].data().variants)[0];
    expect(typeof (await c.database.ref(`products_Bruxelles/${variant}/quantity`).get()).val()).toBe(
      "number",
    );
    expect((await c.firestore.doc("RemoteConfig/RemoteConfig").get()).data()?.countPagination).toBe(10);
    // the password is never stored as such
    const stored = JSON.stringify([...t.server.store.space("accounts").entries()].map(([, v]) => String(v)));
    expect(stored).not.toContain(password);
    await t.stop();
    // The same array collects the lines of the second start, so it is emptied first. Otherwise the
    // message from the first start would still be found below.
    logs.length = 0;
    const again = await startTestServer({
      dataDir: t.dataDir,
      settings: { seed: true },
      log: (l) => logs.push(l),
    });
    running.push(again);
    // Seeding is switched on again, but the folder already holds the shop, so no second staff
    // account may be announced.
    expect(logs.some((l) => l.includes("Staff account"))).toBe(false);
  });
});

describe("reconnection", () => {
  test("live listeners resume after the connection drops and see what changed meanwhile", async () => {
    const t = await start();
    const c = t.client();
    const { user } = await c.auth.createUserWithEmailAndPassword("hugo@example.be", "secret-hugo");
    makeEditor(t, user.uid);
    const path = "products_Bruxelles/p1";
    await c.firestore.doc(path).set({ name: "Yaourt", n: 1 });
    const seen: unknown[] = [];
    const sub = c.firestore
      .doc(path)
      .snapshots()
      .subscribe((s) => seen.push(s.data()?.n));
    const stock: unknown[] = [];
    t.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v9/quantity", 3);
    const sub2 = c.database
      .ref("products_Bruxelles/v9/quantity")
      .onValue()
      .subscribe((s) => stock.push(s.val()));
    // Both listeners must have their first value before the connection is cut; otherwise the later
    // values could come from a late first subscription instead of a resumed one.
    await until(() => seen.length === 1 && stock.length === 1);

    // The drop and the two changes below run without an await in between, so no client can
    // reconnect before the data has moved on. The listeners can thus learn of the changes only
    // after resuming.
    t.server.sockets.dropAll();
    t.server.documents.commit({ uid: null, admin: true }, [
      { kind: "update", path, fields: [{ path: ["n"], value: 2 }] },
    ]);
    t.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v9/quantity", 2);
    await until(() => seen.includes(2) && stock.includes(2));
    // still signed in after the reconnection
    await c.firestore.doc(path).update({ n: 3 });
    await until(() => seen.includes(3));
    expect(c.channel.connections).toBeGreaterThanOrEqual(2);
    sub.unsubscribe();
    sub2.unsubscribe();
  });

  test("a write sent again after a drop is answered, not applied twice", async () => {
    const t = await start();
    t.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v1/quantity", 10);
    const c = t.client();
    const { user } = await c.auth.createUserWithEmailAndPassword("ines@example.be", "secret-ines");
    makeEditor(t, user.uid);
    const token = c.channel.currentToken;
    // `w` marks the call as a write, and the id together with the client name in the hello lets
    // the server recognise it when it comes again. Both must therefore be identical on the second
    // connection.
    const frame = {
      t: "call",
      id: "w1",
      w: true,
      svc: "database",
      op: "compareAndSet",
      args: ["products_Bruxelles/v1/quantity", 10, 9],
    };
    const first = await RawSocket.open(t.server.url);
    first.send({ t: "hello", client: "device-1", token });
    expect((await first.next((m) => m.t === "welcome")).uid).toBe(user.uid);
    first.send(frame);
    const answer = await first.result("w1");
    expect(answer).toMatchObject({ ok: true, value: { committed: true, value: 9 } });
    first.close();
    // the device lost the answer and sends the same write again on a new connection
    const second = await RawSocket.open(t.server.url);
    second.send({ t: "hello", client: "device-1", token });
    second.send(frame);
    // Running the step again would find 9 where it expects 10 and report a conflict. Getting the
    // very same answer as before, with the counter still at 9, shows that the stored result was
    // replayed.
    expect(await second.result("w1")).toEqual(answer);
    expect(t.server.tree.get({ uid: null, admin: true }, "products_Bruxelles/v1/quantity")).toBe(9);
    second.close();
  });

  test("a burst of transaction steps: checked by the rules, answered with the stored value on a conflict, applied once when sent again", async () => {
    const t = await start();
    t.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v1", {
      quantity: 10,
      sellQuantity: 10,
    });
    const c = t.client();
    const lou = await c.auth.createUserWithEmailAndPassword("lou@example.be", "secret-lou");
    makeEditor(t, lou.user.uid);
    const token = c.channel.currentToken;
    const path = "products_Bruxelles/v1/quantity";
    const burst = (id: string, steps: unknown) => ({
      t: "call",
      id,
      w: true,
      svc: "database",
      op: "compareAndSetSteps",
      args: [path, steps],
    });
    // The first two steps take the counter from 10 to 9 to 8. The third expects 5, finds 8 and
    // ends the burst, so four steps give three outcomes and the fourth is not tried. The conflict
    // reports 8, from which a client can work out its next attempt.
    const frame = burst("b1", [
      { expected: 10, value: 9 },
      { expected: 9, value: 8 },
      { expected: 5, value: 4 },
      { expected: 4, value: 3 },
    ]);
    const first = await RawSocket.open(t.server.url);
    first.send({ t: "hello", client: "device-2", token });
    first.send(frame);
    const answer = await first.result("b1");
    expect(answer).toMatchObject({
      ok: true,
      value: [
        { outcome: "stored", value: 9 },
        { outcome: "stored", value: 8 },
        { outcome: "conflict", current: 8 },
      ],
    });
    first.close();
    const second = await RawSocket.open(t.server.url);
    second.send({ t: "hello", client: "device-2", token });
    second.send(frame);
    // Replayed under the same client name and id, the burst gives its first answer again, conflict
    // included, and the counter stays at 8.
    expect(await second.result("b1")).toEqual(answer);
    expect(t.server.tree.get({ uid: null, admin: true }, path)).toBe(8);
    // not a whole number, below 0, and a burst too long for one call
    second.send(
      burst("b2", [
        { expected: 8, value: 7 },
        { expected: 7, value: 6.5 },
      ]),
    );
    // A refused step does not undo the ones before it: 7 is stored, 6.5 is turned down, and
    // `current` gives the value that stands.
    expect((await second.result("b2")).value).toMatchObject([
      { outcome: "stored", value: 7 },
      { outcome: "refused", code: "permission-denied", current: 7 },
    ]);
    second.send(burst("b3", [{ expected: 7, value: -1 }]));
    expect((await second.result("b3")).value).toMatchObject([
      { outcome: "refused", code: "permission-denied" },
    ]);
    second.send(
      burst(
        "b4",
        Array.from({ length: 1001 }, () => ({ expected: 7 })),
      ),
    );
    // This one fails as a call, with `ok: false` and no list of outcomes, so none of its steps has
    // touched the counter, which is still 7.
    expect(await second.result("b4")).toMatchObject({ ok: false, error: { code: "invalid-argument" } });
    expect(t.server.tree.get({ uid: null, admin: true }, path)).toBe(7);
    second.close();
  });

  test("a write id applied before a restart is still known after it", async () => {
    const dataDir = tempDataDir();
    const first = await startTestServer({ dataDir });
    first.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v1/quantity", 5);
    const c = first.client();
    const jan = await c.auth.createUserWithEmailAndPassword("jan@example.be", "secret-jan");
    makeEditor(first, jan.user.uid);
    const token = c.channel.currentToken;
    // An increment is used because repeating it does harm: applied twice, the counter would go
    // from 5 to 3. A plain set to a fixed number would look right either way.
    const frame = {
      t: "call",
      id: "w7",
      w: true,
      svc: "database",
      op: "set",
      args: ["products_Bruxelles/v1/quantity", { $server: "increment", by: -1 }],
    };
    const raw = await RawSocket.open(first.server.url);
    raw.send({ t: "hello", client: "device-7", token });
    raw.send(frame);
    expect((await raw.result("w7")).ok).toBe(true);
    raw.close();
    c.close();
    await first.stop();
    const second = await startTestServer({ dataDir });
    running.push(second);
    const again = await RawSocket.open(second.server.url);
    again.send({ t: "hello", client: "device-7", token });
    // The new process has not seen this id itself, so it must have read it from the data folder.
    // The write is answered with success, and the counter stays at 4.
    again.send(frame);
    expect((await again.result("w7")).ok).toBe(true);
    expect(second.server.tree.get({ uid: null, admin: true }, "products_Bruxelles/v1/quantity")).toBe(4);
    again.close();
  });
});

describe("contention", () => {
  test("many clients racing transactions for the last units never take more than the stock", async () => {
    const t = await start();
    // Sixteen clients with three tries each make 48 attempts for 12 units, so the stock is certain
    // to run out while they are still racing.
    const stock = 12;
    t.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/last/quantity", stock);
    const clients = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const c = t.client();
        const racer = await c.auth.createUserWithEmailAndPassword(
          `racer${i}@example.be`,
          `secret-racer-${i}`,
        );
        makeEditor(t, racer.user.uid);
        return c;
      }),
    );
    // Takes one unit, or returns undefined to give up when nothing is left or the value is not a
    // number. It may be run several times for one sale, since a transaction retries when another
    // client was faster, so it must do nothing but compute.
    const take = (v: unknown) => (typeof v === "number" && v > 0 ? v - 1 : undefined);
    const sold = await Promise.all(
      clients.map(async (c) => {
        let mine = 0;
        for (let k = 0; k < 3; k++) {
          const r = await c.database.ref("products_Bruxelles/last/quantity").transaction(take as never);
          // Counts what the client was told, not what the server stored. Comparing the two below
          // is what reveals a sale confirmed without a unit behind it.
          if (r.committed) mine++;
        }
        return mine;
      }),
    );
    // Equality catches both mistakes: a sum above 12 means units sold twice, and one below means
    // the counter went down without a confirmed sale.
    expect(sold.reduce((a, b) => a + b, 0)).toBe(stock);
    expect(t.server.tree.get({ uid: null, admin: true }, "products_Bruxelles/last/quantity")).toBe(0);
    // and the counter refuses to go below zero whoever asks
    expect(await denied(clients[0].database.ref("products_Bruxelles/last/quantity").set(-1))).toBe(
      "permission-denied",
    );
  });
});

describe("contention on documents", () => {
  test("optimistic transactions from many clients: each increment is counted once", async () => {
    // The clients are not signed in and use a collection made up for this test, so the ordinary
    // rules are replaced by open ones. What is tested is the handling of conflicts, not access.
    const t = await start({ rules: OPEN_RULES });
    const clients = Array.from({ length: 8 }, () => t.client());
    const counter = clients[0].firestore.doc("counters/orders");
    await counter.set({ n: 0 });
    // Eight clients with five transactions each start together on one document, so most of them
    // can expect to lose a round. The generous number of attempts lets every one finish instead of
    // failing under this artificial load.
    await Promise.all(
      clients.flatMap((c) =>
        Array.from({ length: 5 }, () =>
          c.firestore.runTransaction(
            async (tx) => {
              // Reading through `tx` makes the document part of what is checked at commit. A read
              // outside the transaction would let two clients both turn 7 into 8, and one
              // increment would be lost.
              const snap = await tx.get(c.firestore.doc("counters/orders"));
              tx.update(c.firestore.doc("counters/orders"), { n: (snap.data()?.n as number) + 1 });
            },
            { maxAttempts: 100 },
          ),
        ),
      ),
    );
    expect((await counter.get()).data()?.n).toBe(40);
  });
});

describe("bad input", () => {
  test("malformed frames get clear errors and leave the server and its data intact", async () => {
    // A limit of 64 KiB keeps the oversized frame and file further down small enough to build
    // quickly, at 200 KiB each.
    const t = await start({ settings: { maxMessageBytes: 64 * 1024 } });
    t.server.tree.set({ uid: null, admin: true }, "products_Bruxelles/v1/quantity", 3);
    const raw = await RawSocket.open(t.server.url);
    raw.send("not json");
    expect((await raw.next((m) => m.t === "error")).error.message).toMatch(/JSON/);
    // Sent before the hello. The frame is well formed and has an id, so the complaint comes back
    // as the result of that call and the socket stays usable.
    raw.send({ t: "call", id: "c0", svc: "firestore", op: "getDocument", args: ["zones/x"] });
    expect((await raw.result("c0")).error.message).toMatch(/hello/i);
    raw.send({ t: "hello", client: "raw", token: null });
    // Each entry has the id, the frame and the expected code, and the id must equal the one inside
    // the frame or the wait for its result never matches. Most entries are malformed in some way.
    // The last two are correct calls that fail for lack of rights, as this socket has greeted
    // without a token.
    const cases: Array<[string, unknown, string]> = [
      ["c1", { t: "call", id: "c1", svc: "nowhere", op: "x", args: [] }, "invalid-argument"],
      ["c2", { t: "call", id: "c2", svc: "firestore", op: "dropEverything", args: [] }, "invalid-argument"],
      ["c3", { t: "call", id: "c3", svc: "firestore", op: "getDocument", args: [42] }, "invalid-argument"],
      [
        "c4",
        { t: "call", id: "c4", svc: "firestore", op: "getDocument", args: ["zones"] },
        "invalid-argument",
      ],
      [
        "c5",
        {
          t: "call",
          id: "c5",
          svc: "firestore",
          op: "commit",
          args: [[{ kind: "set", path: "a/b", data: { $ts: "x" } }]],
        },
        "invalid-argument",
      ],
      [
        "c6",
        {
          t: "call",
          id: "c6",
          svc: "firestore",
          op: "runQuery",
          args: [{ parent: "", collectionId: "zones" }],
        },
        "invalid-argument",
      ],
      ["c7", { t: "call", id: "c7", svc: "database", op: "set", args: ["a/b.c", 1] }, "invalid-path"],
      ["c8", { t: "call", id: "c8", svc: "database", op: "update", args: ["", "nope"] }, "invalid-argument"],
      [
        "c9",
        { t: "call", id: "c9", svc: "auth", op: "signInWithEmailAndPassword", args: [{}, null] },
        "invalid-credential",
      ],
      [
        "c10",
        { t: "call", id: "c10", svc: "storage", op: "put", args: ["orderChat/x", "***", {}, null] },
        "invalid-argument",
      ],
      [
        "c11",
        { t: "call", id: "c11", svc: "database", op: "set", args: ["products_Bruxelles/v1/quantity", 0] },
        "permission-denied",
      ],
      [
        "c12",
        { t: "call", id: "c12", svc: "firestore", op: "getDocument", args: ["nosuch/doc"] },
        "permission-denied",
      ],
    ];
    // Runs the frames one after the other on the same socket, so every answer also proves that the
    // previous bad frame did not break the connection.
    for (const [id, frame, code] of cases) {
      raw.send(frame);
      expect((await raw.result(id)).error.code, id).toBe(code);
    }
    // An id this long is not echoed back in a result. The answer is a general error frame, which
    // is why the test looks for a message about the id and does not call `result`.
    raw.send({ t: "call", id: "x".repeat(200), svc: "firestore", op: "getDocument", args: [] });
    expect((await raw.next((m) => m.t === "error" && /id/.test(m.error.message))).error.code).toBe(
      "invalid-argument",
    );

    // an oversized frame closes only that connection
    raw.send({ t: "call", id: "big", svc: "database", op: "set", args: ["a", "x".repeat(200 * 1024)] });
    // 1009 is the WebSocket close code for a message that is too big. The fresh client below then
    // reads the counter, still at 3, to show that the server itself carried on.
    expect(await raw.closed()).toBe(1009);
    const c = t.client({ maxFrameBytes: frameLimit(64 * 1024) });
    expect((await c.database.ref("products_Bruxelles/v1/quantity").get()).val()).toBe(3);
    // a file above the limit is refused, and the connection stays up
    const upload = c.storage.ref("orderChat/o1/big.bin").put(new Uint8Array(200 * 1024));
    expect(await denied(upload)).toBe("quota-exceeded");
    // Read on the client whose upload has just failed, so the answer shows that a file over the
    // limit costs the upload but not the connection, unlike the raw frame above.
    expect((await c.database.ref("products_Bruxelles/v1/quantity").get()).val()).toBe(3);
  });

  test("HTTP: the app with its fallback, the world time, no way out of the app folder", async () => {
    const appDir = tempDataDir();
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(appDir, "app.js"), "console.log(1)");
    const t = await start({ settings: { appDir } });
    const get = (p: string) => fetch(`${t.server.url}${p}`);
    const time = await (await get("/api/timezone/Etc/UTC")).json();
    expect(Math.abs(Date.parse(time.utc_datetime) - Date.now())).toBeLessThan(5000);
    // The exact form matters to whoever parses it: six digits of fractions and a written-out
    // `+00:00`, where `toISOString` would give three digits and a Z.
    expect(time.utc_datetime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/);
    expect((await get("/app.js")).headers.get("content-type")).toMatch(/javascript/);
    // A path without a file extension is taken for a page inside the app and gets index.html, so a
    // reload on a deep address works. `/missing.png` below has an extension and gets a 404, so a
    // lost image is not answered with a page.
    const deep = await get("/commandes/123");
    expect(await deep.text()).toContain("<title>app</title>");
    expect((await get("/missing.png")).status).toBe(404);
    // The slashes are written as %2f because fetch resolves plain `..` segments before sending.
    // For the URL parser `..%2f..%2fetc%2fpasswd` is a single segment, so it reaches the server
    // unchanged and the check there is really exercised.
    for (const p of [
      "/..%2f..%2fetc%2fpasswd",
      "/%2e%2e/%2e%2e/etc/passwd",
      "/..%2f..%2fetc%2fhostname",
      "/a%00b",
    ]) {
      const res = await get(p);
      const body = await res.text();
      // refused, or answered with the app itself: never a file from outside its folder
      expect(res.status === 400 || res.status === 404 || body.includes("<title>app</title>"), p).toBe(true);
      // Looks at the body as well as the status, since a wrongly served system file would come
      // with a 200. `root:` is how a Unix password file usually starts.
      expect(body).not.toMatch(/root:/);
    }
    // Neither this path nor the one below has an extension, yet they get a 404 and not the app
    // page: addresses under `/api` and `/files` are kept out of the fallback, so a caller does not
    // receive HTML where it expects data.
    expect((await get("/api/unknown")).status).toBe(404);
    expect((await get("/files/orderChat%2Fx?token=guess")).status).toBe(404);
  });
});
