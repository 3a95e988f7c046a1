// The platform's network card-payment client against the provider's stand-in: a card saved from
// the phone, listed by the payments backend, and a 3-D Secure payment completed on the page.
import { RemoteCardPaymentClient } from "@plumora/platform/services/payments";
import { afterEach, expect, test } from "vitest";
import { startTestServer, type TestServer } from "./harness";
import { appOrderMap } from "./order_fixture";

const SYSTEM = { uid: null, admin: true } as const;
const running: TestServer[] = [];
// splice(0) empties the list while handing over its servers, so a later run of this hook does not
// close them again.
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

test("save a card from the phone, pay with 3-D Secure on the provider's page, remove the card", async () => {
  // The low iteration count keeps password hashing short. The account below is made without a
  // phone number, and the order is paid with the phone requirement switched off.
  const t = await startTestServer({ passwordIterations: 2, settings: { requirePhoneToOrder: false } });
  running.push(t);
  const base = t.server.url;
  const s = await t.server.engines.auth.createUserWithEmailAndPassword("ana@example.be", "secret-pass");
  const uid = s.user.uid;
  const auth = { authorization: `Bearer ${s.idToken}` };
  // The same line goes into the cart and into the order, and its prices equal those of the
  // catalogue variant. At 2 units of 1.5 the goods come to 3.
  const line = {
    id: "p1-1",
    eanCode: "p1",
    name: "Yaourt",
    quantity: 2,
    newPrice: 1.5,
    oldPrice: 3,
    boxNumber: "A.1",
    zone: "Bruxelles",
  };
  t.server.documents.commit(SYSTEM, [
    { kind: "set", path: "trucks/Flagey", data: { zone: "Bruxelles" }, merge: false },
    {
      kind: "set",
      path: "products_Bruxelles/p1",
      data: { variants: { "p1-1": { newPrice: 1.5, oldPrice: 3 } } },
      merge: false,
    },
    {
      kind: "set",
      path: `shoppingLists2/SL_${uid}`,
      data: { userEmail: "ana@example.be", listProducts: { "p1-1": line } },
      merge: false,
    },
    {
      kind: "set",
      path: "order2/o1",
      data: appOrderMap({ uid, email: "ana@example.be" }, [line]) as never,
      merge: false,
    },
  ]);

  // the presenter plays the customer: it opens the page and presses "Confirmer"
  const pages: string[] = [];
  const presenter = {
    async present(url: string, returnUrl: string) {
      pages.push(url);
      // The secret is taken from the form in the page, as a browser would send it back. If the
      // page has no such field, the match is null and the test fails here.
      const html = await (await fetch(url)).text();
      const secret = /name="client_secret" value="([^"]+)"/.exec(html)![1];
      // The form is posted to the page's address without its query. Following redirects is turned
      // off because the test needs to read the location header itself.
      const answer = await fetch(url.split("?")[0], {
        method: "POST",
        body: new URLSearchParams({ client_secret: secret, action: "authenticate" }),
        redirect: "manual",
      });
      expect(answer.headers.get("location")).toBe(returnUrl);
      return "returned" as const;
    },
  };
  const client = new RemoteCardPaymentClient({ baseUrl: base }, presenter);
  client.init({ publishableKey: "pk_test", returnUrl: `${base}/api/done` });
  // The session gets its key through a callback that returns it as JSON text, fetched with ana's
  // own token. It has to be open before a card is attached: the last line of the test shows the
  // same call failing once the session has ended.
  await client.initCustomerSession(async () =>
    JSON.stringify((await (await fetch(`${base}/api/ephemeralkey/${uid}`, { headers: auth })).json()).key),
  );
  const method = await client.createPaymentMethod({
    number: "4000 0027 6000 3184",
    expMonth: 1,
    expYear: 40,
    cvc: "123",
  });
  // The spaces in the number are accepted, and the two-digit year 40 comes back as 2040.
  expect(method.card).toEqual({ brand: "visa", last4: "3184", exp_month: 1, exp_year: 2040 });
  await client.attachPaymentMethod(method.id);
  const cards = await (await fetch(`${base}/api/cards/${uid}`, { headers: auth })).json();
  expect(cards.cards.data.map((c: { id: string }) => c.id)).toEqual([method.id]);
  // This number fails the Luhn checksum: its digits add up to 8 + 3 = 11, which is not a multiple
  // of 10.
  await expect(
    client.createPaymentMethod({ number: "4000 0000 0000 0003", expMonth: 1, expYear: 40, cvc: "123" }),
  ).rejects.toThrow("incorrectes");

  const pay = await (
    await fetch(`${base}/api/pay/${uid}/o1/card?userId=${uid}&pmId=${method.id}`, {
      method: "POST",
      headers: { ...auth, "idempotency-key": "phone-key-1" },
    })
  ).json();
  // The order is not settled by this request. It hands back a client secret, which confirmPayment
  // needs to take the customer through the page.
  expect(pay.status).toBe("requires_action");
  const confirmation = await client.confirmPayment(pay.clientSecret);
  expect(confirmation.status).toBe("succeeded");
  // Saving the card opened no page; the single one belongs to the payment.
  expect(pages).toHaveLength(1);
  // The order is read straight after confirmPayment resolves, with no waiting or polling, so the
  // server must have marked it paid by then.
  expect(t.server.documents.getDocument(SYSTEM, "order2/o1").data).toMatchObject({
    payed: true,
    paymentStatus: "succeeded",
  });

  await client.detachPaymentMethod(method.id);
  expect((await (await fetch(`${base}/api/cards/${uid}`, { headers: auth })).json()).cards.data).toEqual([]);
  client.endCustomerSession();
  await expect(client.attachPaymentMethod(method.id)).rejects.toThrow("No customer context");
});
