import type { Page } from "playwright-core";
import { inject } from "vitest";

/** Taps a slot of the customer home's bottom bar. */
export async function slot(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
}

/** Creates an account from the profile tab and waits for the customer home. */
export async function register(page: Page, email: string, password: string): Promise<void> {
  await slot(page, "Profil");
  await page.getByRole("button", { name: "Se créer un compte" }).click();
  await page.getByRole("heading", { name: "Crée ton compte" }).waitFor();
  await page.getByLabel("Adresse mail*", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe*", { exact: true }).fill(password);
  await page.getByLabel("Vérification du mot de passe*", { exact: true }).fill(password);
  await page.getByLabel("Prénom*", { exact: true }).fill("Ana");
  await page.getByLabel("Nom*", { exact: true }).fill("Dupont");
  await page.getByLabel("Code postal", { exact: true }).fill("1050");
  await page.getByRole("button", { name: "S'enregistrer" }).click();
  await page.locator("[data-home=customer]").waitFor();
}

/** Signs the seeded staff account in from the profile tab and waits for the staff home. */
export async function staffSignIn(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  await page.getByLabel("Adresse email", { exact: true }).fill(inject("staffEmail"));
  await page.getByLabel("Mot de passe", { exact: true }).fill(inject("staffPassword"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
}
