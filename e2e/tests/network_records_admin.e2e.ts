/*
 * Drives the staff administration screens in a phone-sized browser: zones and partners in the
 * first test, charities and their boxes in the second. Both tests share one browser but open their
 * own context, and go through adminMenu to sign in and reach the menu where their screens start.
 * Most forms are first submitted with a bad or missing value to see the message, then corrected in
 * place and saved. Zones and boxes are checked by leaving the screen and opening it again, so the
 * values seen there come from what was saved.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { staffSignIn } from "../support/customer_flows";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Closing the browser also closes any context that a failed test left open.
  await browser?.close();
});

/**
 * Exact matching matters because names match by substring otherwise: "Menu" would also find "Menu
 * admin" and "Menu associations".
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/**
 * Waits for the animations running at the moment of the call; later ones are not covered. A
 * cancelled animation rejects its finished promise, and the catch keeps that from failing the
 * wait. It suits only screens whose animations end, as an endless one never settles.
 */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
/**
 * Lets transitions finish first, so that a screenshot does not catch a screen halfway through
 * sliding or fading.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/** The staff account signed in, on the administration menu. */
async function adminMenu(page: Page) {
  // Each click is followed by a wait for the next screen's heading, so the caller can use the
  // administration menu as soon as this resolves.
  await staffSignIn(page);
  await page.getByRole("button", { name: "Menu employés" }).click();
  await heading(page, "Menu").waitFor();
  await page.getByRole("button", { name: "Admin menu", exact: true }).click();
  await heading(page, "Menu admin").waitFor();
}

test("staff edit a zone and its shops from a partner, and add a partner with a shop", async () => {
  const context = await phoneContext(browser);
  const staff = await context.newPage();
  const errors: string[] = [];
  staff.on("pageerror", (e) => errors.push(String(e)));
  await adminMenu(staff);
  // Resolves when the click is done, not when the previous screen is shown, so callers wait for
  // whatever they need next.
  const back = () => staff.getByRole("button", { name: "Retour" }).click();

  // zones: the add button only says whom to ask; an edit adds a partner's shop
  await staff.getByRole("button", { name: "Zones", exact: true }).click();
  await heading(staff, "Gestion Zones").waitFor();
  await staff.getByRole("button", { name: "Nouvelle zone" }).click();
  await staff
    .getByText("Merci de contacter l'équipe IT si vous souhaitez ajouter une nouvelle zone")
    .waitFor();
  await shot(staff, "network-zones");
  await staff.locator('[data-zone="Test"]').click();
  await heading(staff, "Zone: Test").waitFor();
  // The address is emptied to trigger the check. The refused save must leave the editor open, as
  // the next fill corrects the same form.
  await staff.getByLabel("Address", { exact: true }).fill("");
  await staff.getByRole("button", { name: "Sauvegarder", exact: true }).click();
  await staff.getByText("Address can't be empty").waitFor();
  await staff.getByLabel("Address", { exact: true }).fill("Grand-Place, Louvain-la-Neuve");
  await staff.getByRole("button", { name: "ajouter magasin" }).click();
  await staff.getByRole("combobox", { name: "Fournisseur" }).click();
  await staff.getByRole("option", { name: "Marché Saint-Géry", exact: true }).click();
  await staff.getByRole("combobox", { name: "Magasin" }).click();
  await staff.getByRole("option", { name: "Place Saint-Géry 1, 1000 Bruxelles" }).click();
  await shot(staff, "network-select-shop");
  await staff.getByRole("button", { name: "Selectionner", exact: true }).click();
  // Seeing the shop here only shows that the editor took it; reopening the zone after the save
  // shows that it was kept.
  await staff.locator('[data-zone-shop="Place Saint-Géry 1, 1000 Bruxelles"]').waitFor();
  await shot(staff, "network-zone-editor");
  await staff.getByRole("button", { name: "Sauvegarder", exact: true }).click();
  await heading(staff, "Gestion Zones").waitFor();
  await staff.locator('[data-zone="Test"]').click();
  await staff.locator('[data-zone-shop="Place Saint-Géry 1, 1000 Bruxelles"]').waitFor();
  // inputValue reads once without retrying, so it comes after the wait for the shop row, which
  // shows that the reopened editor has its data.
  expect(await staff.getByLabel("Address", { exact: true }).inputValue()).toBe(
    "Grand-Place, Louvain-la-Neuve",
  );
  // Two steps back are needed, from the editor to the zone list and from there to the
  // administration menu.
  await back();
  await heading(staff, "Gestion Zones").waitFor();
  await back();

  // a new partner: its addresses are checked, its shop trimmed
  await staff.getByRole("button", { name: "Magasins", exact: true }).click();
  await heading(staff, "Gestion fournisseurs").waitFor();
  await staff.getByRole("button", { name: "Nouveau fournisseur" }).click();
  await heading(staff, "Nouveau fournisseur").waitFor();
  await staff.getByLabel("Name", { exact: true }).fill("Ferme du Val");
  // Not a full URL, while the site URL below is one, so the message can only be about the image.
  await staff.getByLabel("Image url", { exact: true }).fill("logo.png");
  await staff.getByLabel("Site url", { exact: true }).fill("https://ferme-du-val.be");
  await staff.getByRole("button", { name: "Confirmer", exact: true }).click();
  await staff.getByText("Please enter correct URL").waitFor();
  await staff.getByLabel("Image url", { exact: true }).fill("https://ferme-du-val.be/logo.png");
  await staff.getByRole("textbox", { name: "Adresse" }).fill("  Rue du Val 3, 1300 Wavre  ");
  await staff.getByRole("button", { name: "Ajouter le magasin" }).click();
  // The attribute must equal this text exactly, so the address typed with two spaces at each end
  // is found only if they were removed.
  await staff.locator('[data-partner-shop="Rue du Val 3, 1300 Wavre"]').waitFor();
  await shot(staff, "network-partner-editor");
  await staff.getByRole("button", { name: "Confirmer", exact: true }).click();
  await heading(staff, "Gestion fournisseurs").waitFor();
  await staff.locator('[data-partner="Ferme du Val"]').waitFor();
  await shot(staff, "network-partners");
  await back();

  expect(errors).toEqual([]);
  await context.close();
});

