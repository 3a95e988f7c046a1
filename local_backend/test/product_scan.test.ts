/*
 * Tests the HTTP gateway that staff calls pass through on their way to the product-scan service,
 * together with the local service that answers in its place. setUp starts a server with a small
 * catalogue and returns helpers to create accounts with roles and to send calls with their tokens.
 * The tests follow a call from session and role checks, through the queue of bad pictures, to the
 * record the service keeps. One test chains servers, with one acting as the service and another as
 * the gateway that forwards to it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { basicHeader } from "../src/product_scan/product_scan_gateway";
import { loadSettings } from "../src/settings";
import { startTestServer, type TestServer } from "./harness";

const running: TestServer[] = [];
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

const SYSTEM = { uid: null, admin: true } as const;
/**
 * setUp passes only the password to the server, so this user name has to match the one its
 * settings already hold.
 */
const CREDENTIALS = { user: "plumora", password: "scan-secret-for-tests" };

/**
 * The queue test meets these in order of EAN. It corrects the first three and then finds the queue
 * empty, so the fourth never counts as a bad picture there.
 */
const catalogue = [
  { eanCode: "5400000000011", name: "Yaourt", brand: "Ferme", img1: "https://i/y.png", size: "S" },
  { eanCode: "5400000000028", name: "Lait", brand: "Ferme", img1: "https://i/l.png", size: "M" },
  { eanCode: "5400000000035", name: "Pain", brand: "Four", img1: "", size: "M" },
  { eanCode: "5400000000042", name: "Pomme", brand: "Verger", img1: "https://i/p.png", size: "S" },
];

async function setUp(settings: Record<string, unknown> = {}) {
  // The caller's settings are spread after the shared password, so a test can give one server a
  // different password or service address.
  const t = await startTestServer({
    passwordIterations: 2,
    settings: { productScanPassword: CREDENTIALS.password, ...settings },
  });
  running.push(t);
  t.server.documents.commit(
    SYSTEM,
    catalogue.map((d) => ({
      kind: "set" as const,
      path: `products_Bruxelles/${d.eanCode}`,
      data: d,
      merge: false,
    })),
  );
  // The token is issued before the roles are written, so the gateway's role checks must rest on
  // the stored client document and not on the token.
  const account = async (email: string, roles: string[]) => {
    const { user, idToken } = await t.server.engines.auth.createUserWithEmailAndPassword(
      email,
      `secret-${email}`,
    );
    t.server.documents.commit(SYSTEM, [
      { kind: "set", path: `clients/${user.uid}`, data: { email, roles }, merge: false },
    ]);
    return idToken;
  };
  const call = async (
    token: string | null,
    endpoint: string,
    form?: Record<string, string>,
    method?: string,
  ) => {
    // A form makes the call a POST and its absence a GET, unless a method is given. With a null
    // token no authorization header is sent at all.
    const res = await fetch(`${t.server.url}/api/product_scan_final/${endpoint}`, {
      method: method ?? (form ? "POST" : "GET"),
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: form ? new URLSearchParams(form) : undefined,
    });
    // The body is parsed whatever the status, so refusals have to answer with JSON too.
    return { status: res.status, body: await res.json() };
  };
  return { t, account, call };
}

