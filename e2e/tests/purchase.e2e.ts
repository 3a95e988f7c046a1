/*
 * Drives one customer's purchases through a real browser page while separate backend connections,
 * signed in with the same account or as staff, read and write the data behind it. `beforeAll`
 * starts the server, then the browser, and opens the pickup point through a staff connection. The
 * test is a single chain: the declined card must leave the cart for the second card, and the final
 * count of two orders depends on the card and credit payments having gone through. Page errors
 * gather during the whole run and are checked once at the end.
 */
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { type RunningApp, startAppServer } from "../support/app_server";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, verifyPhoneInShop } from "../support/customer_flows";
import {
  addCard,
  buySoupAndCheckout,
  finishAtOrders,
  openDemoPointAllDay,
  paidOrders,
} from "../support/purchase_flows";

// The whole purchase at phone size on a backend of its own (so the demo stock is only ours):
// a customer fills the cart in the shop, opens the checkout, is refused with a declined card and
// pays by a new card with 3-D Secure, then with store credit; a Bancontact attempt cancelled in the app cannot be paid
// afterwards in the bank's window.

let app: RunningApp;
let browser: Browser;
/**
 * Holds every backend opened by `device`, so that `afterAll` can close them all.
 */
const devices: RemoteBackend[] = [];
beforeAll(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
  const { backend: staff } = await device(app.staff.email, app.staff.password);
  await openDemoPointAllDay(staff, "Gare du Midi");
}, 120_000);
afterAll(async () => {
  // Connections close before the server they talk to stops. The optional chaining below covers a
  // `beforeAll` that failed before setting `browser` or `app`.
  for (const d of devices) d.close();
  await browser?.close();
  await app?.stop();
});

/**
 * Signs in from Node, apart from the browser page: the in-memory session store keeps this session
 * out of the page's own storage. The returned `uid` is what the document paths in the test are
 * built from.
 */
