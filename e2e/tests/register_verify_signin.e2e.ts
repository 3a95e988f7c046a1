/*
 * Takes a new account through registration, phone verification, sign-out and a second sign-in,
 * then checks the message for a refused sign-in. Each test opens its own browser context, so no
 * session passes from one to the other. `openSignIn` brings an anonymous page to the sign-in form,
 * and `smsCode` supplies the code that would reach a phone. In the first test the order matters:
 * the second sign-in shows that both the password and the verified number were kept with the
 * account and not just on the device.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { smsCode } from "../support/outbox";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * International form of the `0470 12 34 56` typed below: the leading 0 gives way to `+32`. The
 * code is looked up under this form.
 */
const NUMBER = "+32470123456";

/**
 * Works only while nobody is signed in: the profile of a signed-in customer has no "Se connecter"
 * button, and the wait would time out.
 */
async function openSignIn(page: Page) {
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.getByRole("button", { name: "Se connecter" }).waitFor();
}

test("register, verify the phone with the code from the outbox, sign out, sign in again", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The server is shared and may keep accounts from earlier runs, so the time makes the address
  // unique.
  const email = `e2e-${Date.now()}@example.be`;
  // a comma in the password must survive the round trip
  const password = "Plum,ora1";

  await page.goto(inject("appUrl"));
  await openSignIn(page);
  await screenshot(page, "connexion-sign-in");

  // registration: the form is checked only when its button is pressed
  await page.getByRole("button", { name: "Se créer un compte" }).click();
  await page.getByRole("heading", { name: "Crée ton compte" }).waitFor();
  await page.getByRole("button", { name: "S'enregistrer" }).click();
  await page.getByText("Adresse mail invalide").waitFor();
  await screenshot(page, "connexion-register-refused");
  await page.getByLabel("Adresse mail*", { exact: true }).fill(email);
  // Exact matching is needed here, because a loose match would also find "Vérification du mot de
  // passe*". In the same way "Nom*" would match "Prénom*".
  await page.getByLabel("Mot de passe*", { exact: true }).fill(password);
  await page.getByLabel("Vérification du mot de passe*", { exact: true }).fill(password);
  // The spaces around the name must not stop the form from being accepted.
  await page.getByLabel("Prénom*", { exact: true }).fill("  Ana ");
  await page.getByLabel("Nom*", { exact: true }).fill("Dupont");
  await page.getByLabel("Code postal", { exact: true }).fill("1050");
  await screenshot(page, "connexion-register-filled");
  await page.getByRole("button", { name: "S'enregistrer" }).click();

  // the restart lands on the customer home; the shop asks for a verified phone first
  await page.getByRole("button", { name: "Shop", exact: true }).click();
  await page.getByRole("heading", { name: "Vérification du compte" }).waitFor();
  // With no number entered yet, the page must not let the customer go on.
  expect(await page.getByRole("button", { name: "Suivant" }).isDisabled()).toBe(true);
  await page.getByLabel("Numéro de téléphone", { exact: true }).fill("0470 12 34 56");
  await screenshot(page, "connexion-phone-number");
  await page.getByRole("button", { name: "Suivant" }).click();
  const confirm = page.getByRole("dialog", { name: "Confirmation du numéro" });
  await confirm.getByText("+32 470 12 34 56").waitFor();
  await screenshot(page, "connexion-phone-confirm");
  await confirm.getByRole("button", { name: "Envoyer SMS" }).click();
  await page.getByText("Entre le code reçu par SMS sur").waitFor();
  // The countdown may already have lost a second by the time it is looked at, so both values are
  // accepted.
  await page.getByText("Renvoyer le code (01:00)").or(page.getByText("Renvoyer le code (00:59)")).waitFor();
  await screenshot(page, "connexion-phone-code");
  const code = await smsCode(NUMBER);
  // Typed key by key with no button pressed afterwards: entering the last digit is enough to start
  // the verification.
  await page.getByLabel("Code reçu par SMS").pressSequentially(code);
  await page.getByText("Bravo! Ton compte a bien été vérifié!").waitFor();
  await screenshot(page, "connexion-phone-verified");
  await page.getByRole("button", { name: "Ok", exact: true }).click();

  // verified: the shop opens without the verification page
  await page.getByRole("button", { name: "Shop", exact: true }).click();
  // `count()` does not wait, so without this pause the check could pass before the verification
  // page had time to appear. The same pause comes before the other checks for absence below.
  await page.waitForTimeout(300);
  expect(await page.getByRole("heading", { name: "Vérification du compte" }).count()).toBe(0);

  // sign out: the device forgets the account, the next start is anonymous
  await page.evaluate(() => localStorage.removeItem("plumora.session"));
  await page.reload();
  await openSignIn(page);

  // sign in again with the same password, comma included
  await page.getByLabel("Adresse email", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("button", { name: "Profil", exact: true }).waitFor();
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.waitForTimeout(300);
  // The profile no longer offers to sign in, which shows that the password with its comma was
  // accepted.
  expect(await page.getByRole("button", { name: "Se connecter" }).count()).toBe(0);
  // the number stayed on the account: no verification asked again
  await page.getByRole("button", { name: "Shop", exact: true }).click();
  await page.waitForTimeout(300);
  expect(await page.getByRole("heading", { name: "Vérification du compte" }).count()).toBe(0);
  await screenshot(page, "connexion-signed-in-again");
  await context.close();
});

test("a wrong sign-in shows the page's own message", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  await openSignIn(page);
  await page.getByLabel("Adresse email", { exact: true }).fill("nobody@example.be");
  await page.getByLabel("Mot de passe", { exact: true }).fill("Wrong12");
  await page.getByRole("button", { name: "Se connecter" }).click();
  // The message names both the email and the password, without telling which of them was wrong.
  await page.getByText("Erreur de connexion. Vérifiez votre email et votre mot de passe.").waitFor();
  await screenshot(page, "connexion-sign-in-refused");
  await context.close();
});
