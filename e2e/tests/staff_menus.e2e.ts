/*
 * Takes a staff member through the employee menu, its sales and administration submenus and back
 * to the shop, in one long test where each step starts on the screen the previous one left. The
 * helpers act on the page they are given, and `visit` chains them into open, wait, screenshot and
 * back, so it ends on the menu it started from. `staffMayShop` prepares the account from a second
 * device before the page signs in, because the last part needs to reach the shop's tabs. The
 * category order read and changed in the admin page is kept in `moved` and compared with those
 * tabs at the end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { remoteDevice, verifyPhone } from "../support/ordering_customer";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps the clean-up
  // from adding an error of its own.
  await browser?.close();
});

/**
 * Without `exact`, "Menu" would also match "Menu admin", "Ventes menu" and "Menu associations",
 * since Playwright otherwise looks for a substring and ignores case.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const back = (page: Page) => page.getByRole("button", { name: "Retour" }).click();
/** Waits for the page's slide-in to end, so the screenshot shows it in place. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
async function shot(page: Page, name: string) {
  // Covers the animations that exist at this moment. A cancelled one counts as ended, because
  // `settled` turns its rejection into undefined, but an endless one would keep this waiting.
  await settled(page);
  await screenshot(page, name);
}

/**
 * Exact again: "Zones" would otherwise also match "Gestion des zones de picking", and Playwright
 * refuses to click a locator that matches several elements.
 */
