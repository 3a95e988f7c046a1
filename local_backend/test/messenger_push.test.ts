/*
 * Runs a test server and checks two of its features from the outside: a callable that answers with
 * an HMAC of the caller's own e-mail, and an HTTP endpoint that passes a push message to sockets
 * registered for a device token. Tests get their server from start, which records it in running so
 * that afterEach closes it even when an assertion has thrown. Registration and delivery over
 * sockets are asynchronous, so the push test polls with until before it asserts on them.
 */
import { createHmac } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { RemoteMessage } from "@plumora/platform/backend/messaging";
import { connectRemotePushDelivery, MemoryMessaging } from "@plumora/platform/backend/messaging";
import { CallableIdentityHashSource } from "@plumora/platform/services/messenger";
import { afterEach, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "./harness";

const running: TestServer[] = [];
async function start(settings: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const t = await startTestServer(settings);
  running.push(t);
  return t;
}
afterEach(async () => {
  // Taking everything out with splice(0) leaves the shared array empty, so a server closed after
  // one test is not closed again after the next.
  for (const t of running.splice(0)) await t.close();
});

/**
 * Makes the outcome of a call comparable as a string: the rejection's code, its text when it
 * carries no code, or "allowed" when the promise resolves. A call that wrongly succeeds then shows
 * up as a plain mismatch.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "allowed";
}

/**
 * Polls every 20 ms. The deadline is looked at only after a failed check, so a condition that
 * already holds returns at once.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe("messenger identity hash", () => {
  test("the signed-in caller gets the HMAC of their own e-mail under the server's secret, whatever they ask", async () => {
    const t = await start({ settings: { messengerSecret: "s3cret" } });
    const ana = t.client();
    await ana.auth.createUserWithEmailAndPassword("ana@example.be", "secret-ana");
    const call = ana.functions.httpsCallable<{ email: string; hash: string }>("messengerIdentityHash");
    const expected = createHmac("sha256", "s3cret").update("ana@example.be", "utf8").digest("hex");
    expect((await call()).data).toEqual({ email: "ana@example.be", hash: expected });
    // Naming another address is not an error here; the argument has no effect and the answer still
    // carries the caller's address.
    expect((await call({ email: "bob@example.be" })).data.email).toBe("ana@example.be");

    const source = new CallableIdentityHashSource(() => ana.functions);
    expect(await source.identityHash("ana@example.be")).toBe(expected);
    // The client-side source does reject a foreign address, so a caller cannot take its own hash
    // for someone else's.
    await expect(source.identityHash("bob@example.be")).rejects.toThrow(/another e-mail/);

    expect(await codeOf(t.client().functions.httpsCallable("messengerIdentityHash")())).toBe(
      "unauthenticated",
    );
  });

  test("without a setting the secret is generated once and kept in the data folder", async () => {
    const t = await start();
    const c = t.client();
    await c.auth.createUserWithEmailAndPassword("bea@example.be", "secret-bea");
    const file = join(t.dataDir, "messenger-identity.secret");
    // The secret must be on disk before the callable is first used, which is why this comes ahead
    // of the call.
    expect(existsSync(file)).toBe(true);
    const secret = readFileSync(file, "utf8").trim();
    const { data } = await c.functions.httpsCallable<{ hash: string }>("messengerIdentityHash")();
    expect(data.hash).toBe(createHmac("sha256", secret).update("bea@example.be").digest("hex"));
    expect(data.hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("push delivery to a device token", () => {
  // A string body goes out as it stands, which lets a row send broken JSON; other bodies are
  // serialized. A null key leaves the authorization header out. The reply is parsed as JSON in
  // every case, refusals included.
  async function send(t: TestServer, body: unknown, key: string | null = "push-key-1") {
    const res = await fetch(`${t.server.url}/api/push/send`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(key ? { authorization: `Bearer ${key}` } : {}) },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }

  test("a message sent over HTTP reaches the device of the account holding its token, in the foreground", async () => {
    const t = await start({ settings: { pushKey: "push-key-1" } });
    const ana = t.client();
    await ana.auth.createUserWithEmailAndPassword("ana@example.be", "secret-ana");
    await ana.firestore.collection("fcmTokens").doc("tok-a").set({ user: "ana@example.be" });
    const bob = t.client();
    await bob.auth.createUserWithEmailAndPassword("bob@example.be", "secret-bob");
    const device = new MemoryMessaging({ token: "tok-a" });
    // another account, and a visitor, listening on the same token
    const spy = new MemoryMessaging({ token: "tok-a" });
    const visitor = new MemoryMessaging({ token: "tok-a" });
    const got: RemoteMessage[] = [];
    const spied: RemoteMessage[] = [];
    device.onMessage.subscribe((m) => got.push(m));
    spy.onMessage.subscribe((m) => spied.push(m));
    visitor.onMessage.subscribe((m) => spied.push(m));
    const stop = connectRemotePushDelivery(ana.channel, device);
    connectRemotePushDelivery(bob.channel, spy);
    connectRemotePushDelivery(t.client().channel, visitor);
    // Sending before all three sockets are registered could miss the device, and the silence of
    // the other two would prove nothing.
    await until(() => t.server.push.listeners("tok-a") === 3);

    const answer = await send(t, {
      token: "tok-a",
      data: { kind: "order" },
      notification: { title: "Ta commande est prête !", body: "Viens la chercher" },
    });
    // Three sockets listen on the token, yet one delivery is counted: the account named in the
    // token's document decides.
    expect(answer).toEqual({ status: 200, body: { delivered: 1 } });
    await until(() => got.length === 1);
    expect(got[0]).toMatchObject({
      data: { kind: "order" },
      notification: { title: "Ta commande est prête !", body: "Viens la chercher" },
    });
    // Proving that nothing arrives needs a wait; 100 ms after the real delivery leaves room for a
    // stray one.
    await new Promise((r) => setTimeout(r, 100));
    expect(spied).toEqual([]);

    stop();
    await until(() => t.server.push.listeners("tok-a") === 2);
    // Bob's and the visitor's sockets are still registered, but neither belongs to the token's
    // account, so the count falls to 0.
    expect((await send(t, { token: "tok-a" })).body).toEqual({ delivered: 0 });
  });

  // The 401 rows carry a valid body, so the key alone can cause the refusal; the 400 rows carry
  // the right key, so the body must.
  test.each([
    ["no key", { token: "t" }, null, 401],
    ["a wrong key", { token: "t" }, "nope", 401],
    ["no token", { data: {} }, "push-key-1", 400],
    ["data that is not texts", { token: "t", data: { n: 1 } }, "push-key-1", 400],
    ["a title that is not a text", { token: "t", notification: { title: 3 } }, "push-key-1", 400],
    ["a body that is not JSON", "{", "push-key-1", 400],
  ])("a request with %s is refused", async (_label, body, key, status) => {
    const t = await start({ settings: { pushKey: "push-key-1" } });
    expect((await send(t, body, key)).status).toBe(status);
  });
});
