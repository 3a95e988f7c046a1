/*
 * Plays one long scenario on three browser pages, for staff, Ana and Bob, and checks the results
 * on screen and in the backend's documents. newCustomer pairs a customer's page with a separate
 * connection signed in to the same account, which sets up the client document and reads the
 * orders. The shared staff connection opens the pickup point beforehand and reads coupons and
 * credit balances. The numbered steps depend on their order: the coupon from step 1 is spent in
 * step 3, and Ana's account becomes Bob's sponsor in step 5.
 */
import type { RemoteBackend } from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type RunningApp, startAppServer } from "../support/app_server";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot, staffSignIn, verifyPhoneInShop } from "../support/customer_flows";
import { remoteDevice } from "../support/ordering_customer";
import {
  addCard,
  buySoupAndCheckout,
  finishAtOrders,
  openDemoPointAllDay,
  paidOrders,
} from "../support/purchase_flows";

// Coupons and sponsoring from end to end, on a backend of its own: staff create a coupon in
// their tab, a customer activates it, applies it at checkout and pays, and it shows as used; a
// second customer binds the first as sponsor, and their first paid order credits both once.

let app: RunningApp;
let browser: Browser;
let staff: RemoteBackend;
const devices: RemoteBackend[] = [];
const POINT = "Gare du Midi";

/**
 * Signs in on a connection apart from the browser pages. The connection joins devices before the
 * sign-in is attempted, so afterAll closes it even if that fails. The default password is the one
 * newCustomer registers with.
 */
async function device(email: string, password = "Plumora12") {
  const backend = remoteDevice(app.url);
  devices.push(backend);
  const session = await backend.auth.signInWithEmailAndPassword(email, password);
  return { backend, uid: session.user.uid };
}

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
  staff = (await device(app.staff.email, app.staff.password)).backend;
  await openDemoPointAllDay(staff, POINT);
}, 120_000);
// Connections and browser are closed before the server they talk to is stopped.
afterAll(async () => {
  for (const d of devices) d.close();
  await browser?.close();
  await app?.stop();
});

/** A new customer of the demo point with a verified phone, on the customer home. */
async function newCustomer(prenom: string, email: string, phone: string) {
  const page = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app.url);
  await page.locator("[data-home=customer]").waitFor();
  await register(page, email, "Plumora12");
  const { backend, uid } = await device(email);
  // The page picks these values up on the reload below. The preferred shop is stored as a
  // reference to the point's document, not as its name.
  await backend.firestore
    .doc(`clients/${uid}`)
    .update({ prenom, magasinPrefere: backend.firestore.collection("trucks").doc(POINT) });
  await page.reload();
  await page.locator("[data-home=customer]").waitFor();
  await verifyPhoneInShop(page, phone, app.url);
  return { page, backend, uid, errors };
}

/** Pays the checkout by card 4242…, saving it first unless it is saved already. */
async function payByCard(page: Page, { saved = false } = {}) {
  await page.getByRole("button", { name: "Carte de crédit" }).click();
  if (!saved) await addCard(page, "4242 4242 4242 4242");
  const chosen = page.getByRole("button", { name: /se terminant par 4242/ });
  await chosen.waitFor();
  // Only an explicit "false" leads to a click, so a card that is already chosen is left alone.
  if ((await chosen.getAttribute("aria-pressed")) === "false") await chosen.click();
  await page.getByRole("button", { name: "Payer" }).click();
  await page.getByText("Paiement reçu !").waitFor();
}

/**
 * Read through the staff connection, so one helper serves both customers. The result is undefined
 * while no credit document exists, hence the optional access where it is used.
 */
const balance = async (uid: string) =>
  (await staff.firestore.doc(`clients/${uid}/credit/credit_${uid}`).get()).data();

