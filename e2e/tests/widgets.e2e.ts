/*
 * Opens the gallery of shared screen elements and tests how they look and behave: pictures, form
 * messages, snackbars, dialogs and web pages. Each test starts with `openGallery`, which loads the
 * gallery in a new context and already fails on a broken picture, a failed request or a page
 * error. `shoot` pictures one section and `shootScreen` the whole screen, for what lies over the
 * page. The test closes the context it was given.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { repoRoot } from "../support/app_server";
import { launchBrowser, phoneContext } from "../support/browser";

// The gallery of shared screen elements at phone size; the screenshots are for looking at.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function shoot(locator: Locator, name: string): Promise<void> {
  const dir = join(repoRoot, "e2e", "screenshots");
  // With `recursive`, a folder that already exists is not an error.
  mkdirSync(dir, { recursive: true });
  await locator.scrollIntoViewIfNeeded();
  // With animations disabled, Playwright takes finite ones to their end first, so the picture does
  // not depend on the moment.
  await locator.screenshot({ path: join(dir, `${name}.png`), animations: "disabled" });
}

/** The whole phone screen, once animations have run to their end. */
async function shootScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: join(repoRoot, "e2e", "screenshots", `${name}.png`),
    animations: "disabled",
  });
}

async function openGallery(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const failed: string[] = [];
  // The gallery holds one address that is meant to fail, "absent.jpg"; other failed requests count
  // as errors. Both listeners are set before `goto` to catch the first load.
  page.on("requestfailed", (r) => {
    if (!r.url().includes("absent.jpg")) failed.push(r.url());
  });
  page.on("pageerror", (e) => failed.push(String(e)));
  await page.goto(`${inject("appUrl")}/?gallery=widgets`);
  await page.locator("[data-section=product]").waitFor();
  // every picture of the catalogue is a bundled file that loads (product pictures load lazily)
  await page.waitForFunction(() => [...document.images].every((i) => i.loading === "lazy" || i.complete));
  // Has to follow the wait above, because `brokenPictures` passes over pictures that are still
  // loading.
  expect(await brokenPictures(page)).toEqual([]);
  expect(failed).toEqual([]);
  return page;
}

/**
 * A picture whose loading failed is `complete` with a natural width of 0. One still on its way is
 * not `complete` and is left out.
 */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((i) => i.complete && i.naturalWidth === 0 && !i.src.includes("absent"))
      .map((i) => i.src),
  );
}

test("the gallery shows every shared element at phone size", async () => {
  const page = await openGallery();
  // tall enough for the longest section, still phone wide
  await page.setViewportSize({ width: 390, height: 2400 });
  // `shoot` scrolls to each section, which also makes its lazy pictures start to load.
  for (const section of ["text", "pictures", "fields", "buttons", "small", "product"]) {
    await shoot(page.locator(`[data-section=${section}]`), `widgets-${section}`);
  }
  // Lazy pictures are now included, unlike in `openGallery`, since the loop has brought the
  // sections into view.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  expect(await brokenPictures(page)).toEqual([]);
  // the failing address fell back to the leaf logo
  await expect
    .poll(() => page.locator("[data-image-state=failed]").count(), { timeout: 5000 })
    .toBeGreaterThan(0);
  await page.context().close();
});

test("a form shows its messages when its button is pressed, not while typing", async () => {
  const page = await openGallery();
  const fields = page.locator("[data-section=fields]");
  await fields.getByLabel("Email").fill("marie@");
  // Typed key by key, as the field turns the comma into a point: "12,5" must read "12.5".
  await fields.getByLabel("Prix").pressSequentially("12,5");
  expect(await fields.getByLabel("Prix").inputValue()).toBe("12.5");
  // The address "marie@" is already invalid here, so a field that checked itself while typing
  // would show an alert.
  expect(await fields.getByRole("alert").count()).toBe(0);
  await fields.getByRole("button", { name: "Valider" }).click();
  await fields.getByText("Adresse mail invalide").waitFor();
  // The test has not touched the postal code, so its message shows that the button checks the
  // whole form.
  await fields.getByText("Code postal invalide").waitFor();
  await shoot(fields, "widgets-fields-validated");
  await page.context().close();
});

test("snackbars replace each other; pop-up and confirmation dialogs", async () => {
  const page = await openGallery();
  const buttons = page.locator("[data-section=buttons]");
  await buttons.getByRole("button", { name: "Erreur" }).click();
  await page.getByText("Le paiement a échoué").waitFor();
  await buttons.getByRole("button", { name: "Validé" }).click();
  await page.getByText("Produit ajouté au panier").waitFor();
  // Checked once the second message is visible: the first must have been replaced, not joined.
  expect(await page.getByText("Le paiement a échoué").count()).toBe(0);
  await shootScreen(page, "widgets-snackbar");

  await buttons.getByRole("button", { name: "Pop-up" }).click();
  const popup = page.getByRole("dialog");
  await popup.getByText("Le camion arrive demain à 16h.").waitFor();
  await shootScreen(page, "widgets-popup");
  await popup.getByRole("button", { name: "J'ai compris" }).click();
  // The pop-up must be gone before the next dialog opens, because both are found by the same role.
  await popup.waitFor({ state: "detached" });

  await buttons.getByRole("button", { name: "Confirmation" }).click();
  await page.getByRole("dialog").getByText("Supprimer ce produit ?").waitFor();
  await shootScreen(page, "widgets-confirmation");
  await page.getByRole("dialog").getByRole("button", { name: "Non" }).click();

  await buttons.getByRole("button", { name: "Page web" }).click();
  // A page from elsewhere is not shown inside; this notice appears instead.
  await page.getByText("Cette page s'ouvre dans votre navigateur.").waitFor();
  await shootScreen(page, "widgets-web-view-outside");
  await page.context().close();
});

test("a page of the application's own site opens inside, the loader gone once it has loaded", async () => {
  const page = await openGallery();
  await page.locator("[data-section=buttons]").getByRole("button", { name: "Page interne" }).click();
  const frame = page.getByTitle("Page web");
  await frame.waitFor();
  // Also satisfied when the loader has already gone, so a fast load does no harm.
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  // Looks inside the frame itself: its text proves that the page has loaded, not just that the
  // frame is there.
  await page.frameLocator("iframe[title='Page web']").getByText("portrait").waitFor();
  await shootScreen(page, "widgets-web-view-inside");
  await page.context().close();
});
