/*
 * Changes a product's stock as staff and checks that the same number reaches the staff list and a
 * customer's shop. The test finds the milk by category and name, then by box number, edits its
 * quantity, and only then registers a customer whose preferred pickup point is set through a
 * separate backend client. Both pages add their uncaught errors to one array, which is examined at
 * the very end. The customer part depends on the stock saved in the staff part, so their order
 * can't change.
 */
import { createRemoteBackend, memorySessionStore } from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, test } from "vitest";
import WebSocket from "ws";
import { type RunningApp, startAppServer } from "../support/app_server";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot, verifyPhoneInShop } from "../support/customer_flows";

// a backend of its own: no other test buys the units this one counts
let app: RunningApp;
let browser: Browser;
// The longer limit covers starting both a server and a browser.
beforeAll(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  // The server stops last, after the browser whose pages use it; `?.` covers a start that failed.
  await app?.stop();
});

/**
 * Waits for the animations running at the time of the call. A cancelled one rejects `finished`,
 * which the `catch` treats as done; an endless one would keep this waiting.
 */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/**
 * The list has to be opened before its option can be clicked. Exact names matter because
 * "Catégorie" is both an option of "Filtre" and the name of the second list.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: select, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

test("staff find a product by filter and search, change its stock in the editor, and the customer's shop shows it", async () => {
  const staff = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  staff.on("pageerror", (e) => errors.push(String(e)));
  await staff.goto(app.url);
  await staff.locator("[data-home=customer]").waitFor();
  await slot(staff, "Profil");
  await staff.getByLabel("Adresse email", { exact: true }).fill(app.staff.email);
  await staff.getByLabel("Mot de passe", { exact: true }).fill(app.staff.password);
  await staff.getByRole("button", { name: "Se connecter" }).click();
  await staff.locator("[data-home=admin]").waitFor();
  await staff.getByRole("tab", { name: "Produits" }).click();
  const list = staff.getByTestId("admin-products");
  const cards = list.locator("[data-testid=admin-product-card]");
  await list.getByRole("article", { name: "Yaourt nature", exact: true }).waitFor();
  await settled(staff);
  await screenshot(staff, "products-management-all");

  // the dairy products, then the milk among them by name
  await choose(staff, "Filtre", "Catégorie");
  await choose(staff, "Catégorie", "Crèmerie");
  await list.getByRole("article", { name: "Yaourt nature", exact: true }).waitFor();
  // Typed untidily on purpose: the outer spaces, the capitals and the accent of "démi" must all be
  // ignored for this to find "Lait demi-écrémé".
  await list.getByRole("textbox", { name: "Rechercher par nom ou N° de box" }).fill("  LAIT démi ");
  const milk = list.getByRole("article", { name: "Lait demi-écrémé", exact: true });
  await milk.waitFor();
  // The milk can be visible while other cards are still listed, so this waits in the page until
  // exactly one card is left.
  await staff.waitForFunction(
    () => document.querySelectorAll("[data-testid=admin-product-card]").length === 1,
  );
  await milk.getByText("Box A.B.02.01").waitFor();
  await milk.getByText("sellQ 20").waitFor();
  await milk.getByText("en stock", { exact: true }).waitFor();
  await settled(staff);
  await screenshot(staff, "products-management-search");

  // a box number finds it too, whatever filter was kept
  await list.getByRole("textbox", { name: "Rechercher par nom ou N° de box" }).fill("a.b.02.01");
  await milk.waitFor();
  await staff.waitForFunction(
    () => document.querySelectorAll("[data-testid=admin-product-card]").length === 1,
  );
  if ((await cards.count()) !== 1) throw new Error("the box search kept other products");

  await milk.getByRole("button", { name: "Modifier" }).click();
  await staff.getByRole("heading", { name: "Modif produit" }).waitFor();
  const quantity = staff.getByRole("textbox", { name: "Quantité", exact: true });
  // `fill` replaces the old quantity instead of adding to it, so the stock becomes 3 whatever it
  // was.
  await quantity.fill("3");
  await settled(staff);
  await screenshot(staff, "products-management-editor");
  await staff.getByRole("button", { name: "Valider" }).click();
  // The editor's heading has to leave the page before the card is read on the list again.
  await staff.getByRole("heading", { name: "Modif produit" }).waitFor({ state: "detached" });
  // back on the list, the card's overlay follows the live stock
  await milk.getByText("3 en stock", { exact: true }).waitFor();

  // a customer of the zone sees the new stock on the product's card
  const customer = await (await phoneContext(browser)).newPage();
  customer.on("pageerror", (e) => errors.push(String(e)));
  await customer.goto(app.url);
  await customer.locator("[data-home=customer]").waitFor();
  const email = `lea-${Date.now()}@example.be`;
  await register(customer, email, "Plumora12");
  const device = createRemoteBackend(app.url, {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  // The client is needed for one write only; `finally` closes its connection even when the sign-in
  // or the update fails.
  try {
    const session = await device.auth.signInWithEmailAndPassword(email, "Plumora12");
    // The preferred shop is stored as a reference to the truck's document, not as a plain name.
    await device.firestore
      .collection("clients")
      .doc(session.user.uid)
      .update({ magasinPrefere: device.firestore.collection("trucks").doc("Gare du Midi") });
  } finally {
    device.close();
  }
  // The app was already running when the record changed; it starts again here so that the shop
  // opens for the chosen point.
  await customer.reload();
  await customer.locator("[data-home=customer]").waitFor();
  await verifyPhoneInShop(customer, "0470 55 66 77", app.url);
  await slot(customer, "Shop");
  await customer.locator("[data-testid=open-shop]").waitFor();
  await customer.getByRole("tab", { name: "Crèmerie" }).click();
  // Searching inside the tab's own panel keeps an article of the same name elsewhere on the page
  // from being taken for this one.
  const shopCard = customer
    .getByRole("tabpanel", { name: "Crèmerie" })
    .getByRole("article", { name: "Lait demi-écrémé", exact: true });
  await shopCard.scrollIntoViewIfNeeded();
  await shopCard.getByText("3 en stock", { exact: true }).waitFor();
  await screenshot(customer, "products-management-shop");
  // Covers the staff and the customer page together, and puts all the messages into one error.
  if (errors.length > 0) throw new Error(errors.join("\n"));
}, 180_000);