async function tile(page: Page, label: string) {
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** Opens a tile, waits for what shows the page holds real content, screenshots it and goes back. */
async function visit(page: Page, label: string, title: string, content: string, name: string) {
  await tile(page, label);
  await heading(page, title).waitFor();
  // The text may occur several times or in hidden elements, so the first visible match is enough;
  // without `first()` several matches would be an error.
  await page.getByText(content, { exact: false }).filter({ visible: true }).first().waitFor();
  await shot(page, name);
  // Nothing waits for the menu here: the next click on a tile waits by itself until its button is
  // there.
  await back(page);
}

const STAFF_PHONE = "+32470555123";

/**
 * The staff account as a customer who may shop: a verified phone number and an open pickup
 * point of its own, set from another device as the phone verification and the map would.
 */
async function staffMayShop() {
  const device = remoteDevice();
  try {
    const { user } = await device.auth.signInWithEmailAndPassword(
      inject("staffEmail"),
      inject("staffPassword"),
    );
    // An account that already has a number is left as it is, so the step can be repeated on the
    // same server.
    if (!user.phoneNumber) await verifyPhone(device, STAFF_PHONE);
    await device.firestore
      .doc(`clients/${user.uid}`)
      .update({ magasinPrefere: device.firestore.doc("trucks/Place Flagey") });
  } finally {
    // Runs when the sign-in or a write fails too; the error still reaches the test, but the
    // connection does not stay open.
    device.close();
  }
}

test("staff open every tile of the menus; a new category order is what the shop's tabs follow", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught errors of the page are collected instead of stopping the test, and compared with an
  // empty list at the end. The listener is set before `goto` so that errors during start-up count
  // as well.
  page.on("pageerror", (e) => errors.push(String(e)));
  await staffMayShop();
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.getByLabel("Adresse email", { exact: true }).fill(inject("staffEmail"));
  await page.getByLabel("Mot de passe", { exact: true }).fill(inject("staffPassword"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  // Signing in with a staff account replaces the customer home by the admin one; the menu button
  // is looked for after that.
  await page.locator("[data-home=admin]").waitFor();

  await page.getByRole("button", { name: "Menu employés" }).click();
  await heading(page, "Menu").waitFor();
  const labels = await page.locator("nav[aria-label=Menu] button").allInnerTexts();
  // Just the two ends of the menu are fixed, plus the presence of the tile the second half needs;
  // the order of the tiles between them is left open.
  expect(labels[0]).toBe("Go côté client");
  expect(labels.at(-1)).toBe("Déconnexion");
  expect(labels).toContain("Admin menu");
  await shot(page, "staff-menu");

  await tile(page, "Mes rôles");
  await page.getByRole("dialog").getByText("IT", { exact: true }).waitFor();
  await shot(page, "staff-menu-roles");
  // The roles appear in a dialog over the menu, not on a page with a "Retour" button, which is why
  // `visit` is not used here.
  await page.keyboard.press("Escape");

  await visit(page, "Import CSV", "Import CSV", "Importer fichier", "staff-import-csv");
  // This page has the same heading as the employee menu itself, so it is the text "Marque :" that
  // tells the two apart.
  await visit(page, "Mauvaises images", "Menu", "Marque :", "staff-bad-images");

  await tile(page, "Transfert box");
  await heading(page, "Transfert de box").waitFor();
  await page.getByPlaceholder("Box à transférer").fill("A.B");
  // Products of the typed box are listed before the transfer is tried, so the message that follows
  // concerns the new box, which was left empty.
  await page.locator("[data-product]").first().waitFor();
  await shot(page, "staff-box-transfer");
  await page.getByRole("button", { name: "Transférer" }).click();
  // the new box is required: nothing is written
  await page.getByText("Champ obligatoire").waitFor();
  await back(page);

  // ---- sales menu ----
  await tile(page, "Ventes menu");
  await heading(page, "Ventes menu").waitFor();
  await visit(page, "Etat des ventes", "Etat des ventes", "Valeur totale", "staff-sales");
  await visit(page, "Etat des commandes", "Etat des commandes", "Tous PDR", "staff-orders-status");
  await visit(page, "Paniers en cours", "Paniers en cours", "paniers en cours.", "staff-carts");
  // Leaves the sales submenu; the "Admin menu" tile is on the employee menu one level up.
  await back(page);

  // ---- administration menu ----
  await tile(page, "Admin menu");
  // The words are swapped: the tile is "Admin menu", the heading of its page "Menu admin".
  await heading(page, "Menu admin").waitFor();
  await shot(page, "staff-menu-admin");
  await visit(page, "Gestion des rôles", "Gestion des rôles", "Vérifier les rôles actuels", "staff-roles");
  await visit(page, "Zones", "Gestion Zones", "Bruxelles", "staff-zones");
  await visit(page, "Gestion des zones de picking", "Zones de picking", "Box nr départ", "staff-pick-areas");
  await visit(
    page,
    "Gestion des tailles de produits",
    "Modification tailles",
    "Tailles des boites",
    "staff-sizes",
  );
  await visit(page, "Magasins", "Gestion fournisseurs", "Marché Saint-Géry", "staff-shops");
  await visit(page, "Points de retraits", "Gestion Points de Retrait", "zone :", "staff-pickup-points");
  await visit(page, "Associations", "Menu associations", "Box association", "staff-associations");
  await visit(page, "Database", "Admin Test Page", "Add boxSizes to all orders", "staff-database");
  await visit(
    page,
    "Délier un numéro de téléphone",
    "Délier un numéro de téléphone",
    "Délier",
    "staff-unlink",
  );
  // The awaited text is the one for an empty list, so this step needs a server on which no data
  // problem has been reported.
  await visit(
    page,
    "Correction données produits",
    "Correction de données",
    "Aucun signalement de problème de données",
    "staff-data-errors",
  );

  await tile(page, "Vider produits");
  await page.getByText("Voulez-vous vraiment vider tous les produits").waitFor();
  await shot(page, "staff-empty-products");
  // The question is shown and then declined, so the test leaves the products alone.
  await page.getByRole("dialog").getByRole("button", { name: "Annuler" }).click();

  // ---- category order: drag the first category one place down, save ----
  await tile(page, "Ordre des categories");
  await heading(page, "Ordre des categories").waitFor();
  const rows = page.locator("[data-category]");
  await rows.first().waitFor();
  const before = await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-category") ?? ""));
  const handle = page.getByRole("button", { name: `Déplacer ${before[0]}` });
  const box = await handle.boundingBox();
  // `boundingBox` gives null for an element that is not visible.
  if (!box) throw new Error("no drag handle");
  const y = box.y + box.height / 2;
  // The shared `pointerId` makes the four events one gesture. `clientX` stays 10 pixels inside the
  // handle's left edge, and just the height changes from one event to the next.
  const at = (clientY: number) => ({
    pointerId: 1,
    isPrimary: true,
    clientX: box.x + 10,
    clientY,
    bubbles: true,
  });
  await handle.dispatchEvent("pointerdown", at(y));
  await handle.dispatchEvent("pointermove", at(y + 30));
  // With a handle at top 200 and 40 high, `y` is 220 and the events come at 220, 250, 276 and 276.
  // The whole drag is 56 pixels, which must move the row by exactly one place.
  await handle.dispatchEvent("pointermove", at(y + 56));
  await handle.dispatchEvent("pointerup", at(y + 56));
  // The first two names change places and the others stay: A, B, C, D becomes B, A, C, D.
  const moved = [before[1], before[0], ...before.slice(2)];
  await expect
    .poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-category") ?? "")))
    .toEqual(moved);
  await shot(page, "staff-categories-order");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  // Saving leads back to the admin menu without a click on "Retour"; the `back` below then leaves
  // the admin menu itself.
  await heading(page, "Menu admin").waitFor();
  await back(page);

  // the shop follows the new order
  await heading(page, "Menu").waitFor();
  await tile(page, "Go côté client");
  await page.locator("[data-home=customer]").waitFor();
  await page.getByRole("button", { name: "Shop", exact: true }).click();
  // a pickup point that works with pickup days asks for the day before showing its tabs
  await page.locator("[data-shop-category], [data-testid=pickup-day-chooser]").first().waitFor();
  const day = page.getByRole("button", { name: "Demain", exact: true });
  // `count()` answers at once without waiting, so the wait above for either the tabs or the day
  // chooser has to come first.
  if ((await day.count()) > 0) await day.click();
  const tabs = page.locator("[data-shop-category]");
  await tabs.first().waitFor();
  // Compares the whole list: a missing tab, an extra one or two in the wrong order would each
  // fail.
  expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute("data-shop-category")))).toEqual(
    moved,
  );
  await shot(page, "staff-shop-tabs");
  expect(errors).toEqual([]);
  await context.close();
});
