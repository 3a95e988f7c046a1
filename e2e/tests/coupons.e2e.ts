/*
 * Checks the promo code field on the customer's coupons page against a running app. A staff
 * backend first writes two coupons, one valid for ten days and one that ran out a day ago, and is
 * closed before the customer's browser context opens. A freshly registered customer then tries the
 * expired code, an unknown one, the valid one and the valid one again, and each try is judged by
 * its status message. The browser is started once and shared through a module variable.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { createRemoteBackend, memorySessionStore } from "@plumora/platform/backend/remote";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, inject, test } from "vitest";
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

const DAY = 86_400_000;

/** A coupon as the staff editor stores it. */
function coupon(code: string, expiresInMs: number, more: Record<string, unknown> = {}) {
  return {
    code,
    value: 5,
    type: "€",
    expirationDate: Timestamp.fromMillis(Date.now() + expiresInMs),
    retrievePoint: "-----",
    creationDate: Timestamp.now(),
    minimumOrderPrice: 0,
    activatedList: [],
    usedList: [],
    description: "",
    group: code,
    reason: "Offert pour ta première visite",
    firstOrder: false,
    ...more,
  };
}

test("a customer activates a promo code on the coupons page: refused when expired or unknown, listed once activated", async () => {
  // Base 36 gives digits and lowercase letters, which keeps codes and e-mail distinct between runs
  // and gives the upper-case check below something to change.
  const tag = Date.now().toString(36);
  const staff = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  await staff.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
  await staff.firestore.doc(`coupons/bienvenue${tag}`).set(coupon(`bienvenue${tag}`, 10 * DAY));
  await staff.firestore.doc(`coupons/vieux${tag}`).set(coupon(`vieux${tag}`, -DAY));
  staff.close();

  const page = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, `coupons-${tag}@example.be`, "Plumora12");
  await slot(page, "Profil");
  await page.getByRole("button", { name: /Bons et crédits/ }).click();
  await page.locator("[data-credit-total]").getByText("0.00€").waitFor();
  await page.getByRole("tab", { name: "Codes promos" }).click();
  await page.getByText("Disponibles").waitFor();

  const field = page.getByPlaceholder("Entrer un code promo");
  const add = page.getByRole("button", { name: "Ajouter" });
  await field.fill(`vieux${tag}`);
  await add.click();
  await page.getByRole("status").getByText("Code promo expiré").waitFor();
  await field.fill("n'existe-pas");
  await add.click();
  await page.getByRole("status").getByText("Ce code promo n'existe pas").waitFor();
  // Stored in lower case but typed in capitals, so activation has to ignore case.
  await field.fill(`BIENVENUE${tag.toUpperCase()}`);
  await add.click();
  await page.getByRole("status").getByText("Code promo activé").waitFor();
  await page.locator(`[data-coupon="bienvenue${tag}"][data-usable=true]`).getByText("5.0 €").waitFor();
  await page.locator(`[data-coupon="vieux${tag}"]`).waitFor({ state: "detached" });
  // The field is not filled again: this second press relies on the activated code still standing
  // in it.
  await add.click();
  await page.getByRole("status").getByText("Code promo déjà activé").waitFor();
  await screenshot(page, "coupons-customer-activated");
  if (errors.length > 0) throw new Error(errors.join("\n"));
});
