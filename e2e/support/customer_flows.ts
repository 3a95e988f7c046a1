import type { Page } from "playwright-core";
import { inject } from "vitest";
import { smsCode } from "./outbox";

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
export async function staffSignIn(
  page: Page,
  appUrl = inject("appUrl"),
  staff = { email: inject("staffEmail"), password: inject("staffPassword") },
): Promise<void> {
  await page.goto(appUrl);
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  await page.getByLabel("Adresse email", { exact: true }).fill(staff.email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(staff.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
}

/**
 * Verifies `number` ("0470 11 22 33") from the shop tab's phone gate with the code the outbox
 * holds for it, and closes the confirmation.
 */
export async function verifyPhoneInShop(
  page: Page,
  number: string,
  appUrl = inject("appUrl"),
): Promise<void> {
  await slot(page, "Shop");
  await page.getByLabel("Numéro de téléphone", { exact: true }).fill(number);
  await page.getByRole("button", { name: "Suivant" }).click();
  await page
    .getByRole("dialog", { name: "Confirmation du numéro" })
    .getByRole("button", { name: "Envoyer SMS" })
    .click();
  await page.getByText("Entre le code reçu par SMS sur").waitFor();
  const international = `+32${number.replaceAll(" ", "").slice(1)}`;
  await page.getByLabel("Code reçu par SMS").pressSequentially(await smsCode(international, appUrl));
  await page.getByRole("button", { name: "Ok", exact: true }).click();
}
