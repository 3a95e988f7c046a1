/*
 * Takes a staff member through a CSV import, from choosing the file to the products being stored
 * in the zone. The demo file holds four good rows and one bad one, and the upload stays disabled
 * until the bad row has been corrected in the editor. After the upload the page's own messages are
 * checked first. A separate backend connection, without any sign-in, then reads the products and
 * the stock, so the result is confirmed from outside the staff page.
 */
import { fileURLToPath } from "node:url";
import { createRemoteBackend, memorySessionStore } from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import WebSocket from "ws";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Resolved from this module's own location, so the test finds the file whatever directory it is
 * started from.
 */
const DEMO_FILE = fileURLToPath(new URL("../../local_backend/demo/stock_file.csv", import.meta.url));
/**
 * Waits for the animations that exist at the moment of the call, so that screenshots show the page
 * at rest. A cancelled animation rejects its promise, and the catch keeps that from failing the
 * test. An endless animation would never finish and would block here.
 */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

test("staff import the day's file, fix the bad row in the editor, upload, and the products are in the zone with their stock", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.getByLabel("Adresse email", { exact: true }).fill(inject("staffEmail"));
  await page.getByLabel("Mot de passe", { exact: true }).fill(inject("staffPassword"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
  await page.getByRole("button", { name: "Menu employés" }).click();
  await page.getByRole("button", { name: "Import CSV", exact: true }).click();
  await page.getByRole("heading", { name: "Import CSV", exact: true }).waitFor();

  // The wait is set up before the click, because the chooser event would otherwise be able to fire
  // unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Importer fichier" }).click();
  await (await chooser).setFiles(DEMO_FILE);
  await page.getByText("Nombre de produit invalide: 1").waitFor();
  await page.getByText("Nombre de produit: 4", { exact: true }).waitFor();
  const invalid = page.getByRole("region", { name: "Produits invalides" });
  await invalid.getByText("Le numéro de boîte doit être au format", { exact: false }).waitFor();
  // Checked while one row is still invalid: a single bad row is enough to hold back the four good
  // ones.
  await expect(page.getByRole("button", { name: "Upload data" }).isDisabled()).resolves.toBe(true);
  // the EAN that starts with 0 kept its zeros
  await page.locator('[data-import-row="0038000000126"]').waitFor();
  await settled(page);
  await screenshot(page, "import-csv-loaded");

  await invalid.getByRole("button", { name: "Modifier" }).click();
  const sheet = page.getByRole("dialog");
  // Searches inside the sheet only, by exact label, so that equal labels on the page behind it are
  // not matched.
  const field = (name: string) => sheet.getByRole("textbox", { name, exact: true });
  await field("zone").fill("Bruxelles");
  await field("Numéro de bac").fill("A.B.04.01");
  await settled(page);
  await screenshot(page, "import-csv-row-editor");
  await sheet.getByRole("button", { name: "Valider" }).click();
  await page.getByText("Nombre de produit invalide: 0").waitFor();
  // The corrected row moves from one count to the other: 4 valid and 1 invalid become 5 and 0.
  // Exact matching matters for such numbers, since a plain match for 5 would also accept 50.
  await page.getByText("Nombre de produit: 5", { exact: true }).waitFor();
  await page.getByText("Nombre de quantité: 72", { exact: true }).waitFor();

  await page.getByRole("button", { name: "Upload data" }).click();
  // An upload empties the list, so the count falls to 0 while the message below reports the 5
  // products sent.
  await page.getByText("Nombre de produit: 0", { exact: true }).waitFor();
  await page.getByText("5 produits importés").waitFor();
  await expect(page.getByRole("alert", { name: "Erreurs de l'import" }).count()).resolves.toBe(0);
  await settled(page);
  await screenshot(page, "import-csv-uploaded");

  // what a customer's device now reads in the zone
  const device = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  try {
    const juice = await device.firestore.doc("products_Bruxelles/5412345000037").get();
    expect(juice.data()).toMatchObject({ name: "Jus de pomme artisanal", eanCode: "5412345000037" });
    const variants = juice.data()?.variants as Record<string, { sellQuantity: number; boxNumber: string }>;
    // Variants are stored as a map keyed by their id. The first key is taken because it is also
    // the name under which the stock is kept in the database read below. The box number is the one
    // typed in the editor, so this product is the corrected row.
    const [variantId, variant] = Object.entries(variants)[0];
    expect(variant).toMatchObject({ sellQuantity: 8, boxNumber: "A.B.04.01" });
    // The quantity stands in two places, in the product document and in this database, and both
    // must say 8 after the import.
    const stock = await device.database.ref(`products_Bruxelles/${variantId}/quantity`).get();
    expect(stock.val()).toBe(8);
    // Reading the document by the full code, leading zeros included, shows that they survived the
    // upload and not just the preview. The comma in the name shows that the text was not split at
    // it.
    const cheese = await device.firestore.doc("products_Bruxelles/0038000000126").get();
    expect(cheese.data()?.name).toBe("Fromage frais, nature");
  } finally {
    device.close();
  }
  expect(errors).toEqual([]);
  await context.close();
});
