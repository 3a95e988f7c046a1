/*
 * Starts an app server of its own and follows a wrong product weight from the preparer's report,
 * through the staff's correction, to the customer's shop. Two further tests step past a flagged
 * picture and search the built files for the scan service's credentials. `staffPage` and
 * `customerInShop` each open a fresh context and return a page that is ready to use, while the
 * backend clients opened for setup gather in `devices` until `afterAll` closes them. In the first
 * test the order is fixed: staff can open the report only once it is sent, and the shop shows the
 * new weight only once the correction is made.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { type RunningApp, repoRoot, startAppServer } from "../support/app_server";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot, verifyPhoneInShop } from "../support/customer_flows";

// The product-scan service's credentials of this run: the app's build must hold neither.
const SCAN_USER = "scan-user-e2e";
/**
 * `toString(36)` on a fraction starts with "0.", which `slice(2)` drops: 0.5 is written "0.i" and
 * leaves "i". The random tail makes a chance match in the built files very unlikely.
 */
const SCAN_PASSWORD = `scan-${Math.random().toString(36).slice(2)}-secret`;

let app: RunningApp;
let browser: Browser;
/**
 * Filled by `customerInShop` and emptied of open connections in `afterAll`.
 */
const devices: RemoteBackend[] = [];
beforeAll(async () => {
  app = await startAppServer({
    PLUMORA_PRODUCT_SCAN_USER: SCAN_USER,
    PLUMORA_PRODUCT_SCAN_PASSWORD: SCAN_PASSWORD,
  });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // The clients and the browser go before the server they talk to. The optional calls cover a
  // start that failed halfway.
  for (const d of devices) d.close();
  await browser?.close();
  await app?.stop();
});

/** Waits for the animations that end (a loader's spin never does). */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
/**
 * Lets the finite animations end first, so the image doesn't catch a transition halfway.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

async function staffPage(): Promise<Page> {
  // Each call makes a new context, so the preparer and the reviewer in the first test have
  // separate sessions although they use the same account.
  const page = await (await phoneContext(browser)).newPage();
  // Errors on staff pages are only logged; they don't fail the test by themselves.
  page.on("pageerror", (e) => console.error(`staff: ${e}`));
  await page.goto(app.url);
  await page.locator("[data-home=customer]").waitFor();
  await slot(page, "Profil");
  await page.getByLabel("Adresse email", { exact: true }).fill(app.staff.email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(app.staff.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.locator("[data-home=admin]").waitFor();
  return page;
}

async function swipeRight(page: Page, line: string) {
  // `^=` compares the start of the attribute, so the barcode alone finds the tile whatever follows
  // it.
  const tile = page.locator(`[data-prep-line^="${line}"]`).first();
  await tile.scrollIntoViewIfNeeded();
  // The box is measured after scrolling because the mouse works in viewport coordinates. It is
  // null when the tile isn't visible, and the throw then names the missing line.
  const box = await tile.boundingBox();
  if (!box) throw new Error(`no tile ${line}`);
  const y = box.y + 30;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Ten separate moves of 25 pixels make a real drag: from 20 pixels inside the tile, the pointer
  // passes 45, 70 and so on up to 270. The button must stay down until the last one.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 25, y);
  await page.mouse.up();
}

/** A registered customer of `point` with a verified phone, on the shop tab. */
async function customerInShop(point: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(app.url);
  await page.locator("[data-home=customer]").waitFor();
  const email = `lea-${Date.now()}@example.be`;
  await register(page, email, "Plumora12");
  // A second client, outside the page, signs in as the same customer to write the preferred pickup
  // point straight into the record. Its session stays in memory.
  const device = createRemoteBackend(app.url, {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  // Stored before the sign-in, so it is closed at the end even if that sign-in fails.
  devices.push(device);
  const session = await device.auth.signInWithEmailAndPassword(email, "Plumora12");
  // The field holds a reference to the truck's document, not its name as text.
  await device.firestore
    .collection("clients")
    .doc(session.user.uid)
    .update({ magasinPrefere: device.firestore.collection("trucks").doc(point) });
  // The preference was written behind the page's back; the reload makes the app start again with
  // it before the shop is opened.
  await page.reload();
  await page.locator("[data-home=customer]").waitFor();
  await verifyPhoneInShop(page, "0470 55 66 77", app.url);
  await slot(page, "Shop");
  await page.locator("[data-testid=open-shop]").waitFor();
  return page;
}

// a small PNG (8 x 8 pixels) standing for the preparer's photo
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP4cMAAK2IYWhIAE4l4AZLa4+cAAAAASUVORK5CYII=",
  "base64",
);

/**
 * Walks the folder depth first and returns full paths of files only. `flatMap` joins the nested
 * lists, so an empty folder adds nothing; a missing one makes `readdirSync` throw.
 */
function builtFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [path];
  });
}

