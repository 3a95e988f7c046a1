/*
 * Walks a new customer through saving a card from the profile while recording the page's HTTP
 * requests and WebSocket frames. Recording starts before the first navigation and fills one array,
 * which the test searches at the end for the saved card's number. Both the refused and the
 * accepted entry go through fillCardForm.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot } from "../support/customer_flows";

// The customer's side of paying: saved cards entered in the app's card form, at phone size on a
// fresh local backend.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The last four digits, 3184, are repeated in the pattern that finds the saved card, so the two
 * must change together.
 */
const THREE_D_SECURE = "4000 0027 6000 3184";

/** Every request body the page sends, by address. */
function recordRequests(page: Page): { url: string; body: string }[] {
  const sent: { url: string; body: string }[] = [];
  page.on("request", (r) => sent.push({ url: r.url(), body: r.postData() ?? "" }));
  // Socket frames do not appear as request bodies, so without this listener a number sent that way
  // would go unnoticed.
  page.on("websocket", (ws) =>
    ws.on("framesent", (f) => sent.push({ url: ws.url(), body: String(f.payload) })),
  );
  // The array is handed back at once and keeps growing as the listeners fire.
  return sent;
}

async function fillCardForm(page: Page, number: string, expiry: string, cvc: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Ajout carte" });
  await dialog.getByLabel("Numéro de carte").fill(number);
  await dialog.getByLabel("Date d'expiration").fill(expiry);
  await dialog.getByLabel("Code de sécurité").fill(cvc);
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
}

test("saved cards from the profile: a wrong number is refused, a card is kept by its last digits, its number reaches only the card provider", async () => {
  const page = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const sent = recordRequests(page);
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, `cards-${Date.now()}@example.be`, "Plumora12");
  await slot(page, "Profil");
  await page.getByRole("button", { name: "Modifier mes données" }).click();
  await page.getByText("Pas de carte enregistrée").waitFor();

  await page.getByRole("button", { name: "Ajouter une carte" }).click();
  await fillCardForm(page, "4242 4242 4242 4241", "12/30", "123");
  await page.getByText("Numéro de carte invalide").waitFor();
  await screenshot(page, "checkout-card-form-invalid");
  // The dialog stays open after the refusal, and fill replaces the earlier text, so the form needs
  // no reopening.
  await fillCardForm(page, THREE_D_SECURE, "12/30", "123");
  const saved = page.getByRole("button", { name: /se terminant par 3184/ });
  await saved.waitFor();
  await screenshot(page, "checkout-saved-card");

  // the card comes back from the provider on the next visit
  await page.getByRole("button", { name: "Retour" }).click();
  await page.getByRole("button", { name: "Modifier mes données" }).click();
  // the page left before is gone once its slide-out ends
  await expect.poll(() => saved.count()).toBe(1);

  // Spaces are dropped on both sides, so grouped and solid digits match alike. Comparing the whole
  // list with a single path also fails if the number is sent twice.
  const digits = THREE_D_SECURE.replaceAll(" ", "");
  const withNumber = sent.filter((s) => s.body.replaceAll(" ", "").includes(digits));
  expect(withNumber.map((s) => new URL(s.url).pathname)).toEqual(["/provider/v1/payment_methods"]);
  expect(errors).toEqual([]);
});
