/*
 * Signs in through the Google and Facebook choosers and checks every ending: cancelled, closed,
 * accepted, and accepted without sharing the e-mail address. The first two tests reach the chooser
 * as a popup through `openSignIn` and `openChooser`; the last blocks popups and expects the same
 * form in a frame. Success and failure are both judged by whether the profile tab still offers the
 * sign-in button, and in the popup tests also by the session kept in local storage. Each test has
 * its own context, so no session passes from one to the next.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Both a cancelled and a closed chooser must end in this message.
 */
const SIGN_IN_FAILED = "Erreur de connexion. Vérifiez votre email et votre mot de passe.";

async function openSignIn(page: Page) {
  await page.goto(inject("appUrl"));
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.getByRole("button", { name: "Se connecter" }).waitFor();
}

/** Taps a provider's logo and gives the chooser page it opens. */
async function openChooser(page: Page, logo: "Google logo" | "Facebook logo"): Promise<Page> {
  // The wait for the popup starts together with the click; begun after it, the event could already
  // be gone. The array holds the popup first and the click's empty result second.
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: logo, exact: true }).click(),
  ]);
  await popup.getByRole("button", { name: "Continuer" }).waitFor();
  return popup;
}

test("Google: cancelling shows the page's message; choosing an account lands signed in", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await openSignIn(page);

  const cancelled = await openChooser(page, "Google logo");
  await cancelled.getByRole("button", { name: "Annuler" }).click();
  await page.getByText(SIGN_IN_FAILED).waitFor();
  // "Annuler" has to close the popup by itself; the test never closes this one.
  expect(cancelled.isClosed()).toBe(true);

  const chooser = await openChooser(page, "Google logo");
  // The time in the address gives a new account on each run.
  await chooser.getByLabel("Adresse e-mail", { exact: true }).fill(`google-${Date.now()}@example.be`);
  await chooser.getByLabel("Nom affiché", { exact: true }).fill("Ana Dupont");
  await screenshot(chooser, "connexion-google-stand-in");
  await chooser.getByRole("button", { name: "Continuer" }).click();

  // the restart lands on the customer home, signed in: the profile tab no longer offers the sign-in
  await page.locator("[data-home=customer]").waitFor();
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  // The next line expects the button to be absent, and `count()` doesn't wait. The pause gives the
  // profile tab time to draw, so that a late button would still be seen.
  await page.waitForTimeout(300);
  expect(await page.getByRole("button", { name: "Se connecter" }).count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem("plumora.session"))).not.toBeNull();
  await screenshot(page, "connexion-google-signed-in");
  expect(errors).toEqual([]);
  await context.close();
});

test("Facebook: a closed chooser fails the sign-in; without the e-mail permission nobody is signed in", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openSignIn(page);

  // Closes the window without any answer, as a user would with the browser's own button.
  await (await openChooser(page, "Facebook logo")).close();
  await page.getByText(SIGN_IN_FAILED).waitFor();

  const chooser = await openChooser(page, "Facebook logo");
  await chooser.getByLabel("Adresse e-mail", { exact: true }).fill(`facebook-${Date.now()}@example.be`);
  // The address is filled in but not shared, so the refusal tested here comes from the missing
  // permission and not from an empty field.
  await chooser.getByLabel("Partager mon adresse e-mail avec Plumora").uncheck();
  await screenshot(chooser, "connexion-facebook-stand-in");
  await chooser.getByRole("button", { name: "Continuer" }).click();
  await page.getByText("Connexion échouée ..").waitFor();
  await page.getByRole("button", { name: "Ok", exact: true }).click();
  // After the message is dismissed the sign-in form must still be there, and the next line checks
  // that no session was stored.
  expect(await page.getByRole("button", { name: "Se connecter" }).count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem("plumora.session"))).toBeNull();
  await context.close();
});

test("with popups blocked the chooser opens in a full-screen frame over the app", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // An init script runs before the page's own scripts at each load, so it must be added before
  // `openSignIn` navigates. Returning null is how browsers answer `window.open` when they block a
  // popup.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await openSignIn(page);
  await page.getByRole("button", { name: "Google logo", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Connexion avec Google" });
  // The dialog belongs to the app's page, but the form is inside the iframe, so its fields are
  // reached only through this frame locator.
  const frame = page.frameLocator('iframe[title="Connexion avec Google"]');
  await frame.getByRole("button", { name: "Continuer" }).waitFor();
  await frame.getByLabel("Adresse e-mail", { exact: true }).fill(`framed-${Date.now()}@example.be`);
  await screenshot(page, "connexion-google-stand-in-frame");
  await frame.getByRole("button", { name: "Continuer" }).click();
  // the home stays mounted under the sign-in page: wait for the chooser's answer to close the frame
  await dialog.waitFor({ state: "detached" });
  await page.locator("[data-home=customer]").waitFor();
  expect(await dialog.count()).toBe(0);
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  // As with the popup, the button's absence is read without waiting, so the tab first gets a
  // moment to draw.
  await page.waitForTimeout(300);
  expect(await page.getByRole("button", { name: "Se connecter" }).count()).toBe(0);
  await context.close();
});
