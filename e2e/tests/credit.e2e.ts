import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot } from "../support/customer_flows";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function staffSignIn(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  await page.getByLabel("Adresse email", { exact: true }).fill(inject("staffEmail"));
  await page.getByLabel("Mot de passe", { exact: true }).fill(inject("staffPassword"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
}

async function openAdminMenuTile(page: Page, tile: string): Promise<void> {
  await page.getByRole("button", { name: "Menu employés" }).click();
  await page.getByRole("button", { name: "Admin menu" }).click();
  await page.getByRole("button", { name: tile }).click();
}

const total = (page: Page) => page.locator("[data-credit-total]");

test("staff credit a customer by e-mail; the customer follows balance and ledger live; a staff correction keeps them agreeing", async () => {
  const email = `credit-${Date.now()}@example.be`;
  const customer = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  customer.on("pageerror", (e) => errors.push(String(e)));
  await customer.goto(inject("appUrl"));
  await customer.locator("[data-home=customer]").waitFor();
  await register(customer, email, "Plumora12");
  await slot(customer, "Profil");
  await customer.getByRole("button", { name: /Bons et crédits/ }).click();
  await total(customer).getByText("0.00€").waitFor();
  await screenshot(customer, "credit-customer-empty");

  const staff = await (await phoneContext(browser)).newPage();
  await staffSignIn(staff);
  await openAdminMenuTile(staff, "Créer du crédit");
  await staff.getByRole("heading", { name: "Création crédit" }).waitFor();
  // an unknown address is reported and the form keeps what was typed
  await staff.getByPlaceholder("Email").fill("nobody@example.be");
  await staff.getByPlaceholder("0").fill("12,5");
  await staff.getByRole("radio", { name: "Produit" }).check();
  await staff.getByRole("button", { name: "Crediter" }).click();
  await staff.getByText("Aucun client n'a cette adresse e-mail.").waitFor();
  await screenshot(staff, "credit-staff-unknown-email");
  await staff.getByPlaceholder("Email").fill(` ${email.toUpperCase()} `);
  await staff.getByRole("button", { name: "Crediter" }).click();
  await staff.getByText("Crédit créé").waitFor();
  await staff.getByRole("heading", { name: "Menu admin" }).waitFor();

  // the customer's open page follows the grant
  await total(customer).getByText("12.50€").waitFor();
  const entries = customer.getByRole("list", { name: "Historique du crédit" }).getByRole("listitem");
  await entries.first().getByText("+ 12.50€").waitFor();
  expect(await entries.first().innerText()).toContain("Produit");
  await screenshot(customer, "credit-customer-granted");

  // staff set the balance by hand; the ledger gets the correction, the customer sees both
  await staff.getByRole("button", { name: "Gestion crédit client" }).click();
  await staff.getByPlaceholder("Rechercher par email").fill(email.slice(0, 12));
  await staff.getByRole("button", { name: email }).click();
  await staff.getByRole("heading", { name: "Crédit de Ana Dupont" }).waitFor();
  await staff.getByText("€ 12.50").first().waitFor();
  await staff.waitForTimeout(500); // the page's slide-in
  await screenshot(staff, "credit-staff-customer-page");
  await staff.getByRole("button", { name: "Modifier le solde" }).click();
  await staff.getByPlaceholder("Crédit dispo").fill("10");
  await staff.getByRole("button", { name: "Sauvegarder" }).click();
  await staff.getByText("Enregistré avec succès").waitFor();
  await total(customer).getByText("10.00€").waitFor();
  await entries.first().getByText("-2.50€").waitFor();
  expect(await entries.count()).toBe(2);
  expect(await entries.first().innerText()).toContain("Correction du solde");
  await screenshot(customer, "credit-customer-corrected");

  // removing the correction (the newest entry) moves the balance back by its amount
  await staff.getByRole("button", { name: "Supprimer" }).first().click();
  await staff.getByRole("dialog").getByRole("button", { name: "Supprimer" }).click();
  await staff.getByText("Suppression réussie").waitFor();
  await total(customer).getByText("12.50€").waitFor();
  expect(await entries.count()).toBe(1);
  await screenshot(staff, "credit-staff-after-delete");
  expect(errors).toEqual([]);
});
