// The reward shop's purchase through the local backend: decided by the server in one commit.
import { Actor } from "@plumora/platform/backend";
import { ReferenceValue, Timestamp } from "@plumora/platform/backend/firestore";
import type { RemoteBackend } from "@plumora/platform/backend/remote";
import { dayKey } from "plmapp/business_logic/plumo_shop/pickup_calendar";
import { afterEach, describe, expect, test } from "vitest";
import { PURCHASE_REFUSALS } from "../src/functions/plumo_shop_functions";
import { startTestServer, type TestServer } from "./harness";
import { rawQuery } from "./raw_socket";

/**
 * Every server started by setUp is pushed here, so afterEach closes it even when a test fails
 * halfway. splice(0) empties the list while handing over its items, so no later test closes the
 * same server twice.
 */
const running: TestServer[] = [];
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

/** The calendar day `offset` days from today, as the device would send it. */
function dayFromToday(offset: number): string {
  // Built from local calendar fields, not by adding 24-hour blocks, so a clock change cannot shift
  // the day. The Date constructor rolls overflow over: the 31st plus 2 becomes the 2nd of the next
  // month, and -1 on the 1st gives the last day of the month before.
  const d = new Date();
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset));
}
/**
 * getTimezoneOffset counts minutes from local time to UTC, so the sign is turned: at UTC+2 it
 * returns -120 and this gives 120. Subtracting from 0 also yields a plain 0 at UTC, where a unary
 * minus would give -0.
 */
const deviceOffset = () => 0 - new Date().getTimezoneOffset();

/**
 * Starts a fresh server with one customer, three rewards and two pickup points, then returns
 * helpers bound to that customer. Each test states only the balance it needs; xp stays 0 unless
 * given.
 */
async function setUp(balance: number, xp = 0) {
  const t = await startTestServer();
  running.push(t);
  const docs = t.server.documents;
  const set = (path: string, data: Record<string, unknown>) =>
    docs.commit(Actor.system, [{ kind: "set", path, data: data as never, merge: false }]);
  const ana = await t.server.engines.auth.createUserWithEmailAndPassword("ana@example.be", "secret-ana");
  const uid = ana.user.uid;
  set(`clients/${uid}`, { email: "ana@example.be", roles: [], plumoMoney: balance, xp });
  set("plumoProducts/gourde", {
    name: "Gourde",
    plumoPrice: 200,
    neededLevel: 1,
    image: "",
    description: "",
  });
  // A second reward at the same price of 200. The race test needs two different rewards, otherwise
  // the rule against buying one twice would hide the balance check.
  set("plumoProducts/tablier", {
    name: "Tablier",
    plumoPrice: 200,
    neededLevel: 1,
    image: "",
    description: "",
  });
  // Cheap but with a needed level of 4, so a customer with 1000 and no xp can only be stopped by
  // the level.
  set("plumoProducts/velo", { name: "Vélo", plumoPrice: 50, neededLevel: 4, image: "", description: "" });
  set("trucks/Flagey", { name: "Flagey", openingDays: EVERY_DAY });
  // No opening day at all, so the closed-day refusal does not depend on the weekday the tests run
  // on.
  set("trucks/Weekend", { name: "Weekend", openingDays: [] });
  // Each call signs a new client in to the same account, which is how a test gets two devices of
  // one customer.
  const device = async () => {
    const c = t.client();
    await c.auth.signInWithEmailAndPassword("ana@example.be", "secret-ana");
    return c;
  };
  // Turns a rejected call into a plain value, so several purchases can run under Promise.all
  // without the first refusal ending the wait. The extra fields are spread last: they replace the
  // defaults, and an undefined one blanks a required field.
  const buy = (c: RemoteBackend, plumoProductId: string, more: Record<string, unknown> = {}) =>
    c.functions
      .httpsCallable("buyPlumoProduct")({
        plumoProductId,
        truck: "Flagey",
        day: dayFromToday(2),
        utcOffsetMinutes: deviceOffset(),
        ...more,
      })
      .then(
        (r) => ({ ok: true as const, data: r.data as { id: string; plumoMoney: number } }),
        (e: { code: string; message: string }) => ({ ok: false as const, code: e.code, message: e.message }),
      );
  // Read on the server as the system, so the tests see what is stored and not what a client
  // believes.
  const balanceNow = () => docs.getDocument(Actor.system, `clients/${uid}`).data?.plumoMoney;
  const purchases = () => docs.runQuery(Actor.system, rawQuery("plumoProductCommand"));
  return { t, uid, device, buy, balanceNow, purchases };
}