async function device(email: string, password: string): Promise<{ backend: RemoteBackend; uid: string }> {
  const backend = createRemoteBackend(app.url, {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  // Registered before the sign-in, so a refused sign-in still leaves the connection to be closed.
  devices.push(backend);
  const session = await backend.auth.signInWithEmailAndPassword(email, password);
  return { backend, uid: session.user.uid };
}

test("from the shop to a paid order: a new card with 3-D Secure, then store credit; a cancelled Bancontact pays nothing", async () => {
  const context: BrowserContext = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app.url);
  await page.locator("[data-home=customer]").waitFor();
  const email = `buyer-${Date.now()}@example.be`;
  await register(page, email, "Plumora12");
  const { backend: customer, uid } = await device(email, "Plumora12");
  // The pickup point is stored as a document reference, not as a name. The reload that follows
  // makes the app start again with this value already written.
  await customer.firestore
    .collection("clients")
    .doc(uid)
    .update({ magasinPrefere: customer.firestore.collection("trucks").doc("Gare du Midi") });
  await page.reload();
  await page.locator("[data-home=customer]").waitFor();
  await verifyPhoneInShop(page, "0470 55 66 77", app.url);

  // 1. a new card that asks for 3-D Secure
  await buySoupAndCheckout(page);
  await screenshot(page, "purchase-checkout");
  await page.getByRole("button", { name: "Carte de crédit" }).click();
  await page.getByText("Pas de carte enregistrée").waitFor();
  // a declined card first: the refusal, and the cart stays as it was
  await addCard(page, "4000 0000 0000 0002");
  await page.getByRole("button", { name: /se terminant par 0002/ }).waitFor();
  await page.getByRole("button", { name: "Payer" }).click();
  await page.getByText("Ta carte a été refusée.").waitFor();
  await screenshot(page, "purchase-declined");
  await page.getByRole("button", { name: "Fermer" }).click();
  // A missing cart document or list falls back to `{}`, which has 0 keys and fails the check just
  // as an emptied cart would.
  const cartDoc = await customer.firestore.doc(`shoppingLists2/SL_${uid}`).get();
  expect(Object.keys(cartDoc.data()?.listProducts ?? {})).toHaveLength(1);
  expect(await paidOrders(customer, uid)).toHaveLength(0);

  await addCard(page, "4000 0027 6000 3184");
  await page.getByRole("button", { name: /se terminant par 3184/ }).waitFor();
  await screenshot(page, "purchase-card-chosen");
  // The wait starts before the click, because the bank's window may open before a later listener
  // could catch its event.
  const bankPage = context.waitForEvent("page");
  await page.getByRole("button", { name: "Payer" }).click();
  const bank = await bankPage;
  await bank.getByRole("heading", { name: "Authentification 3-D Secure" }).waitFor();
  await page.getByText("Attente d'authentification").waitFor();
  await screenshot(page, "purchase-waiting-3ds");
  await bank.getByRole("button", { name: "Confirmer" }).click();
  await page.getByText("Paiement reçu !").waitFor();
  await page.waitForTimeout(1000); // the picture's animation
  await screenshot(page, "purchase-paid-by-card");
  // No order was paid before this one, so the first entry is the card order. It is number 1 of its
  // day only because no other test orders on this backend.
  const [byCard] = await paidOrders(customer, uid);
  expect(byCard).toMatchObject({
    paymentMethod: "Credit card",
    paymentStatus: "succeeded",
    dailyOrderNumber: 1,
  });
  await finishAtOrders(page);

  // 2. store credit granted by staff covers the next cart
  const { backend: staff } = await device(app.staff.email, app.staff.password);
  await staff.functions.httpsCallable("createCreditByAdmin")({
    requestId: `grant${Date.now()}`,
    email,
    value: 20,
    reason: "Produit",
  });
  await buySoupAndCheckout(page);
  await page.getByRole("checkbox", { name: "Utiliser :" }).check();
  await page.getByText("Payer avec ton crédit").waitFor();
  await screenshot(page, "purchase-credit-only");
  await page.getByRole("button", { name: "Payer" }).click();
  const sure = page.getByRole("dialog", { name: "Es-tu sûr de vouloir payer avec ton crédit ?" });
  await sure.getByRole("button", { name: "Oui" }).click();
  await page.getByText("Paiement reçu !").waitFor();
  await screenshot(page, "purchase-paid-by-credit");
  const credit = await customer.firestore.doc(`clients/${uid}/credit/credit_${uid}`).get();
  // Two orders are paid by now, so this one is found by its payment method, not by its place in
  // the list.
  const byCredit = (await paidOrders(customer, uid)).find((o) => o.paymentMethod === "Credit");
  expect(byCredit?.creditUsed).toBeGreaterThan(0);
  // If the order used 3.5 of the 20 granted, 16.5 must remain. The comparison allows for
  // floating-point rounding.
  expect(credit.data()?.availableCredit).toBeCloseTo(20 - byCredit!.creditUsed, 5);
  await finishAtOrders(page);

  // 3. Bancontact opened in the bank's window, then "Annuler" in the app: that window cannot pay
  await buySoupAndCheckout(page);
  await page.getByRole("button", { name: "Bancontact" }).click();
  const bancontactPage = context.waitForEvent("page");
  await page.getByRole("button", { name: "Payer" }).click();
  const bancontact = await bancontactPage;
  // Cancelling waits until the bank's window offers its button, so the payment was really open
  // there when the app gave it up.
  await bancontact.getByRole("button", { name: "Payer" }).waitFor();
  await page.getByRole("button", { name: "Annuler" }).click();
  await page.locator("[data-home=customer]").waitFor();
  await bancontact.getByRole("button", { name: "Payer" }).click();
  await bancontact.getByRole("heading", { name: "Lien expiré" }).waitFor();
  // Still the card order and the credit order; a Bancontact payment that went through would make
  // three.
  expect(await paidOrders(customer, uid)).toHaveLength(2);
  expect(errors).toEqual([]);
}, 240_000);
