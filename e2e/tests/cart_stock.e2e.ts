import { setBackend } from "@plumora/platform/backend";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { setPlatformServices } from "@plumora/platform/services";
import { memoryPlatformServices } from "@plumora/platform/testing";
import { ProductModel } from "custom_widget_app/models/product_model";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { ShoppingListController } from "../../plmapp/src/business_logic/shopping_list/shopping_list_controller";
import { User } from "../../plmapp/src/business_logic/user/user";
import { type RunningApp, startAppServer } from "../support/app_server";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";

// Two customers after the last units of the demo shop's soup (3 units), each with the app open
// on a phone, and a cart left alone: a backend of its own, whose carts go back after 3 seconds.

const SOUP = { zone: "Bruxelles", productId: "5400000000110", variantId: "5400000000110-1" };
const CART_SECONDS = 3;

let app: RunningApp;
let browser: Browser;
const clients: RemoteBackend[] = [];
beforeAll(async () => {
  // the app's controller runs here too, with in-process stand-ins of the device services
  setPlatformServices(memoryPlatformServices());
  app = await startAppServer({ PLUMORA_CART_MINUTES: String(CART_SECONDS / 60) });
  browser = await launchBrowser();
}, 90_000);
afterAll(async () => {
  setBackend(null);
  for (const c of clients) c.close();
  await browser?.close();
  await app?.stop();
});

function remote(): RemoteBackend {
  const c = createRemoteBackend(app.url, {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  clients.push(c);
  return c;
}

/** Registers through the app's own form and answers the page, on the customer home. */
async function registeredPhone(email: string, password: string, first: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(app.url);
  await page.locator("[data-home=customer]").waitFor();
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.getByRole("button", { name: "Se créer un compte" }).click();
  await page.getByLabel("Adresse mail*", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe*", { exact: true }).fill(password);
  await page.getByLabel("Vérification du mot de passe*", { exact: true }).fill(password);
  await page.getByLabel("Prénom*", { exact: true }).fill(first);
  await page.getByLabel("Nom*", { exact: true }).fill("Client");
  await page.getByRole("button", { name: "S'enregistrer" }).click();
  await page.locator("[data-home=customer]").waitFor();
  return page;
}

const cartCount = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-testid=cart-count]")?.textContent ?? "0");

test("two customers racing for the last unit get one between them; a cart left alone goes back to stock", async () => {
  const stamp = Date.now();
  const ana = { email: `ana-${stamp}@example.be`, password: "Plumora12" };
  const bob = { email: `bob-${stamp}@example.be`, password: "Plumora34" };
  const [anaPhone, bobPhone] = await Promise.all([
    registeredPhone(ana.email, ana.password, "Ana"),
    registeredPhone(bob.email, bob.password, "Bob"),
  ]);

  // Ana's second device runs the app's cart controller; Bob's asks the server the same way
  const anaDevice = remote();
  const session = await anaDevice.auth.signInWithEmailAndPassword(ana.email, ana.password);
  setBackend(anaDevice);
  const anaUser = new User();
  anaUser.userId = session.user.uid;
  anaUser.email = ana.email;
  const cart = new ShoppingListController();
  cart.showCountdown = () => {};
  await cart.updateWithUser(anaUser);
  const bobDevice = remote();
  await bobDevice.auth.signInWithEmailAndPassword(bob.email, bob.password);
  const bobReserves = bobDevice.functions.httpsCallable("reserveCartUnit");

  const doc = await anaDevice.firestore.doc(`products_${SOUP.zone}/${SOUP.productId}`).get();
  const soup = ProductModel.fromJson(doc.data() ?? {}, doc.id);
  const variant = soup.variants2.find((v) => v.variantId === SOUP.variantId)!;
  const stock = async () =>
    (await anaDevice.database.ref(`products_${SOUP.zone}/${SOUP.variantId}/quantity`).get()).val();
  expect(await stock()).toBe(3);

  await cart.addProductToList(soup, variant, null, anaUser);
  await cart.addProductToList(soup, variant, null, anaUser);
  expect(await stock()).toBe(1);
  // the last unit, asked for by both at once
  const [anaLast, bobLast] = await Promise.allSettled([
    cart.addProductToList(soup, variant, null, anaUser),
    bobReserves(SOUP),
  ]);
  const anaGot = anaLast.status === "fulfilled";
  const bobGot = bobLast.status === "fulfilled" && (bobLast.value.data as { committed: boolean }).committed;
  expect([anaGot, bobGot].filter(Boolean)).toHaveLength(1);
  if (!anaGot) {
    expect(String((anaLast as PromiseRejectedResult).reason)).toBe("Il n'y a plus de ce produit en stock...");
  }
  expect(await stock()).toBe(0);
  // one more try finds nothing left
  await expect(cart.addProductToList(soup, variant, null, anaUser)).rejects.toThrow(
    "Il n'y a plus de ce produit en stock...",
  );

  // each phone shows its own cart
  await anaPhone.waitForFunction(
    (n) => document.querySelector("[data-testid=cart-count]")?.textContent === n,
    anaGot ? "3" : "2",
  );
  if (bobGot)
    await bobPhone.waitForFunction(
      () => document.querySelector("[data-testid=cart-count]")?.textContent === "1",
    );
  await screenshot(anaPhone, "cart-stock-reserved");

  // nobody touches the carts: after the delay the units go back, and the phones show empty carts
  await anaPhone.waitForFunction(() => document.querySelector("[data-testid=cart-count]") === null, null, {
    timeout: 15_000,
  });
  await bobPhone.waitForFunction(() => document.querySelector("[data-testid=cart-count]") === null, null, {
    timeout: 15_000,
  });
  expect(await stock()).toBe(3);
  expect([await cartCount(anaPhone), await cartCount(bobPhone)]).toEqual(["0", "0"]);
  await screenshot(anaPhone, "cart-stock-given-back");
  cart.dispose();
}, 90_000);
