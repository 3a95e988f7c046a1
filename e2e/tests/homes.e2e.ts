/*
 * Checks which home the app shows to whom: a visitor, a registered customer, a staff account and a
 * customer whose account is marked for deletion. Each test opens its own phone context, so no
 * session carries over from one to the next. The customer home publishes its current tab in a data
 * attribute, from "0" for the map to "3" for the profile, and the visitor's walk is checked
 * against it. For the last case the mark is written through a separate backend connection, then
 * the page is reloaded to meet it.
 */
import { FieldValue } from "@plumora/platform/backend/firestore";
import { createRemoteBackend, memorySessionStore } from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import WebSocket from "ws";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot } from "../support/customer_flows";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the attribute once, without waiting for a tab change. The value is text, so it is compared
 * with "0" and not with 0.
 */
const tab = (page: Page) => page.locator("[data-home=customer]").getAttribute("data-tab");

test("a visitor walks the four tabs of the customer home", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  expect(await tab(page)).toBe("0");
  expect(await page.locator("[data-bnb-shape]").getAttribute("d")).toMatch(/^M 0 20 Q/);
  await screenshot(page, "home-customer-map");

  await slot(page, "Shop");
  // The callback runs inside the browser and cannot reach the tab helper, so it repeats the lookup
  // there. Unlike that helper, it keeps trying until the tab has changed.
  await page.waitForFunction(
    () => document.querySelector("[data-home=customer]")?.getAttribute("data-tab") === "1",
  );
  expect(await page.locator("[data-slot=messenger]").count()).toBe(0);
  await screenshot(page, "home-customer-shop");

  await slot(page, "Commandes");
  expect(await tab(page)).toBe("2");
  // a focused bar slot does not scroll the home (which would lift the page and cut the bar)
  expect(await page.locator("[data-home=customer]").evaluate((home) => home.scrollTop)).toBe(0);
  await screenshot(page, "home-customer-orders");

  await slot(page, "Profil");
  expect(await tab(page)).toBe("3");
  await page.getByRole("button", { name: "Se connecter" }).waitFor();
  await screenshot(page, "home-customer-sign-in");

  // the cart opens for a visitor (nobody to verify)
  await page.getByRole("button", { name: "Panier", exact: true }).click();
  // Either marker counts as an open cart. first() is needed because waiting on a locator that
  // matches both would be an error.
  await page.locator("[data-placeholder=Cart], [data-page=Cart]").first().waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("a registered customer sees the profile and the personal data; the shop asks for a phone first", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, `home-${Date.now()}@example.be`, "Plumora12");

  await slot(page, "Profil");
  await page.locator("[data-page=Profile]").waitFor();
  await page.getByText("Level : 1").waitFor();
  await screenshot(page, "home-customer-profile");
  // the explaining dialogs fit the phone: nothing cut off at their right edge
  await page.locator("[data-saved=meals]").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "Ok" }).waitFor();
  // Content wider than the box makes scrollWidth the larger number: 400 against 390 would give 10
  // and fail. Zero means that nothing runs past the edge.
  expect(await dialog.evaluate((d) => d.scrollWidth - d.clientWidth)).toBe(0);
  await dialog.getByRole("button", { name: "Ok" }).click();
  // The dialog has to be gone before the next button is pressed, or it could still cover it.
  await dialog.waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Modifier mes données" }).click();
  await page.getByRole("heading", { name: "Mes données" }).waitFor();
  await screenshot(page, "home-customer-data");
  // The same label as two steps before, but now on the data page: the first press opened that
  // page, and this one comes before the fields are filled in.
  await page.getByRole("button", { name: "Modifier mes données" }).click();
  await page.getByLabel("Prénom", { exact: true }).fill("Anna");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await page.getByText("Anna", { exact: true }).waitFor();
  await screenshot(page, "home-customer-data-saved");
  await page.getByRole("button", { name: "Retour" }).click();
  // After going back, the profile has to show the new first name as well, not just the page where
  // it was edited.
  await page.getByText("Anna", { exact: true }).waitFor();

  await slot(page, "Shop");
  await page.getByRole("heading", { name: "Vérification du compte" }).waitFor();
  await context.close();
});

test("the seeded staff account gets the staff home with its three tabs", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  await page.getByLabel("Adresse email", { exact: true }).fill(inject("staffEmail"));
  await page.getByLabel("Mot de passe", { exact: true }).fill(inject("staffPassword"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
  const tabs = await page.getByRole("tab").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
  // The labels come in document order and are compared as a whole list, so a missing, extra or
  // moved tab fails.
  expect(tabs).toEqual(["Commandes", "Bons", "Produits"]);
  await screenshot(page, "home-admin");
  await page.getByRole("tab", { name: "Produits" }).click();
  expect(await page.getByRole("tab", { name: "Produits" }).getAttribute("aria-selected")).toBe("true");
  await screenshot(page, "home-admin-products");
  await context.close();
});

test("an account marked for deletion opens on its page; the undo brings the customer home back", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const email = `marked-${Date.now()}@example.be`;
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, email, "Plumora12");

  // the mark as the deletion dialog sets it, written by the same account from another device
  const device = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  // The customer signs in a second time here, with a session held in memory, so the page's own
  // session is left alone. The finally block closes the connection even when the update fails.
  try {
    const { user } = await device.auth.signInWithEmailAndPassword(email, "Plumora12");
    await device.firestore
      .doc(`clients/${user.uid}`)
      .update({ markedForDeletionAt: FieldValue.serverTimestamp() });
  } finally {
    device.close();
  }

  // Makes the app start again with the mark already stored, which is the case under test: the
  // stored session must lead to the deletion page and not to the home.
  await page.reload();
  await page.getByText("Ton compte est en attente de suppression.").waitFor();
  // Both numbers are accepted because some seconds have passed since the mark: what is left of 30
  // days is 30 when rounded up and 29 when rounded down.
  await page.getByText(/Ton compte sera supprimé dans (29|30) jours\./).waitFor();
  await screenshot(page, "home-marked-for-deletion");
  await page.getByRole("button", { name: "Annule la suppression" }).click();
  await page.locator("[data-home=customer]").waitFor();
  // Starts the app once more, so the undo must have removed the mark from the stored account;
  // otherwise the deletion page would come back.
  await page.reload();
  await page.locator("[data-home=customer]").waitFor();
  await context.close();
});
