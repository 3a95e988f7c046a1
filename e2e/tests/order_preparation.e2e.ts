import { createRemoteBackend, memorySessionStore } from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import WebSocket from "ws";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { slot } from "../support/customer_flows";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits for the animations that end (a loader's spin never does). */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

async function staffSignIn(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  await page.getByLabel("Adresse email", { exact: true }).fill(inject("staffEmail"));
  await page.getByLabel("Mot de passe", { exact: true }).fill(inject("staffPassword"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
}

async function choose(page: Page, label: string, option: string) {
  await page.getByLabel(label, { exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** Opens the set-up from the staff order tab and starts a batch for area A in a rack 4 wide. */
async function startBatch(page: Page, name: string, height: string, pickUpPoint?: string) {
  await page.getByRole("button", { name: "Préparation", exact: true }).click();
  await page.getByRole("heading", { name: "Préparation" }).waitFor();
  await choose(page, "Nb box Hauteur", height);
  if (pickUpPoint) {
    await page.getByLabel("Point de retrait", { exact: true }).click();
    await page.getByRole("option", { name: pickUpPoint, exact: true }).click();
    await page.keyboard.press("Escape");
  }
  await page.getByLabel("Zone de picking", { exact: true }).getByText("A").waitFor();
  await shot(page, `${name}-setup`);
  await page.getByRole("button", { name: "Commencer la préparation" }).click();
  await page.getByRole("heading", { name: "Prep commande" }).waitFor();
}

/** The orders' numbers of the day in the first tile's rack, in ascending order. */
const rackNumbers = async (page: Page) =>
  (
    await page
      .locator("[data-rack]")
      .first()
      .locator("[data-rack-cell]")
      .evaluateAll((cells) => cells.map((c) => Number(c.getAttribute("data-order-number"))))
  ).sort((a, b) => a - b);

/** Drags a line's tile sideways: "left" marks it for refund, "right" opens the data-error report. */
async function swipe(page: Page, line: string, towards: "left" | "right") {
  const tile = page.locator(`[data-prep-line="${line}"]`);
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (!box) throw new Error(`no tile ${line}`);
  const y = box.y + 30;
  const from = towards === "left" ? box.x + box.width - 20 : box.x + 20;
  const step = towards === "left" ? -25 : 25;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + i * step, y);
  await page.mouse.up();
}

async function demoCustomerCredit(): Promise<number> {
  const staff = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  try {
    await staff.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
    const balance = await staff.firestore.doc("clients/demo-client/credit/credit_demo-client").get();
    return Number(balance.data()?.availableCredit ?? 0);
  } finally {
    staff.close();
  }
}

test("two preparers take batches of area A: no order in both; one refunds a missing product once and validates the area", async () => {
  const first = await (await phoneContext(browser)).newPage();
  const second = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  for (const p of [first, second]) p.on("pageerror", (e) => errors.push(String(e)));
  await staffSignIn(first);
  await staffSignIn(second);

  // the first preparer takes Gare du Midi's orders needing area A, in a rack 4 wide and 1 high
  await startBatch(first, "prep-first", "1", "Gare du Midi");
  await first.locator("[data-rack]").first().waitFor();
  const firstOrders = await rackNumbers(first);
  expect(firstOrders).toContain(92);
  // only the lines of area A are listed, grouped by box
  await expect
    .poll(() => first.locator("[data-box]").evaluateAll((s) => s.map((e) => e.getAttribute("data-box"))))
    .toEqual(["A.B.02.01", "A.C.01.01"]);
  await first.locator("[data-in-progress='1']").waitFor();
  await shot(first, "prep-first-batch");

  // the second takes area A everywhere in a rack 4 high: all the other orders, none of the first's
  await startBatch(second, "prep-second", "4");
  await second.locator("[data-rack]").first().waitFor();
  const secondOrders = await rackNumbers(second);
  expect(secondOrders.filter((n) => firstOrders.includes(n))).toEqual([]);
  expect(secondOrders).toEqual(expect.arrayContaining([91, 93, 94, 96]));
  await shot(second, "prep-second-batch");

  // the other way, a line opens the data-error report and stays in place
  await swipe(first, "5400000000097-1-demo-order-2", "right");
  await first.getByRole("heading", { name: "Signalement de problème de données" }).waitFor();
  await first.getByRole("button", { name: "Retour" }).click();
  await first.locator('[data-prep-line="5400000000097-1-demo-order-2"]').waitFor();

  // order 2's cheese is missing: swiped for refund (one unit, so the problem dialog opens at once)
  await swipe(first, "5400000000097-1-demo-order-2", "left");
  await first.getByRole("heading", { name: "Problèmes" }).waitFor();
  await first.getByRole("radio", { name: "Produit manquant" }).check();
  await first.getByRole("button", { name: "Signaler" }).click();
  await first.getByText("1x sont signaler pour remboursement (Produit manquant)").waitFor();
  await first.getByText("Rembourser avant de pouvoir valider").waitFor();
  expect(await first.getByRole("button", { name: "Valider zone de picking A" }).isDisabled()).toBe(true);
  await shot(first, "prep-first-marked");

  const before = await demoCustomerCredit();
  const refund = first.getByRole("button", { name: "Rembourser (2.3€)" });
  await refund.click();
  // a second press while it runs submits nothing twice
  await refund.click({ force: true, timeout: 1000 }).catch(() => {});
  await first.getByText("1x ont été remboursées (Produit manquant)").waitFor();
  await first.getByRole("button", { name: "Rembourser (0€)" }).waitFor();
  await expect.poll(demoCustomerCredit).toBeCloseTo(before + 2.3, 5);
  await shot(first, "prep-first-refunded");

  await first.getByRole("button", { name: "Valider zone de picking A" }).click();
  await first.getByText("Es-tu sûr de vouloir valider la zone de picking :").waitFor();
  await shot(first, "prep-first-validate");
  await first.getByRole("button", { name: "Oui" }).click();
  // back on the set-up, with the same choices
  await first.getByRole("heading", { name: "Préparation" }).waitFor();
  await first.getByLabel("Nb box Hauteur", { exact: true }).getByText("1").waitFor();

  // Gare du Midi's order for A is validated and none is left for the first preparer
  await first.getByRole("button", { name: "Commencer la préparation" }).click();
  await first.getByText("Aucune commande à préparer").waitFor();
  await shot(first, "prep-first-nothing-left");
  await expect.poll(demoCustomerCredit).toBeCloseTo(before + 2.3, 5);

  // the second preparer leaves without validating: the orders are free again, not locked
  await second.getByRole("button", { name: "Retour" }).click();
  await second.getByRole("heading", { name: "Préparation" }).waitFor();
  await second.getByRole("button", { name: "Commencer la préparation" }).click();
  await second.locator("[data-rack]").first().waitFor();
  expect(await rackNumbers(second)).toEqual(secondOrders);

  // the staff order list shows who prepares which area; the debug reset frees a marked order's
  await first.getByRole("button", { name: "Retour" }).click();
  await first.getByRole("heading", { name: "Préparation" }).waitFor();
  await first.getByRole("button", { name: "Annuler" }).click();
  await first.getByRole("button", { name: "Choisir les points de retrait" }).click();
  const points = first.getByRole("dialog");
  await points.getByRole("checkbox", { name: /^Schuman/ }).check();
  await points.getByRole("button", { name: "Valider" }).click();
  const held = first.locator('[data-order-row="demo-order-6"]');
  await held.getByText("A: 1").waitFor();
  const box = (await held.boundingBox())!;
  await first.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await first.mouse.down();
  await first.waitForTimeout(800);
  await first.mouse.up();
  await first.getByRole("button", { name: "Debug (1)" }).click();
  const debug = first.getByRole("dialog", { name: "Debug" });
  await debug.getByLabel("PickArea").getByText("A").waitFor();
  await shot(first, "prep-debug");
  await debug.getByRole("button", { name: "Debug", exact: true }).click();
  await debug.waitFor({ state: "detached" });
  await held.getByText("A: 1").waitFor({ state: "detached" });
  await shot(first, "prep-debug-done");
  expect(errors).toEqual([]);
}, 240_000);