test("a preparer reports a wrong weight with a photo; staff correct it; the shop shows the new weight", async () => {
  // ---- the preparer, on a line of milk in the day's batch ----
  const prep = await staffPage();
  await prep.getByRole("button", { name: "Préparation", exact: true }).click();
  await prep.getByRole("heading", { name: "Préparation" }).waitFor();
  await prep.getByLabel("Nb box Hauteur", { exact: true }).click();
  await prep.getByRole("option", { name: "4", exact: true }).click();
  // The picking zone must be filled in before the preparation is started.
  await prep.getByLabel("Zone de picking", { exact: true }).getByText("A").waitFor();
  await prep.getByRole("button", { name: "Commencer la préparation" }).click();
  await prep.getByRole("heading", { name: "Prep commande" }).waitFor();
  await swipeRight(prep, "5400000000028");
  await prep.getByRole("heading", { name: "Signalement de problème de données" }).waitFor();
  await prep.getByText("Aucune image sélectionnée").waitFor();
  await prep.getByRole("checkbox", { name: "Poids non correspondant" }).check();
  // The wait is set up before the click and awaited after it; the other way round the event could
  // pass before anyone listens.
  const chooser = prep.waitForEvent("filechooser");
  await prep.getByRole("button", { name: "Choisir une photo" }).click();
  // The photo is handed over from memory, so no file has to exist on disk.
  await (await chooser).setFiles({ name: "lait.png", mimeType: "image/png", buffer: PHOTO });
  await prep.getByRole("button", { name: "Agrandir la photo" }).waitFor();
  await shot(prep, "data-error-report");
  await prep.getByRole("button", { name: "Envoyer" }).click();
  await prep.getByText("Signalement envoyé").waitFor();
  await prep.getByRole("heading", { name: "Prep commande" }).waitFor();

  // ---- staff review it and give the right weight ----
  const staff = await staffPage();
  await staff.getByRole("button", { name: "Menu employés" }).click();
  await staff.getByRole("button", { name: "Admin menu", exact: true }).click();
  await staff.getByRole("button", { name: "Correction données produits", exact: true }).click();
  await staff.getByRole("heading", { name: "Correction de données" }).waitFor();
  const entry = staff.locator("[data-report='5400000000028']");
  await entry.getByText("Poids non correspondant").waitFor();
  await shot(staff, "data-error-list");
  await entry.click();
  await staff.getByRole("heading", { name: "Modification des données" }).waitFor();
  // the photo the preparer took is there
  await staff.getByRole("button", { name: "Agrandir la photo" }).waitFor();
  const weight = staff.getByRole("textbox", { name: "Poids (kg)" });
  await weight.fill("1.5");
  await shot(staff, "data-error-correction");
  await staff.getByRole("button", { name: "Changer les données" }).click();
  await staff.getByText("Es-tu sûr de vouloir valider ces changements ?").waitFor();
  await staff.getByRole("button", { name: "Oui" }).click();
  await staff.getByText("Les changements ont bien été effectués").waitFor();
  // The list must be empty again, which holds only while this report is the single open one on
  // this file's server.
  await staff.getByText("Aucun signalement de problème de données").waitFor();

  // the product-scan service heard the correction through the backend
  const scan = JSON.parse(readFileSync(join(app.dataDir, "product-scan.json"), "utf8"));
  expect(scan.received.at(-1)).toMatchObject({
    endpoint: "update_product_reported",
    fields: { ean_code: "5400000000028", name: "Lait demi-écrémé", unit_quantity: "1.5" },
  });

  // ---- a customer of the pickup point sees the new weight ----
  const customer = await customerInShop("Gare du Midi");
  const card = customer.getByRole("article", { name: "Lait demi-écrémé", exact: true });
  // the catalogue comes a page at a time: scroll on until the milk is there
  for (let i = 0; i < 10 && (await card.count()) === 0; i++) {
    await customer.getByRole("article").last().scrollIntoViewIfNeeded();
    await new Promise((r) => setTimeout(r, 500));
  }
  await card.scrollIntoViewIfNeeded();
  // The 1.5 typed in the kilogram field appears in the shop in litres.
  await card.getByText("1.5 l").waitFor();
  await shot(customer, "data-error-shop");
}, 300_000);

test("staff correct a bad picture: Valider moves on to the next product the service flags", async () => {
  const staff = await staffPage();
  await staff.getByRole("button", { name: "Menu employés" }).click();
  await staff.getByRole("button", { name: "Mauvaises images", exact: true }).click();
  // Kept so the poll at the end can tell that another product has taken its place; the check
  // relies on the two names being different.
  const first = await staff.getByText(/^Nom : /).innerText();
  await staff.getByRole("textbox", { name: "Image 2" }).fill("https://images.example/2.png");
  await shot(staff, "bad-images");
  await staff.getByRole("button", { name: "Valider" }).click();
  await expect.poll(() => staff.getByText(/^Nom : /).innerText()).not.toBe(first);
}, 120_000);

test("the built app holds none of the product-scan service's credentials", () => {
  // HTTP Basic authentication sends user and password joined by a colon in base64, so that encoded
  // form is searched for beside the two plain values.
  const basic = Buffer.from(`${SCAN_USER}:${SCAN_PASSWORD}`).toString("base64");
  const dist = join(repoRoot, "plmapp", "dist");
  const found = builtFiles(dist).filter((file) => {
    // latin1 turns every byte into one character, so images and other binary files can be searched
    // like text and ASCII strings stay intact.
    const text = readFileSync(file).toString("latin1");
    return [SCAN_PASSWORD, SCAN_USER, basic].some((secret) => text.includes(secret));
  });
  // Comparing the list itself, not its length, names the offending files when the test fails.
  expect(found).toEqual([]);
});