describe("buying a reward", () => {
  test("with enough store money: one commit records the purchase and lowers the balance", async () => {
    const { uid, device, buy, balanceNow, purchases } = await setUp(250);
    const c = await device();
    // Day 3 differs from the default of 2 in buy, so the check on the stored day proves that the
    // requested day was used.
    const day = dayFromToday(3);
    const answer = await buy(c, "gourde", { day });
    expect(answer).toEqual({ ok: true, data: { id: expect.any(String), plumoMoney: 50 } });
    expect(balanceNow()).toBe(50);
    const [stored] = purchases();
    // The && narrows the answer's type; after a refusal the expected path would end in "false" and
    // the comparison would fail.
    expect(stored.path).toBe(`plumoProductCommand/${answer.ok && answer.data.id}`);
    expect(stored.data).toEqual({
      plumoProduct: new ReferenceValue("plumoProducts/gourde"),
      client: new ReferenceValue(`clients/${uid}`),
      truck: new ReferenceValue("trucks/Flagey"),
      retrieveDate: expect.any(Timestamp),
      pickedUp: false,
      commandDate: expect.any(Timestamp),
    });
    // the chosen day at 21:00 on the device's clock
    const retrieve = (stored.data as { retrieveDate: Timestamp }).retrieveDate.toDate();
    // The local getters use the time zone whose offset buy sent, so 21 is the hour on the device's
    // clock.
    expect([retrieve.getHours(), retrieve.getMinutes(), retrieve.getSeconds()]).toEqual([21, 0, 0]);
    expect(dayKey(retrieve)).toBe(day);
    // the owner reads it back through the rules; the reward cannot be bought again
    const own = await c.firestore
      .collection("plumoProductCommand")
      .where("client", "==", c.firestore.collection("clients").doc(uid))
      .get();
    expect(own.docs.map((d) => d.id)).toEqual([answer.ok && answer.data.id]);
    // The balance is now 50, below the price of 200, yet the expected reason is the earlier
    // purchase: that check must come before the one on money.
    expect(await buy(c, "gourde")).toMatchObject({ ok: false, message: PURCHASE_REFUSALS.alreadyBought });
  });

  // Outside the first row the balance is 1000, so money is never the reason. The first row is 199
  // against a price of 200.
  test.each([
    ["one unit short", 199, "gourde", {}, PURCHASE_REFUSALS.notEnough],
    ["a level too low", 1000, "velo", {}, PURCHASE_REFUSALS.level],
    ["a closed pickup point", 1000, "gourde", { truck: "Weekend" }, PURCHASE_REFUSALS.closedDay],
    ["an unknown pickup point", 1000, "gourde", { truck: "Nowhere" }, PURCHASE_REFUSALS.noPickupPoint],
    ["an unknown reward", 1000, "yacht", {}, PURCHASE_REFUSALS.noReward],
    ["yesterday", 1000, "gourde", { day: dayFromToday(-1) }, PURCHASE_REFUSALS.outOfRange],
    ["more than 90 days ahead", 1000, "gourde", { day: dayFromToday(92) }, PURCHASE_REFUSALS.outOfRange],
  ])("refused with %s, and nothing changes", async (_, balance, reward, more, message) => {
    const { device, buy, balanceNow, purchases } = await setUp(balance);
    expect(await buy(await device(), reward, more)).toMatchObject({ ok: false, message });
    expect(balanceNow()).toBe(balance);
    expect(purchases()).toEqual([]);
  });

  test("store money equal to the price is enough, and leaves 0", async () => {
    const { device, buy, balanceNow } = await setUp(200);
    // With the 199 row above, this fixes the limit: the balance must be at least the price, and
    // 200 - 200 leaves 0.
    expect((await buy(await device(), "gourde")).ok).toBe(true);
    expect(balanceNow()).toBe(0);
  });

  test("two devices at once never take the balance below 0 nor pay twice", async () => {
    const { device, buy, balanceNow, purchases } = await setUp(300);
    // Both sign-ins finish first, so only the purchases themselves race.
    const [phone, tablet] = await Promise.all([device(), device()]);
    // two rewards the balance pays only one of
    const answers = await Promise.all([buy(phone, "gourde"), buy(tablet, "tablier")]);
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    // The loser must be judged on the balance the winner left: 300 - 200 = 100, too little for
    // another 200. Deciding both on 300 would end at -100.
    expect(answers.find((a) => !a.ok)).toMatchObject({ message: PURCHASE_REFUSALS.notEnough });
    expect(balanceNow()).toBe(100);
    expect(purchases()).toHaveLength(1);
  });

  test("the same reward from two devices at once is bought and paid once", async () => {
    // 1000 could pay for all three requests (600), so only the rule against a second purchase can
    // stop two of them.
    const { device, buy, balanceNow, purchases } = await setUp(1000);
    const [phone, tablet] = await Promise.all([device(), device()]);
    const answers = await Promise.all([buy(phone, "gourde"), buy(tablet, "gourde"), buy(phone, "gourde")]);
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    expect(balanceNow()).toBe(800);
    expect(purchases()).toHaveLength(1);
  });

  test.each([
    ["no reward id", { plumoProductId: undefined }],
    ["a path as reward id", { plumoProductId: "../clients/x" }],
    ["a pickup point path", { truck: "a/b" }],
    ["a day that is not a date", { day: "2026-02-30" }],
    ["a day in another form", { day: "28/12/2026" }],
    ["a time-zone offset out of range", { utcOffsetMinutes: 24 * 60 }],
    ["a fractional offset", { utcOffsetMinutes: 0.5 }],
  ])("bad input (%s) is refused as invalid", async (_, more) => {
    const { device, buy, balanceNow } = await setUp(1000);
    // The code is checked here, not the message, to tell malformed input from a purchase refused
    // on its merits.
    expect(await buy(await device(), "gourde", more)).toMatchObject({ ok: false, code: "invalid-argument" });
    expect(balanceNow()).toBe(1000);
  });

  test("a visitor cannot buy", async () => {
    const { t, buy } = await setUp(1000);
    expect(await buy(t.client(), "gourde")).toMatchObject({ ok: false, code: "unauthenticated" });
  });

  test("the customer can neither record a purchase nor lower the balance by hand", async () => {
    const { uid, device, balanceNow, purchases } = await setUp(1000);
    const c = await device();
    const refused = (p: Promise<unknown>) =>
      p.then(
        () => "allowed",
        (e: { code?: string }) => e.code,
      );
    expect(
      await refused(
        c.firestore.collection("plumoProductCommand").add({
          plumoProduct: c.firestore.doc("plumoProducts/gourde"),
          client: c.firestore.doc(`clients/${uid}`),
          truck: c.firestore.doc("trucks/Flagey"),
          pickedUp: false,
        }),
      ),
    ).toBe("permission-denied");
    // 800 is exactly what a real purchase of 200 would leave, so even a plausible new balance is
    // refused when the customer writes it.
    expect(await refused(c.firestore.doc(`clients/${uid}`).update({ plumoMoney: 800 }))).toBe(
      "permission-denied",
    );
    expect(await refused(c.firestore.doc("plumoProducts/gourde").update({ plumoPrice: 0 }))).toBe(
      "permission-denied",
    );
    expect(balanceNow()).toBe(1000);
    expect(purchases()).toEqual([]);
  });
});