test("staff add a charity with a delivery day and a contact, then give it boxes of the day", async () => {
  const context = await phoneContext(browser);
  const staff = await context.newPage();
  const errors: string[] = [];
  staff.on("pageerror", (e) => errors.push(String(e)));
  await adminMenu(staff);
  const back = () => staff.getByRole("button", { name: "Retour" }).click();

  await staff.getByRole("button", { name: "Associations", exact: true }).click();
  await heading(staff, "Menu associations").waitFor();
  await shot(staff, "network-charities-menu");
  await staff.locator('[data-row="Associations"]').click();
  await heading(staff, "Gestion associations").waitFor();
  await staff.getByRole("button", { name: "Nouvelle association" }).click();
  await heading(staff, "Nouvelle association").waitFor();
  // Confirming the untouched form must show the name message and stay on this screen, where the
  // fields are then filled.
  await staff.getByRole("button", { name: "Confirmer", exact: true }).click();
  await staff.getByText("Please enter a name").waitFor();
  await staff.getByLabel("Nom", { exact: true }).fill("Banque Alimentaire");
  await staff.getByRole("combobox", { name: "Zone" }).click();
  await staff.getByRole("option", { name: "Bruxelles", exact: true }).click();
  await staff.getByLabel("Adresse", { exact: true }).fill("Rue de la Charité 5, 1210 Bruxelles");
  await staff.getByRole("combobox", { name: "Jour" }).click();
  await staff.getByRole("option", { name: "Mercredi", exact: true }).click();
  // Choosing a day only fills the box; this button turns it into an entry of the charity, as the
  // contact's own button does below.
  await staff.getByRole("button", { name: "Ajouter le jour" }).click();
  await staff.locator('[data-entry="Mercredi"]').waitFor();
  await staff.getByRole("textbox", { name: "Nom du contact" }).fill(" Marc ");
  await staff.getByRole("textbox", { name: "Téléphone" }).fill("+32470111222");
  await staff.getByRole("button", { name: "Ajouter le contact" }).click();
  // " Marc " was typed with spaces around it, and the exact attribute match requires the entry
  // without them.
  await staff.locator('[data-entry="Marc"]').waitFor();
  await shot(staff, "network-charity-editor");
  await staff.getByRole("button", { name: "Confirmer", exact: true }).click();
  await heading(staff, "Gestion associations").waitFor();
  // Names match by substring and several buttons may contain this one; without first() more than
  // one match would be an error.
  await staff.getByRole("button", { name: "Banque Alimentaire" }).first().waitFor();
  await shot(staff, "network-charities");
  await back();

  await staff.locator('[data-row="Box association"]').click();
  await heading(staff, "Répartition des box").waitFor();
  await staff.getByRole("combobox", { name: "Association" }).click();
  await staff.getByRole("option", { name: "Banque Alimentaire", exact: true }).click();
  // Boxes are given as a range with two ends. With 12 alone the add is refused; the first field
  // must keep its value, since only 13 is typed before the second try, which gives "12-13".
  await staff.getByRole("textbox", { name: "first" }).fill("12");
  await staff.getByRole("button", { name: "Ajouter la box" }).click();
  await staff.getByText("Numéro de boite manquant").waitFor();
  await staff.getByRole("textbox", { name: "second" }).fill("13");
  await staff.getByRole("button", { name: "Ajouter la box" }).click();
  await staff.getByText("Bruxelles-Banque Alimentaire").waitFor();
  await shot(staff, "network-boxes");
  await staff.getByRole("button", { name: "Confirmer", exact: true }).click();
  await heading(staff, "Menu associations").waitFor();
  await staff.locator('[data-row="Box association"]').click();
  await staff.getByText("Bruxelles-Banque Alimentaire").waitFor();
  // count() does not wait, so the charity's line is awaited first. Exactly one match shows that
  // the range was kept, and that the refused first try left no second copy.
  expect(await staff.getByText("12-13").count()).toBe(1);

  // Checked last, so an uncaught page error from any step above fails the test.
  expect(errors).toEqual([]);
  await context.close();
});
