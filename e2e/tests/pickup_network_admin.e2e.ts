/*
 * Drives two phone-sized pages at once, a customer on the truck map and a staff member in the
 * admin menus, and checks that what staff save reaches the customer's page. The one test is a
 * single long sequence: it edits an existing pickup point and its first slot, creates a new point,
 * tries a name already taken, then deletes the point it made. Each stage starts from the screen
 * and the data the previous one left, so stages can't be reordered or run alone. Uncaught errors
 * of both pages gather in one array that must still be empty at the end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { slot } from "../support/customer_flows";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps this hook from
  // adding a second error to that one.
  await browser?.close();
});

/**
 * `exact` matters here: without it "Menu" would also match the heading "Menu admin", and
 * `staffSignIn` waits for the two in turn.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/**
 * The id lands inside a double-quoted CSS attribute value, so it must not hold a double quote
 * itself.
 */
const marker = (page: Page, id: string) => page.locator(`[data-marker-id="${id}"]`);
const card = (page: Page) => page.getByTestId("pickup-point-card");
/**
 * Takes the animations running at the time of the call and waits for all of them. `finished`
 * rejects when an animation is cancelled, and the `catch` turns that into a normal end. An endless
 * animation never finishes, so a page that runs one must be captured with `screenshot` directly.
 */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Expects a page with nobody signed in, since the app must first show the customer home. It ends
 * on "Menu admin", the screen from which the test opens the list of pickup points. The wait after
 * each tap proves the next screen is there before anything on it is used.
 */
