/*
 * Walks the information menu behind the profile tab and the account deletion it offers. Both tests
 * register a new customer and reach the menu through the same helper. The first visits the help
 * pages one after the other, going back after each visit so that the menu is in front again for
 * the next, and ends by signing out. The second deletes the account, signs in with the same
 * credentials and undoes the deletion.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register as registerWith, slot } from "../support/customer_flows";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = "Plumora12";
/**
 * Fixes the password so that signIn can later use the same one for an account made here.
 */
const register = (page: Page, email: string) => registerWith(page, email, PASSWORD);

/**
 * Needs a signed-out page, where the profile tab shows the sign-in form. It returns right after
 * the click, so the caller waits for whatever page should follow.
 */
async function signIn(page: Page, email: string) {
  await slot(page, "Profil");
  await page.getByLabel("Adresse email", { exact: true }).fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Se connecter" }).click();
}

/**
 * Needs a signed-in customer on the home. It waits for the profile before pressing the menu button
 * and for the menu page before returning, so callers can use its entries at once.
 */
async function openMenu(page: Page) {
  await slot(page, "Profil");
  await page.locator("[data-page=Profile]").waitFor();
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("[data-page=Infos]").waitFor();
}

/**
 * Several open pages can each have a back button in the document; the last one is taken as that of
 * the page on top.
 */
const back = (page: Page) => page.getByRole("button", { name: "Retour" }).last().click();

test("the information menu: FAQ, how it works, the web pages and sign-out", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, `help-${Date.now()}@example.be`);

  await openMenu(page);
  // a new account has no phone number: it is asked to verify it; no staff entry
  await page.getByRole("button", { name: "Vérifier mon compte" }).waitFor();
  // count() does not wait. It is meaningful here because the button awaited just above shows that
  // the menu has been drawn.
  expect(await page.getByRole("button", { name: "App employés" }).count()).toBe(0);
  await page.waitForTimeout(300);
  await screenshot(page, "help-menu");

  await page.getByRole("button", { name: "FAQ", exact: true }).click();
  await page.getByRole("button", { name: "Commander" }).click();
  await page.locator("[data-page=FaqCategory]").waitFor();
  await page.getByRole("button", { name: "Comment commander ?" }).click();
  await page.getByText("Choisis ton point de retrait sur la carte", { exact: false }).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, "help-faq-answer");
  await back(page);
  // An entry of the FAQ's category list: seeing it shows that one step back led from the category
  // to the list, not to the menu.
  await page.getByRole("button", { name: "Mon compte" }).waitFor();
  await screenshot(page, "help-faq");
  await back(page);

  await page.getByRole("button", { name: "Comment ça marche ?" }).click();
  await page.locator("[data-page=Informations]").waitFor();
  // The same label was just used to get to this page, so last() picks the later match in the
  // document.
  await page.getByRole("button", { name: "Comment ça marche ?" }).last().click();
  const carousel = page.locator("[data-page=InformationCarousel]");
  await carousel.waitFor();
  await page.getByRole("heading", { name: "Comment ça marche ?" }).last().waitFor();
  // Gives the position of the dot marked as current, counted from 0, or -1 when none is marked.
  const current = () =>
    carousel
      .locator("[data-part=dots] > span")
      .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute("data-current") === "true"));
  expect(await current()).toBe(0);
  // a swipe to the left (once the page has slid in) shows the next picture
  await page.waitForTimeout(400);
  // Measured after the wait, because a box taken while the page still slides would send the
  // touches to the wrong place.
  const box = (await carousel.locator("[data-part=carousel]").boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const touch = await context.newCDPSession(page);
  // x is a fraction of the carousel's width: with a box 400 wide starting at 0, 0.8 is pixel 320
  // and 0.2 is pixel 80. y stays at mid-height, so the movement is purely horizontal.
  const point = (x: number) => [{ x: Math.round(box.x + box.width * x), y }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0.8) });
  // Several small moves give the page a gradual drag, as a finger would, instead of one jump
  // across 60% of the width.
  for (const x of [0.7, 0.6, 0.5, 0.4, 0.3, 0.2]) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
  }
  // The protocol wants an empty list of points when the touch ends.
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect.poll(current).toBe(1);
  await page.waitForTimeout(500);
  await screenshot(page, "help-how-it-works");
  await back(page);
  await back(page);

  await page.getByRole("button", { name: "Conditions générales" }).click();
  // Looked up again at each use, so it also serves the second web page opened below.
  const frame = page.frameLocator('iframe[title="Page web"]');
  await frame.getByRole("heading", { name: "Conditions générales" }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, "help-general-conditions");
  await back(page);
  await page.getByRole("button", { name: "Localisation des points de retrait" }).click();
  await frame.getByRole("heading", { name: "Nos points de retrait" }).waitFor();
  await back(page);

  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  // The sign-in button on the profile tab is the proof of being signed out; the home alone also
  // appears for signed-in customers.
  await page.getByRole("button", { name: "Se connecter" }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("an account deleted from the menu is marked, signed out, and can be brought back", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const email = `help-delete-${Date.now()}@example.be`;
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, email);

  await openMenu(page);
  await page.getByRole("button", { name: "Supprimer mon compte" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "Oui" }).click();
  // Deleting takes two steps in one dialog: a yes, then this phrase typed out before the delete
  // button is pressed.
  await dialog.getByRole("textbox", { name: "Phrase de confirmation" }).fill("supprimer mon compte");
  await screenshot(page, "help-delete-account");
  await dialog.getByRole("button", { name: "Supprimer" }).click();
  // signed out and back at the visitor's home
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  await page.getByRole("button", { name: "Se connecter" }).waitFor();

  // The old password still signs in, so the account is only waiting for its deletion at this
  // point.
  await signIn(page, email);
  await page.getByText("Ton compte est en attente de suppression.").waitFor();
  await page.getByRole("button", { name: "Annule la suppression" }).click();
  await page.locator("[data-home=customer]").waitFor();
  // The reload shows that the undo was stored and not just applied to the open page. Opening the
  // menu afterwards also needs the customer to be still signed in.
  await page.reload();
  await page.locator("[data-home=customer]").waitFor();
  await openMenu(page);
  await context.close();
});
