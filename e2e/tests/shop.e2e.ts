import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { type RunningApp, startAppServer } from "../support/app_server";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot, verifyPhoneInShop } from "../support/customer_flows";

// The demo shop on a backend of its own, so that no other test takes its units.
let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
}, 120_000);
const devices: RemoteBackend[] = [];
afterAll(async () => {
  for (const d of devices) d.close();
  await browser?.close();
  await app?.stop();
});

/** Makes `point` the customer's pickup point, as choosing it on the map does. */
async function choosePoint(email: string, password: string, point: string): Promise<void> {
  const device = createRemoteBackend(app.url, {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  devices.push(device);
  const session = await device.auth.signInWithEmailAndPassword(email, password);
  await device.firestore
    .collection("clients")
    .doc(session.user.uid)
    .update({ magasinPrefere: device.firestore.collection("trucks").doc(point) });
}

/** A registered customer with a verified phone, on the shop tab of `point`. */
async function customerInShop(name: string, digits: string, point: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  page.on("pageerror", (e) => console.error(`${name}: ${e}`));
  await page.goto(app.url);
  await page.locator("[data-home=customer]").waitFor();
  const email = `${name}-${Date.now()}@example.be`;
  await register(page, email, "Plumora12");
  await choosePoint(email, "Plumora12", point);
  await page.reload();
  await page.locator("[data-home=customer]").waitFor();
  await verifyPhoneInShop(page, `0470 ${digits}`, app.url);
  await slot(page, "Shop");
  await page.locator("[data-testid=open-shop]").waitFor();
  return page;
}

const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });
const cartCount = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-testid=cart-count]")?.textContent ?? "0");

test("a customer browses the demo shop, searches it, opens a product and fills the cart", async () => {
  const page = await customerInShop("ana", "11 22 33", "Place Flagey");
  // the pickup point works with pickup days: the day comes first
  await page.getByText("Choisis ton jour de collecte").waitFor();
  await screenshot(page, "shop-pickup-day");
  await page.getByRole("button", { name: "Demain", exact: true }).click();

  // every category of the zone, the first one being all products
  const tabs = await page.getByRole("tab").allTextContents();
  expect(tabs).toEqual([
    "Tous",
    "Plumo Deals",
    "Fruits & légumes",
    "Crèmerie",
    "Viandes, poissons & végés",
    "Boulangerie & patisserie",
    "Plats préparés",
    "Epicerie",
    "Boissons",
    "Apéritifs",
    "Divers",
  ]);
  await card(page, "Pommes Jonagold").waitFor();
  await screenshot(page, "shop-all-products");
  // a product with a batch out of stock only shows its batch in stock
  expect(await page.locator("[data-testid=product-card]").count()).toBeGreaterThanOrEqual(10);
  // the first page's cells are laid out at once; those of later pages only when near the screen
  const cells = page.getByRole("tabpanel", { name: "Tous" }).locator("[data-testid=product-card]");
  const skipping = () =>
    cells.evaluateAll((cards) =>
      cards.map((c) => getComputedStyle(c.parentElement as Element).contentVisibility),
    );
  expect(await skipping()).toEqual(Array(10).fill("visible"));
  await cells.nth(9).scrollIntoViewIfNeeded();
  await cells.nth(10).waitFor();
  expect((await skipping()).slice(9, 11)).toEqual(["visible", "auto"]);
  await cells.first().scrollIntoViewIfNeeded();

  await page.getByRole("tab", { name: "Boissons" }).click();
  const drinks = page.getByRole("tabpanel", { name: "Boissons" });
  await drinks.getByRole("article", { name: "Jus d'orange" }).waitFor();
  await screenshot(page, "shop-category-drinks");

  // search in the dairy page: accents and spaces do not matter
  await page.getByRole("tab", { name: "Crèmerie" }).click();
  const dairy = page.getByRole("tabpanel", { name: "Crèmerie" });
  await dairy.getByRole("article", { name: "Yaourt nature" }).waitFor();
  await dairy.getByRole("textbox").fill("creme FRAICHE");
  await dairy.getByRole("article", { name: "Crème fraîche épaisse" }).waitFor();
  await expect.poll(() => dairy.getByRole("article").count()).toBe(1);
  await screenshot(page, "shop-search");
  await dairy.getByRole("textbox").fill("zzz");
  await dairy.getByText("Pas de produits trouvé pour cette recherche").waitFor();
  await dairy.getByRole("textbox").fill("crème");

  // the product page, two units into the cart
  await dairy.getByRole("button", { name: "Voir Crème fraîche épaisse" }).click();
  const product = page.locator("[data-testid=product-page]");
  await product.getByText("Informations Produit").waitFor();
  await product.getByText("9 en stock").waitFor();
  await product.getByRole("region", { name: "Allergènes" }).getByText("Lait").waitFor();
  await screenshot(page, "shop-product-page");
  await product.getByRole("button", { name: "Ajouter", exact: true }).click();
  await product.locator("[data-testid=purchase-count]").filter({ hasText: "1" }).waitFor();
  await product.getByRole("button", { name: "Ajouter un", exact: true }).click();
  await product.locator("[data-testid=purchase-count]").filter({ hasText: "2" }).waitFor();
  await product.getByText("7 en stock").waitFor();
  await screenshot(page, "shop-product-in-cart");
  await page.getByRole("button", { name: "Retour" }).click();
  await page.waitForFunction(() => document.querySelector("[data-testid=cart-count]")?.textContent === "2");
  await screenshot(page, "shop-cart-count");

  // the cart page with its line and total, one unit taken out
  await page.getByRole("button", { name: "Panier", exact: true }).click();
  const cart = page.locator("[data-testid=cart-page]");
  await cart.locator("[data-testid=cart-line]").waitFor();
  await cart.getByText("Quantité : 2").waitFor();
  expect(await cart.locator("[data-testid=cart-total] [data-price=new]").textContent()).toBe("1.8€");
  await screenshot(page, "shop-cart-page");
  await cart.getByRole("button", { name: "Retirer un Crème fraîche épaisse" }).click();
  await cart.getByText("Quantité : 1").waitFor();
  expect(await cart.locator("[data-testid=cart-total] [data-price=new]").textContent()).toBe("0.9€");
  // The button follows the pickup point's opening hours, so the run's time of day decides it.
  const closed = await cart.getByText("Le point de retrait sélectionné est fermé").isVisible();
  expect(await cart.getByRole("button", { name: "Valider mon panier" }).isEnabled()).toBe(!closed);
  await screenshot(page, "shop-cart-after-remove");
  expect(await cartCount(page)).toBe("1");
}, 180_000);

