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

/** The code of the last text message the local backend's outbox holds for `to`. */
export async function smsCode(page: Page, appUrl: string, to: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const res = await page.request.get(`${appUrl}/api/outbox?to=${encodeURIComponent(to)}`);
    const { messages } = (await res.json()) as { messages: { kind: string; body: string }[] };
    const code = messages.find((m) => m.kind === "sms")?.body.match(/\b\d{6}\b/)?.[0];
    if (code) return code;
    await page.waitForTimeout(100);
  }
  throw new Error(`no SMS to ${to}`);
}
