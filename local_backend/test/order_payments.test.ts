// Paying orders through the payments backend and its card provider's stand-in, over HTTP, as
// the app and a hostile client would: every test card's path, the credit-only payment, and the
// ways money could be taken twice or for the wrong amount.
import { Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { PAY_ORDER_WITH_CREDIT } from "../src/functions/order_functions";
import { startTestServer, type TestServer } from "./harness";
import { appOrderMap } from "./order_fixture";
import { rawQuery } from "./raw_socket";

/**
 * Passed straight to the document engine to seed and inspect data; the requests under test carry a
 * customer's token instead.
 */
const SYSTEM = { uid: null, admin: true } as const;
const running: TestServer[] = [];
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

/** Two products of two pick areas: 2 × 1.5 € (area A) and 1 × 2 € (area B). */
const CART_LINES = [
  {
    id: "p1-1",
    eanCode: "p1",
    name: "Yaourt",
    quantity: 2,
    newPrice: 1.5,
    oldPrice: 3,
    unitQuantity: 0.5,
    boxNumber: "A.1",
  },
  {
    id: "p2-1",
    eanCode: "p2",
    name: "Pain",
    quantity: 1,
    newPrice: 2,
    oldPrice: 4,
    unitQuantity: 0.4,
    boxNumber: "B.1",
  },
];
/**
 * 2 × 1.5 + 1 × 2. The old prices add up to 2 × 3 + 4 = 10, so the money saved on this cart is
 * also 5.
 */
const TOTAL = 5;

/**
 * Starts a server, seeds what pricing an order needs, and returns helpers bound to that server.
 * The phone rule is off unless a test turns it on, because the given settings are spread after the
 * default.
 */
async function setUp(settings: Record<string, unknown> = {}) {
  const t = await startTestServer({
    passwordIterations: 2,
    settings: { requirePhoneToOrder: false, ...settings },
  });
  running.push(t);
  const d = t.server.documents;
  // A product keeps its variants in a map keyed by variant id, and that id is also the id of the
  // cart line.
  const variant = (id: string, newPrice: number, oldPrice: number, box: string) => ({
    [id]: { variantId: id, newPrice, oldPrice, unitQuantity: 0.5, boxNumber: box },
  });
  // The truck's zone, the products_Bruxelles collection and the zone set on cart lines have to
  // agree. The seeded prices equal those of CART_LINES, so an unaltered order is correctly priced
  // and a forged one differs from the stored products.
  d.commit(SYSTEM, [
    { kind: "set", path: "trucks/Flagey", data: { name: "Flagey", zone: "Bruxelles" }, merge: false },
    {
      kind: "set",
      path: "products_Bruxelles/p1",
      data: { variants: variant("p1-1", 1.5, 3, "A.1") },
      merge: false,
    },
    {
      kind: "set",
      path: "products_Bruxelles/p2",
      data: { variants: variant("p2-1", 2, 4, "B.1") },
      merge: false,
    },
    { kind: "set", path: "RemoteConfig/RemoteConfig", data: { bagsAvailable: true }, merge: false },
    {
      kind: "set",
      path: "RemoteConfig/PickAreas",
      data: { pickAreas: ["A", "B", "C"].map((name) => ({ name, color: "#ff000000" })) },
      merge: false,
    },
  ]);
  const base = t.server.url;
  return { t, d, base, ...helpers(t, base) };
}

function helpers(t: TestServer, base: string) {
  const d = t.server.documents;
  // Counts per server, so order ids start again at order1 in each test without colliding.
  let n = 0;
  // Creates the account and then its client record with all counters at zero, so later checks can
  // read the effect of a payment as an absolute number.
  const customer = async (email: string) => {
    const s = await t.server.engines.auth.createUserWithEmailAndPassword(email, "secret-pass");
    const uid = s.user.uid;
    d.commit(SYSTEM, [
      {
        kind: "set",
        path: `clients/${uid}`,
        data: { email, nbrCommande: 0, moneySaved: 0, weightSaved: 0 },
        merge: false,
      },
    ]);
    return { uid, token: s.idToken, email };
  };
  // Replaces the whole cart, so passing fewer lines takes the others out. The cart holds its lines
  // as a map by id, while an order holds them as a list.
  const fillCart = (uid: string, email: string, lines = CART_LINES) =>
    d.commit(SYSTEM, [
      {
        kind: "set",
        path: `shoppingLists2/SL_${uid}`,
        data: {
          userEmail: email,
          listProducts: Object.fromEntries(lines.map((l) => [l.id, { ...l, zone: "Bruxelles" }])),
        },
        merge: false,
      },
    ]);
  /** The order as the app writes it, with `changes` applied to the document map. */
  const placeOrder = (
    who: { uid: string; email: string },
    changes: Record<string, unknown> = {},
    lines = CART_LINES,
  ) => {
    // Stored under the system identity, so a forged map reaches the payment code without being
    // stopped by access rules. The changes are laid over the finished map: altering the lines does
    // not recompute the price, and a test that wants both must give both.
    const order = appOrderMap(
      who,
      lines.map((l) => ({ ...l, zone: "Bruxelles" })),
    );
    const id = `order${++n}`;
    d.commit(SYSTEM, [
      {
        kind: "set",
        path: `order2/${id}`,
        data: { ...order, ...changes } as never,
        merge: false,
      },
    ]);
    return id;
  };
  // Saves a card in three steps: the provider turns the number into a payment method, the backend
  // gives the signed-in user an ephemeral key, and that key's secret attaches the method to the
  // user. The returned id can then be passed to pay as pmId.
  const card = async (number: string, who: { uid: string; token: string }) => {
    const made = await (
      await fetch(`${base}/provider/v1/payment_methods`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ number, exp_month: 12, exp_year: 2040, cvc: "123" }),
      })
    ).json();
    const key = await (
      await fetch(`${base}/api/ephemeralkey/${who.uid}`, { headers: bearer(who.token) })
    ).json();
    const attached = await fetch(`${base}/provider/v1/payment_methods/${made.id}/attach`, {
      method: "POST",
      headers: bearer(key.key.secret),
    });
    // Checked here so that a failed attach is not mistaken for a refused payment later.
    expect(attached.status).toBe(200);
    return made.id as string;
  };
  // Sends one payment request and returns status and body without throwing, so refusals can be
  // compared too. The user in the path can differ from the owner of the token through pathUid.
  // Without a key a random one is made, so two plain calls are two separate attempts; passing the
  // same key twice makes the second a repeat.
  const pay = async (
    who: { uid: string; token: string },
    orderId: string,
    method: "card" | "bancontact" | "cancel",
    options: { pmId?: string; key?: string; pathUid?: string } = {},
  ) => {
    const q = options.pmId ? `?userId=${who.uid}&pmId=${options.pmId}` : "";
    const res = await fetch(`${base}/api/pay/${options.pathUid ?? who.uid}/${orderId}/${method}${q}`, {
      method: "POST",
      headers: {
        ...bearer(who.token),
        "idempotency-key": options.key ?? `key-${orderId}-${Math.random().toString(36).slice(2)}`,
      },
    });
    return { status: res.status, body: await res.json() };
  };
  // Reads the store directly, so the checks see what was saved and not what an endpoint reports.
  const doc = (path: string) => d.getDocument(SYSTEM, path).data;
  return { customer, fillCart, placeOrder, card, pay, doc };
}