test("two customers after the last unit get one between them; the other is told none is left", async () => {
  const [ana, bob] = [
    await customerInShop("ana2", "22 33 44", "Gare du Midi"),
    await customerInShop("bob", "33 44 55", "Gare du Midi"),
  ];
  // a pickup point without pickup days opens the catalogue at once
  for (const page of [ana, bob]) await page.getByRole("tab", { name: "Plats préparés" }).click();
  // the soup has 3 units: Ana takes 2, then both press for the last one at once
  const soup = (page: Page) =>
    page.getByRole("tabpanel", { name: "Plats préparés" }).getByRole("article", { name: "Soupe de légumes" });
  await soup(ana).getByRole("button", { name: "Ajouter", exact: true }).click();
  await soup(ana).locator("[data-testid=purchase-count]").filter({ hasText: "1" }).waitFor();
  await soup(ana).getByRole("button", { name: "Ajouter un", exact: true }).click();
  await soup(ana).locator("[data-testid=purchase-count]").filter({ hasText: "2" }).waitFor();
  await soup(bob).getByText("1 en stock").waitFor();
  // The refusal is a toast that goes after a moment: each page notes it when it comes, so a
  // check made late on a loaded machine still sees it.
  const refusal = "Il n'y a plus de ce produit en stock...";
  for (const page of [ana, bob]) {
    await page.evaluate((text) => {
      const w = window as unknown as { __told?: boolean };
      new MutationObserver((_, observer) => {
        if (!document.body.textContent?.includes(text)) return;
        w.__told = true;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, refusal);
  }
  const told = async (page: Page) =>
    page
      // the refusal comes back from the server after both presses: slow on a loaded machine
      .waitForFunction(() => (window as unknown as { __told?: boolean }).__told === true, null, {
        timeout: 25_000,
      })
      .then(() => true)
      .catch(() => false);
  const telling = Promise.all([told(ana), told(bob)]);
  // Both presses leave together: with one press sent after the other, the first one's stock
  // can reach the other page before its press and grey its button out, and nobody is told.
  const presses = [
    await soup(ana).getByRole("button", { name: "Ajouter un", exact: true }).elementHandle(),
    await soup(bob).getByRole("button", { name: "Ajouter", exact: true }).elementHandle(),
  ];
  await Promise.all(presses.map((button) => button.dispatchEvent("click")));
  await Promise.all([ana, bob].map((p) => p.getByText("0 en stock").first().waitFor()));
  const [anaTold, bobTold] = await telling;
  const units = [Number(await cartCount(ana)), Number(await cartCount(bob))];
  // four units asked for three: exactly one of them was refused
  expect(units[0] + units[1]).toBe(3);
  expect([anaTold, bobTold].filter(Boolean)).toHaveLength(1);
  expect(units).toEqual(anaTold ? [2, 1] : [3, 0]);
  await screenshot(anaTold ? ana : bob, "shop-race-refused");
  await screenshot(anaTold ? bob : ana, "shop-race-served");
}, 240_000);
