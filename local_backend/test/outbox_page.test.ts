/*
 * Checks the outbox, where the local server shows the messages it has sent, as a page and as JSON,
 * and the two guards that decide who is served: one looks at the connection's address, the other
 * at the Host header. The guards are first called with bare request objects, then the host check
 * is exercised through a real server. Tests that need a server put it in one shared variable,
 * which is closed after each test.
 */
import { type IncomingMessage, request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { isLoopback, namesLoopback } from "../src/outbox_page";
import { startTestServer, type TestServer } from "./harness";

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  // The guard tables start no server; without the reset they would close the previous one again.
  t = undefined;
});

describe("outbox page", () => {
  it("lists the sent codes newest first, as JSON filtered by recipient and as an escaped page", async () => {
    t = await startTestServer();
    const auth = t.server.engines.auth;
    await auth.requestPhoneCode("+32470123456");
    await auth.requestPhoneCode("+32470999999");
    const second = await auth.requestPhoneCode("+32470123456");
    t.server.store.addToOutbox("email", "ana@example.be", "<b>Objet</b>", "<script>alert(1)</script>");

    // The plus sign is sent as %2B because a bare plus in a query string is read as a space.
    const json = await (await fetch(`${t.server.url}/api/outbox?to=%2B32470123456`)).json();
    // Four messages are stored and two went to this number.
    expect(json.messages).toHaveLength(2);
    expect(json.messages[0].body).toContain(auth.lastSmsTo("+32470123456")!.code);
    expect(second.verificationId).toBe(auth.lastSmsTo("+32470123456")!.verificationId);

    const res = await fetch(`${t.server.url}/outbox`);
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(html).not.toContain("<script>");
    // The e-mail was added last, so it must stand above the codes.
    expect(html.indexOf("ana@example.be")).toBeLessThan(html.indexOf("+32470123456"));
  });

  it.each([
    ["127.0.0.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.2", false],
    [undefined, false],
  ])("a request from %s is served: %s", (remoteAddress, served) => {
    expect(isLoopback({ socket: { remoteAddress } } as unknown as IncomingMessage)).toBe(served);
  });

  it.each([
    ["localhost:8080", true],
    ["127.0.0.1:5173", true],
    ["127.0.0.1", true],
    ["[::1]:8080", true],
    ["evil.example:8080", false],
    ["localhost.evil.example", false],
    ["127.0.0.1.nip.io", false],
    [undefined, false],
  ])("a request for the host %s is served: %s", (host, served) => {
    expect(namesLoopback({ headers: { host } } as unknown as IncomingMessage)).toBe(served);
  });

  it("answers JSON marked nosniff, and nothing under a foreign host name", async () => {
    t = await startTestServer();
    const get = (host: string) =>
      new Promise<{ status: number; nosniff: unknown }>((resolve, reject) => {
        const req = request(`${t!.server.url}/api/outbox`, { headers: { host } }, (res) => {
          // Discards the body; an unread response would hold its connection open.
          res.resume();
          resolve({ status: res.statusCode ?? 0, nosniff: res.headers["x-content-type-options"] });
        });
        req.on("error", reject);
        req.end();
      });
    expect(await get(`localhost:${t.server.port}`)).toEqual({ status: 200, nosniff: "nosniff" });
    // Address and port are right here, so the 403 comes from the name alone.
    expect((await get(`rebind.example:${t.server.port}`)).status).toBe(403);
  });

  it("refuses writes", async () => {
    t = await startTestServer();
    expect((await fetch(`${t.server.url}/api/outbox`, { method: "POST" })).status).toBe(405);
  });
});
