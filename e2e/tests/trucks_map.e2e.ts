/*
 * Tests the choice of a pickup point on the map, first as a visitor and then as a customer with
 * something in the cart. The first test clicks markers and checks that the card and the shop tab
 * follow. The second registers in the page, then signs in to the same account through a remote
 * backend, which fills the cart and later reads the stored choice. Its steps build on each other:
 * the change confirmed within the zone is the point that must still stand after the refusal.
 */
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import WebSocket from "ws";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot } from "../support/customer_flows";

let browser: Browser;
/**
 * Backends are listed here as they are made, so they get closed even when their test fails
 * halfway.
 */
const clients: RemoteBackend[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of clients) c.close();
  await browser?.close();
});

/**
 * The quotes in the selector allow ids with spaces and accents, such as "Marché aux Poissons".
 */
const marker = (page: Page, id: string) => page.locator(`[data-marker-id="${id}"]`);
const card = (page: Page) => page.getByTestId("pickup-point-card");

async function openMap(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  await page.locator("[data-page=TrucksMap]").waitFor({ timeout: 20_000 });
  // The map page can be there before its points; one known marker shows that they have been drawn.
  await marker(page, "Jette").waitFor();
}

test("a visitor sees every pickup point on the map, chooses one and the shop tab follows it", async () => {
  const context = await phoneContext(browser);
  // Permission and position are set on the context before its page exists, so "Me localiser" later
  // gets an answer without a prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 50.8466, longitude: 4.3528 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await openMap(page);
  // every demo point has its marker, on the offline background (land and place names)
  for (const id of [
    "Place Flagey",
    "Gare du Midi",
    "Schuman",
    "Marché aux Poissons",
    "Jette",
    "Uccle Centre",
    "Anderlecht",
    "Woluwe",
    "Louvain-la-Neuve",
  ]) {
    // Exactly one: 0 would be a missing point, 2 a point drawn twice.
    expect(await marker(page, id).count()).toBe(1);
  }
  await page.locator(".leaflet-overlay-pane path").first().waitFor();
  // "attached" asks for presence in the document, not for the name to be visible at this moment.
  await page.locator(".plm-map-place", { hasText: "Ixelles" }).waitFor({ state: "attached" });
  await screenshot(page, "trucks-map");

  await marker(page, "Jette").click();
  await expect.poll(() => card(page).innerText()).toContain("Jette");
  expect(await card(page).innerText()).toContain("Temporairement fermé");
  // The chosen point is also told apart on the map, by another picture in its marker.
  expect(await marker(page, "Jette").locator("img").getAttribute("src")).toContain("selectionne");
  // "GO" on the card leads to the shop, which shows the closing notice for this point.
  await page.getByRole("button", { name: "GO" }).click();
  await page.getByText("fermé temporairement.").waitFor();
  await screenshot(page, "trucks-map-shop-closed");

  await slot(page, "Carte");
  await marker(page, "Marché aux Poissons").click();
  await expect.poll(() => card(page).innerText()).toContain("Bientôt actif");
  // This time the shop is reached by its tab instead of "GO", and it must still show the point
  // chosen on the map.
  await slot(page, "Shop");
  await page.getByText("MARCHÉ AUX POISSONS !").waitFor();
  await page.getByText("Sois au courant du lancement").waitFor();
  await screenshot(page, "trucks-map-shop-coming-soon");

  // the device's position, and a searched place
  await slot(page, "Carte");
  await page.getByRole("button", { name: "Me localiser" }).click();
  await marker(page, "markedLocation").waitFor();
  await page.getByRole("button", { name: "Rechercher un lieu" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill("waterloo");
  await page.getByText("Waterloo, 1410, Belgique").click();
  // The device's position and a searched place use the same marker id, so the marker's presence
  // proves nothing here; its label shows that the search has replaced the position.
  await expect.poll(() => marker(page, "markedLocation").getAttribute("aria-label")).toBe("Waterloo");
  await page.getByRole("button", { name: "Légende" }).click();
  await page.getByText("Collecte au camion").waitFor();
  await screenshot(page, "trucks-map-legend");
  expect(errors).toEqual([]);
  await context.close();
});

test("with a cart, a change within the zone is confirmed and stored; another zone is refused", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor({ timeout: 20_000 });
  const email = `map-${Date.now()}@example.be`;
  // Keeps a picture of the page when registration fails, then throws the same error again so that
  // the test still fails.
  await register(page, email, "Secret-passw0rd").catch(async (e) => {
    await screenshot(page, "debug-register");
    throw e;
  });

  // one unit in the cart, reserved by the backend as the app's add button does
  const customer = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  clients.push(customer);
  // The same account as in the page, so the unit reserved here ends up in the cart the page works
  // with.
  const session = await customer.auth.signInWithEmailAndPassword(email, "Secret-passw0rd");
  const products = await customer.firestore.collection("products_Bruxelles").get();
  // Takes the first product with at least one variant in stock. A missing `outOfStock` counts as
  // in stock, and a product without variants is passed over.
  const product = products.docs.find((d) =>
    Object.values((d.data().variants ?? {}) as Record<string, { outOfStock?: boolean }>).some(
      (v) => !v.outOfStock,
    ),
  );
  // Entries are pairs of id and variant, and the id is kept: with v1 out of stock and v2 without
  // the flag, the result is "v2".
  const variantId = Object.entries(
    (product?.data().variants ?? {}) as Record<string, { outOfStock?: boolean }>,
  ).find(([, v]) => !v.outOfStock)?.[0];
  await customer.functions.httpsCallable("reserveCartUnit")({
    zone: "Bruxelles",
    productId: product?.id,
    variantId,
  });

  await slot(page, "Carte");
  await marker(page, "Gare du Midi").waitFor();
  // Kept so that the card can be compared word for word after "Annuler".
  const before = await card(page).innerText();
  await marker(page, "Gare du Midi").click();
  await page.getByText(/Confirmez-vous le changement de point de retrait de/).waitFor();
  expect(await page.getByText(/Confirmez-vous/).innerText()).toContain("à Gare du Midi?");
  await screenshot(page, "trucks-map-confirm");
  await page.getByRole("button", { name: "Annuler" }).click();
  // Cancelling must leave the earlier point chosen, although another marker was clicked.
  expect(await card(page).innerText()).toBe(before);

  await marker(page, "Gare du Midi").click();
  await page.getByRole("button", { name: "Confirmer" }).click();
  await expect.poll(() => card(page).innerText()).toContain("Gare du Midi");
  // Reads the customer's own document rather than the screen. The choice is stored as a reference,
  // so its `path` is compared; while it is absent the value is undefined and the poll goes on.
  await expect
    .poll(async () => {
      const stored = (await customer.firestore.doc(`clients/${session.user.uid}`).get()).data();
      return (stored?.magasinPrefere as { path?: string } | undefined)?.path;
    })
    .toBe("trucks/Gare du Midi");

  // a point of another zone: found by the search, refused with the cart
  await page.getByRole("button", { name: "Rechercher un lieu" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill("louvain-la");
  // Anchored at the start, so it takes the suggestion that begins with the place's name.
  await page.getByText(/^Louvain-la-Neuve, Place de l'Université/).click();
  await marker(page, "Louvain-la-Neuve").click();
  await page.getByText(/En changeant de point de retrait, tu perds ton panier actuel/).waitFor();
  await screenshot(page, "trucks-map-blocked");
  await page.getByRole("button", { name: "Ok" }).click();
  // The refusal offers no way to go on: after "Ok" the point confirmed earlier is still the chosen
  // one.
  expect(await card(page).innerText()).toContain("Gare du Midi");
  await context.close();
});