describe("the gateway to the product-scan service", () => {
  test("checks the session and the staff action of each call", async () => {
    const { account, call } = await setUp();
    const tokens = {
      customer: await account("ana@example.be", []),
      encoder: await account("enc@example.be", ["encoder"]),
      operator: await account("op@example.be", ["operator"]),
      preparer: await account("prep@example.be", ["student_operator"]),
    };
    const size = { ean_code: "5400000000011", size: "L" };
    const report = {
      ean_code: "5400000000028",
      name: "Lait",
      img_1: "https://i/l.png",
      old_price: "1.3",
      unit_quantity: "1.5",
      unit_price: "0.0",
    };
    // The statuses show the order of concerns: 401 without a valid session, 403 for a session
    // whose role lacks the action, 404 for an endpoint that does not exist and 405 for the wrong
    // method. Each role is tried on an action it lacks as well as on its own.
    const rows: [string, string | null, string, Record<string, string> | undefined, number][] = [
      ["no session", null, "get_product_image_bug", undefined, 401],
      ["a forged token", "not-a-token", "get_product_image_bug", undefined, 401],
      ["a customer", tokens.customer, "get_product_image_bug", undefined, 403],
      ["an operator asks for bad pictures", tokens.operator, "get_product_image_bug", undefined, 403],
      ["an encoder asks for bad pictures", tokens.encoder, "get_product_image_bug", undefined, 200],
      ["a preparer sends a correction", tokens.preparer, "update_product_reported", report, 403],
      ["an operator sends a correction", tokens.operator, "update_product_reported", report, 200],
      ["a preparer sends a size", tokens.preparer, "update_product_size", size, 200],
      ["a customer sends a size", tokens.customer, "update_product_size", size, 403],
      ["an unknown endpoint", tokens.encoder, "delete_everything", undefined, 404],
      ["a POST endpoint asked with GET", tokens.encoder, "update_product_size", undefined, 405],
    ];
    const got = [];
    // Calls run one after another and the results are compared as a whole, so one failure shows
    // every wrong row with its label.
    for (const [label, token, endpoint, form] of rows)
      got.push([label, (await call(token, endpoint, form)).status]);
    expect(got).toEqual(rows.map(([label, , , , status]) => [label, status]));
  });

  test("the bad-picture queue advances once a picture is corrected; calls are kept with their own fields only", async () => {
    const { t, account, call } = await setUp();
    const encoder = await account("enc@example.be", ["encoder"]);
    const first = await call(encoder, "get_product_image_bug");
    // The answer uses the service's field names: eanCode comes back as ean_code, and the brand
    // "Ferme" as shop.
    expect(first.body.product).toMatchObject({ ean_code: "5400000000011", name: "Yaourt", shop: "Ferme" });
    // asked again without a correction: the same product
    expect((await call(encoder, "get_product_image_bug")).body.product.ean_code).toBe("5400000000011");
    // The admin field does not belong to this endpoint; it is sent to see that it is dropped.
    const sent = await call(encoder, "update_product_image_bug", {
      ean_code: "5400000000011",
      img_1: "https://i/y2.png",
      img_2: "",
      admin: "true",
    });
    expect(sent.status).toBe(200);
    expect((await call(encoder, "get_product_image_bug")).body.product.ean_code).toBe("5400000000028");
    expect(t.server.productScan.received().at(-1)).toMatchObject({
      endpoint: "update_product_image_bug",
      fields: { ean_code: "5400000000011", img_1: "https://i/y2.png", img_2: "" },
    });
    // toMatchObject above tolerates extra fields, so the exact list of keys is what proves that
    // admin was not kept.
    expect(Object.keys(t.server.productScan.received().at(-1)?.fields ?? {})).toEqual([
      "ean_code",
      "img_1",
      "img_2",
    ]);
    // an unknown product is answered 404, and still recorded
    expect(
      (await call(encoder, "update_product_image_bug", { ean_code: "999", img_1: "", img_2: "" })).status,
    ).toBe(404);
    // the queue ends: no product object
    for (const ean of ["5400000000028", "5400000000035"])
      await call(encoder, "update_product_image_bug", { ean_code: ean, img_1: "x", img_2: "" });
    const empty = await call(encoder, "get_product_image_bug");
    expect([empty.status, empty.body.product]).toEqual([404, undefined]);
  });

  test("the stand-in asks for its own credentials; a gateway set to a real service sends them to it", async () => {
    const service = await setUp();
    // The same path as behind the gateway, under the service's own prefix. It is called directly
    // here, with no staff session.
    const at = `${service.t.server.url}/stand-in/product-scan/api/product_scan_final/get_product_image_bug`;
    expect((await fetch(at)).status).toBe(401);
    expect(
      (await fetch(at, { headers: { authorization: basicHeader({ ...CREDENTIALS, password: "guess" }) } }))
        .status,
    ).toBe(401);
    expect((await fetch(at, { headers: { authorization: basicHeader(CREDENTIALS) } })).status).toBe(200);

    const app = await setUp({ productScanUrl: `${service.t.server.url}/stand-in/product-scan` });
    const operator = await app.account("op@example.be", ["operator"]);
    const form = {
      ean_code: "5400000000028",
      name: "Lait",
      img_1: "x",
      old_price: "1.3",
      unit_quantity: "1.5",
      unit_price: "0.0",
    };
    expect((await app.call(operator, "update_product_reported", form)).status).toBe(200);
    // The form's text values arrive as numbers, and old_price "1.3" is stored as the price 1.3.
    expect(service.t.server.productScan.products().find((p) => p.ean_code === "5400000000028")).toMatchObject(
      {
        unit_quantity: 1.5,
        price: 1.3,
      },
    );
    // The gateway's own server also has a local service; its empty record proves that the call
    // went to the configured address instead.
    expect(app.t.server.productScan.received()).toEqual([]);

    const wrong = await setUp({
      productScanUrl: `${service.t.server.url}/stand-in/product-scan`,
      productScanPassword: "other",
    });
    const op2 = await wrong.account("op@example.be", ["operator"]);
    // The session and the role are fine, so this 401 is the service refusing the gateway's
    // password, passed on to the caller.
    expect((await wrong.call(op2, "update_product_reported", form)).status).toBe(401);
  });

  // Plain http is accepted for the loopback address but not for another host, and an https address
  // may not carry a user and password.
  test.each([
    ["http://scan.example.be", false],
    ["https://user:pw@scan.example.be", false],
    ["not an address", false],
    ["https://scan.example.be", true],
    ["http://127.0.0.1:9000", true],
  ])("the service address %s is accepted: %s", (url, ok) => {
    // The settings file does not exist, so the address can only come from the variable. The load
    // is wrapped in a function because toThrow has to make the call itself.
    const load = () => loadSettings({ PLUMORA_PRODUCT_SCAN_URL: url }, "/nonexistent.json");
    if (ok) expect(load().productScanUrl).toBe(url);
    else expect(load).toThrow(/PLUMORA_PRODUCT_SCAN_URL/);
  });
});