async function staffSignIn(page: Page) {
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.getByLabel("Adresse email", { exact: true }).fill(inject("staffEmail"));
  await page.getByLabel("Mot de passe", { exact: true }).fill(inject("staffPassword"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
  await page.getByRole("button", { name: "Menu employés" }).click();
  await heading(page, "Menu").waitFor();
  await page.getByRole("button", { name: "Admin menu", exact: true }).click();
  await heading(page, "Menu admin").waitFor();
}

test("staff edit a pickup point and its time slot, create one and delete it; the customer's map follows", async () => {
  const customerContext = await phoneContext(browser);
  const customer = await customerContext.newPage();
  // A second context has its own storage, so the staff sign-in leaves the customer's page signed
  // out.
  const staffContext = await phoneContext(browser);
  const staff = await staffContext.newPage();
  const errors: string[] = [];
  // The listeners go on before the first `goto`, so errors thrown while the app loads count too.
  for (const p of [customer, staff]) p.on("pageerror", (e) => errors.push(String(e)));

  // the customer looks at a closed pickup point
  await customer.goto(inject("appUrl"));
  await customer.locator("[data-page=TrucksMap]").waitFor({ timeout: 20_000 });
  await marker(customer, "Uccle Centre").click();
  // The poll reads the card again until the text fits; the inner 2000 ms limit bounds one read
  // while the card isn't there yet.
  await expect.poll(() => card(customer).innerText({ timeout: 2000 })).toContain("Temporairement fermé");

  // staff open the list and the point
  await staffSignIn(staff);
  await staff.getByRole("button", { name: "Points de retraits", exact: true }).click();
  await heading(staff, "Gestion Points de Retrait").waitFor();
  // A locator is looked up afresh at each use, so `uccle` stays valid after the list is left and
  // reopened further down.
  const uccle = staff.locator('[data-pickup-point="Uccle Centre"]');
  await uccle.waitFor();
  expect(await uccle.innerText({ timeout: 2000 })).toContain("Temporairement fermé");
  await shot(staff, "network-pickup-points");
  await uccle.click();
  await heading(staff, "Point de Retrait: Uccle Centre").waitFor();
  await staff.getByLabel("Truck - Actif", { exact: true }).check();

  // its first time slot becomes full
  const firstSlot = staff.locator("[data-slot-card]").first();
  // The slot's name comes from the page, not from a constant, and then builds both the edit
  // button's label and the heading to wait for.
  const slotName = (await firstSlot.getAttribute("data-slot-card")) ?? "";
  await firstSlot.getByRole("button", { name: `Modifier ${slotName}` }).click();
  await heading(staff, `Créneau: ${slotName}`).waitFor();
  await staff.getByLabel("complet:", { exact: false }).check();
  await staff.getByRole("button", { name: "Modifier", exact: true }).click();
  await staff.getByText("Buffer time").first().waitFor();
  // `parseInt` reads the leading number and drops the unit. The two key presses below must add 10
  // in total, 5 for each: "20 min" gives 20, and the slider must then show "30 min".
  const before = Number.parseInt(await staff.locator("[data-duration]").innerText(), 10);
  await staff.getByRole("slider", { name: "Buffer time" }).focus();
  await staff.keyboard.press("ArrowRight");
  await staff.keyboard.press("ArrowRight");
  await expect
    .poll(() => staff.locator("[data-duration]").innerText({ timeout: 2000 }))
    .toBe(`${before + 10} min`);
  // Confirms the slider's value. The check that follows compares only the minutes within the hour:
  // 20 before gives 30 and "30 minutes", while 55 before gives 65 and, after the modulo, "5
  // minutes".
  await staff.getByRole("button", { name: "Selectionner" }).click();
  await expect
    .poll(() => staff.locator("[data-buffer-time]").innerText({ timeout: 2000 }))
    .toContain(`${(before + 10) % 60} minutes`);
  await shot(staff, "network-time-slot");
  // This save closes the slot's form and returns to the point's editor. The point has its own save
  // button, used after the screenshot, and the list is checked only after that second save.
  await staff.getByRole("button", { name: "Sauvegarder", exact: true }).click();
  await heading(staff, "Point de Retrait: Uccle Centre").waitFor();
  await expect
    .poll(() => staff.locator("[data-slot-card]").first().innerText({ timeout: 2000 }))
    .toContain("Complet");
  await shot(staff, "network-pickup-point-editor");
  await staff.getByRole("button", { name: "Sauvegarder", exact: true }).click();
  await heading(staff, "Gestion Points de Retrait").waitFor();
  await expect.poll(() => uccle.innerText({ timeout: 2000 })).toContain("Actif");
  // One plain read is enough here, because the poll above has already seen the saved point in the
  // list.
  expect(await uccle.innerText({ timeout: 2000 })).toContain("complet");

  // the customer's card and shop follow without a reload
  await expect
    .poll(() => card(customer).innerText(), { timeout: 10_000 })
    .not.toContain("Temporairement fermé");
  await customer.getByRole("button", { name: "GO" }).click();
  // the open shop: its tabs, or first the choice of a pickup day
  await customer.locator("[data-shop-category], [data-testid=pickup-day-chooser]").first().waitFor();
  // `count()` doesn't wait, so a zero means something only because the line above has already seen
  // the shop or the day chooser.
  expect(await customer.getByText("fermé temporairement.").count()).toBe(0);
  // (the shop runs endless animations: no waiting for them to settle)
  await screenshot(customer, "network-customer-shop-follows");
  const day = customer.getByRole("button", { name: "Demain", exact: true });
  // The day chooser may or may not appear. `count()` answers at once, which lets the test go on
  // without a day to choose instead of timing out.
  if ((await day.count()) > 0) await day.click();
  // Leaves the shop for the map, where the later marker checks look.
  await slot(customer, "Carte");

  // a new point: the form refuses empty fields, then creates it in a zone with one slot
  await staff.getByRole("button", { name: "Nouveau point de retrait" }).click();
  await heading(staff, "Nouveau Point de Retrait").waitFor();
  // Sent with nothing filled in, so that both messages, for the name and for the zone, must appear
  // from a single attempt.
  await staff.getByRole("button", { name: "Créer", exact: true }).click();
  await staff.getByText("Le nom ne peut pas être vide").waitFor();
  await staff.getByText("Le point de retrait doit avoir une zone.").waitFor();
  await staff.getByLabel("Nom", { exact: true }).fill("Ixelles Étangs");
  // Six characters in lower case go in and the field must keep five in upper case: "ixlet2"
  // becomes "IXLET".
  await staff.getByLabel("Abbréviation", { exact: true }).fill("ixlet2");
  expect(await staff.getByLabel("Abbréviation", { exact: true }).inputValue()).toBe("IXLET");
  await staff.getByLabel("Adresse", { exact: true }).fill("Place Sainte-Croix, 1050 Ixelles");
  await staff.getByRole("combobox", { name: "Zone" }).click();
  await staff.getByRole("option", { name: "Bruxelles", exact: true }).click();
  await staff.getByRole("button", { name: "Choix des coordonnées" }).click();
  const map = staff.locator("[data-coordinate-map] .leaflet-container");
  await map.waitFor();
  // The position is counted in pixels from the map's top left corner. Which coordinates it gives
  // is not checked, only that they no longer read as zero.
  await map.click({ position: { x: 120, y: 200 } });
  // Without `exact`, "X" would also match "Choix des coordonnées", since names are otherwise
  // matched as substrings in any case, and a click on two matches throws.
  await staff.getByRole("button", { name: "X", exact: true }).click();
  await expect
    .poll(() => staff.locator("[data-location]").innerText({ timeout: 2000 }))
    .not.toBe("0.0000, 0.0000");
  await staff.getByRole("button", { name: "Mar", exact: true }).click();
  await staff.getByRole("button", { name: "ajouter créneau" }).click();
  await heading(staff, "Nouveau créneau de collecte").waitFor();
  // "Creer" without the accent is the slot form's button; "Créer" below belongs to the point's
  // form. The slot must be added first, as the second button creates the point and leaves the
  // form.
  await staff.getByRole("button", { name: "Creer", exact: true }).click();
  await staff.locator("[data-slot-card]").first().waitFor();
  await shot(staff, "network-new-pickup-point");
  await staff.getByRole("button", { name: "Créer", exact: true }).click();
  await heading(staff, "Gestion Points de Retrait").waitFor();
  await staff.locator('[data-pickup-point="Ixelles Étangs"]').waitFor();
  // "attached" asks only that the marker is in the page's DOM; it need not be visible. The longer
  // limit leaves time for the change to arrive from the other page.
  await marker(customer, "Ixelles Étangs").waitFor({ state: "attached", timeout: 10_000 });

  // a new point under a taken name is refused with a message, and the form keeps its input
  await staff.getByRole("button", { name: "Nouveau point de retrait" }).click();
  await heading(staff, "Nouveau Point de Retrait").waitFor();
  await staff.getByLabel("Nom", { exact: true }).fill("Jette");
  await staff.getByLabel("Abbréviation", { exact: true }).fill("JT");
  await staff.getByLabel("Adresse", { exact: true }).fill("Ailleurs");
  await staff.getByRole("combobox", { name: "Zone" }).click();
  await staff.getByRole("option", { name: "Bruxelles", exact: true }).click();
  await staff.getByRole("button", { name: "Créer", exact: true }).click();
  await staff.getByText('Le nom "Jette" appartient déjà à un autre point de retrait.').waitFor();
  expect(await staff.getByLabel("Adresse", { exact: true }).inputValue()).toBe("Ailleurs");
  await shot(staff, "network-name-taken");
  await staff.getByRole("button", { name: "Retour" }).click();
  // "Retour" alone doesn't bring the list back: "Annuler" has to follow.
  await staff.getByRole("button", { name: "Annuler", exact: true }).click();
  await heading(staff, "Gestion Points de Retrait").waitFor();

  // deleting asks first; "Annuler" keeps it, "Confirmer" removes it from the customer's map
  await staff.getByRole("button", { name: "Supprimer Ixelles Étangs" }).click();
  await staff.getByText("Vous allez supprimer ce point de retrait, êtes-vous sûr ?").waitFor();
  await staff.getByRole("button", { name: "Annuler", exact: true }).click();
  await staff.locator('[data-pickup-point="Ixelles Étangs"]').waitFor();
  await staff.getByRole("button", { name: "Supprimer Ixelles Étangs" }).click();
  await staff.getByRole("button", { name: "Confirmer", exact: true }).click();
  // The row must leave the staff's list first; the same is then asked of the marker on the
  // customer's map, with more time.
  await staff.locator('[data-pickup-point="Ixelles Étangs"]').waitFor({ state: "detached" });
  await marker(customer, "Ixelles Étangs").waitFor({ state: "detached", timeout: 10_000 });
  await screenshot(customer, "network-customer-map");

  // Checked last so that it covers every stage; comparing with an empty array prints the messages
  // themselves on failure.
  expect(errors).toEqual([]);
  await customerContext.close();
  await staffContext.close();
});