test("staff create a coupon; a customer activates it, applies it at checkout and pays; it shows as used; a sponsored customer's first order credits both once", async () => {
  const tag = Date.now().toString(36);
  // What staff type and what is stored differ in case and spacing: with the tag "abc1", typed is
  // "Soupe ABC1" and code is "soupeabc1".
  const typed = `Soupe ${tag.toUpperCase()}`;
  const code = `soupe${tag}`;

  // 1. staff create the coupon from their tab; the same code again is refused
  const staffPage = await (await phoneContext(browser)).newPage();
  await staffSignIn(staffPage, app.url, app.staff);
  await staffPage.getByRole("tab", { name: "Bons" }).click();
  // Opens and fills the editor without submitting it. The second call enters the same values,
  // which is what brings up the duplicate refusal.
  const create = async () => {
    await staffPage.getByRole("button", { name: "Créer un bon" }).click();
    await staffPage.getByLabel("Code (nom du bon)").fill(typed);
    await staffPage.getByLabel("Valeur du bon").fill("2");
    await staffPage.getByLabel("Détails (vu par le client)").fill("Offert par l'équipe");
  };
  await create();
  await screenshot(staffPage, "coupons-staff-editor");
  await staffPage.getByRole("button", { name: "Créer le bon" }).click();
  await staffPage.getByText(`Le bon ${typed} d'une valeur de 2.0€ a bien été créé !`).waitFor();
  const tile = staffPage.locator(`[data-staff-coupon="${code}"]`);
  await tile.getByText("2.0").waitFor();
  await create();
  await staffPage.getByRole("button", { name: "Créer le bon" }).click();
  await staffPage.getByText(`Le bon ${code} existe déjà : choisis un autre code`).waitFor();
  await staffPage.goBack();
  await tile.waitFor();
  await screenshot(staffPage, "coupons-staff-list");
  expect((await staff.firestore.doc(`coupons/${code}`).get()).data()).toMatchObject({
    code,
    group: code,
    value: 2,
    type: "€",
    activatedList: [],
    usedList: [],
  });

  // 2. Ana activates it on her coupons page
  const ana = await newCustomer("Ana", `coupon-ana-${tag}@example.be`, "0470 11 22 44");
  await slot(ana.page, "Profil");
  await ana.page.getByRole("button", { name: /Bons et crédits/ }).click();
  await ana.page.getByRole("tab", { name: "Codes promos" }).click();
  // Entered without the space but still in mixed case, for example "SoupeABC1", so activation has
  // to find the coupon whatever the case.
  await ana.page.getByPlaceholder("Entrer un code promo").fill(typed.replaceAll(" ", ""));
  await ana.page.getByRole("button", { name: "Ajouter" }).click();
  await ana.page.getByRole("status").getByText("Code promo activé").waitFor();
  await ana.page.locator(`[data-coupon="${code}"][data-usable=true]`).waitFor();

  // 3. she applies it at checkout and pays the rest by card
  await ana.page.goBack();
  await buySoupAndCheckout(ana.page);
  const total = ana.page.locator("[data-order-total]");
  // The total must be written with a decimal point; a comma would make Number return NaN and fail
  // the comparison below.
  const before = Number((await total.innerText()).replace("€", ""));
  await ana.page.getByRole("button", { name: "Ajouter un code promo" }).click();
  const picker = ana.page.locator("[data-coupons-picker]");
  await picker.locator(`[data-coupon="${code}"]`).waitFor();
  await screenshot(ana.page, "coupons-checkout-picker");
  await picker.locator(`[data-coupon="${code}"]`).click();
  await ana.page.getByText(`Grâce au code : ${code}`).waitFor();
  const after = Number((await total.innerText()).replace("€", ""));
  // The coupon takes off 2 €, the result is rounded to ten cents, and 0.50 € is the floor: 3.5
  // becomes 1.5, while 2.2 would leave 0.2 and so becomes 0.5.
  expect(after).toBeCloseTo(Math.max(0.5, Math.round((before - 2) * 10) / 10), 5);
  await screenshot(ana.page, "coupons-checkout-applied");
  await payByCard(ana.page);
  // This is Ana's first purchase, so the first paid order is the one just made.
  const [paid] = await paidOrders(ana.backend, ana.uid);
  expect(paid).toMatchObject({ couponUsed: code, newPrice: after });
  expect((await staff.firestore.doc(`coupons/${code}`).get()).data()?.usedList).toEqual([ana.uid]);
  await finishAtOrders(ana.page);

  // 4. the coupon is now listed as used
  await slot(ana.page, "Profil");
  await ana.page.getByRole("button", { name: /Bons et crédits/ }).click();
  await ana.page.getByRole("tab", { name: "Codes promos" }).click();
  await ana.page.getByText("Indisponibles").waitFor();
  await ana.page.locator(`[data-coupon="${code}"][data-usable=false]`).waitFor();
  await screenshot(ana.page, "coupons-used");

  // 5. Bob binds Ana as his sponsor before his first order
  const bob = await newCustomer("Bob", `sponsor-bob-${tag}@example.be`, "0470 11 22 55");
  await slot(bob.page, "Profil");
  await bob.page.getByRole("button", { name: "Parrainer un(e) ami(e)" }).click();
  await bob.page.getByRole("heading", { name: "Parrainage" }).waitFor();
  await bob.page.locator("[data-sponsor-code]").getByText(bob.uid.slice(0, 5)).waitFor();
  await bob.page.getByRole("button", { name: "Aide" }).click();
  const help = bob.page.getByRole("dialog", { name: "Aide parrainage" });
  await help.getByText("Comment ça marche ?").waitFor();
  await screenshot(bob.page, "sponsoring-help");
  await bob.page.keyboard.press("Escape");
  await help.waitFor({ state: "detached" });
  await bob.page.getByRole("button", { name: "J'ai un code de parrainage" }).click();
  const entry = bob.page.getByRole("dialog", { name: "Ajouter mon parrain" });
  // Bob's own code comes first and must be turned down; the dialog stays open for the next
  // attempt. A sponsor code is the first five characters of the user's uid.
  await entry.getByLabel("Code parrain").fill(bob.uid.slice(0, 5));
  await entry.getByRole("button", { name: "Valider" }).click();
  await entry.getByText("Bien essayé !").waitFor();
  // The surrounding spaces make sure the entry is trimmed before the lookup.
  await entry.getByLabel("Code parrain").fill(` ${ana.uid.slice(0, 5)} `);
  await entry.getByRole("button", { name: "Valider" }).click();
  const sure = bob.page.getByRole("dialog", { name: "Es-tu sûr ?" });
  await sure.getByRole("button", { name: "Oui !" }).click();
  await entry.waitFor({ state: "detached" });
  await bob.page.getByRole("region", { name: "Mon parrain" }).getByText("Ana Dupont").waitFor();
  // count() does not wait, so it is read only once the sponsor's name is on the page.
  expect(await bob.page.getByRole("button", { name: "J'ai un code de parrainage" }).count()).toBe(0);
  await screenshot(bob.page, "sponsoring-bound");

  // 6. Bob's first paid order credits both of them 5 €, once
  await bob.page.goBack();
  await buySoupAndCheckout(bob.page);
  await payByCard(bob.page);
  await finishAtOrders(bob.page);
  // Bob's credit may arrive after the payment confirmation, so it is polled. Ana's is then read
  // once, which requires her credit to be in place by the time his is.
  await expect.poll(async () => (await balance(bob.uid))?.availableCredit).toBe(5);
  expect(await balance(ana.uid)).toMatchObject({ availableCredit: 5, totalCredit: 5 });
  // A second paid order, with the card already saved, must leave both balances at 5; 10 would mean
  // the sponsorship had been credited again.
  await buySoupAndCheckout(bob.page);
  await payByCard(bob.page, { saved: true });
  await finishAtOrders(bob.page);
  expect(await paidOrders(bob.backend, bob.uid)).toHaveLength(2);
  expect((await balance(bob.uid))?.availableCredit).toBe(5);
  expect((await balance(ana.uid))?.availableCredit).toBe(5);

  // Ana sees her credit and Bob among the customers she sponsored
  await ana.page.goBack();
  await slot(ana.page, "Profil");
  await ana.page.getByRole("button", { name: /Bons et crédits/ }).click();
  await ana.page.locator("[data-credit-total]").getByText("5.00€").waitFor();
  await ana.page.goBack();
  await ana.page.getByRole("button", { name: "Parrainer un(e) ami(e)" }).click();
  await ana.page.getByRole("region", { name: "Mes filleuls" }).getByText("Bob Dupont").waitFor();
  await screenshot(ana.page, "sponsoring-sponsored-list");
  // Each list has gathered uncaught page errors since before that customer's first navigation, so
  // this covers registration and every later step on both pages.
  expect([...ana.errors, ...bob.errors]).toEqual([]);
}, 300_000);