/**
 * Declared below the helpers that use it, which works because they are called after the module has
 * finished loading.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe("card payments through the provider's stand-in", () => {
  test("a card that succeeds pays the order once: counters, number of the day, pick areas, emptied cart", async () => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const pmId = await card("4242 4242 4242 4242", ana);

    const answer = await pay(ana, orderId, "card", { pmId });
    expect(answer).toEqual({ status: 200, body: { status: "succeeded" } });
    const order = doc(`order2/${orderId}`)!;
    // The areas come from the box numbers A.1 and B.1; C is configured too but no line uses it.
    // The number is 1 because this is the first order paid on a fresh server.
    expect(order).toMatchObject({
      payed: true,
      paymentStatus: "succeeded",
      paymentMethod: "Credit card",
      newPrice: TOTAL,
      dailyOrderNumber: 1,
      pickAreas: ["A", "B"],
    });
    expect(order.paymentTime).toBeInstanceOf(Timestamp);
    // The cart record stays and just loses its lines. The exact comparison would also catch a
    // payment hold left behind.
    expect(doc(`shoppingLists2/SL_${ana.uid}`)).toEqual({ userEmail: ana.email, listProducts: {} });
    // The saving is 10 − 5 = 5. The weight is three units at the seeded variants' 0.5, so 1.5; the
    // cart lines' own quantities would give 2 × 0.5 + 0.4 = 1.4.
    expect(doc(`clients/${ana.uid}`)).toMatchObject({ nbrCommande: 1, moneySaved: TOTAL, weightSaved: 1.5 });
  });

  test("3-D Secure: the provider's page confirms, and the order is paid on return", async () => {
    const { base, customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const pmId = await card("4000002760003184", ana);
    const answer = await pay(ana, orderId, "card", { pmId });
    // Nothing is charged yet: the answer asks for a further step and the order stays unpaid until
    // the provider's page is completed.
    expect(answer.body.status).toBe("requires_action");
    expect(doc(`order2/${orderId}`)?.payed).toBe(false);
    // the cart timer leaves the reserved units alone while the bank's page is open
    expect(doc(`shoppingLists2/SL_${ana.uid}`)?.paymentHoldUntil).toBeGreaterThan(Date.now());

    // The client secret starts with the intent's id, so "abc_secret_xyz" gives "abc".
    const intentId = String(answer.body.clientSecret).split("_secret_")[0];
    // Confirming does not pay either; it answers with the page to visit, as a path to which the
    // server's address is added.
    const confirm = await (
      await fetch(`${base}/provider/v1/payment_intents/${intentId}/confirm`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ client_secret: answer.body.clientSecret, return_url: `${base}/api/done` }),
      })
    ).json();
    const pageUrl = `${base}${confirm.next_action.redirect_to_url.url}`;
    const page = await (await fetch(pageUrl)).text();
    expect(page).toContain("Confirmer");
    expect(page).toContain("5,00 €");

    const form = new URLSearchParams({ client_secret: answer.body.clientSecret, action: "authenticate" });
    // The form goes to the page's path without its query, since the secret travels in the body.
    // Redirects are not followed, so that the 303 and its target can be checked.
    const back = await fetch(pageUrl.split("?")[0], { method: "POST", body: form, redirect: "manual" });
    expect(back.status).toBe(303);
    expect(back.headers.get("location")).toBe(`${base}/api/done`);
    // The return address has not been visited at this point, so the order is paid by the form
    // itself and does not depend on the customer coming back.
    expect(doc(`order2/${orderId}`)).toMatchObject({
      payed: true,
      paymentStatus: "succeeded",
      dailyOrderNumber: 1,
    });
    const status = await (
      await fetch(
        `${base}/provider/v1/payment_intents/${intentId}?client_secret=${encodeURIComponent(answer.body.clientSecret)}`,
      )
    ).json();
    expect(status.status).toBe("succeeded");
    // the page cannot be used a second time
    expect(await (await fetch(pageUrl)).text()).toContain("déjà terminé");
  });

  test("3-D Secure refused on the provider's page: failed, nothing charged, the cart kept", async () => {
    const { base, customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const answer = await pay(ana, orderId, "card", { pmId: await card("4000002760003184", ana) });
    const intentId = String(answer.body.clientSecret).split("_secret_")[0];
    const form = new URLSearchParams({ client_secret: answer.body.clientSecret, action: "fail" });
    // The page's path needs just the intent's id, so the confirm step of the previous test can be
    // left out.
    await fetch(`${base}/provider/3ds/${intentId}`, { method: "POST", body: form, redirect: "manual" });
    expect(doc(`order2/${orderId}`)).toMatchObject({ payed: false, paymentStatus: "failed" });
    // Both lines survive, so the customer can try again without refilling the cart.
    expect(Object.keys(doc(`shoppingLists2/SL_${ana.uid}`)!.listProducts as object)).toHaveLength(2);
    // The hold ends together with the attempt; if it stayed, the cart timer would go on sparing
    // units that nobody is paying for.
    expect(doc(`shoppingLists2/SL_${ana.uid}`)?.paymentHoldUntil).toBeUndefined();
    expect(doc(`clients/${ana.uid}`)?.nbrCommande).toBe(0);
  });

  test.each([
    ["4000000000000002", "Ta carte a été refusée."],
    ["4000000000009995", "Le solde de ta carte est insuffisant."],
  ])("card %s is refused with its message and the order marked failed", async (number, message) => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const answer = await pay(ana, orderId, "card", { pmId: await card(number, ana) });
    expect(answer.body).toMatchObject({ status: "requires_payment_method", error_message: message });
    expect(doc(`order2/${orderId}`)).toMatchObject({ payed: false, paymentStatus: "failed" });
    // the customer may try again on the same order with another card
    const again = await pay(ana, orderId, "card", { pmId: await card("4242424242424242", ana) });
    expect(again.body.status).toBe("succeeded");
  });

  test("a new attempt that stays open clears the earlier refusal, so the app waits for its own outcome", async () => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    // The answer is not needed; the call is there to leave "failed" on the order.
    await pay(ana, orderId, "card", { pmId: await card("4000000000000002", ana) });
    expect(doc(`order2/${orderId}`)?.paymentStatus).toBe("failed");
    const secure = await pay(ana, orderId, "card", { pmId: await card("4000002760003184", ana) });
    expect(secure.body.status).toBe("requires_action");
    // An app that watches this field would otherwise read the old "failed" as the result of the
    // attempt still under way.
    expect(doc(`order2/${orderId}`)).toMatchObject({ payed: false, paymentStatus: "processing" });
    // Ends the open attempt first, so the "processing" checked last was written by the Bancontact
    // attempt and is not left over from the card.
    expect((await pay(ana, orderId, "cancel")).body.status).toBe("canceled");
    const bancontact = await pay(ana, orderId, "bancontact");
    expect(bancontact.body.status).toBe("pending");
    expect(doc(`order2/${orderId}`)?.paymentStatus).toBe("processing");
  });

  test("saved cards: listed with public details, never the number; another user's cards and key are refused", async () => {
    const { base, customer, card } = await setUp();
    const ana = await customer("ana@example.be");
    const bob = await customer("bob@example.be");
    const pmId = await card("4242424242424242", ana);
    const cards = await (await fetch(`${base}/api/cards/${ana.uid}`, { headers: bearer(ana.token) })).json();
    // An exact comparison, so any further card detail in the listing would make it fail.
    expect(cards.cards.data).toEqual([
      {
        id: pmId,
        object: "payment_method",
        type: "card",
        card: { brand: "visa", last4: "4242", exp_month: 12, exp_year: 2040 },
      },
    ]);
    // Searches the whole reply, since the number could also appear outside the list compared
    // above.
    expect(JSON.stringify(cards)).not.toContain("4242424242424242");
    // A valid token of someone else gives 403, no token at all gives 401, for the card list and
    // for the key alike.
    for (const path of [`/api/cards/${ana.uid}`, `/api/ephemeralkey/${ana.uid}`]) {
      expect((await fetch(`${base}${path}`, { headers: bearer(bob.token) })).status).toBe(403);
      expect((await fetch(`${base}${path}`)).status).toBe(401);
    }
    // Bob cannot take Ana's card over, nor charge with it
    const bobKey = await (
      await fetch(`${base}/api/ephemeralkey/${bob.uid}`, { headers: bearer(bob.token) })
    ).json();
    // Bob's key is genuine but belongs to his own account. The card is then reported as not found,
    // not as forbidden.
    const grab = await fetch(`${base}/provider/v1/payment_methods/${pmId}/attach`, {
      method: "POST",
      headers: bearer(bobKey.key.secret),
    });
    expect(grab.status).toBe(404);
  });
});

describe("Bancontact", () => {
  test("the backend gives a single-use address; paying there pays the order, cancelling cancels it", async () => {
    const { base, customer, fillCart, placeOrder, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const answer = await pay(ana, orderId, "bancontact");
    expect(answer.body.status).toBe("pending");
    const link = `${base}${answer.body.url}`;
    // Opening the link uses it up, so the page's text is kept here; the second opening below gets
    // 410.
    const page = await (await fetch(link)).text();
    expect(page).toContain("Payer");
    expect((await fetch(link)).status).toBe(410);
    // The page carries a key of its own in its form. The post sends that key, while the link's
    // query is cut off.
    const key = /name="key" value="([^"]+)"/.exec(page)![1];
    const paid = await fetch(link.split("?")[0], {
      method: "POST",
      body: new URLSearchParams({ key, action: "pay" }),
    });
    expect(await paid.text()).toContain("Paiement réussi");
    expect(doc(`order2/${orderId}`)).toMatchObject({
      payed: true,
      paymentMethod: "Bancontact",
      paymentStatus: "succeeded",
    });

    // the customer's "Annuler" on a second order ends that attempt as canceled
    fillCart(ana.uid, ana.email);
    // Paying the first order emptied the cart, which is why it was filled again before this one is
    // placed.
    const second = placeOrder(ana);
    const started = await pay(ana, second, "bancontact");
    expect((await pay(ana, second, "cancel")).body.status).toBe("canceled");
    expect(doc(`order2/${second}`)).toMatchObject({ payed: false, paymentStatus: "canceled" });
    // This link was never opened, so the 410 comes from the cancelled attempt and not from an
    // earlier visit.
    expect((await fetch(`${base}${started.body.url}`)).status).toBe(410);
  });

  test("the old GET on the user id pays nothing", async () => {
    const { base, customer, fillCart, placeOrder, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    // No method is given, so this is a GET.
    const res = await fetch(`${base}/api/pay/${ana.uid}/${orderId}/bancontact`, {
      headers: bearer(ana.token),
    });
    expect(res.status).toBe(405);
    // Still the empty status the order was written with, so no attempt was started.
    expect(doc(`order2/${orderId}`)?.paymentStatus).toBe("");
  });
});

describe("nothing paid twice, nothing at the wrong amount", () => {
  test("a double tap and a replayed request answer the first outcome and charge once", async () => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const pmId = await card("4242424242424242", ana);
    // Both requests leave before either is answered, so the second can arrive while the first is
    // being handled. It has to end with the same outcome instead of starting a charge.
    const [a, b] = await Promise.all([
      pay(ana, orderId, "card", { pmId, key: "tap-key-1" }),
      pay(ana, orderId, "card", { pmId, key: "tap-key-1" }),
    ]);
    expect(a).toEqual(b);
    expect(a.body.status).toBe("succeeded");
    // Repeated once the order is paid, the key still returns the stored answer. The order's own
    // state would give "already-paid", as the next request shows.
    expect(await pay(ana, orderId, "card", { pmId, key: "tap-key-1" })).toEqual(a);
    // a new key on the paid order is refused
    expect((await pay(ana, orderId, "card", { pmId })).body.code).toBe("already-paid");
    // Four requests were sent in all, and the counter moved once.
    expect(doc(`clients/${ana.uid}`)?.nbrCommande).toBe(1);
  });

  test("two tabs: the older order is superseded, and a second order is refused while one is being paid", async () => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const first = placeOrder(ana);
    const second = placeOrder(ana);
    const pmId = await card("4242424242424242", ana);
    // Both orders come from the same cart, and the one placed last is the one that may be paid.
    expect((await pay(ana, first, "card", { pmId })).body.code).toBe("superseded");

    const secure = await card("4000002760003184", ana);
    // Leaves the second order with an open attempt, which is the state the next step needs.
    expect((await pay(ana, second, "card", { pmId: secure })).body.status).toBe("requires_action");
    // Being the newest order, it cannot be refused as superseded; what stands in its way is the
    // attempt open on the second.
    const third = placeOrder(ana);
    expect((await pay(ana, third, "card", { pmId })).body.code).toBe("in-progress");
    expect(doc(`order2/${third}`)?.payed).toBe(false);
    expect(doc(`clients/${ana.uid}`)?.nbrCommande).toBe(0);
  });

  test("an order that no longer matches the reserved cart is refused", async () => {
    const { customer, fillCart, placeOrder, card, pay } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    fillCart(ana.uid, ana.email, CART_LINES.slice(0, 1)); // the cart timer gave a line back
    const pmId = await card("4242424242424242", ana);
    // The order still asks 5 € for two lines, while the cart now holds one line worth 3 €.
    expect((await pay(ana, orderId, "card", { pmId })).body.code).toBe("cart-changed");
  });

  // The right price is 5. The forged lines agree with their own total, 3 units × 0.01 = 0.03, so
  // only a comparison with the stored products shows them. The credit row adds up as well, 4 + 1 =
  // 5, but the account was given no credit. With the bag the price should be 6.6, while the order
  // keeps 5.
  test.each([
    ["a forged lower price", { newPrice: 0.5 }],
    [
      "a forged line price",
      { listProducts: CART_LINES.map((l) => ({ ...l, newPrice: 0.01, zone: "Bruxelles" })), newPrice: 0.03 },
    ],
    ["credit that the balance does not hold", { creditUsed: 4, newPrice: 1 }],
    ["a bag left out of the price", { bag: true }],
    [
      "a coupon that does not exist",
      { couponUsed: "FREE", couponUsedType: "€", couponUsedValue: 100, newPrice: 0.5 },
    ],
  ])("%s is refused and the order left unpaid", async (_name, changes) => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana, changes);
    const answer = await pay(ana, orderId, "card", { pmId: await card("4242424242424242", ana) });
    expect(answer.status).toBe(409);
    expect(answer.body.error_message).toBeTruthy();
    // The status stays empty and does not become "failed" as with a declined card: the order is
    // refused before an attempt is recorded on it.
    expect(doc(`order2/${orderId}`)).toMatchObject({ payed: false, paymentStatus: "" });
  });

  test("another user's order cannot be paid or cancelled, whatever path is named", async () => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    const bob = await customer("bob@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const bobCard = await card("4242424242424242", bob);
    // First the path names Bob with Ana's order, then it names Ana while the token is Bob's. Both
    // fail, so neither the path nor the token can stand in for owning the order.
    expect((await pay(bob, orderId, "card", { pmId: bobCard })).status).toBe(403);
    expect((await pay(bob, orderId, "card", { pmId: bobCard, pathUid: ana.uid })).status).toBe(403);
    expect((await pay(bob, orderId, "cancel")).status).toBe(404);
    // nor with a card of someone else
    const anaCard = await card("4242424242424242", ana);
    // Bob's cart and order are in order here, which leaves the card's owner as the one reason for
    // refusal.
    fillCart(bob.uid, bob.email);
    const bobOrder = placeOrder(bob);
    expect((await pay(bob, bobOrder, "card", { pmId: anaCard })).body.code).toBe("payment-method");
    expect(doc(`order2/${orderId}`)?.payed).toBe(false);
  });

  test("requests without a token or an idempotency key are refused", async () => {
    const { base, customer, fillCart, placeOrder } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const url = `${base}/api/pay/${ana.uid}/${orderId}/card?pmId=x`;
    expect((await fetch(url, { method: "POST" })).status).toBe(401);
    expect((await fetch(url, { method: "POST", headers: bearer("forged.token.here") })).status).toBe(401);
    // Signed in this time, but without an idempotency-key header, so the answer is 400 and no
    // longer 401.
    expect((await fetch(url, { method: "POST", headers: bearer(ana.token) })).status).toBe(400);
  });

  test("with the phone rule on, an account without a verified number cannot order", async () => {
    const { t, customer, fillCart, placeOrder, card, pay } = await setUp({ requirePhoneToOrder: true });
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const pmId = await card("4242424242424242", ana);
    expect((await pay(ana, orderId, "card", { pmId })).body.code).toBe("phone");
    // Setting the number through the auth engine is enough for the rule. The refused order can
    // then be paid as it is, without being placed again.
    await t.server.engines.auth.updateUser(ana.uid, { phoneNumber: "+32470000000" });
    expect((await pay(ana, orderId, "card", { pmId })).body.status).toBe("succeeded");
  });

  test("20 orders paid at once get 20 different numbers of the day", async () => {
    const { customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    // Twenty separate customers are needed, because one customer cannot have several orders being
    // paid at the same time.
    const people = await Promise.all(Array.from({ length: 20 }, (_, i) => customer(`c${i}@example.be`)));
    const ready = await Promise.all(
      people.map(async (p) => {
        fillCart(p.uid, p.email);
        return { p, orderId: placeOrder(p), pmId: await card("4242424242424242", p) };
      }),
    );
    // All payments overlap, so they compete for the day's counter; a number read and written back
    // in separate steps could be given out twice.
    const answers = await Promise.all(ready.map(({ p, orderId, pmId }) => pay(p, orderId, "card", { pmId })));
    expect(answers.every((a) => a.body.status === "succeeded")).toBe(true);
    // Which order gets which number is not fixed, so the numbers are sorted before comparing. A
    // duplicate, a gap or an order without a number would break the match with 1 to 20.
    const numbers = ready
      .map(({ orderId }) => doc(`order2/${orderId}`)?.dailyOrderNumber)
      .sort((a, b) => Number(a) - Number(b));
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe("store credit and coupons", () => {
  // Writes the credit record directly, replacing an earlier one, so the balance afterwards is
  // exactly the amount given.
  const grant = (t: TestServer, uid: string, amount: number) =>
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: `clients/${uid}/credit/credit_${uid}`,
        data: { availableCredit: amount, totalCredit: amount, userId: uid },
        merge: false,
      },
    ]);

  test("credit that covers the order pays it on the server, debited once", async () => {
    const { t, customer, fillCart, placeOrder, doc } = await setUp();
    const ana = await customer("ana@example.be");
    grant(t, ana.uid, 12);
    fillCart(ana.uid, ana.email);
    // The price is what remains after credit: 5 − 5 = 0, which leaves nothing for a card to pay.
    const orderId = placeOrder(ana, { creditUsed: TOTAL, newPrice: 0 });
    // The request id plays the part that the idempotency key has in the HTTP payments: the same id
    // gives the same answer.
    const call = (requestId: string) =>
      t.server.engines.functions.call(PAY_ORDER_WITH_CREDIT, { orderId, requestId }, ana.token);
    const [a, b] = await Promise.all([call("credit-key-1"), call("credit-key-1")]);
    expect(a).toEqual({ status: "succeeded", orderId });
    expect(b).toEqual(a);
    // A new id is judged on the order itself, which is already paid, and so it is refused.
    await expect(call("credit-key-2")).rejects.toMatchObject({ code: "failed-precondition" });
    expect(doc(`order2/${orderId}`)).toMatchObject({
      payed: true,
      paymentMethod: "Credit",
      paymentStatus: "succeeded",
      creditUsed: 5,
    });
    // 12 − 5 = 7; a second debit would have left 2.
    expect(doc(`clients/${ana.uid}/credit/credit_${ana.uid}`)?.availableCredit).toBe(7);
    // The entry's id is built from the order's id, so a given order has one place for its debit.
    expect(doc(`clients/${ana.uid}/credit/credit_${ana.uid}/transactions/order_${orderId}`)).toMatchObject({
      value: -5,
    });
    expect(doc(`clients/${ana.uid}`)?.nbrCommande).toBe(1);
  });

  test("credit that covers part of the order: the card pays the rest and the credit is taken with it", async () => {
    const { t, customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    grant(t, ana.uid, 2);
    fillCart(ana.uid, ana.email);
    // 2 € of credit on a cart of 5 € leaves 3 € for the card.
    const orderId = placeOrder(ana, { creditUsed: 2, newPrice: 3 });
    // Paying by credit alone must refuse an order on which 3 € is still due.
    await expect(
      t.server.engines.functions.call(
        PAY_ORDER_WITH_CREDIT,
        { orderId, requestId: "credit-part-1" },
        ana.token,
      ),
    ).rejects.toMatchObject({ code: "failed-precondition" });
    expect((await pay(ana, orderId, "card", { pmId: await card("4242424242424242", ana) })).body.status).toBe(
      "succeeded",
    );
    // The 2 € are gone after the card payment, so the credit is settled by the payment and not
    // when the order is placed.
    expect(doc(`clients/${ana.uid}/credit/credit_${ana.uid}`)?.availableCredit).toBe(0);
  });

  test("a coupon is priced by the server and used up by the payment", async () => {
    const { t, customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    const future = Timestamp.fromMillis(Date.now() + 86_400_000);
    t.server.documents.commit(SYSTEM, [
      {
        kind: "set",
        path: "coupons/PROMO20",
        data: {
          code: "PROMO20",
          type: "%",
          value: 20,
          minimumOrderPrice: 4,
          activatedList: [ana.uid],
          usedList: [],
          expirationDate: future,
          retrievePoint: "-----",
        },
        merge: false,
      },
    ]);
    fillCart(ana.uid, ana.email);
    // 20 % of 5 is 1, so the order costs 4. The cart's 5 € is above the coupon's minimum of 4.
    const coupon = { couponUsed: "PROMO20", couponUsedType: "%", couponUsedValue: 20, newPrice: 4 };
    const orderId = placeOrder(ana, coupon);
    const pmId = await card("4242424242424242", ana);
    expect((await pay(ana, orderId, "card", { pmId })).body.status).toBe("succeeded");
    // Paying adds the customer to the used list, and that is what blocks the next order.
    expect(doc("coupons/PROMO20")?.usedList).toEqual([ana.uid]);
    fillCart(ana.uid, ana.email);
    const again = placeOrder(ana, coupon);
    // The second order has the same cart and price as the first, and the coupon has not expired,
    // so its earlier use is the reason for the refusal.
    expect((await pay(ana, again, "card", { pmId })).body.code).toBe("coupon");
  });
});

describe("coupons priced by the server", () => {
  const future = () => Timestamp.fromMillis(Date.now() + 86_400_000);
  // the cart is 5 €, with the bag 6.6 €
  test.each([
    ["an amount off, bag included", { type: "€", value: 2 }, 4.6],
    ["a percentage off, bag included", { type: "%", value: 20 }, 5.3],
    ["an amount larger than the order, floored at 0.5", { type: "€", value: 50 }, 0.5],
    ["a minimum above the order", { type: "€", value: 1, minimumOrderPrice: 10 }, "coupon"],
    [
      "an expired coupon",
      { type: "€", value: 1, expirationDate: Timestamp.fromMillis(Date.now() - 1000) },
      "coupon",
    ],
    ["a coupon of another pickup point", { type: "€", value: 1, retrievePoint: "Jette" }, "coupon"],
    ["a coupon not activated by the customer", { type: "€", value: 1, activatedList: [] }, "coupon"],
  ])("%s", async (_name, fields, expected) => {
    // The cart is 5 and the bag adds 1.6, which makes 6.6. An amount of 2 off gives 4.6. Twenty
    // percent off gives 5.28, expected as 5.3. An amount of 50 would go below zero, so the price
    // stops at 0.5.
    const { t, customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    // The defaults describe a coupon that this customer can use, and the row's fields are spread
    // last to change what the row is about. A retrievePoint of "-----" is accepted for the Flagey
    // order, whereas another point's name is not.
    const coupon = {
      code: "C1",
      minimumOrderPrice: 0,
      activatedList: [ana.uid],
      usedList: [],
      expirationDate: future(),
      retrievePoint: "-----",
      ...fields,
    };
    t.server.documents.commit(SYSTEM, [
      { kind: "set", path: "coupons/C1", data: coupon as never, merge: false },
    ]);
    fillCart(ana.uid, ana.email);
    // Rows that expect a refusal take 1 € off, so 6.6 − 1 = 5.6 would be the right price if the
    // coupon were valid. The refusal then has to come from the coupon and not from a wrong amount.
    const price = typeof expected === "number" ? expected : 5.6;
    const orderId = placeOrder(ana, {
      bag: true,
      couponUsed: "C1",
      couponUsedType: fields.type,
      couponUsedValue: fields.value,
      newPrice: price,
    });
    const answer = await pay(ana, orderId, "card", { pmId: await card("4242424242424242", ana) });
    if (typeof expected === "number") {
      expect(answer.body.status).toBe("succeeded");
      // The price the server worked out equals the one in the order, so payment leaves it as it
      // was.
      expect(doc(`order2/${orderId}`)?.newPrice).toBe(expected);
    } else {
      expect(answer.body.code).toBe(expected);
    }
  });
});

describe("attempts without outcome", () => {
  test("are closed as timeout after the setting's minutes, and cannot be completed afterwards", async () => {
    const { t, base, customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const ana = await customer("ana@example.be");
    fillCart(ana.uid, ana.email);
    const orderId = placeOrder(ana);
    const answer = await pay(ana, orderId, "card", { pmId: await card("4000002760003184", ana) });
    const intentId = String(answer.body.clientSecret).split("_secret_")[0];
    // An attempt that has just begun is left alone; without this check, a sweep that closes
    // everything would pass too.
    expect(t.server.payments.closeExpiredAttempts()).toBe(0);
    // Moves the start of the attempt 16 minutes back instead of waiting, which is beyond the limit
    // in force here. The sweep goes by this stored time.
    t.server.documents.commit(SYSTEM, [
      {
        kind: "update",
        path: `paymentIntents/${intentId}`,
        fields: [{ path: ["created"], value: Date.now() - 16 * 60_000 }],
      },
    ]);
    expect(t.server.payments.closeExpiredAttempts()).toBe(1);
    expect(doc(`order2/${orderId}`)).toMatchObject({ payed: false, paymentStatus: "timeout" });
    const form = new URLSearchParams({ client_secret: answer.body.clientSecret, action: "authenticate" });
    // The customer finishes the bank's page after the sweep. The same action would have paid the
    // order earlier; now the page says the attempt is over and the order stays unpaid.
    const late = await fetch(`${base}/provider/3ds/${intentId}`, {
      method: "POST",
      body: form,
      redirect: "manual",
    });
    expect(await late.text()).toContain("déjà terminé");
    expect(doc(`order2/${orderId}`)?.payed).toBe(false);
    // answers kept for repeats are forgotten after a day
    expect(t.server.payments.forgetOldAnswers()).toBe(0);
    // Takes whatever answers the payment above has stored, so the test does not depend on their
    // number.
    const kept = t.server.documents.runQuery(SYSTEM, rawQuery("paymentRequests"));
    t.server.documents.commit(
      SYSTEM,
      kept.map((k) => ({ kind: "update" as const, path: k.path, fields: [{ path: ["created"], value: 0 }] })),
    );
    // With a creation time of 0 all of them are far older than a day, so the count returned must
    // equal the number found.
    expect(t.server.payments.forgetOldAnswers()).toBe(kept.length);
  });
});

describe("a change of e-mail", () => {
  test("moves the account's own orders to the new address and leaves others' alone", async () => {
    const { t, customer, fillCart, placeOrder, doc } = await setUp();
    const ana = await customer("ana@example.be");
    const bob = await customer("bob@example.be");
    fillCart(ana.uid, ana.email);
    const mine = placeOrder(ana);
    fillCart(bob.uid, bob.email);
    const theirs = placeOrder(bob);
    // Runs as Ana, and both orders already exist, so the call has to update stored records and not
    // just the account.
    await t.server.engines.functions.call("changeEmail", { newEmail: "ana.new@example.be" }, ana.token);
    // The account id is unchanged and keeps the order tied to its owner; the address on it is what
    // moves.
    expect(doc(`order2/${mine}`)).toMatchObject({ userId: ana.uid, userEmail: "ana.new@example.be" });
    expect(doc(`order2/${theirs}`)?.userEmail).toBe("bob@example.be");
  });
});

describe("sponsoring rewards", () => {
  test("the sponsored customer's first paid order credits both customers 5 € once; later orders credit nothing", async () => {
    const { t, customer, fillCart, placeOrder, card, pay, doc } = await setUp();
    const sam = await customer("sam@example.be");
    const ana = await customer("ana@example.be");
    const call = (name: string, data: Record<string, unknown>, who: { token: string }) =>
      t.server.engines.functions.call(name, data, who.token);
    // The sponsor is named by the first five characters of the account id. The call binds Sam as
    // Ana's sponsor and must come before her first paid order.
    expect(await call("sponsorCall", { idToTried: sam.uid.slice(0, 5) }, ana)).toMatchObject({
      success: true,
    });
    // No credit is granted in this test, so the record is there to read only once the reward has
    // written it.
    const balance = (uid: string) => doc(`clients/${uid}/credit/credit_${uid}`);
    const pmId = await card("4242424242424242", ana);

    fillCart(ana.uid, ana.email);
    const first = placeOrder(ana);
    expect((await pay(ana, first, "card", { pmId })).body.status).toBe("succeeded");
    for (const uid of [ana.uid, sam.uid])
      expect(balance(uid)).toMatchObject({ availableCredit: 5, totalCredit: 5 });
    // On the sponsor's side the entry is named after the sponsored customer, so each of them has
    // one entry there.
    expect(doc(`clients/${sam.uid}/credit/credit_${sam.uid}/transactions/sponsor_${ana.uid}`)).toMatchObject({
      value: 5,
      reason: "Parrainage",
    });
    // Keeps the order that earned the reward and the mark that it was given, which is what a later
    // payment can be checked against.
    expect(doc(`sponsorships/${ana.uid}`)).toMatchObject({ rewarded: true, rewardOrderId: first });

    fillCart(ana.uid, ana.email);
    const second = placeOrder(ana);
    expect((await pay(ana, second, "card", { pmId })).body.status).toBe("succeeded");
    // Both balances are read again after the second payment; a reward given per order would show
    // 10 here.
    for (const uid of [ana.uid, sam.uid]) expect(balance(uid)?.availableCredit).toBe(5);
    // once ordered, no customer binds a sponsor any more
    const bob = await customer("bob@example.be");
    // The refusal is an ordinary answer with success set to false, not a rejected call.
    expect(await call("sponsorCall", { idToTried: bob.uid.slice(0, 5) }, ana)).toMatchObject({
      success: false,
    });
  });
});
